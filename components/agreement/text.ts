// Small rules the agreement components share.
import { showAlert as showPlatformAlert } from '@/components/alert';
import type { ProfileSummary } from '@/data';

/** First letters of the first and last name, upper-cased; a missing name adds nothing. */
export function initialsOf(
  person: Pick<ProfileSummary, 'first_name' | 'last_name'> | null | undefined,
): string {
  if (!person) return '';
  return `${person.first_name?.charAt(0) ?? ''}${person.last_name?.charAt(0) ?? ''}`.toUpperCase();
}

/** "just now", "5m ago", "3h ago" or "2d ago", from whole minutes since `iso`. */
export function ageOf(iso: string, now: number = Date.now()): string {
  const minutes = Math.floor((now - new Date(iso).getTime()) / 60000);
  if (!(minutes >= 1)) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

/** An alert with one OK button; on the web the shared alert uses the browser's dialog. */
export function showAlert(title: string, message: string): void {
  showPlatformAlert(title, message);
}

/** A confirmation with Cancel and one action, through the shared alert. */
export function confirmAlert(
  title: string,
  message: string,
  confirm: { label: string; destructive?: boolean; cancelLabel?: string },
  onConfirm: () => void,
): void {
  showPlatformAlert(title, message, [
    { text: confirm.cancelLabel ?? 'Cancel', style: 'cancel' },
    { text: confirm.label, style: confirm.destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}

/** "in 4 days", "in about 3 hours", "in 12 minutes": how long until `target`. */
export function timeUntilInWords(target: Date, now: Date = new Date()): string {
  const minutes = Math.max(0, Math.round((target.getTime() - now.getTime()) / 60000));
  if (minutes < 1) return 'in less than a minute';
  if (minutes < 45) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.round(minutes / 60);
  if (minutes < 24 * 60) return `in about ${hours} hour${hours === 1 ? '' : 's'}`;
  const days = Math.round(minutes / (24 * 60));
  return `in ${days} day${days === 1 ? '' : 's'}`;
}

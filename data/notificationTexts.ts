// The texts of the notification settings and the small rules their screens apply.
import type { NotificationMode, NotificationPreferences } from './notifications';

export const NOTIFICATIONS_TITLE = 'Notifications';
export const NOTIFICATIONS_NAV_SUBTITLE = 'Daily summary, instant or off';
export const NOTIFICATION_CONTENT_NOTE =
  'Notifications say how many things are new, never what they say. Instant notifications and room invitations name the friend.';
export const SUMMARY_TIME_LABEL = 'Daily summary time';
export const SUMMARY_TIME_HINT = 'In 15-minute steps. Nothing is sent on a day with nothing new.';
export const TIME_ZONE_LABEL = 'Time zone';
export const TIME_ZONE_FOLLOWS_DEVICE_LABEL = "Use this phone's time zone";
export const TIME_ZONE_HINT =
  'Your summary arrives at this time in this zone, and follows daylight saving time.';
export const ROOM_INVITATIONS_LABEL = 'Agreement room invitations';
export const ROOM_INVITATIONS_DESCRIPTION =
  'Sent right away in every mode, so you can join while your friend is still in the room.';

export const NOTIFICATION_PRIMER = Object.freeze({
  title: 'Know when something is new?',
  body: 'Quorvella sends one summary a day at 8:00 pm, only when something is new. Room invitations come right away, so you can join while your friend is there. You can change this in Settings.',
  accept: 'Turn on notifications',
  decline: 'Not now',
});

type NotificationModeOption = { value: NotificationMode; label: string; description: string };

export const NOTIFICATION_MODE_OPTIONS: readonly NotificationModeOption[] = Object.freeze([
  {
    value: 'daily',
    label: 'Daily summary',
    description: 'One notification a day at the time you choose, only when something is new.',
  },
  {
    value: 'instant',
    label: 'Instant',
    description:
      'A notification when something arrives. Between 10 pm and 7 am they wait and come as one summary at 7 am.',
  },
  {
    value: 'off',
    label: 'Off',
    description: 'No summary and no instant notifications. The badges in the app still show what is new.',
  },
]);

export const DEFAULT_SUMMARY_TIME = '20:00';
export const SUMMARY_TIME_STEP_MINUTES = 15;
const MINUTES_PER_DAY = 1440;

const two = (n: number) => String(n).padStart(2, '0');
const slot = (hours: number, minutes: number) => `${two(hours)}:${two(minutes)}`;

/** Hours and minutes of a stored time ("7:05", "20:00:00"), or null when it names no time of day. */
function readStoredTime(stored: string | null | undefined): [number, number] | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(stored ?? '');
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours > 23 || minutes > 59 ? null : [hours, minutes];
}

/** The time slot a stored time names, minutes as stored; "20:00" when it names none. */
export function toTimeSlot(stored: string | null | undefined): string {
  const time = readStoredTime(stored);
  return time ? slot(...time) : DEFAULT_SUMMARY_TIME;
}

/** The nearest 15-minute slot to a picked time, wrapping past midnight. */
export function snapToSlot(hours: number, minutes: number): string {
  const step = SUMMARY_TIME_STEP_MINUTES;
  const snapped = Math.round((hours * 60 + minutes) / step) * step;
  const inDay = ((snapped % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return slot(Math.floor(inDay / 60), inDay % 60);
}

/** "8:00 PM" for 20:00: the 12-hour display of a stored time; unreadable ones show the default. */
export function formatSummaryTime(stored: string | null | undefined): string {
  const [hours, minutes] = readStoredTime(stored) ?? [20, 0];
  return `${hours % 12 || 12}:${two(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "America/Argentina/Buenos_Aires" reads "America / Argentina / Buenos Aires". */
export function formatTimeZone(zone: string): string {
  return zone.replace(/_/g, ' ').split('/').join(' / ');
}

/** The zone the summary follows: the stored one, else the device's, else none. */
export function effectiveTimeZone(
  preferences: Pick<NotificationPreferences, 'notification_time_zone'> | null | undefined,
  deviceZone: string | null | undefined,
): string | null {
  return preferences?.notification_time_zone ?? deviceZone ?? null;
}

// Spaces, underscores and slashes all count as one gap, so "new york" finds "America/New_York".
const normalise = (text: string) => text.toLowerCase().replace(/[\s_/]+/g, ' ');

/** The zones whose names hold the search, ignoring case, spaces, underscores and slashes, in list order. */
export function filterTimeZones(zones: readonly string[], search: string): string[] {
  const needle = normalise(search.trim());
  if (!needle) return [...zones];
  return zones.filter((zone) => normalise(zone).includes(needle));
}

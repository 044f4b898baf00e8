import { getCalendars } from 'expo-localization';

/** The device's zone in tz database form: the calendar's, else the runtime's, else null. */
export function deviceTimeZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (zone) return zone;
  } catch {
    // fall through to the runtime's zone
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) return zone;
  } catch {
    // no zone at all
  }
  return null;
}

// How long ago, in words, with the same roundings and texts the app has always shown ("about 3
// hours ago", "in 2 days"). Written out here rather than taken from Intl: Hermes on Android has no
// Intl.RelativeTimeFormat, and it would not say "about", "over" or "almost" anyway.

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_MONTH = 43200;

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

function isLastDayOfMonth(date: Date): boolean {
  const next = new Date(date.getTime());
  next.setDate(date.getDate() + 1);
  return next.getMonth() !== date.getMonth();
}

/** Whole calendar months from `earlier` to `later`, counting a month only once it is complete. */
function fullMonthsBetween(later: Date, earlier: Date): number {
  const calendar = (later.getFullYear() - earlier.getFullYear()) * 12 + later.getMonth() - earlier.getMonth();
  if (calendar < 1) return 0;
  const shifted = new Date(later.getTime());
  if (shifted.getMonth() === 1 && shifted.getDate() > 27) shifted.setDate(30);
  shifted.setMonth(shifted.getMonth() - calendar);
  let lastMonthShort = shifted.getTime() < earlier.getTime();
  if (isLastDayOfMonth(later) && calendar === 1 && later.getTime() > earlier.getTime())
    lastMonthShort = false;
  return calendar - (lastMonthShort ? 1 : 0);
}

/** The distance between two times in words, without saying which way. */
function distance(later: Date, earlier: Date): string {
  const seconds = Math.trunc((later.getTime() - earlier.getTime()) / 1000);
  // A change of clock offset between the two (summer time) does not count as time passed, except
  // where leaving it out would make the time run backwards (just after the clocks go back).
  const offsetSeconds = (later.getTimezoneOffset() - earlier.getTimezoneOffset()) * 60;
  const minutes = Math.round((seconds - offsetSeconds < 0 ? seconds : seconds - offsetSeconds) / 60);
  if (minutes < 2) return minutes === 0 ? 'less than a minute' : '1 minute';
  if (minutes < 45) return plural(minutes, 'minute');
  if (minutes < 90) return 'about 1 hour';
  if (minutes < MINUTES_IN_DAY) return `about ${plural(Math.round(minutes / 60), 'hour')}`;
  if (minutes < 2520) return '1 day';
  if (minutes < MINUTES_IN_MONTH) return plural(Math.round(minutes / MINUTES_IN_DAY), 'day');
  if (minutes < 2 * MINUTES_IN_MONTH)
    return `about ${plural(Math.round(minutes / MINUTES_IN_MONTH), 'month')}`;
  const months = fullMonthsBetween(later, earlier);
  if (months < 12) return plural(Math.round(minutes / MINUTES_IN_MONTH), 'month');
  const years = Math.trunc(months / 12);
  const rest = months % 12;
  if (rest < 3) return `about ${plural(years, 'year')}`;
  if (rest < 9) return `over ${plural(years, 'year')}`;
  return `almost ${plural(years + 1, 'year')}`;
}

/** "5 minutes ago", "in 2 days": how long from the time to `now`, in words. */
export function timeAgo(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return at.getTime() > now.getTime() ? `in ${distance(at, now)}` : `${distance(now, at)} ago`;
}

// The parts a clock picker shows for a time of day: the hour on a 12- or 24-hour clock, the minute
// on a grid of whole steps, and AM or PM on a 12-hour clock.
export type Clock = '12h' | '24h';
export type Period = 'AM' | 'PM';
export type ClockParts = { hour: number; minute: number; period: Period | null };

const MINUTES_PER_DAY = 1440;

/** The parts of a time of day, its minutes moved to the nearest step (past midnight wraps to 0:00). */
export function toClockParts(hours: number, minutes: number, clock: Clock, step = 1): ClockParts {
  const snapped = Math.round((hours * 60 + minutes) / step) * step;
  const inDay = ((snapped % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const [hour, minute] = [Math.floor(inDay / 60), inDay % 60];
  if (clock === '24h') return { hour, minute, period: null };
  return { hour: hour % 12 || 12, minute, period: hour < 12 ? 'AM' : 'PM' };
}

/** The hours (0–23) and minutes the parts stand for. */
export function fromClockParts({ hour, minute, period }: ClockParts): { hours: number; minutes: number } {
  if (period === null) return { hours: hour, minutes: minute };
  return { hours: (hour % 12) + (period === 'PM' ? 12 : 0), minutes: minute };
}

/** The hours a clock offers, in the order it lists them: 12, 1 … 11 on a 12-hour clock. */
export function hourChoices(clock: Clock): number[] {
  return clock === '12h' ? [12, ...Array.from({ length: 11 }, (_, i) => i + 1)] : [...Array(24).keys()];
}

/** The minutes on a grid of `step`: 0, 15, 30, 45 for 15. */
export function minuteChoices(step = 1): number[] {
  return Array.from({ length: Math.ceil(60 / step) }, (_, i) => i * step);
}

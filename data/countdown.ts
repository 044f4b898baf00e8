import { supabase } from './supabase';

export type CountdownConfig = { title: string; start_date: string | null };

export const COUNTDOWN_DEFAULT_TITLE = 'Countdown to peace in the world';

/** The one configuration row; a table without a row is an error like any other. */
export async function fetchCountdownConfig(): Promise<CountdownConfig> {
  const { data, error } = await supabase.from('countdown_config').select('*').limit(1).single();
  if (error) throw error;
  return data as CountdownConfig;
}

/**
 * Ten years after the start on the local calendar. A date alone is midnight UTC; a local
 * 29 February moves to 1 March, as ten years on is never a leap year.
 */
export function countdownTarget(startDate: string): Date | null {
  const start = new Date(/^\d{4}-\d{2}-\d{2}$/.test(startDate) ? `${startDate}T00:00:00Z` : startDate);
  if (Number.isNaN(start.getTime())) return null;
  const target = new Date(start);
  // The local 29 February rolls over to 1 March by itself.
  target.setFullYear(start.getFullYear() + 10);
  return target;
}

const UNITS = [
  { label: 'Years', ms: 31536000000, digits: 2 },
  { label: 'Days', ms: 86400000, digits: 3 },
  { label: 'Hours', ms: 3600000, digits: 2 },
  { label: 'Min', ms: 60000, digits: 2 },
  { label: 'Sec', ms: 1000, digits: 2 },
] as const;

export type CountdownUnit = { label: string; value: number; text: string };

/** The time left split into fixed 365-day years, days, hours, minutes and seconds; zeros once passed. */
export function countdownUnits(target: Date, now: number): CountdownUnit[] {
  let left = Math.max(0, target.getTime() - now);
  return UNITS.map(({ label, ms, digits }) => {
    const value = Math.floor(left / ms);
    left -= value * ms;
    return { label, value, text: String(value).padStart(digits, '0') };
  });
}

// The browser's date and time inputs speak local "YYYY-MM-DD", "HH:MM" and "YYYY-MM-DDTHH:MM" texts.
import type { DateTimeMode } from './dateDialogTypes';

export const INPUT_TYPE: Record<DateTimeMode, 'date' | 'time' | 'datetime-local'> = {
  date: 'date',
  time: 'time',
  datetime: 'datetime-local',
};

const two = (n: number) => String(n).padStart(2, '0');

export function toInputText(moment: Date, mode: DateTimeMode): string {
  const day = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  const time = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
  if (mode === 'date') return day;
  if (mode === 'time') return time;
  return `${day}T${time}`;
}

const DAY = /^(\d{4,})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * The moment an input's text names, or null for an empty or unreadable one. A date keeps the time of
 * day of `base` and a time keeps its day, as the phone's dialogs do.
 */
export function fromInputText(text: string, mode: DateTimeMode, base: Date): Date | null {
  const [dayText, timeText] =
    mode === 'datetime' ? text.split('T') : mode === 'date' ? [text] : [undefined, text];
  let [year, month, date] = [base.getFullYear(), base.getMonth(), base.getDate()];
  let [hours, minutes] = [base.getHours(), base.getMinutes()];
  if (mode !== 'time') {
    const m = DAY.exec(dayText ?? '');
    if (!m) return null;
    [year, month, date] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  }
  if (mode !== 'date') {
    const m = TIME.exec(timeText ?? '');
    if (!m) return null;
    [hours, minutes] = [Number(m[1]), Number(m[2])];
  }
  const moment = new Date(year, month, date, hours, minutes);
  // 2026-02-31 would roll over into March: not a real day.
  if (moment.getMonth() !== month || moment.getDate() !== date || hours > 23 || minutes > 59) return null;
  if (mode === 'date') moment.setSeconds(base.getSeconds(), base.getMilliseconds());
  return moment;
}

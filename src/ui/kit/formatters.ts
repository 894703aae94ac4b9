/**
 * The app's one price text and one date-and-time text: digits and Danish punctuation only.
 */

import { timestamp } from '../../data/json';
import { readDay, twoDigits, type CalendarDay } from '../../data/local_date';

/** Two decimals always; a third and fourth only when asked for and not zero; decimal comma. */
export function formatPrice(
  value: number,
  { maxDecimals = 2 }: { maxDecimals?: number } = {},
): string {
  const decimals = Math.min(4, Math.max(2, Math.trunc(maxDecimals)));
  let text = value.toFixed(decimals);
  const point = text.indexOf('.');
  while (point >= 0 && text.endsWith('0') && text.length - point - 1 > 2) {
    text = text.slice(0, -1);
  }
  return text.replace('.', ',');
}

/** A calendar day as day.month.year, e.g. 07.03.2025. */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${twoDigits(day)}.${twoDigits(month)}.${year}`;
}

/** Device-local day.month.year hour:minute, e.g. 07.03.2025 09:05. */
export function formatTimestamp(time: Date): string {
  const day = { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() };
  return `${formatDay(day)} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/**
 * A time text of the service in device-local time ("2026-12-26T06:30:00.000Z" gives
 * "26.12.2026 07:30" in Copenhagen); a text that is no time is shown as it came.
 */
export function formatTimeText(text: string): string {
  const time = timestamp(text);
  return time === undefined ? text : formatTimestamp(time);
}

/** A "YYYY-MM-DD" day text as day.month.year; a text that is no day is shown as it came. */
export function formatDayText(text: string): string {
  const day = readDay(text);
  return day === undefined ? text : formatDay(day);
}

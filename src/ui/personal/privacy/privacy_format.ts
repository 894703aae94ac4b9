/*
 * Formats a timestamp for the privacy panels, giving unreadable text back instead of an error.
 */
import { textOf } from '../../../data/json';
import { twoDigits } from '../../../data/local_date';

/** "05.03.2025 14:07" in device-local time; "—" for none; an unreadable text as it stands. */
export function _date(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const text = textOf(value);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return text;
  const time = new Date(text);
  // "2025-13-40T10:00" fits the pattern but is no real date, so it comes back unchanged.
  if (Number.isNaN(time.getTime())) return text;
  return `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}.${time.getFullYear()} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/**
 * The app's one price text and one date-and-time text: digits and Danish punctuation only.
 */

import { twoDigits } from '../../data/local_date';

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

/** Device-local day.month.year hour:minute, e.g. 07.03.2025 09:05. */
export function formatTimestamp(time: Date): string {
  return (
    `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}.${time.getFullYear()} ` +
    `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
  );
}

/*
 * Pins the exact texts the formatters give, by tables of input and expected output. Prices cover
 * rounding, the limits on decimals and the trimming of zeros; dates cover padding, the shift to
 * local time and texts that cannot be read, which come back unchanged.
 */
import { describe, expect, test } from 'vitest';
import { formatDayText, formatPrice, formatTimestamp, formatTimeText } from './formatters';

describe('formatPrice', () => {
  // The limit is held between 2 and 4, so 7 acts as 4 and 0 as 2. With 4, 2.1 becomes 2.1000 and
  // loses two zeros. 1.005 gives 1,00 because its binary value lies just below the half.
  test.each([
    [1.5, undefined, '1,50'],
    [1.23456, 4, '1,2346'],
    [2.1, 4, '2,10'],
    [1234.5, undefined, '1234,50'],
    [-0.5, undefined, '-0,50'],
    [0, undefined, '0,00'],
    [0.3, 7, '0,30'],
    [0.98765, 0, '0,99'],
    [1.2, 3, '1,20'],
    [1.005, undefined, '1,00'],
    [1.2301, 3, '1,23'],
  ])('%s with maxDecimals %s gives %s', (value, maxDecimals, expected) => {
    expect(formatPrice(value, maxDecimals === undefined ? {} : { maxDecimals })).toBe(expected);
  });
});

describe('formatTimestamp', () => {
  test('pads day, month, hour and minute but not the year', () => {
    // Months count from 0 in `Date`, so 2 is March.
    expect(formatTimestamp(new Date(2025, 2, 7, 9, 5))).toBe('07.03.2025 09:05');
    expect(formatTimestamp(new Date(2026, 11, 24, 23, 59))).toBe('24.12.2026 23:59');
  });
});

describe('service time and day texts', () => {
  // The Node project runs in Europe/Copenhagen time: UTC+1 in winter, +2 in summer.
  test.each([
    ['2026-12-26T06:30:00.000Z', '26.12.2026 07:30'],
    ['2026-07-01T22:15:00Z', '02.07.2026 00:15'],
    ['2026-12-26T08:00:00+01:00', '26.12.2026 08:00'],
    ['i går', 'i går'],
    ['', ''],
  ])('the time %j reads %j', (text, shown) => {
    expect(formatTimeText(text)).toBe(shown);
  });

  test.each([
    ['2026-12-21', '21.12.2026'],
    ['2026-02-30', '2026-02-30'],
    ['uge 52', 'uge 52'],
  ])('the day %j reads %j', (text, shown) => {
    expect(formatDayText(text)).toBe(shown);
  });
});

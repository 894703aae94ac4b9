/*
 * Checks the calendar-day helpers: `readDay` alone against real days and refused texts, then as
 * the first link of a chain through `localMidnight` and `localDateText`. The hour count holds only
 * in a time zone whose daylight saving ends on 26 October 2025.
 */
import { describe, expect, test } from 'vitest';
import { localDateText, localMidnight, readDay } from './local_date';

describe('readDay', () => {
  test.each<[string, [number, number, number] | undefined]>([
    ['2025-10-26', [2025, 10, 26]],
    ['2024-02-29', [2024, 2, 29]],
    ['2000-02-29', [2000, 2, 29]],
    ['0004-02-29', [4, 2, 29]],
    ['1900-02-29', undefined],
    ['2025-02-29', undefined],
    ['2025-04-31', undefined],
    ['2025-13-01', undefined],
    ['2025-00-10', undefined],
    ['2025-01-00', undefined],
    ['2025-1-05', undefined],
    [' 2025-10-26', undefined],
    ['2025-10-26T00:00', undefined],
    ['', undefined],
  ])('%j gives %j', (text, parts) => {
    const day = readDay(text);
    expect(day && [day.year, day.month, day.day]).toEqual(parts);
  });
});

describe('local days', () => {
  test('the day daylight saving ends has 25 hours, and the next day still starts at midnight', () => {
    const day = readDay('2025-10-26')!;
    const start = localMidnight(day);
    const next = localMidnight(day, 1);
    expect([start.getHours(), next.getHours()]).toEqual([0, 0]);
    // Adding 24 hours to the start would land at 23:00 on the same day, so `localMidnight` has to
    // move the day number instead.
    expect(next.getTime() - start.getTime()).toBe(25 * 3_600_000);
    expect(localDateText(next)).toBe('2025-10-27');
  });

  test.each([
    ['2025-12-31', 1, '2026-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['0099-03-05', 0, '99-03-05'],
  ])('%s moved by %i day is %s', (text, days, expected) => {
    // "0099" is read as year 99, which a plain `Date` constructor would turn into 1999.
    expect(localDateText(localMidnight(readDay(text)!, days))).toBe(expected);
  });
});

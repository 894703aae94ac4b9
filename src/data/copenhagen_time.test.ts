/*
 * Checks the conversion from Copenhagen wall time to an instant and back, with the process set to
 * three different zones so that a result leaning on the local zone would show. Fixed pairs pin
 * summer, winter and both change days, and a quarter-hour walk ties the two functions to each
 * other.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { copenhagenClock, copenhagenInstant } from './copenhagen_time';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

const table = [
  ['2026-07-01', '10:00', '2026-07-01T08:00:00.000Z'],
  ['2026-01-15', '10:00', '2026-01-15T09:00:00.000Z'],
  // The spring gap moves on by the hour skipped; the autumn repeat takes its first instant.
  ['2026-03-29', '02:30', '2026-03-29T01:30:00.000Z'],
  ['2026-10-25', '02:30', '2026-10-25T00:30:00.000Z'],
  ['2026-03-29', '01:59', '2026-03-29T00:59:00.000Z'],
  ['2026-03-29', '03:00', '2026-03-29T01:00:00.000Z'],
  ['2026-10-25', '03:00', '2026-10-25T02:00:00.000Z'],
] as const;

describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('under TZ %s', (zone) => {
  test.each(table)('%s %s in Copenhagen is %s', (date, time, instant) => {
    process.env.TZ = zone;
    expect(copenhagenInstant({ date, time }).toISOString()).toBe(instant);
  });

  test('every quarter hour of both change days goes round the clock and back', () => {
    process.env.TZ = zone;
    for (const day of ['2026-03-29', '2026-10-25']) {
      const start = copenhagenInstant({ date: day, time: '00:00' }).getTime();
      // The autumn change day lasts 25 hours, so the walk takes 100 steps of 900,000 ms; on the
      // spring day, 23 hours long, it runs two hours into the next day.
      for (let instant = start; instant < start + 25 * 3_600_000; instant += 900_000) {
        const clock = copenhagenClock(new Date(instant));
        const back = copenhagenInstant(clock).getTime();
        // A repeated autumn time reads back as its first instant, an hour earlier.
        expect([instant, instant - 3_600_000]).toContain(back);
        expect(copenhagenClock(new Date(back))).toEqual(clock);
      }
    }
  });
});

test('the clock of an instant', () => {
  expect(copenhagenClock(new Date('2026-07-01T08:00:00Z'))).toEqual({
    date: '2026-07-01',
    time: '10:00',
  });
  expect(copenhagenClock(new Date('2026-10-25T00:30:00Z'))).toEqual({
    date: '2026-10-25',
    time: '02:30',
  });
  // One hour after the instant above, yet the same clock: a CopenhagenClock doesn't tell the two
  // occurrences apart.
  expect(copenhagenClock(new Date('2026-10-25T01:30:00Z'))).toEqual({
    date: '2026-10-25',
    time: '02:30',
  });
  expect(copenhagenClock(new Date('2026-12-31T23:30:00Z'))).toEqual({
    date: '2027-01-01',
    time: '00:30',
  });
});

// February 30 rolls over to March 2 in Date.UTC and fails the calendar check, while the one-digit
// month fails the pattern. 24:00 rolls over to March 30, so the day check throws before the hour
// check is reached.
test.each([
  ['2026-02-30', '07:00'],
  ['2026-3-29', '07:00'],
  ['2026-03-29', '24:00'],
])('refuses %s %s', (date, time) => {
  expect(() => copenhagenInstant({ date, time })).toThrow();
});

/*
 * Pins how values from JSON are read as numbers and times, how decimals are written back, and how
 * the source text of one value is found in a body. The time tests depend on the process time zone:
 * one test checks the default zone, and one group switches it and puts it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  WireDecimal,
  decimalText,
  jsonSourceAt,
  number,
  textOf,
  timestamp,
  wireJson,
} from './json';

describe('number', () => {
  // The refused rows are mostly values that `Number()` would accept: it turns "" and null into 0,
  // true into 1, "0x10" into 16 and [4] into 4. Missing or mistyped data must not turn into a
  // figure that way.
  test.each<[unknown, number | undefined]>([
    [4, 4],
    [0.85, 0.85],
    ['0.85', 0.85],
    ['-1.5e2', -150],
    [' 2 ', 2],
    ['0,85', undefined],
    [true, undefined],
    [false, undefined],
    ['', undefined],
    ['  ', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1_000', undefined],
    [[4], undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (value, expected) => {
    expect(number(value)).toBe(expected);
  });
});

test('the unit tests run in Copenhagen time, where the app is used', () => {
  // `getTimezoneOffset` is UTC minus local time in minutes, so Copenhagen gives -60 in winter and
  // -120 in summer.
  expect([
    new Date(2025, 0, 1).getTimezoneOffset(),
    new Date(2025, 6, 1).getTimezoneOffset(),
  ]).toEqual([-60, -120]);
});

// Device-local readings are checked in the app's zone and in UTC: a reader that takes local
// time for UTC fails in the first, one that takes it for Copenhagen time fails in the second.
describe.each<[string, number, 'copenhagen' | 'utc']>([
  ['Europe/Copenhagen', -60, 'copenhagen'],
  ['UTC', 0, 'utc'],
])('a text without an offset, in %s', (zone, januaryOffset, column) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // If the switch had no effect, both runs would silently test the same zone.
  test('the zone is in force', () => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  // Copenhagen is two hours ahead in summer, so 12:00 on 1 July is 10:00Z. The October date alone
  // means local midnight, still summer time, thus 22:00Z the day before; by 04:00 that day the
  // clocks are back and the gap is one hour. On 30 March, 03:30 is just after the jump from 02:00
  // to 03:00.
  test.each<{ text: string; copenhagen: string; utc: string }>([
    {
      text: '2025-03-07T09:05:00',
      copenhagen: '2025-03-07T08:05:00.000Z',
      utc: '2025-03-07T09:05:00.000Z',
    },
    {
      text: '2025-07-01T12:00:00.250',
      copenhagen: '2025-07-01T10:00:00.250Z',
      utc: '2025-07-01T12:00:00.250Z',
    },
    { text: '2025-10-26', copenhagen: '2025-10-25T22:00:00.000Z', utc: '2025-10-26T00:00:00.000Z' },
    {
      text: '2025-10-26 04:00',
      copenhagen: '2025-10-26T03:00:00.000Z',
      utc: '2025-10-26T04:00:00.000Z',
    },
    {
      text: '2025-03-30T03:30:00',
      copenhagen: '2025-03-30T01:30:00.000Z',
      utc: '2025-03-30T03:30:00.000Z',
    },
  ])('$text is device-local time', (row) => {
    expect(timestamp(row.text)?.toISOString()).toBe(row[column]);
  });
});

describe('timestamp', () => {
  // Digits beyond milliseconds are cut off, and an offset may lack its colon. 23:30 at -01:30 is
  // 01:00Z on the next day. Year 0050 is listed because `Date.UTC` maps years 0 to 99 into the
  // 1900s.
  test.each<[string, string]>([
    ['2025-10-26T01:00:00Z', '2025-10-26T01:00:00.000Z'],
    ['2025-10-26T01:00:00.123456Z', '2025-10-26T01:00:00.123Z'],
    ['2025-10-26T03:00:00+02:00', '2025-10-26T01:00:00.000Z'],
    ['2025-10-26T03:00:00+0200', '2025-10-26T01:00:00.000Z'],
    ['2025-10-25T23:30:00-01:30', '2025-10-26T01:00:00.000Z'],
    // Leap days by the Gregorian rules, and a year under 100 as it stands.
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00+01:00', '2000-02-28T23:00:00.000Z'],
    ['0050-03-01T00:00:00Z', '0050-03-01T00:00:00.000Z'],
  ])('%s is that instant', (text, iso) => {
    expect(timestamp(text)?.toISOString()).toBe(iso);
  });

  // `Date` rolls impossible days over, making 30 February 2 March, so such dates must be refused
  // explicitly. 2100 is no leap year, being divisible by 100 but not by 400. A bare number is
  // refused too, though `Date` would take it as milliseconds.
  test.each<unknown>([
    'tomorrow',
    'Oct 26 2025',
    '26/10/2025',
    '2025-02-30T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2100-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-13-01',
    '2025-10-26T25:00:00Z',
    '',
    1761440400000,
    true,
    null,
    undefined,
  ])('%j gives none', (value) => {
    expect(timestamp(value)).toBeUndefined();
  });
});

test.each<[number, string]>([
  [2, '2.0'],
  [0.1, '0.1'],
  [-3, '-3.0'],
  [12.5, '12.5'],
])('decimalText(%s) is %s', (value, text) => {
  expect(decimalText(value)).toBe(text);
});

test('wireJson writes a decimal as a number token that keeps its fraction part', () => {
  // The note holds text that looks like a decimal and must pass through untouched, while `gone` is
  // dropped and `missing` stays null, as in plain JSON.
  const body = {
    kwh: new WireDecimal(4000),
    lines: [{ amount_dkk: new WireDecimal(402.5), note: 'a "4000.0"' }, new WireDecimal(-3)],
    people: 2,
    at: new Date(Date.UTC(2025, 0, 2)),
    gone: undefined,
    missing: null,
  };
  const text = wireJson(body);
  expect(text).toBe(
    '{"kwh":4000.0,"lines":[{"amount_dkk":402.5,"note":"a \\"4000.0\\""},-3.0],"people":2,' +
      '"at":"2025-01-02T00:00:00.000Z","missing":null}',
  );
  // Without the fraction parts the text is what JSON.stringify writes.
  expect(JSON.parse(text!)).toEqual(JSON.parse(JSON.stringify(body)));
  // The readers also accept a `WireDecimal` itself, not only parsed JSON.
  expect([number(body.kwh), textOf(body.kwh)]).toEqual([4000, '4000.0']);
});

describe('jsonSourceAt', () => {
  // The result is the value's text as written, so "12.0" keeps its fraction and "-1E2" its
  // exponent. Braces and quotes inside strings don't count as structure, only the exact path
  // matches, and the last of two equal keys wins, as with `JSON.parse`.
  test.each<[string, string[], string | undefined]>([
    ['{"meta":{"total":12.0}}', ['meta', 'total'], '12.0'],
    ['{ "meta" : { "page" : -1E2 , "x" : 1 } }', ['meta', 'page'], '-1E2'],
    ['{"a":"}\\"{","meta":{"s":"\\"total\\":1.5","total":3}}', ['meta', 'total'], '3'],
    ['{"data":[{"meta":{"total":1.5}}],"meta":{"total":2}}', ['meta', 'total'], '2'],
    ['{"meta":{"deep":{"total":1.5}}}', ['meta', 'total'], undefined],
    ['{"meta":{"total":1.5,"total":7}}', ['meta', 'total'], '7'],
    ['{"meta":[{"total":1}]}', ['meta', 'total'], undefined],
    ['{"meta":{"list":[1, [2]],"sel":{"a":"b"}}}', ['meta', 'sel'], '{"a":"b"}'],
  ])('%s at %j is %s', (text, path, written) => {
    expect(jsonSourceAt(text, path)).toBe(written);
  });
});

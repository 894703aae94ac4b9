import { describe, expect, test } from 'vitest';
import { decimalText, jsonSourceAt, number, timestamp } from './json';

describe('number', () => {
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

describe('timestamp', () => {
  test.each<[string, string]>([
    ['2025-10-26T01:00:00Z', '2025-10-26T01:00:00.000Z'],
    ['2025-10-26T01:00:00.123456Z', '2025-10-26T01:00:00.123Z'],
    ['2025-10-26T03:00:00+02:00', '2025-10-26T01:00:00.000Z'],
    ['2025-10-26T03:00:00+0200', '2025-10-26T01:00:00.000Z'],
    ['2025-10-25T23:30:00-01:30', '2025-10-26T01:00:00.000Z'],
  ])('%s is that instant', (text, iso) => {
    expect(timestamp(text)?.toISOString()).toBe(iso);
  });

  test('a text without an offset is device-local, a date alone local midnight', () => {
    expect(timestamp('2025-03-07T09:05:00')?.getTime()).toBe(new Date(2025, 2, 7, 9, 5).getTime());
    expect(timestamp('2025-10-26')?.getTime()).toBe(new Date(2025, 9, 26).getTime());
  });

  test.each<unknown>([
    'tomorrow',
    'Oct 26 2025',
    '26/10/2025',
    '2025-02-30T00:00:00Z',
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

describe('jsonSourceAt', () => {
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

/*
 * Pins down the text rules of the share screen without rendering it: how stored values become
 * display text, and how labels fall back to the raw key.
 */
import { describe, expect, test } from 'vitest';
import { _display, _field, _kind } from './household_share_screen';

describe('shared values', () => {
  test.each([
    [true, '✓'],
    [false, '—'],
    [null, '—'],
    [[1, 2, 3], '1, 2, 3'],
    [{ start: '22:00', end: '06:00' }, '22:00–06:00'],
    [{ k: 'v', on: true }, 'k: v, on: ✓'],
    [1.25, '1.25'],
    ['Opvask', 'Opvask'],
  ])('%j shows as %s', (value, shown) => {
    expect(_display(value)).toBe(shown);
  });

  test('labels follow the language; unknown keys show as they are', () => {
    expect(_field('da', 'days')).toBe('Ugedage · man = 1');
    expect(_field('en', 'days')).toBe('Weekdays · Mon = 1');
    expect(_field('en', 'colour')).toBe('colour');
    expect(_kind('da', 'routines')).toBe('Rutine');
    // The kind table has no row for homes, so the key itself comes back.
    expect(_kind('en', 'homes')).toBe('homes');
  });
});

/*
 * Checks that the plan readers turn loosely typed JSON into definite values: empty objects and
 * lists for absent or wrongly shaped parts, and texts for energies, amounts and starts. The cases
 * pass literal maps or values straight to the functions, with no shared state.
 */
import { describe, expect, test } from 'vitest';
import {
  amountText,
  hasEvKeys,
  planBatteryKwh,
  planBest,
  planDays,
  planInput,
  planKwh,
  planNotes,
  planPowerKw,
  planResult,
  startLocalText,
} from './plan_object';

describe('plan object readers', () => {
  test('absent parts read as empty objects and lists, nothing fails', () => {
    const plan = { id: 'p1' };
    expect(planInput(plan)).toEqual({});
    expect(planResult(plan)).toEqual({});
    expect(planBest(planResult(plan))).toEqual({});
    expect(planNotes(planResult(plan))).toEqual([]);
    expect(planDays(planInput(plan))).toEqual([]);
    expect(planBest({ best: null })).toEqual({});
    expect(planInput({ input: ['not', 'an', 'object'] })).toEqual({});
  });

  test.each([
    [{ kwh: '1.2', battery_kwh: '60.5', power_kw: '11' }, '1.2', '60.5', '11'],
    [{ kwh: 1.5, battery_kwh: 75, power_kw: 7.4 }, '1.5', '75', '7.4'],
    [{}, '', '', ''],
  ])('energy texts of %j', (input, kwh, battery, power) => {
    expect([planKwh(input), planBatteryKwh(input), planPowerKw(input)]).toEqual([
      kwh,
      battery,
      power,
    ]);
  });

  test('an EV input is told by its EV keys', () => {
    expect(hasEvKeys({ kwh: '1.2', title: 'Vask' })).toBe(false);
    expect(hasEvKeys({ kwh: '20.0', battery_kwh: '60' })).toBe(true);
    expect(hasEvKeys({ target_soc: 80.0 })).toBe(true);
    // A key stored as null counts as absent, so an empty battery field does not make an input an
    // EV one.
    expect(hasEvKeys({ battery_kwh: null })).toBe(false);
  });

  test.each([
    [12.5, '12.50'],
    ['3.456', '3.46'],
    [0, '0.00'],
    [null, '—'],
    [undefined, '—'],
    ['abc', '—'],
  ])('amount %j reads %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  // The text is matched by pattern, not parsed as a date: the +01:00 offset is ignored and 02:30
  // stays 02:30. Day and month lose a leading zero, the hour keeps it.
  test.each([
    ['2026-03-04T07:05:00', '4/3 · 07:05'],
    ['2026-10-25T02:30:00+01:00', '25/10 · 02:30'],
    ['', '—'],
    [undefined, '—'],
    ['07:05', '—'],
  ])('start %j is written %s as the service wrote it', (start, text) => {
    expect(startLocalText({ start_local: start })).toBe(text);
  });

  test('days keep the whole numbers in stored order', () => {
    // '5' is read as the number 5; 2.5 fails the integer check and 'x' gives no number.
    expect(planDays({ days: [1, 3, '5', 2.5, 'x'] })).toEqual([1, 3, 5]);
  });
});

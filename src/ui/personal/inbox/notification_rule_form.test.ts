/*
 * Checks the conversion of a notification rule from form values to request body and back to start
 * values. Both functions are called directly, and the current time is passed in, so the results do
 * not depend on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { ruleBody, ruleStartValues } from './notification_rule_form';

/**
 * The watch row counts from here: 10:00 UTC plus 120 minutes is 12:00 UTC.
 */
const now = new Date('2025-05-01T10:00:00.000Z');

describe('the rule as sent', () => {
  // Each row gives a kind, the submitted values, one condition and its expected value. Two dates
  // are clock changes in Denmark: 02:30 does not exist on 30 March and is read as 03:30 summer
  // time, and it comes twice on 26 October, where the second one counts. Both give 01:30 UTC.
  it.each([
    ['electricity_threshold', { threshold_dkk: '1,5' }, 'threshold_dkk', '1.5'],
    ['electricity_threshold', { threshold_dkk: 2 }, 'threshold_dkk', '2.0'],
    ['chore', { days: ['1', '5'] }, 'days', [1, 5]],
    ['chore', { days: [] }, 'days', []],
    [
      'contract_review',
      { due_date: '2025-03-30', due_time: '02:30' },
      'due_at',
      '2025-03-30T01:30:00.000Z',
    ],
    [
      'contract_review',
      { due_date: '2025-10-26', due_time: '02:30' },
      'due_at',
      '2025-10-26T01:30:00.000Z',
    ],
    [
      'contract_review',
      { due_date: '2025-06-15', due_time: '09:00' },
      'due_at',
      '2025-06-15T07:00:00.000Z',
    ],
    ['ev_available', { watch_minutes: '120' }, 'expires_at', '2025-05-01T12:00:00.000Z'],
    // The form hands every decimal over as its text; only the two above travel as text.
    ['ev_price', { min_power_kw: '50.0' }, 'min_power_kw', 50],
    ['ev_available', { min_power_kw: '0.0' }, 'min_power_kw', 0],
  ])('%s %j sends %s as %j', (kind, submitted, key, expected) => {
    const body = ruleBody(kind, undefined, { title: 'T', enabled: true, ...submitted }, now);
    const conditions = body.conditions as Record<string, unknown>;
    expect(conditions[key]).toEqual(expected);
    // Run for every row: inputs that exist only in the form must not reach the conditions.
    expect(conditions).not.toHaveProperty('watch_minutes');
    expect(conditions).not.toHaveProperty('due_date');
    expect(body).toMatchObject({ type: kind, title: 'T', enabled: true, source: 'manual' });
  });

  it('keeps the stored keys the form does not show and drops the ones it does', () => {
    // "area" is an input of this kind and is replaced; "evaluated_by" is not one and has to
    // survive.
    const rule = { id: 4, type: 'tomorrow_prices', conditions: { area: 'DK2', evaluated_by: 'x' } };
    const body = ruleBody(
      'tomorrow_prices',
      rule,
      { title: 'P', area: 'DK1', enabled: false },
      now,
    );
    expect(body).toEqual({
      title: 'P',
      type: 'tomorrow_prices',
      enabled: false,
      conditions: { area: 'DK1', evaluated_by: 'x' },
      source: 'manual',
    });
  });

  it('reopens a stored rule at its Copenhagen date and time, its days as texts, watch reset', () => {
    // 07:00 UTC in June is 09:00 in Copenhagen. The rule has no "enabled", which counts as on.
    const values = ruleStartValues({
      title: 'Aftale',
      conditions: { due_at: '2025-06-15T07:00:00.000Z', days: [1, 5], watch_minutes: 120 },
    });
    expect(values).toMatchObject({
      title: 'Aftale',
      enabled: true,
      due_date: '2025-06-15',
      due_time: '09:00',
      days: ['1', '5'],
    });
    expect(values).not.toHaveProperty('watch_minutes');
  });
});

/*
 * Checks `planTask` and `chargingCost` by calling them directly with a fixed clock, so windows and
 * totals do not depend on when the tests run. The charging tests share one battery, and `home`
 * lays each test's changes over a valid input.
 */
import { describe, expect, test } from 'vitest';
import { chargingCost, planTask } from './calculations_data';

const now = Date.parse('2026-06-10T10:07:00Z');
const hours = (h: number) => new Date(now + h * 3_600_000).toISOString();
/**
 * From 20 to 80 percent of 60 kWh stores 36 kWh; at 90 percent efficiency that draws 40 kWh, of
 * which 4 are lost.
 */
const battery = { battery_kwh: 60, current_soc: 20, target_soc: 80, efficiency_percent: 90 };
const home = (extra: Record<string, unknown> = {}) =>
  chargingCost(
    'home',
    {
      ...battery,
      postcode: '5000',
      charger_kw: 11,
      supplier_markup_gross: 0,
      start_at: hours(0),
      finish_by: hours(12),
      ...extra,
    },
    now,
  );
const data = (answer: { body: Record<string, unknown> }) =>
  answer.body.data as Record<string, unknown>;

describe('the planner stand-in', () => {
  const task = { area: 'DK2', kwh: '1.2', mode: 'spot', vat: 'included' };

  test('a window names its basis "spot_only" and puts the sentence into the notes', () => {
    const { status, body } = planTask({ ...task, duration_minutes: 120, deadline: hours(24) }, now);
    expect(status).toBe(200);
    expect(body.status).toBe('available');
    expect(body.price_basis).toBe('spot_only');
    expect(body.notes).toContain(
      'Spotpris for DK2 inkl. moms. Net, afgifter og abonnement er ikke med.',
    );
  });

  // The task needs 8 hours and the deadline leaves 6.
  test('a deadline shorter than the task has no window and no notes', () => {
    const { body } = planTask({ ...task, duration_minutes: 480, deadline: hours(6) }, now);
    expect(body.status).toBe('unavailable');
    expect(body.notes).toEqual([]);
  });
});

describe('the charging cost stand-in', () => {
  test('home answers the cheapest window with its total, the losses and one grid company for 5000', () => {
    const answer = data(home());
    expect(answer.complete).toBe(true);
    const cheapest = answer.cheapest as Record<string, unknown>;
    expect(typeof cheapest.total_gross).toBe('number');
    // The start may lie up to 15 minutes before `now`: at 10:07 the quarter under way began at
    // 10:00.
    expect(Date.parse(String(cheapest.start_utc))).toBeGreaterThanOrEqual(now - 900_000);
    expect(Date.parse(String(cheapest.end_utc))).toBeLessThanOrEqual(Date.parse(hours(12)));
    expect(answer.losses_kwh).toBe(4);
    // `toEqual` demands exactly these keys, so an added `price_area` would fail here.
    expect(answer.grid_options).toEqual([{ code: 'FYN-N3', name: 'Fynsk Forsyningsnet' }]);
    for (const key of ['coverage_complete', 'reasons', 'notes', 'charge_notes']) {
      expect(answer).toHaveProperty(key);
    }
  });

  test('4000 lists two companies; an unknown postcode or a foreign company is refused', () => {
    expect((data(home({ postcode: '4000' })).grid_options as unknown[]).length).toBe(2);
    expect(home({ postcode: '4000', grid_code: 'SJL-R2' }).status).toBe(200);
    expect(home({ postcode: '9999' }).status).toBe(422);
    // `home` defaults to postcode 5000, whose one grid company is FYN-N3, so SJL-R2 is foreign to
    // it.
    expect(home({ grid_code: 'SJL-R2' }).status).toBe(422);
  });

  test('nothing fits in the window: not complete, with a reason', () => {
    // Drawing 40 kWh at 11 kW takes over 3.6 hours; this window has half an hour.
    const answer = data(home({ finish_by: hours(0.5) }));
    expect(answer.complete).toBe(false);
    expect(answer.cheapest).toBeNull();
    expect((answer.reasons as unknown[]).length).toBe(1);
  });

  test('public totals the entered prices; a missing price leaves it incomplete', () => {
    const prices = { energy_price_gross: 3.5, minute_price_gross: 0.1, session_price_gross: 5 };
    const answer = data(
      chargingCost('public', { ...battery, duration_minutes: 45, ...prices }, now),
    );
    // Energy is billed on the 40 kWh drawn: 40 × 3.5 = 140, plus 45 × 0.1 = 4.5 and the session's
    // 5, makes 149.5.
    expect(answer).toMatchObject({
      complete: true,
      energy_cost_gross: 140,
      time_cost_gross: 4.5,
      total_gross: 149.5,
    });
    expect(answer.indicative_estimate).toBeUndefined();
    // The zero prices count as entered; just the energy price is absent, and the total becomes
    // null, not 0.
    const missing = data(
      chargingCost(
        'public',
        { ...battery, duration_minutes: 45, minute_price_gross: 0, session_price_gross: 0 },
        now,
      ),
    );
    expect(missing).toMatchObject({ complete: false, total_gross: null, energy_cost_gross: null });
  });
});

import { describe, expect, it } from 'vitest';
import { control } from './control';

const API = 'https://api.vexlo.test/api/v1/mobile/';

async function post(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Without a token the Authorization header is left out altogether, which is how the 401 check at
  // the end sends its save.
  const response = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals such as 401, 404 and 422 must answer with
  // JSON too; an empty body would fail here, before the status is compared.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function get(path: string, token: string) {
  const response = await fetch(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as Record<string, unknown>;
}

type Metric = { label: string; label_en: string; value?: unknown; unit: string };
/**
 * Drops the Danish label, so a row reads like ['Fuel', 15, 'l']; the order of the metrics still
 * counts in the comparison.
 */
const figures = (data: Record<string, unknown>) =>
  (data.metrics as Metric[]).map((metric) => [metric.label_en, metric.value, metric.unit]);

describe('stand-in scenario decisions', () => {
  // The figures can be worked by hand. Trip: 250 km at 6 l per 100 km is 15 l, times 14 is 210
  // kr., over 250 km is 0.84. Subscription: A is 100 × 2 × 12 = 2400; B is (150 + 50) × 12 = 2400
  // less 3 × 50 of discount, so 2250. Budget: 1200 × 9 + 12 × 25 = 11100, or 925 a month. Tank:
  // half of 2000 l is 1000 l, and (1000 − 200) / 8 gives 100 days.
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    [
      'fuel-trip',
      { distance_km: '250.0', litres_100km: '6.0', price_dkk_litre: '14.0' },
      [
        ['Fuel', 15, 'l'],
        ['Trip cost', 210, 'kr.'],
        ['Cost per km', 0.84, 'kr./km'],
      ],
    ],
    [
      'subscription',
      {
        unit: 'kWh',
        quantity_month: '100.0',
        unit_price_a: '2.0',
        monthly_fee_a: '0.0',
        unit_price_b: '1.5',
        monthly_fee_b: '50.0',
        intro_discount_b: '50.0',
        discount_months: 3,
      },
      [
        ['A per year', 2400, 'kr.'],
        ['B per year with intro offer', 2250, 'kr.'],
        ['Difference', 150, 'kr.'],
        ['Cheaper', 'B', ''],
      ],
    ],
    [
      'energy-budget',
      {
        unit: 'm3',
        quantity_year: '1200.0',
        unit_price: '9.0',
        monthly_fee: '25.0',
        price_complete: true,
      },
      [
        ['Yearly cost', 11100, 'kr.'],
        ['Per month', 925, 'kr.'],
      ],
    ],
    [
      'oil-tank',
      {
        capacity_litres: '2000.0',
        level_percent: '50.0',
        daily_litres: '8.0',
        reserve_litres: '200.0',
        price_dkk_litre: '12.0',
      },
      [
        ['Oil in the tank now', 1000, 'l'],
        ['Days to the reserve', 100, 'dage'],
        ['Value of the oil', 12000, 'kr.'],
      ],
    ],
  ])('works out "%s" from its inputs', async (kind, body, expected) => {
    const { status, body: answer } = await post(`decisions/${kind}`, body);
    expect(status).toBe(200);
    const data = answer.data as Record<string, unknown>;
    expect(figures(data)).toEqual(expected);
    expect((data.notes as unknown[]).length).toBeGreaterThan(0);
    // Comparing key lists means the inputs must come back complete, without additions and in the
    // order they were sent.
    expect(Object.keys(data.inputs as object)).toEqual(Object.keys(body));
  });

  it('leaves the value out of the missing price parts of an incomplete budget, with a note', async () => {
    const { body } = await post('decisions/energy-budget', {
      unit: 'kWh',
      quantity_year: '4000.0',
      unit_price: '2.0',
      monthly_fee: '0.0',
      price_complete: false,
    });
    const data = body.data as Record<string, unknown>;
    // The entry for the missing parts must come last, and `toEqual` would reject a `value` of null
    // or 0, so an unknown amount cannot pass for a figure.
    const last = (data.metrics as Metric[]).at(-1)!;
    expect(last).toEqual({
      label: 'Manglende prisdele',
      label_en: 'Missing price parts',
      unit: 'kr.',
    });
    expect(data.notes).toContain('Prisen omfatter ikke alle dele, så budgettet kan blive højere.');
    expect((data.inputs as Record<string, unknown>).price_complete).toBe(false);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['a missing required key', 'fuel-trip', { distance_km: '10.0' }, 'litres_100km'],
    [
      'an amount below its bound',
      'fuel-trip',
      { distance_km: '0.0', litres_100km: '6.0', price_dkk_litre: '1.0' },
      'distance_km',
    ],
    [
      'a fraction of months',
      'subscription',
      {
        unit: 'kWh',
        quantity_month: '1.0',
        unit_price_a: '1.0',
        monthly_fee_a: '0.0',
        unit_price_b: '1.0',
        monthly_fee_b: '0.0',
        discount_months: 12.5,
      },
      'discount_months',
    ],
    ['an unknown unit', 'energy-budget', { unit: 'GJ', quantity_year: '1.0' }, 'unit'],
    [
      'a level above 100 %',
      'oil-tank',
      {
        capacity_litres: '2000.0',
        level_percent: '101.0',
        daily_litres: '8.0',
        reserve_litres: '200.0',
        price_dkk_litre: '12.0',
      },
      'level_percent',
    ],
  ])('refuses %s with 422 and the field', async (_name, kind, body, key) => {
    const { status, body: answer } = await post(`decisions/${kind}`, body);
    expect(status).toBe(422);
    expect(answer.message).toEqual(expect.any(String));
    // Exactly one field may be named. The first case lacks `price_dkk_litre` as well as
    // `litres_100km`, yet the answer must hold the latter alone.
    expect(Object.keys(answer.errors as object)).toEqual([key]);
  });

  it('answers 404 for a kind it does not know, the old module names included', async () => {
    for (const kind of ['fuel', 'gas', 'heat-pump']) {
      expect((await post(`decisions/${kind}`, { unit: 'kWh' })).status).toBe(404);
    }
  });
});

describe('stand-in comparison records', () => {
  it('keeps the comparisons of each workspace, a guest included, and refuses one without a name', async () => {
    control.seed('personal', {
      users: [{ email: 'ida@vexlo.test', password: 'et-langt-kodeord' }],
    });
    const login = await post('personal/login', {
      email: 'ida@vexlo.test',
      password: 'et-langt-kodeord',
    });
    const user = String(login.body.token);
    const guest = String((await post('personal/session', {})).body.token);

    const values = {
      name: 'Min olietank',
      module: 'oil',
      inputs: {},
      summary: 'x',
      basis: 'user_scenario',
    };
    const saved = await post('personal/records/comparisons', { values }, user);
    expect(saved.status).toBe(201);
    // `toMatchObject` leaves room for further fields, but a new record must start at version 1.
    expect(saved.body.data).toMatchObject({ kind: 'comparisons', version: 1, values });
    expect((await post('personal/records/comparisons', { values }, guest)).status).toBe(201);
    const refused = await post('personal/records/comparisons', { values: { module: 'oil' } }, user);
    expect(refused.status).toBe(422);
    expect((await post('personal/records/comparisons', { values })).status).toBe(401);

    // One entry each shows two things: the save refused with 422 left nothing behind, and the
    // lists of user and guest are kept apart.
    expect((await get('personal/records/comparisons', user)).data).toHaveLength(1);
    expect((await get('personal/records/comparisons', guest)).data).toHaveLength(1);
  });
});

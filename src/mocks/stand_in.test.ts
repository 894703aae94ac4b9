/*
 * Drives the mock API the way the app does, through HttpMobileRepository and DecisionClient, and
 * checks the parsed results. Price reports are posted with plain fetch instead, since their tests
 * need the bare status codes. The clock starts at MORNING in each test, and those that depend on
 * published prices move it themselves. Several tests chain calls, feeding an id from a list or map
 * into a detail or cost request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecisionClient } from '../data/decision_client';
import { isJsonMap, type JsonMap } from '../data/json';
import { CatalogItem, CatalogQuery, EnergyModule, PlanningRequest } from '../data/models';
import { HttpMobileRepository } from '../data/repository';
import { control } from './control';
import { personalState } from './personal_state';

const repository = new HttpMobileRepository('https://api.vexlo.test/api/v1');

/** 11:07 in Copenhagen, before tomorrow's prices are out. */
const MORNING = Date.parse('2026-12-21T10:07:00Z');
/** 13:30 in Copenhagen, after they are out. */
const AFTERNOON = Date.parse('2026-12-21T12:30:00Z');

/**
 * Formats in Copenhagen time whatever zone the machine uses. The h23 cycle makes midnight read
 * 00:00, which the clock-change test compares against.
 */
function copenhagenLabel(date: Date): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Copenhagen',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

beforeEach(() => {
  // Faking Date alone leaves real timers running for the awaited requests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MORNING);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stand-in electricity', () => {
  // Two areas, two resolutions and two modes give eight cases.
  const cases = (['DK1', 'DK2'] as const).flatMap((area) =>
    (['hour', '15m'] as const).flatMap((resolution) =>
      (['spot', 'charges'] as const).map((mode) => ({ area, resolution, mode })),
    ),
  );

  it.each(cases)(
    'reads $area $resolution $mode as a series',
    async ({ area, resolution, mode }) => {
      const withVat = await repository.series(area, { resolution, mode });
      const withoutVat = await repository.series(area, { resolution, mode, vatIncluded: false });
      // This December day has no clock change, so it holds 24 hours or 96 quarters.
      const count = resolution === 'hour' ? 24 : 96;
      expect(withVat.date).toBe('2026-12-21');
      expect(withVat.intervals).toHaveLength(count);
      expect(withVat.complete).toBe(true);
      // Midnight in Copenhagen is 23:00 UTC the day before in winter.
      expect(withVat.intervals[0]?.start.toISOString()).toBe('2026-12-20T23:00:00.000Z');
      // Exactly one interval lacks a price in both resolutions, so at 15 minutes it is a single
      // quarter and not the whole hour. The series still counts as complete.
      const unpriced = withVat.intervals.filter((interval) => interval.price === undefined);
      expect(unpriced.map((interval) => interval.label)).toEqual(['03:00']);
      const negative = withVat.intervals.filter((interval) => (interval.spotPrice ?? 0) < 0);
      // Needed before the next check, because every() is true for an empty list.
      expect(negative.length).toBeGreaterThan(0);
      expect(negative.every((interval) => interval.label.startsWith('13:'))).toBe(true);
      // Pairs the two series by index and divides out 25 % VAT: 1.25 with VAT must be 1.00
      // without. The unpriced interval is skipped.
      withVat.intervals.forEach((interval, index) => {
        const spot = withoutVat.intervals[index]?.spotPrice;
        if (interval.spotPrice !== undefined)
          expect(spot).toBeCloseTo(interval.spotPrice / 1.25, 3);
      });
      if (mode === 'charges') {
        // Index 10 is 10:00 in hours and 02:30 in quarters, both priced. No grid company was
        // given, so no local tariff appears among the components.
        expect([...(withVat.intervals[10]?.components.keys() ?? [])]).toEqual([
          'electricity_tax',
          'transmission_tariff',
          'system_tariff',
        ]);
      } else {
        expect(withVat.intervals[10]?.components.size).toBe(0);
      }
      expect(withVat.gridOptions.map((option) => option.priceArea)).toContain(area);
      expect(withVat.minimum).toBeLessThan(withVat.average ?? 0);
    },
  );

  it('adds the local tariff of a grid company of the area', async () => {
    const series = await repository.series('DK1', { mode: 'charges', gridAreaCode: 'FYN-N3' });
    expect([...(series.intervals[18]?.components.keys() ?? [])]).toContain('grid_tariff');
    expect(series.omittedComponents).not.toContain('lokal nettarif');
    // Index 18 is the hour from 18:00, as the series is hourly when no resolution is asked for.
    const evening = series.intervals[18];
    // A component without an amount counts as zero in the sum.
    const sum = [...(evening?.components.values() ?? [])].reduce<number>((a, b) => a + (b ?? 0), 0);
    expect(evening?.price).toBeCloseTo((evening?.spotPrice ?? 0) + sum, 3);
  });

  // The days when the clocks change: 23 hours or 92 quarters in March, 25 hours or 100 quarters in
  // October.
  it.each([
    ['2026-03-29', 'hour', 23],
    ['2026-03-29', '15m', 92],
    ['2026-10-25', 'hour', 25],
    ['2026-10-25', '15m', 100],
  ])('gives %s in %s resolution %i intervals', async (date, resolution, count) => {
    const series = await repository.series('DK2', { date, resolution });
    expect(series.intervals).toHaveLength(count);
    const first = series.intervals[0];
    const last = series.intervals.at(-1);
    // Together with the count, these two bounds show that the series runs from local midnight to
    // local midnight even though the day is not 24 hours long.
    expect(copenhagenLabel(first!.start)).toBe('00:00');
    expect(copenhagenLabel(last!.end)).toBe('00:00');
  });

  it('keeps tomorrow empty until 13:00 in Copenhagen', async () => {
    // Unpublished prices are a normal answer with no intervals and a reason, not a rejected
    // request.
    const before = await repository.series('DK2', { date: '2026-12-22' });
    expect(before.intervals).toHaveLength(0);
    expect(before.complete).toBe(false);
    expect(before.reasonLabels[0]).toContain('kl. 13');
    // Moving the clock past 13:00 is the only change between the two identical requests.
    vi.setSystemTime(AFTERNOON);
    const after = await repository.series('DK2', { date: '2026-12-22' });
    expect(after.intervals).toHaveLength(24);
  });

  it('gives the current quarter hour as today, ending on the next quarter hour', async () => {
    const snapshot = await repository.today('DK2', true);
    expect(snapshot.date).toBe('2026-12-21');
    // At 11:07 the running quarter is 11:00 to 11:15, which ends at 10:15 UTC.
    expect(snapshot.intervalEnd?.toISOString()).toBe('2026-12-21T10:15:00.000Z');
    expect(snapshot.asOf?.getTime()).toBe(MORNING);
    const quarters = await repository.series('DK2', { resolution: '15m' });
    // The start is inclusive and the end exclusive, so a moment on a boundary belongs to the later
    // quarter alone.
    const current = quarters.intervals.find(
      (i) => i.start.getTime() <= MORNING && MORNING < i.end.getTime(),
    );
    expect(snapshot.currentPrice).toBe(current?.price);
    // The day's extremes must come from the quarter-hour series, the same one that supplies the
    // current price.
    expect(snapshot.minimum).toBe(quarters.minimum);
    expect(snapshot.maximum).toBe(quarters.maximum);
  });

  it('has no current price during the unpriced quarter', async () => {
    // This is 03:05 in Copenhagen, inside the quarter from 03:00 that has no price. The day's
    // minimum must still be there, and is negative because of the prices around 13:00.
    vi.setSystemTime(Date.parse('2026-12-21T02:05:00Z'));
    const snapshot = await repository.today('DK1', false);
    expect(snapshot.currentPrice).toBeUndefined();
    expect(snapshot.minimum).toBeLessThan(0);
  });
});

describe('stand-in places, stations and catalogues', () => {
  it('finds towns by name and postcode', async () => {
    for (const q of ['5000', 'odense', 'Odense C']) {
      const answer = await repository.places(q);
      expect((answer.data as JsonMap[])[0]).toMatchObject({
        label: '5000 Odense C',
        latitude: 55.3959,
      });
    }
    expect((await repository.places('x')).data).toEqual([]);
  });

  // A postcode may belong to several grid areas, in a fixed order, or to none. An unknown one
  // gives a null city and an empty list.
  it.each([
    ['5000', 'Odense C', ['FYN-N3']],
    ['7100', 'Vejle', ['MIDT-N2', 'SYD-N5']],
    ['0999', null, []],
  ])('looks up postcode %s', async (postcode, city, codes) => {
    const answer = await repository.postcode(postcode);
    expect(answer.city).toBe(city);
    expect((answer.grid_areas as JsonMap[]).map((area) => area.code)).toEqual(codes);
  });

  it.each([EnergyModule.fuel, EnergyModule.charging])(
    'answers the $key map by radius and by box',
    async (module) => {
      const everything = await repository.mapData(module, { limit: '100', vat: 'included' });
      // The total counts all matches, not the rows returned: with a limit of 100 and 150 stations
      // the answer is marked truncated.
      expect((everything.meta as JsonMap).total).toBe(150);
      expect((everything.meta as JsonMap).truncated).toBe(true);
      expect(isJsonMap((everything.filters as JsonMap).options)).toBe(true);
      const near = await repository.mapData(module, {
        limit: '100',
        vat: 'excluded',
        lat: '55.3959',
        lng: '10.3883',
        radius_km: '10',
      });
      const stations = near.data as JsonMap[];
      // Keeps the distance check below from passing on an empty list.
      expect(stations.length).toBeGreaterThan(2);
      expect(stations.every((station) => (station.distance_km as number) <= 10)).toBe(true);
      const box = await repository.mapData(module, {
        limit: '100',
        vat: 'included',
        north: '55.8',
        south: '55.5',
        east: '12.7',
        west: '12.3',
      });
      expect(
        (box.data as JsonMap[]).every(
          (s) => (s.latitude as number) <= 55.8 && (s.latitude as number) >= 55.5,
        ),
      ).toBe(true);
      // Follows up each nearby station, so an id from the map must open a detail with the same
      // title.
      for (const station of stations) {
        const detail = await repository.detail(module, String(station.id), true);
        expect(isJsonMap(detail.data)).toBe(true);
        expect((detail.data as JsonMap).title).toBe(station.title);
      }
    },
  );

  it.each([
    EnergyModule.gas,
    EnergyModule.oil,
    EnergyModule.electricity,
    EnergyModule.fuel,
    EnergyModule.charging,
  ])('reads every page of the $key catalogue and every offer detail', async (module) => {
    const first = await repository.catalog(new CatalogQuery(module, '', 'name', 'DK2', 1, true));
    expect(first.total).toBeGreaterThan(0);
    // Oil reports the sort under another name than the one requested.
    expect(first.selectedFilters.get('sort')).toBe(
      module === EnergyModule.oil ? 'name_asc' : 'name',
    );
    // Copied so that adding the later pages does not alter the first page's own list.
    const items: CatalogItem[] = [...first.data];
    for (let page = 2; page <= first.lastPage; page += 1) {
      const next = await repository.catalog(
        new CatalogQuery(module, '', 'name', 'DK2', page, false),
      );
      items.push(...next.data);
    }
    // The pages together must give the stated total, so none may drop or repeat rows in a way that
    // changes the count.
    expect(items).toHaveLength(first.total);
    for (const item of items.slice(0, 25)) {
      // Writing an item to JSON and reading it back must lose nothing.
      expect(CatalogItem.fromJson(item.toJson())).toEqual(item);
      const detail = await repository.detail(module, item.id, true);
      expect((detail.data as JsonMap).title).toBe(item.title);
    }
  });

  it('gives the catalogues three oil pages and the cards every case they must draw', async () => {
    const oil = await repository.catalog(
      new CatalogQuery(EnergyModule.oil, '', 'name', 'DK2', 1, true),
    );
    expect(oil.total).toBeGreaterThanOrEqual(41);
    expect(oil.lastPage).toBe(3);
    const gas = await repository.catalog(
      new CatalogQuery(EnergyModule.gas, '', 'name', 'DK2', 1, true),
    );
    expect(gas.lastPage).toBe(1);
    // Starts with the single gas page; the loop then begins at page 1 because oil's first page has
    // not been added yet.
    const items = [...gas.data];
    for (let page = 1; page <= oil.lastPage; page += 1) {
      const next = await repository.catalog(
        new CatalogQuery(EnergyModule.oil, '', 'name', 'DK2', page, true),
      );
      items.push(...next.data);
    }
    // Set equality works both ways: a missing status fails, and so does one outside these six.
    expect(new Set(items.map((item) => item.status))).toEqual(
      new Set(['current', 'reported', 'stale', 'unknown', 'reference', 'expired']),
    );
    // Turns each card into the lengths of its facts, so [10, 70] means one card with a short fact
    // followed by a long one.
    const lengths = gas.data.map((item) => item.facts.map((fact) => fact.length));
    expect(lengths).toContainEqual([60]);
    expect(lengths).toContainEqual([10, 70]);
    expect(gas.data.some((item) => item.facts.length === 5)).toBe(true);
    expect(gas.data.some((item) => item.price.amount === undefined)).toBe(true);
    const none = await repository.catalog(
      new CatalogQuery(EnergyModule.gas, 'Ingen leverandør hedder sådan', 'name', 'DK2', 1, true),
    );
    expect(none.total).toBe(0);
  });

  it('reports its own sort when asked for an unknown one', async () => {
    // An unknown sort is not refused; the answer names the sort that was used instead.
    const page = await repository.catalog(
      new CatalogQuery(EnergyModule.gas, '', 'cheapest', 'DK2', 1, true),
    );
    expect(page.selectedFilters.get('sort')).toBe('name');
  });
});

describe('stand-in calculations', () => {
  it('compares agreements for a postcode', async () => {
    const answer = await repository.compareElectricity({
      postcode: '5000',
      annual_consumption_kwh: '4000',
      grid_area_code: 'FYN-N3',
      customer_type: 'private',
      product_type: 'all',
      comparison_mode: 'all_in',
      supplier: '',
      sort: 'default',
      intro: 'all',
      subscription: 'all',
    });
    const results = answer.results as JsonMap[];
    expect(results.length).toBeGreaterThan(10);
    expect((answer.exclusions as JsonMap[]).length).toBeGreaterThan(0);
    expect(answer.ranking_enabled).toBe(true);
    const annual = results.map((result) => result.annual_cost_dkk as number);
    // Sorting happens in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect(annual).toEqual([...annual].sort((a, b) => a - b));
    for (const result of results) {
      const detail = await repository.detail(
        EnergyModule.electricity,
        `electricity-${String(result.id)}`,
        true,
      );
      expect((detail.data as JsonMap).title).toBe(result.supplier_name);
    }
  });

  // After sort and supplier come the expected results, exclusions, ranking flag and notice.
  // Sorting by name or by offers turns ranking off, but only name brings a notice. The supplier
  // without results still has ranking on and two exclusions.
  it.each([
    ['default', '', 16, 3, true, false],
    ['name', '', 16, 3, false, true],
    ['offers_first', '', 16, 3, false, false],
    ['default', 'Byens El', 0, 2, true, false],
  ])(
    'compares sorted by %s for supplier "%s"',
    async (sort, supplier, count, excluded, ranked, notice) => {
      const answer = await repository.compareElectricity({
        postcode: '5000',
        annual_consumption_kwh: '4000',
        grid_area_code: 'FYN-N3',
        customer_type: 'private',
        product_type: 'all',
        comparison_mode: 'all_in',
        supplier,
        sort,
        intro: 'all',
        subscription: 'all',
      });
      expect((answer.results as JsonMap[]).length).toBe(count);
      expect((answer.exclusions as JsonMap[]).length).toBe(excluded);
      expect(answer.ranking_enabled).toBe(ranked);
      // Null alone means no notice; a key left out would be undefined and count as one.
      expect(answer.sort_notice !== null).toBe(notice);
    },
  );

  it.each([MORNING, AFTERNOON])('plans a task at %i', async (now) => {
    vi.setSystemTime(now);
    const plan = await repository.plan(
      new PlanningRequest('DK1', 1.5, 120, new Date(now + 20 * 3_600_000), true),
    );
    expect(plan.available).toBe(true);
    expect(plan.best).toBeDefined();
    expect(plan.baseline?.start.getTime()).toBeGreaterThanOrEqual(now);
    expect(plan.savings).toBeGreaterThanOrEqual(0);
    // Twenty hours reach into tomorrow. From 11:07 those prices are still unpublished, so the plan
    // is incomplete, yet it has a best window; from 13:30 the whole span is priced.
    expect(plan.complete).toBe(now === AFTERNOON);
    // A 240-minute task cannot finish within one hour, and this comes back as unavailable and not
    // as an error.
    const tight = await repository.plan(
      new PlanningRequest('DK1', 1, 240, new Date(now + 3_600_000), false),
    );
    expect(tight.available).toBe(false);
  });

  it('calculates charging at home and at a public point', async () => {
    const home = await repository.evCost('home', {
      battery_kwh: '60.0',
      current_soc: '20',
      target_soc: '80',
      postcode: '5000',
      charger_kw: '11',
    });
    // From 20 to 80 % of 60 kWh is 36 kWh, with no charging loss added.
    expect((home.data as JsonMap).supplied_energy_kwh).toBe(36);
    const map = await repository.mapData(EnergyModule.charging, {
      limit: '1',
      vat: 'included',
      q: 'Aalborg',
    });
    // The point id needed for the public cost is reached in steps: search for a station, open its
    // detail, take its first charging point.
    const station = (map.data as JsonMap[])[0]!;
    const detail = (await repository.detail(EnergyModule.charging, String(station.id), true))
      .data as JsonMap;
    const point = (detail.points as JsonMap[])[0]!;
    const cost = await repository.evCost('public', {
      evse_id: String(point.id),
      battery_kwh: '60',
      current_soc: '10',
      target_soc: '80',
      duration_minutes: 45,
    });
    expect((cost.data as JsonMap).mode).toBe('public');
  });

  it('answers journeys, decisions and references through the calculation client', async () => {
    const client = DecisionClient.forRepository(repository);
    try {
      const journey = await client.journey({
        module: 'ev',
        origin: { label: 'Odense C', latitude: 55.3959, longitude: 10.3883 },
        destination: { label: 'Aarhus C', latitude: 56.1567, longitude: 10.2108 },
      });
      // The two towns lie about 85 km apart in a straight line, so a plausible route exceeds 80.
      expect((journey.route as JsonMap).distance_km).toBeGreaterThan(80);
      expect((journey.stops as JsonMap[]).length).toBeGreaterThan(0);
      // A missing origin must surface as a rejection carrying the server's own message.
      await expect(client.journey({ module: 'ev' })).rejects.toThrow('Vælg et startpunkt.');
      const decision = await client.calculate('fuel-trip', {
        distance_km: '100.0',
        litres_100km: '5.0',
        price_dkk_litre: '14.0',
      });
      expect(decision.metrics).toHaveLength(3);
      const reference = await client.reference('fuel', {
        family: 'petrol',
        source: 'drivkraft',
        years: 5,
      });
      // Five years of twelve monthly rows.
      expect(reference.rows).toHaveLength(60);
    } finally {
      // Closed in finally so that a failed expectation does not leave the client open.
      client.close();
    }
  });
});

describe('stand-in price reports', () => {
  const reports = 'https://api.vexlo.test/api/v1/mobile/personal/price-reports';
  // A body that is accepted as it stands, observed 37 minutes before the faked now. The refusal
  // cases override one field at a time.
  const valid = {
    module: 'fuel',
    reference: 'fuel-1001',
    observed_at: '2026-12-21T09:30:00.000Z',
    unit: 'dkk_litre',
    message: 'Skiltet viste 13,49',
    observed_price: 13.49,
  };

  // Without a token the Authorization header is left out altogether, which is the 401 case.
  async function post(token: string | undefined, body: unknown): Promise<Response> {
    return fetch(reports, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  }

  it('takes a verified account’s report and refuses everyone and everything else', async () => {
    // Three kinds of session: ida counts as verified without a flag, bo is explicitly unverified,
    // and the guest session has no email.
    control.seed('personal', {
      users: [
        { email: 'ida@vexlo.test', password: 'x' },
        { email: 'bo@vexlo.test', password: 'x', verified: false },
      ],
      sessions: [
        { token: 'ida', email: 'ida@vexlo.test' },
        { token: 'bo', email: 'bo@vexlo.test' },
        { token: 'guest' },
      ],
    });
    expect((await post(undefined, valid)).status).toBe(401);
    expect((await post('guest', valid)).status).toBe(403);
    expect((await post('bo', valid)).status).toBe(403);
    // Each entry spoils one field, so a 422 can be put down to that field. The observed_at here is
    // the day after the faked now.
    for (const wrong of [
      { module: 'heating-oil' },
      { unit: 'dkk_gallon' },
      { message: ' kort ' },
      { observed_at: '2026-12-22T09:30:00.000Z' },
      { observed_price: -1000.5 },
    ]) {
      expect((await post('ida', { ...valid, ...wrong })).status).toBe(422);
    }
    const answer = await post('ida', valid);
    expect(answer.status).toBe(201);
    const data = ((await answer.json()) as { data: { id: string } }).data;
    expect(data).toEqual({ id: expect.stringMatching(/^prr_\d{6}$/), status: 'pending' });
    // Exactly one stored report shows that the refused posts left nothing behind, and that the
    // accepted body is kept unchanged under the sender's workspace.
    expect(personalState.priceReports).toEqual([
      { id: data.id, workspace: 'user:ida@vexlo.test', status: 'pending', body: valid },
    ]);
  });
});

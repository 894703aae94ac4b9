/*
 * Feeds the models JSON as a server would answer it and checks the values read, the defaults for
 * absent keys and the errors for wrong shapes. The failure tables start from an input that reads
 * well and change one thing, so the error can be put down to that change. In the other direction,
 * the tests fix the query parameters, the planning request body and the JSON form of a catalogue
 * item, including their order.
 */
import { describe, expect, test } from 'vitest';
import {
  CatalogItem,
  CatalogQuery,
  CatalogResult,
  ElectricitySeries,
  EnergyModule,
  GridOption,
  PlanningRequest,
  TaskPlan,
} from './models';
import type { JsonMap } from './json';

/**
 * One valid hour. `extra` is spread last, so it can replace a key as well as add one.
 */
const interval = (extra: Record<string, unknown> = {}) => ({
  start_utc: '2025-10-01T10:00:00Z',
  end_utc: '2025-10-01T11:00:00Z',
  price_dkk_kwh: 1.2,
  ...extra,
});

describe('EnergyModule', () => {
  test('keeps its order, keys and id prefixes', () => {
    // The key and the id prefix are separate: oil has the key "heating-oil" but ids that start
    // with "oil-", so one cannot be built from the other.
    expect(EnergyModule.values.map((m) => [m.index, m.key, m.label, m.idPrefix])).toEqual([
      [0, 'electricity', 'El', 'electricity-'],
      [1, 'fuel', 'Benzin & diesel', 'fuel-'],
      [2, 'ev', 'Opladning', 'ev-'],
      [3, 'gas', 'Gas', 'gas-'],
      [4, 'heating-oil', 'Fyringsolie', 'oil-'],
    ]);
    expect(EnergyModule.fromId('oil-42')).toBe(EnergyModule.oil);
    expect(EnergyModule.fromKey('heating-oil')).toBe(EnergyModule.oil);
  });
});

describe('ElectricitySeries', () => {
  test('reads a full answer', () => {
    const series = ElectricitySeries.fromJson({
      date: '2025-10-01',
      basis: 'Spotpris',
      as_of: '2025-10-01T10:15:00Z',
      statistics: {
        complete: true,
        average_dkk_kwh: '0.9',
        minimum_dkk_kwh: -0.1,
        maximum_dkk_kwh: 2,
      },
      charges: { reason_labels: ['r'], notes: ['n'], omitted_components: ['tariff'] },
      intervals: [
        interval({ components_dkk_kwh: { spot: 0.5, tariff: 'x' }, label: 10 }),
        interval({ price_dkk_kwh: null }),
      ],
      grid_options: [
        { code: 'A', name: 'Net A', area: 'DK1' },
        { code: 'B', name: 'Net B' },
      ],
    });
    expect(series.complete).toBe(true);
    // The average arrives as the text "0.9" and is still read as a number; a negative minimum is
    // kept.
    expect([series.average, series.minimum, series.maximum]).toEqual([0.9, -0.1, 2]);
    // The labels come first, then the notes, in one list.
    expect(series.reasonLabels).toEqual(['r', 'n']);
    expect(series.omittedComponents).toEqual(['tariff']);
    expect(series.asOf?.toISOString()).toBe('2025-10-01T10:15:00.000Z');
    const [first, second] = series.intervals;
    // An unreadable amount keeps its component name with an undefined value, so the component is
    // still known to exist.
    expect([...(first?.components ?? [])]).toEqual([
      ['spot', 0.5],
      ['tariff', undefined],
    ]);
    expect(first?.label).toBe('10');
    expect(second?.price).toBeUndefined();
    // An interval with a null price stays in the list, so its hour is not lost.
    expect(series.intervals).toHaveLength(2);
    // `area` stands in when `price_area` is absent; with neither, the result is an empty text.
    expect(series.gridOptions.map((g) => g.priceArea)).toEqual(['DK1', '']);
  });

  test('defaults: no statistics means incomplete, notes alone are the reasons', () => {
    // The date with notes alone is a valid answer, so the failures in the table below come from
    // what is added to the date.
    const series = ElectricitySeries.fromJson({ date: '2025-10-01', charges: { notes: ['a'] } });
    expect(series.complete).toBe(false);
    expect(series.reasonLabels).toEqual(['a']);
    expect(series.intervals).toEqual([]);
    expect(series.basis).toBe('');
  });

  test.each<[string, Record<string, unknown>]>([
    ['statistics not an object', { statistics: [] }],
    ['intervals not a list', { intervals: {} }],
    ['an interval not an object', { intervals: [1] }],
    ['an interval without an end', { intervals: [{ start_utc: '2025-10-01T10:00:00Z' }] }],
    ['an unreadable start', { intervals: [interval({ start_utc: 'soon' })] }],
    ['components not an object', { intervals: [interval({ components_dkk_kwh: [] })] }],
    ['notes not a list', { charges: { notes: 'a' } }],
  ])('fails on %s', (_, json) => {
    expect(() => ElectricitySeries.fromJson({ date: '2025-10-01', ...json })).toThrow();
  });

  test('a grid option prefers price_area over area', () => {
    expect(
      GridOption.fromJson({ code: 'c', name: 'n', price_area: 'DK2', area: 'DK1' }).priceArea,
    ).toBe('DK2');
  });
});

describe('CatalogItem', () => {
  // The smallest item that reads: even an empty price object is enough, while a missing one fails
  // below.
  const minimal = { id: 'gas-1', title: 'Gas A', url: 'https://example.test/gas', price: {} };

  test('reads a minimal item with its defaults', () => {
    const item = CatalogItem.fromJson(minimal);
    expect(item).toMatchObject({ subtitle: '', logoUrl: undefined, status: undefined, facts: [] });
    expect(item.checkedAt).toBeUndefined();
    expect(item.price).toMatchObject({ amount: undefined, unit: '', basis: '', kind: 'unknown' });
    expect(item.price.vatIncluded).toBeUndefined();
  });

  test('round-trips through its JSON form with every key', () => {
    const full = CatalogItem.fromJson({
      ...minimal,
      subtitle: 'Fast pris',
      logo_url: 'https://example.test/logo.svg',
      status: 'live',
      facts: ['12 mdr.', 3],
      checked_at: '2025-10-01T08:00:00Z',
      price: {
        amount: 7.5,
        unit: 'DKK/m3',
        basis: 'incl. moms',
        kind: 'fixed',
        vat_included: true,
      },
    });
    const json = full.toJson();
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'subtitle',
      'logo_url',
      'url',
      'price',
      'facts',
      'checked_at',
      'status',
    ]);
    // The instant is unchanged, but the written form gains milliseconds.
    expect(json.checked_at).toBe('2025-10-01T08:00:00.000Z');
    // The detour through JSON text matters, since `JSON.stringify` drops undefined members and
    // turns dates into texts; comparing the object directly would miss such losses.
    expect(CatalogItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);

    const bare = CatalogItem.fromJson(minimal).toJson();
    // Absent values are written as null, because an undefined member would vanish from the text.
    // Reading null gives undefined again, so the item comes back equal.
    expect(bare).toMatchObject({ logo_url: null, checked_at: null, status: null });
    expect(CatalogItem.fromJson(JSON.parse(JSON.stringify(bare)))).toEqual(
      CatalogItem.fromJson(minimal),
    );
  });

  test.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a numeric title', { title: 4 }],
    ['a url that is no URI', { url: 'not a uri' }],
    ['no price', { price: undefined }],
    ['a numeric subtitle', { subtitle: 1 }],
    ['facts not a list', { facts: 'x' }],
    ['a textual VAT flag', { price: { vat_included: 'yes' } }],
  ])('fails on %s', (_, change) => {
    // An undefined value in `change` overwrites the key from `minimal`, which stands for a missing
    // one.
    expect(() => CatalogItem.fromJson({ ...minimal, ...change })).toThrow();
  });
});

describe('CatalogQuery.toParameters', () => {
  // Spreads the parameters into a list of pairs, so the tests can check order and repeated keys.
  // The search text is empty, the area DK1 and VAT included throughout.
  const query = (
    module: EnergyModule,
    sort: string,
    filters: [string, string][] = [],
    page = 1,
  ) => [...new CatalogQuery(module, '', sort, 'DK1', page, true, new Map(filters)).toParameters()];

  test('page 3 without filters sends exactly q, sort, page, per_page and vat', () => {
    // The whole list is compared, so this also proves that an empty search text is still sent and
    // that gas gets no area.
    expect(query(EnergyModule.gas, 'price', [], 3)).toEqual([
      ['q', ''],
      ['sort', 'price'],
      ['page', '3'],
      ['per_page', '20'],
      ['vat', 'included'],
    ]);
  });

  test('only oil renames the name sort, only electricity sends the area', () => {
    expect(query(EnergyModule.oil, 'name')).toContainEqual(['sort', 'name_asc']);
    expect(query(EnergyModule.gas, 'name')).toContainEqual(['sort', 'name']);
    expect(query(EnergyModule.electricity, 'name')[0]).toEqual(['price_area', 'DK1']);
    expect(query(EnergyModule.fuel, 'name').map(([k]) => k)).not.toContain('price_area');
  });

  test('a filter named like a fixed key keeps its place and takes the fixed value', () => {
    expect(
      query(EnergyModule.gas, 'price', [
        ['page', '9'],
        ['type', 'fixed'],
      ]).slice(0, 2),
    ).toEqual([
      ['page', '1'],
      ['type', 'fixed'],
    ]);
  });

  test("an electricity filter named price_area leaves the app's area first", () => {
    // Unlike "page" above, this filter does not keep its second place: the area moves to the front
    // with the app's DK1, and DK2 is not sent.
    const sent = query(EnergyModule.electricity, 'price', [
      ['type', 'fixed'],
      ['price_area', 'DK2'],
    ]);
    expect(sent.slice(0, 2)).toEqual([
      ['price_area', 'DK1'],
      ['type', 'fixed'],
    ]);
    expect(sent.filter(([key]) => key === 'price_area')).toHaveLength(1);
  });
});

describe('CatalogResult', () => {
  const page = {
    data: [{ id: 'oil-1', title: 'Olie', url: 'https://example.test/o', price: { amount: 12 } }],
    meta: { total: 12, page: 1, last_page: 1, selected_filters: { sort: 'price', n: 2 } },
    filters: {
      sorts: [{ value: 'price', label: 'Pris' }],
      options: { supplier: { label: 'Leverandør', options: [{ value: 'a', label: 'A' }] } },
    },
  };

  test('reads a page', () => {
    // The reader takes the parsed page and its source text, since some checks need the number as
    // it was written.
    const result = CatalogResult.fromJson(page, JSON.stringify(page));
    expect(result.total).toBe(12);
    expect(result.options.get('supplier')?.options[0]?.label).toBe('A');
    // The number 2 becomes the text "2".
    expect([...result.selectedFilters]).toEqual([
      ['sort', 'price'],
      ['n', '2'],
    ]);
    expect(result.priceDisclaimer).toBeUndefined();
  });

  // Parses the text and also hands it over unchanged: 12 and 12.0 parse to the same number, so
  // only the text can tell them apart.
  const readText = (text: string) => CatalogResult.fromJson(JSON.parse(text) as JsonMap, text);
  const pageText = JSON.stringify(page);

  // Each replacement keeps the value and changes only the writing: 1e0 is still 1, and the escaped
  // key still decodes to "total". A plain text search for the key would miss that last case.
  test.each([
    ['"total":12', '"total":12.0'],
    ['"page":1', '"page":1e0'],
    ['"last_page":1', '"last_page" : 1.0'],
    ['"total":12', '"t\\u006ftal":12.0'],
  ])('refuses %s written as %s', (written, real) => {
    expect(() => readText(pageText.replace(written, real))).toThrow(TypeError);
  });

  // The check concerns the direct members of `meta` only. The same key names deeper down or
  // elsewhere may hold reals, so a search through the whole text would refuse these pages.
  test.each([
    ['an item', '"amount":12', '"amount":12,"page":2.5,"total":1.0'],
    ['a filter option', '"label":"A"', '"label":"A","last_page":3.0'],
    ['the selected filters', '"n":2', '"n":2,"page":2.0'],
  ])('reads a page with a real under a key of the meta in %s', (_, key, withReal) => {
    expect(readText(pageText.replace(key, withReal)).total).toBe(12);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no meta', { meta: undefined }],
    ['filters without sorts', { filters: { options: {} } }],
    ['a textual page', { meta: { total: 1, page: '1', last_page: 1 } }],
  ])('fails on %s', (_, change) => {
    // No source text is passed here, so the errors arise from the parsed values alone.
    expect(() => CatalogResult.fromJson({ ...page, ...change })).toThrow();
  });
});

describe('planner', () => {
  // The figures agree for a 2 kWh task: 2 × 0.75 = 1.5.
  const window = {
    start_utc: '2025-10-01T01:00:00Z',
    end_utc: '2025-10-01T03:00:00Z',
    cost_dkk: 1.5,
    average_dkk_kwh: 0.75,
  };

  test('the request body', () => {
    // The month index 9 is October. The energy amount goes out as the text "2.0", not as a number,
    // and the compared string fixes the key order too.
    const body = new PlanningRequest(
      'DK1',
      2,
      120,
      new Date(Date.UTC(2025, 9, 1, 6)),
      false,
    ).toJson();
    expect(JSON.stringify(body)).toBe(
      '{"area":"DK1","kwh":"2.0","duration_minutes":120,"deadline":"2025-10-01T06:00:00.000Z","mode":"spot","vat":"excluded"}',
    );
  });

  test('reads an available plan', () => {
    // The baseline window sits one level deeper, under `window`, while the best window and the
    // alternatives are given directly. The savings arrive as text and are read as a number.
    const plan = TaskPlan.fromJson({
      status: 'available',
      coverage: { complete: true },
      best: window,
      baseline: { window },
      alternatives: [window],
      savings_dkk: '0.4',
      notes: ['n'],
      price_basis: 'spot',
    });
    expect(plan).toMatchObject({
      available: true,
      complete: true,
      savings: 0.4,
      priceBasis: 'spot',
    });
    expect(plan.best?.cost).toBe(1.5);
    expect(plan.alternatives).toHaveLength(1);
  });

  test('an unavailable plan has no windows', () => {
    // Absent alternatives give an empty list, so a caller can loop over them without checking the
    // status first.
    const plan = TaskPlan.fromJson({ status: 'unavailable', price_basis: 'spot' });
    expect(plan).toMatchObject({
      available: false,
      best: undefined,
      baseline: undefined,
      alternatives: [],
    });
  });

  test.each<[string, Record<string, unknown>]>([
    ['a best window without its average', { best: { ...window, average_dkk_kwh: undefined } }],
    ['a textual VAT flag', { vat_included: 'no' }],
    ['alternatives not a list', { alternatives: {} }],
    ['coverage not an object', { coverage: true }],
  ])('fails on %s', (_, change) => {
    // The status stays "available", and a single incomplete window makes the whole plan fail
    // instead of being left out.
    expect(() => TaskPlan.fromJson({ status: 'available', ...change })).toThrow();
  });
});

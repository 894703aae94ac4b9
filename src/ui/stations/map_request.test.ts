/*
 * Checks both ends of a map search: the flat text body built from the search state, and the
 * tolerant reading of the server's answer. Both functions work on plain objects, so the cases need
 * no map or network. The request cases cover the choice between a box and a radius; the answer
 * cases cover skipped entries, a missing count and the two shapes in which filter groups arrive.
 */
import { describe, expect, test } from 'vitest';
import { EnergyModule } from '../../data/models';
import { mapRequestBody, readMapAnswer } from './map_request';

/**
 * Sharing one `filters` object between cases works because the body is built from a copy of it.
 */
const base = { filters: {}, vat: true, radiusKm: 5 };

describe('mapRequestBody', () => {
  test('before the map is laid out: the default box', () => {
    expect(mapRequestBody({ ...base, module: EnergyModule.charging })).toEqual({
      limit: '100',
      vat: 'included',
      north: '57.8',
      south: '54.5',
      east: '15.3',
      west: '8.0',
    });
  });

  // Each side has its own range, offset so that a box outside the country keeps some extent: 59.3
  // and 58.6 become 57.9 and 57.8, while east 6 and west 5 become 8.01 and 8.0.
  test.each([
    {
      name: 'wholly north of Denmark',
      bounds: { north: 59.3, south: 58.6, east: 11, west: 10 },
      sent: { north: '57.9', south: '57.8', east: '11.0', west: '10.0' },
    },
    {
      name: 'wholly south of Denmark',
      bounds: { north: 53.9, south: 53.1, east: 11, west: 10 },
      sent: { north: '54.5', south: '54.4', east: '11.0', west: '10.0' },
    },
    {
      name: 'wider than Denmark',
      bounds: { north: 60, south: 50, east: 20, west: 2 },
      sent: { north: '57.9', south: '54.4', east: '15.4', west: '8.0' },
    },
    {
      name: 'wholly west of Denmark',
      bounds: { north: 56, south: 55, east: 6, west: 5 },
      sent: { north: '56.0', south: '55.0', east: '8.01', west: '8.0' },
    },
  ])('a view $name is clamped', ({ bounds, sent }) => {
    expect(mapRequestBody({ ...base, module: EnergyModule.charging, bounds })).toMatchObject(sent);
  });

  test('a centre sends a radius search and no bounds', () => {
    const body = mapRequestBody({
      ...base,
      module: EnergyModule.charging,
      centre: { latitude: 56, longitude: 10.25 },
      bounds: { north: 57, south: 55, east: 12, west: 9 },
    });
    // The exact comparison proves that the given bounds are dropped. The radius is rounded to a
    // whole number, hence '5', while coordinates keep a decimal.
    expect(body).toEqual({
      limit: '100',
      vat: 'included',
      lat: '56.0',
      lng: '10.25',
      radius_km: '5',
    });
  });

  test('fuel adds its default fuel type unless one is chosen; filters come first', () => {
    const fuel = mapRequestBody({ ...base, module: EnergyModule.fuel, vat: false });
    expect(fuel.fuel_type).toBe('PETROL_95_E10');
    expect(fuel.vat).toBe('excluded');
    const chosen = mapRequestBody({
      ...base,
      module: EnergyModule.fuel,
      filters: { q: 'Nord', fuel_type: 'DIESEL' },
    });
    expect(chosen.fuel_type).toBe('DIESEL');
    // Filters are spread into the body first, and string keys keep insertion order, so `limit`
    // follows them.
    expect(Object.keys(chosen).slice(0, 3)).toEqual(['q', 'fuel_type', 'limit']);
    expect(mapRequestBody({ ...base, module: EnergyModule.charging })).not.toHaveProperty(
      'fuel_type',
    );
  });
});

describe('readMapAnswer', () => {
  test('keeps stations with a readable position, in server order', () => {
    const read = readMapAnswer(
      {
        data: [
          { id: 'a', latitude: '56.1', longitude: 10.2 },
          { id: 'b', latitude: 56.1 },
          'not a station',
          { id: 'c', latitude: 55, longitude: 12 },
        ],
        meta: { truncated: 'true' },
      },
      EnergyModule.fuel,
    );
    // 'b' lacks a longitude and the bare text is no map, so both are skipped; the total then falls
    // back to the two kept items, and only a boolean true counts as truncated.
    expect(read.items.map((item) => item.id)).toEqual(['a', 'c']);
    expect(read.total).toBe(2);
    expect(read.truncated).toBe(false);
  });

  test('an answer without data is empty; total and truncated from meta', () => {
    const read = readMapAnswer({ meta: { total: 150.7, truncated: true } }, EnergyModule.fuel);
    expect(read).toMatchObject({ items: [], total: 150, truncated: true });
  });

  test('filter groups: "options" as sent, else one group per entry; charging adds its two', () => {
    const sent = readMapAnswer(
      { filters: { options: { brand: { label: 'Kæde', options: [] } } } },
      EnergyModule.fuel,
    );
    expect(sent.options).toEqual({ brand: { label: 'Kæde', options: [] } });

    const built = readMapAnswer(
      {
        filters: {
          operator: [{ value: 'x', label: 'X' }],
          fuel_type: [{ value: 'DIESEL', label: 'Diesel' }],
          min_power_kw: [],
        },
      },
      EnergyModule.charging,
    );
    // Groups other than `fuel_type` get an empty-valued "Alle" choice in front.
    expect(built.options.operator).toEqual({
      label: 'Operatør',
      options: [
        { value: '', label: 'Alle' },
        { value: 'x', label: 'X' },
      ],
    });
    expect(built.options.fuel_type!.options).toEqual([{ value: 'DIESEL', label: 'Diesel' }]);
    // The fixed charging groups are spread last, so they replace the empty list sent under the
    // same key.
    expect(built.options.min_power_kw!.label).toBe('Mindste ladeeffekt');
    expect(built.options.available!.options).toHaveLength(2);
  });
});

/*
 * Checks the pure journey helpers with plain values: how a vehicle changes the trip options, what
 * the preview request holds, how a directions link is built and where the box around Denmark ends.
 * Nothing is rendered or sent. Key order and exact link text are part of what is tested, so
 * reordering the options or parameters can fail a test even when the values are right.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import {
  applyVehicle,
  defaultTripOptions,
  directionsLink,
  insideDenmark,
  previewBody,
  withModuleDefaults,
} from './journey_options';

describe('applyVehicle', () => {
  // Battery and fuel differ from the defaults of 60 and PETROL_95_E10, so a value that was kept
  // can be told from one that was reset.
  const start = { ...defaultTripOptions, battery_kwh: 64, fuel_type: 'PETROL_98_E5' };
  // Each row gives a name, the vehicle's values, the module expected and the options expected.
  // Figures missing from the vehicle fall back to the module defaults, such as 18 for an electric
  // car and 6 for fuel, while battery and reserve keep the current options.
  it.each([
    [
      'an ev with its own figures',
      { kind: 'ev', consumption_kwh_100km: 16.2, battery_kwh: 82, reserve_percent: 10 },
      'ev',
      {
        quantity: 20,
        consumption_per_100km: 16.2,
        driving_unit_price: 3,
        battery_kwh: 82,
        reserve_percent: 10,
      },
    ],
    [
      'an ev without a battery keeps the current one',
      { kind: 'ev' },
      'ev',
      { consumption_per_100km: 18, battery_kwh: 64, reserve_percent: 15 },
    ],
    [
      'a diesel sets its fuel',
      { kind: 'diesel', consumption_l_100km: 7.2 },
      'fuel',
      { quantity: 40, consumption_per_100km: 7.2, driving_unit_price: 15, fuel_type: 'DIESEL_B7' },
    ],
    [
      'a hybrid keeps the fuel and falls back to 6',
      { kind: 'hybrid' },
      'fuel',
      { quantity: 40, consumption_per_100km: 6, fuel_type: 'PETROL_98_E5', battery_kwh: 64 },
    ],
  ] as const)('%s', (_name, values, module, expected) => {
    const next = applyVehicle(start, values);
    expect(next.module).toBe(module);
    // Compares only the keys listed in the row; the other options are not checked here.
    expect(next.options).toMatchObject(expected);
    expect(next.options.connector).toBe('ccs2');
  });
});

describe('the preview body', () => {
  it('holds all twelve options whatever the module, then the module and both ends', () => {
    const origin = { label: 'A', latitude: 55.4, longitude: 10.39 };
    const destination = { label: 'B', latitude: 56.16, longitude: 10.21 };
    const body = previewBody(
      withModuleDefaults({ ...defaultTripOptions }, 'fuel'),
      'fuel',
      origin,
      destination,
    );
    // Comparing the key lists as arrays checks their order too, which follows the order of the
    // default options.
    expect(Object.keys(body)).toEqual([
      ...Object.keys(defaultTripOptions),
      'module',
      'origin',
      'destination',
    ]);
    // The first three values come from the fuel defaults. The battery capacity is still sent,
    // although a fuel trip has no field for it.
    expect(body).toMatchObject({
      quantity: 40,
      consumption_per_100km: 6,
      driving_unit_price: 15,
      battery_kwh: 60,
    });
  });
});

describe('directionsLink', () => {
  const origin = { latitude: 55.3959, longitude: 10.3883 };
  const destination = { latitude: 56.1567, longitude: 10.2108 };
  it('leaves out waypoints without stops and joins stops with "|" in order', () => {
    const direct = new URL(directionsLink(origin, destination, []));
    expect(direct.href.startsWith(`${config.directionsHost}/maps/dir/?`)).toBe(true);
    // Listing every pair proves that there is no waypoints parameter at all, not even an empty
    // one.
    expect([...direct.searchParams]).toEqual([
      ['api', '1'],
      ['origin', '55.3959,10.3883'],
      ['destination', '56.1567,10.2108'],
      ['travelmode', 'driving'],
    ]);
    const via = new URL(
      directionsLink(origin, destination, [
        { latitude: 55.71, longitude: 9.53 },
        { latitude: 55.49, longitude: 9.47 },
      ]),
    );
    // Reading through searchParams gives the decoded text; the next check looks at the encoded
    // form, where a comma is %2C and "|" is %7C.
    expect(via.searchParams.get('waypoints')).toBe('55.71,9.53|55.49,9.47');
    expect(via.search).toContain('waypoints=55.71%2C9.53%7C55.49%2C9.47');
  });

  it('reads stop positions as numbers and leaves out stops without one', () => {
    // Yields null when the link has no waypoints parameter.
    const link = (stops: { latitude?: unknown; longitude?: unknown }[]) =>
      new URL(directionsLink(origin, destination, stops)).searchParams.get('waypoints');
    // Numeric strings count as numbers. The null latitude, the empty stop and "north" are dropped,
    // so two of the five stops remain, in their order.
    expect(
      link([
        { latitude: '55.71', longitude: '9.53' },
        { latitude: null, longitude: 9.47 },
        {},
        { latitude: 'north', longitude: 9.1 },
        { latitude: 55.49, longitude: 9.47 },
      ]),
    ).toBe('55.71,9.53|55.49,9.47');
    // When every stop is dropped, the parameter is left out as well.
    expect(link([{ latitude: undefined, longitude: undefined }])).toBeNull();
    // The two ends are stricter than the stops: one without a position throws instead of being
    // left out.
    expect(() => directionsLink({}, destination, [])).toThrow();
  });
});

describe('insideDenmark', () => {
  // The first two rows lie exactly on the limits and count as inside; 57.91, 7.99 and 54.39 are
  // each 0.01 beyond one.
  it.each([
    [54.4, 8.0, true],
    [57.9, 15.4, true],
    [57.91, 10, false],
    [56, 7.99, false],
    [54.39, 12, false],
  ])('%s, %s: %s', (latitude, longitude, inside) => {
    expect(insideDenmark(latitude, longitude)).toBe(inside);
  });
});

import { config } from '../../config';
import { ArgumentError } from '../../data/errors';
import { number, type JsonMap } from '../../data/json';
import type { InputSpec } from '../kit/service_form';

/** "ev": an electric car and charging stops; "fuel": fuel stops. */
export type JourneyModule = 'ev' | 'fuel';

/** A journey end: the shape of `ManualPlace.toJson`. */
export interface JourneyPlace {
  label: string;
  latitude: number;
  longitude: number;
}

export type TripOptions = Record<string, number | string>;

/** The twelve options in the order they are held and sent, with their start values. */
export const defaultTripOptions: Readonly<TripOptions> = {
  quantity: 20,
  consumption_per_100km: 18,
  driving_unit_price: 3,
  max_detour_minutes: 20,
  battery_kwh: 60,
  current_soc: 70,
  reserve_percent: 15,
  efficiency_percent: 90,
  charging_minutes: 45,
  min_power_kw: 50,
  connector: 'ccs2',
  fuel_type: 'PETROL_95_E10',
};

/** Written into the first three options by every module switch and vehicle choice. */
export const moduleDefaults: Readonly<Record<JourneyModule, Readonly<TripOptions>>> = {
  ev: { quantity: 20, consumption_per_100km: 18, driving_unit_price: 3 },
  fuel: { quantity: 40, consumption_per_100km: 6, driving_unit_price: 15 },
};

/** A copy of `options` with the new module's defaults in place of the first three. */
export function withModuleDefaults(options: TripOptions, module: JourneyModule): TripOptions {
  return { ...options, ...moduleDefaults[module] };
}

/** The fields of the options form for `module`, in their order. */
export function tripOptionFields(module: JourneyModule): InputSpec[] {
  const ev = module === 'ev';
  const unit = ev ? 'kWh' : 'l';
  const common: InputSpec[] = [
    {
      key: 'quantity',
      labelDa: ev ? 'Energi til batteriet' : 'Tank op',
      labelEn: ev ? 'Energy added to battery' : 'Refuel',
      number: true,
      required: true,
      suffix: unit,
      min: 1,
      max: 200,
    },
    {
      key: 'consumption_per_100km',
      labelDa: 'Forbrug pr. 100 km',
      labelEn: 'Consumption per 100 km',
      number: true,
      required: true,
      suffix: unit,
      min: 1,
      max: 100,
    },
    {
      key: 'driving_unit_price',
      labelDa: 'Energipris til omvejen',
      labelEn: 'Energy price for detour',
      number: true,
      required: true,
      suffix: ev ? 'kr./kWh' : 'kr./l',
      min: 0.01,
      max: 100,
    },
    {
      key: 'max_detour_minutes',
      labelDa: 'Højst ekstra køretid',
      labelEn: 'Maximum extra driving time',
      number: true,
      integer: true,
      suffix: 'min',
      min: 1,
      max: 90,
    },
  ];
  if (!ev) {
    return [
      ...common,
      {
        key: 'fuel_type',
        labelDa: 'Brændstof',
        labelEn: 'Fuel',
        options: [
          ['PETROL_95_E10', '95 E10'],
          ['PETROL_98_E5', '98 E5'],
          ['DIESEL_B7', 'Diesel B7'],
        ],
      },
    ];
  }
  const decimal = (
    key: string,
    labelDa: string,
    labelEn: string,
    suffix: string,
    min: number,
    max: number,
    required = false,
  ): InputSpec => ({ key, labelDa, labelEn, number: true, required, suffix, min, max });
  return [
    ...common,
    decimal('battery_kwh', 'Batterikapacitet', 'Battery capacity', 'kWh', 1, 200, true),
    decimal('current_soc', 'Batteri ved start', 'Starting battery', '%', 1, 100, true),
    decimal('reserve_percent', 'Batterireserve', 'Battery reserve', '%', 0, 50),
    decimal('efficiency_percent', 'Ladeeffektivitet', 'Charging efficiency', '%', 50, 100),
    decimal('charging_minutes', 'Forventet ophold', 'Expected charging stop', 'min', 1, 600),
    decimal('min_power_kw', 'Mindste ladeeffekt', 'Minimum charging power', 'kW', 0, 500),
    {
      key: 'connector',
      labelDa: 'Stik',
      labelEn: 'Connector',
      options: [
        ['ccs2', 'CCS'],
        ['type2', 'Type 2'],
        ['chademo', 'CHAdeMO'],
      ],
    },
  ];
}

/** The options after choosing a saved vehicle, with the module it implies. */
export function applyVehicle(
  options: TripOptions,
  values: JsonMap,
): { module: JourneyModule; options: TripOptions } {
  const ev = values.kind === 'ev';
  const module: JourneyModule = ev ? 'ev' : 'fuel';
  const next = withModuleDefaults(options, module);
  const consumption = values[ev ? 'consumption_kwh_100km' : 'consumption_l_100km'];
  if (typeof consumption === 'number' && Number.isFinite(consumption)) {
    next.consumption_per_100km = consumption;
  }
  if (ev) {
    for (const key of ['battery_kwh', 'reserve_percent']) {
      const value = values[key];
      if (typeof value === 'number' && Number.isFinite(value)) next[key] = value;
    }
  }
  if (values.kind === 'diesel') next.fuel_type = 'DIESEL_B7';
  return { module, options: next };
}

/** The preview body: the twelve options, then the module and both ends. */
export function previewBody(
  options: TripOptions,
  module: JourneyModule,
  origin: JourneyPlace,
  destination: JourneyPlace,
): JsonMap {
  const body: JsonMap = {};
  for (const key of Object.keys(defaultTripOptions)) body[key] = options[key];
  body.module = module;
  body.origin = origin;
  body.destination = destination;
  return body;
}

interface LatLon {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
}

/** A place's position as "latitude,longitude", or none when either is not a number. */
function pair(place: LatLon): string | undefined {
  const latitude = number(place.latitude);
  const longitude = number(place.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  return `${String(latitude)},${String(longitude)}`;
}

function endPair(place: LatLon): string {
  const text = pair(place);
  if (text === undefined) throw new ArgumentError('A journey end has no position.');
  return text;
}

/**
 * The public maps service's directions link, with the stops as waypoints in their order.
 * A stop without a numeric position is left out, as the map leaves it out.
 */
export function directionsLink(
  origin: LatLon,
  destination: LatLon,
  stops: readonly LatLon[],
): string {
  const url = new URL('/maps/dir/', config.directionsHost);
  const query = new URLSearchParams([
    ['api', '1'],
    ['origin', endPair(origin)],
    ['destination', endPair(destination)],
    ['travelmode', 'driving'],
  ]);
  const waypoints = stops.flatMap((stop) => pair(stop) ?? []);
  if (waypoints.length > 0) query.set('waypoints', waypoints.join('|'));
  url.search = query.toString();
  return url.href;
}

/** Denmark's box, inclusive: where a pinned place may lie. */
export function insideDenmark(latitude: number, longitude: number): boolean {
  return latitude >= 54.4 && latitude <= 57.9 && longitude >= 8.0 && longitude <= 15.4;
}

import { decimalText, isJsonMap, number, type JsonMap } from '../../data/json';
import { EnergyModule } from '../../data/models';
import type { StationMap } from './map_clustering';

/** A visible area in degrees. */
export interface MapBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** The area asked for before the map has been laid out. */
export const defaultMapBounds: MapBounds = { north: 57.8, south: 54.5, east: 15.3, west: 8.0 };

const limits: Record<keyof MapBounds, [number, number]> = {
  north: [54.5, 57.9],
  south: [54.4, 57.8],
  east: [8.01, 15.4],
  west: [8.0, 15.3],
};

const clamp = (value: number, [low, high]: [number, number]) =>
  Math.min(Math.max(value, low), high);

/**
 * Each side held to Denmark; the sides are not reordered, so a view wholly north or south of
 * the country still gives a box 0.1 degree high whose centre lies inside it.
 */
export function clampMapBounds(bounds: MapBounds): MapBounds {
  return {
    north: clamp(bounds.north, limits.north),
    south: clamp(bounds.south, limits.south),
    east: clamp(bounds.east, limits.east),
    west: clamp(bounds.west, limits.west),
  };
}

export interface MapRequestInput {
  module: EnergyModule;
  filters: Readonly<Record<string, string>>;
  vat: boolean;
  /** Centre and radius of a radius search; undefined searches the area. */
  centre?: { latitude: number; longitude: number };
  radiusKm: number;
  /** The camera's visible area; undefined before the map is laid out. */
  bounds?: MapBounds;
}

/** The body of a map request; every value is a text. */
export function mapRequestBody(input: MapRequestInput): Record<string, string> {
  const body: Record<string, string> = { ...input.filters };
  body.limit = '100';
  body.vat = input.vat ? 'included' : 'excluded';
  if (input.module === EnergyModule.fuel && !('fuel_type' in input.filters)) {
    body.fuel_type = 'PETROL_95_E10';
  }
  if (input.centre) {
    body.lat = decimalText(input.centre.latitude);
    body.lng = decimalText(input.centre.longitude);
    body.radius_km = String(Math.round(input.radiusKm));
  } else {
    const box = clampMapBounds(input.bounds ?? defaultMapBounds);
    body.north = decimalText(box.north);
    body.south = decimalText(box.south);
    body.east = decimalText(box.east);
    body.west = decimalText(box.west);
  }
  return body;
}

export type FilterGroups = Record<string, { label: string; options: JsonMap[] }>;

export interface MapAnswer {
  items: StationMap[];
  total: number;
  truncated: boolean;
  options: FilterGroups;
}

const fixedLabels: Record<string, string> = {
  operator: 'Operatør',
  current: 'Ladetype',
  connector: 'Stiktype',
  brand: 'Tankkæde',
  fuel_type: 'Brændstof',
};

const chargingGroups: FilterGroups = {
  min_power_kw: {
    label: 'Mindste ladeeffekt',
    options: [
      { value: '', label: 'Alle effekter' },
      { value: '11', label: 'Mindst 11 kW' },
      { value: '50', label: 'Mindst 50 kW' },
      { value: '150', label: 'Mindst 150 kW' },
      { value: '300', label: 'Mindst 300 kW' },
    ],
  },
  available: {
    label: 'Tilgængelighed',
    options: [
      { value: '', label: 'Alle steder' },
      { value: '1', label: 'Mindst ét ledigt ladepunkt' },
    ],
  },
};

function filterGroups(filters: unknown, module: EnergyModule): FilterGroups {
  const source = isJsonMap(filters) ? filters : {};
  let groups: FilterGroups = {};
  if (isJsonMap(source.options)) {
    groups = { ...(source.options as FilterGroups) };
  } else {
    for (const [key, entry] of Object.entries(source)) {
      const sent = Array.isArray(entry) ? entry.filter(isJsonMap) : [];
      groups[key] = {
        label: fixedLabels[key] ?? key,
        options: key === 'fuel_type' ? sent : [{ value: '', label: 'Alle' }, ...sent],
      };
    }
  }
  if (module === EnergyModule.charging) groups = { ...groups, ...chargingGroups };
  return groups;
}

/** Reads a map answer: stations with a readable position, the count, and the filter groups. */
export function readMapAnswer(answer: JsonMap, module: EnergyModule): MapAnswer {
  const data = Array.isArray(answer.data) ? answer.data : [];
  const items: StationMap[] = [];
  for (const entry of data) {
    if (!isJsonMap(entry)) continue;
    if (number(entry.latitude) === undefined || number(entry.longitude) === undefined) continue;
    items.push({ ...entry });
  }
  const meta = isJsonMap(answer.meta) ? answer.meta : {};
  const total = number(meta.total);
  return {
    items,
    total: total === undefined ? items.length : Math.trunc(total),
    truncated: meta.truncated === true,
    options: filterGroups(answer.filters, module),
  };
}

/*
 * Answers the map search and the detail page for stations, and controls how many synthetic
 * stations exist. The map route turns a loosely typed JSON body into a MapQuery, with defaults for
 * what is absent, and leaves the search to mapAnswer. The detail route tries stations, then
 * electricity agreements, then offers, and answers 404 when none fits. Both pass the current time
 * along, so answers can depend on when they are asked.
 */
import { http, type HttpHandler } from 'msw';
import { apiPath, onReset, onSeed } from '../control';
import { agreementDetail } from '../calculations_data';
import { findOffer, offerDetail } from '../catalog_data';
import { requestNumber } from '../stand_in_util';
import {
  findStation,
  mapAnswer,
  seedSyntheticStations,
  stationDetail,
  type MapQuery,
} from '../stations_data';
import { bodyObject, json, vatOf } from './respond';

onReset(() => seedSyntheticStations(undefined));
/** `control.seed('stations', { count })`: that many synthetic stations per module. */
onSeed('stations', (data) => {
  // Seed data is untyped, so anything but a number falls back to undefined, the same argument as
  // on reset.
  const count = (data as { count?: unknown } | undefined)?.count;
  seedSyntheticStations(typeof count === 'number' ? count : undefined);
});

/**
 * The edges used for any side of the map box that the request leaves out.
 */
const BOUNDS = { north: 57.8, south: 54.5, east: 15.3, west: 8.0 };

/**
 * Reads a field as trimmed text. Blank text counts as absent, so a fuel_type of spaces gets the
 * default fuel, and a number becomes text, so available may be 1 or "1". Other types, booleans
 * included, give undefined.
 */
function textValue(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (typeof value === 'string') return value.trim() === '' ? undefined : value.trim();
  if (typeof value === 'number') return String(value);
  return undefined;
}

export const stationHandlers: HttpHandler[] = [
  http.post(apiPath('mobile/map/:module'), async ({ params, request }) => {
    const module = String(params.module);
    const body = await bodyObject(request);
    if (!body) return json({ message: 'Ugyldig forespørgsel.' }, 422);
    // Other modules have no map here and get an empty answer with status 200, not an error.
    if (module !== 'fuel' && module !== 'ev') {
      return json({ data: [], meta: { total: 0, truncated: false }, filters: {} });
    }
    const lat = requestNumber(body.lat);
    const lng = requestNumber(body.lng);
    const radius = requestNumber(body.radius_km);
    const query: MapQuery = {
      module,
      q: textValue(body, 'q'),
      fuelType: textValue(body, 'fuel_type') ?? 'PETROL_95_E10',
      vatIncluded: vatOf(textValue(body, 'vat')),
      limit: requestNumber(body.limit) ?? 100,
      brand: textValue(body, 'brand'),
      operator: textValue(body, 'operator'),
      current: textValue(body, 'current'),
      connector: textValue(body, 'connector'),
      minPowerKw: requestNumber(body.min_power_kw),
      availableOnly: textValue(body, 'available') === '1',
    };
    if (lat !== undefined && lng !== undefined) {
      // The radius is held between 1 and 100 km: absent gives 5, 0.2 gives 1 and 500 gives 100.
      // Both coordinates are needed; with only one the box is used.
      query.centre = { lat, lng, radiusKm: Math.min(Math.max(radius ?? 5, 1), 100) };
    } else {
      query.box = {
        north: requestNumber(body.north) ?? BOUNDS.north,
        south: requestNumber(body.south) ?? BOUNDS.south,
        east: requestNumber(body.east) ?? BOUNDS.east,
        west: requestNumber(body.west) ?? BOUNDS.west,
      };
    }
    return json(mapAnswer(query, Date.now()));
  }),

  http.get(apiPath('mobile/details/:module/:id'), ({ params, request }) => {
    const module = String(params.module);
    const id = String(params.id);
    const vat = vatOf(new URL(request.url).searchParams.get('vat'));
    const station = findStation(id);
    // The id must belong to the module in the path. A fuel station asked for under ev falls
    // through to the lookups below.
    if (station && station.module === module) {
      return json({ data: stationDetail(station, vat, Date.now()) });
    }
    const agreement = module === 'electricity' ? agreementDetail(id, vat) : undefined;
    if (agreement) return json({ data: agreement });
    const offer = findOffer(id);
    if (offer && offer.module === module)
      return json({ data: offerDetail(offer, vat, Date.now()) });
    return json({ message: 'Ikke fundet.' }, 404);
  }),
];

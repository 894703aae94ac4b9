/*
 * Generates a repeatable set of stations once at import and turns it into map and detail answers.
 * Every random draw comes from a generator seeded by a text, so the same code gives the same
 * stations on each load, and the order of the draws is part of the data. A map request filters the
 * active set, shapes the matches, sorts them by distance if there is a centre and cuts them to the
 * limit; a detail request looks a station up by id and then shapes it. The one mutable piece of
 * state is `synthetic`, which replaces the ordinary set for both paths. Callers pass in `now`, so
 * check times and price history follow their clock.
 */
import { TOWNS, type Town } from './places_data';
import { copenhagenDate, distanceKm, hashText, nextDate, random, round } from './stand_in_util';

/**
 * About 300 fictional stations: five fuel stations and five chargers around each of thirty
 * Danish towns. Prices are made with VAT; "excluded" divides them by 1.25.
 */

export const FUEL_TYPES: readonly { value: string; label: string; base: number }[] = [
  { value: 'PETROL_95_E10', label: 'Blyfri 95 (E10)', base: 13.29 },
  { value: 'PETROL_100', label: 'Blyfri 100', base: 14.19 },
  { value: 'DIESEL', label: 'Diesel', base: 12.09 },
  { value: 'HVO100', label: 'HVO100', base: 15.89 },
];

/**
 * `buildStations` picks from this list and the next with a literal % 5, so both need at least five
 * entries; a sixth would appear in the filters and the synthetic set but not in the ordinary one.
 */
const FUEL_BRANDS = ['Nordtank', 'Kystbenzin', 'Viking Brændstof', 'Grøn Pumpe', 'Hjemstavn Olie'];
const EV_OPERATORS = ['Strømstop', 'Ladeland', 'VoltVej', 'Lynlad DK', 'Bybatteri'];
const STREETS = [
  'Vestergade',
  'Østergade',
  'Industrivej',
  'Ringvejen',
  'Havnevej',
  'Stationsvej',
  'Søndergade',
  'Nørregade',
];

export interface ChargingPoint {
  id: number;
  connector: string;
  powerKw: number;
  /** "available", "occupied" or "unknown". */
  status: string;
}

/**
 * One shape serves both modules, with neutral values for what does not apply: a fuel station has
 * power 0, 'AC' and no points, a charger has empty `fuelPrices`. Code must therefore branch on
 * `module`, not on which fields are present.
 */
export interface Station {
  id: string;
  module: 'fuel' | 'ev';
  title: string;
  brand: string;
  town: Town;
  address: string;
  latitude: number;
  longitude: number;
  /** Fuel: price with VAT by fuel type. */
  fuelPrices: Record<string, number>;
  /** Charging: price with VAT per kWh; undefined when the operator publishes none. */
  kwhPrice?: number;
  startFee?: number;
  powerKw: number;
  current: 'AC' | 'DC';
  points: ChargingPoint[];
  /**
   * Decides the age of the last check: 80 to 119 hours when set, 1 to 5 hours otherwise.
   */
  stale: boolean;
}

function buildStations(): Station[] {
  const stations: Station[] = [];
  TOWNS.forEach((town, townIndex) => {
    // Each town has its own generator, so a change in the number of draws for one town leaves the
    // random values of the others alone. Within a town, an added or removed `next()` shifts
    // everything drawn after it.
    const next = random(hashText(town.postcode));
    for (let k = 0; k < 10; k += 1) {
      const isFuel = k < 5;
      // Numbers the stations of a module across all towns: town index 2 with k = 7 gives 12, hence
      // 'ev-2013', and k = 2 gives 12 as well, hence 'fuel-1013'. Inserting a town in the middle
      // renumbers the ones behind it.
      const serial = townIndex * 5 + (k % 5);
      // Chargers rotate with the town, so the first one is Strømstop in town 0 and Ladeland in
      // town 1. Five consecutive values of k still give every operator once per town.
      const brand = isFuel ? FUEL_BRANDS[k % 5]! : EV_OPERATORS[(k + townIndex) % 5]!;
      // Moves the station at most 0.045 degrees north or south and 0.08 east or west. A degree of
      // longitude is only a little over half as long at Danish latitudes, so both come to about 5
      // km.
      const latitude = round(town.latitude + (next() - 0.5) * 0.09, 5);
      const longitude = round(town.longitude + (next() - 0.5) * 0.16, 5);
      const street = STREETS[Math.floor(next() * STREETS.length)]!;
      const address = `${street} ${1 + Math.floor(next() * 120)}, ${town.postcode} ${town.name}`;
      const stale = next() < 0.08;
      if (isFuel) {
        // Shared by all fuels of the station, up to 0.40 either way, so a cheap station is cheap
        // throughout; each fuel then varies by at most 0.10 of its own. Petrol 95 thus lies
        // between 12.79 and 13.79.
        const offset = (next() - 0.5) * 0.8;
        const fuelPrices: Record<string, number> = {};
        for (const fuel of FUEL_TYPES) {
          // The extra draw happens for HVO100 alone, and about six in ten stations go without it.
          // A missing key, not a zero, means that the fuel is not sold.
          if (fuel.value === 'HVO100' && next() < 0.6) continue;
          fuelPrices[fuel.value] = round(fuel.base + offset + (next() - 0.5) * 0.2, 2);
        }
        stations.push({
          id: `fuel-${1001 + serial}`,
          module: 'fuel',
          title: `${brand} ${town.name}${k % 2 ? ' Syd' : ''}`,
          brand,
          town,
          address,
          latitude,
          longitude,
          fuelPrices,
          powerKw: 0,
          current: 'AC',
          points: [],
          stale,
        });
      } else {
        const powers = [11, 22, 50, 150, 300];
        const powerKw = powers[Math.floor(next() * powers.length)]!;
        // 11 and 22 kW are AC, 50 kW and up DC; connector and price range below follow from this.
        const current = powerKw > 22 ? 'DC' : 'AC';
        const count = 2 + Math.floor(next() * 6);
        // Drawn once per station, so its points are either all known or all 'unknown'.
        const statusKnown = next() > 0.15;
        const points: ChargingPoint[] = [];
        for (let p = 0; p < count; p += 1) {
          // Drawn even when the status stays unknown, so that flag does not shift the values that
          // follow.
          const roll = next();
          // A station has two to seven points, so p stays below 10 and the ids of neighbouring
          // serials cannot collide. At DC stations every third point is CHAdeMO, which means one
          // with just two points has none.
          points.push({
            id: 500_000 + serial * 10 + p,
            connector: current === 'DC' ? (p % 3 === 2 ? 'CHAdeMO' : 'CCS') : 'Type 2',
            powerKw,
            status: statusKnown ? (roll < 0.55 ? 'available' : 'occupied') : 'unknown',
          });
        }
        const priced = next() > 0.06;
        // Drawn for unpriced chargers too, again to keep the sequence in step. DC runs from 3.99
        // to 5.59 and AC from 2.79 to 3.69; the later `round` removes floating-point residue from
        // the sum.
        const kwhPrice =
          current === 'DC' ? 3.99 + round(next() * 1.6, 2) : 2.79 + round(next() * 0.9, 2);
        stations.push({
          id: `ev-${2001 + serial}`,
          module: 'ev',
          title: `${brand} ${town.name}${k % 2 ? ' Centrum' : ''}`,
          brand,
          town,
          address,
          latitude,
          longitude,
          fuelPrices: {},
          kwhPrice: priced ? round(kwhPrice, 2) : undefined,
          startFee: priced && current === 'DC' ? 0 : undefined,
          powerKw,
          current,
          points,
          stale,
        });
      }
    }
  });
  return stations;
}

/**
 * Runs at import, so the constants that `buildStations` reads must stay above this line.
 */
export const STATIONS: readonly Station[] = buildStations();

/** Synthetic stations of the load switch, in place of `STATIONS` while set. */
let synthetic: Station[] | undefined;

/**
 * Replaces the stations with `count` synthetic ones of each module over Denmark, three in
 * four close to a town; `undefined` or 0 brings the ordinary set back. Such a set answers all
 * its matches at once, whatever the request's "limit".
 */
export function seedSyntheticStations(count: number | undefined): void {
  // A negative count or NaN also restores the ordinary set, and fractions are cut: 2.7 gives two
  // stations per module.
  synthetic = count && count > 0 ? buildSynthetic(Math.floor(count)) : undefined;
}

function buildSynthetic(count: number): Station[] {
  const stations: Station[] = [];
  for (const module of ['fuel', 'ev'] as const) {
    // The count is part of the seed, so the same count repeats the same set, while a larger one
    // gives different places rather than an extension of the smaller.
    const next = random(hashText(`synthetic:${module}:${count}`));
    for (let index = 0; index < count; index += 1) {
      const town = TOWNS[Math.floor(next() * TOWNS.length)]!;
      // At most 0.04 degrees of latitude from the town in the close case, 0.35 in the wide one, or
      // roughly 4 and 39 km.
      const spread = next() < 0.75 ? 0.08 : 0.7;
      // The clamp keeps widely spread stations within fixed outer latitudes; the longitude below
      // is held the same way.
      const latitude = round(
        Math.min(Math.max(town.latitude + (next() - 0.5) * spread, 54.56), 57.75),
        5,
      );
      const longitude = round(
        Math.min(Math.max(town.longitude + (next() - 0.5) * spread * 1.7, 8.08), 15.2),
        5,
      );
      const brand =
        module === 'fuel'
          ? FUEL_BRANDS[index % FUEL_BRANDS.length]!
          : EV_OPERATORS[index % EV_OPERATORS.length]!;
      const powerKw = module === 'ev' ? [11, 22, 50, 150][index % 4]! : 0;
      const available = next() > 0.2;
      // The 's' in the id and the point ids from 900000 keep these apart from the ordinary
      // stations. The set is plainer as well: petrol 95 is the one fuel and Type 2 the one
      // connector, so a map request for DIESEL or CCS finds nothing in it.
      stations.push({
        id: `${module}-s${index + 1}`,
        module,
        title: `${brand} ${town.name} ${index + 1}`,
        brand,
        town,
        address: `${STREETS[index % STREETS.length]!} ${1 + (index % 120)}, ${town.postcode} ${town.name}`,
        latitude,
        longitude,
        fuelPrices:
          module === 'fuel' ? { PETROL_95_E10: round(13.29 + (next() - 0.5) * 0.8, 2) } : {},
        kwhPrice: module === 'ev' ? round(2.79 + next() * 2, 2) : undefined,
        powerKw,
        current: powerKw > 22 ? 'DC' : 'AC',
        points:
          module === 'ev'
            ? [
                {
                  id: 900_000 + index,
                  connector: 'Type 2',
                  powerKw,
                  status: available ? 'available' : 'occupied',
                },
              ]
            : [],
        stale: false,
      });
    }
  }
  return stations;
}

export function findStation(id: string): Station | undefined {
  // Searches the active set alone: while synthetic stations are set, an ordinary id such as
  // 'fuel-1001' gives undefined.
  return (synthetic ?? STATIONS).find((station) => station.id === id);
}

function withVat(price: number, vatIncluded: boolean): number {
  // Stored prices include VAT, so 13.29 is returned as it is or becomes 10.63 without. Apply it
  // once, on output, and never to an already converted amount.
  return vatIncluded ? price : round(price / 1.25, 2);
}

function logo(brand: string): string {
  // Encoding is needed for the Danish letters: 'Viking Brændstof' becomes 'viking-br%C3%A6ndstof'.
  return `https://logos.vexlo.test/${encodeURIComponent(brand.toLowerCase().replace(/\s+/g, '-'))}.svg`;
}

function checkedAt(station: Station, now: number): string {
  // The age comes from a hash of the id, so a station keeps it between requests. It is counted
  // back from `now` cut to the full minute, so two answers within the same minute carry the same
  // time.
  const hoursAgo = station.stale
    ? 80 + (hashText(station.id) % 40)
    : 1 + (hashText(station.id) % 5);
  return new Date(Math.floor(now / 60_000) * 60_000 - hoursAgo * 3_600_000).toISOString();
}

function counts(station: Station) {
  const known = station.points.filter((point) => point.status !== 'unknown').length;
  const available = station.points.filter((point) => point.status === 'available').length;
  return { known, available };
}

/**
 * `fuelType` and `brand` matter for fuel; `operator`, `current`, `connector`, `minPowerKw` and
 * `availableOnly` matter for charging. The other module's fields are ignored, not refused.
 */
export interface MapQuery {
  module: 'fuel' | 'ev';
  q?: string;
  fuelType: string;
  vatIncluded: boolean;
  limit: number;
  centre?: { lat: number; lng: number; radiusKm: number };
  box?: { north: number; south: number; east: number; west: number };
  brand?: string;
  operator?: string;
  current?: string;
  connector?: string;
  minPowerKw?: number;
  availableOnly: boolean;
}

function mapEntry(station: Station, query: MapQuery, now: number): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    id: station.id,
    title: station.title,
    subtitle: station.address,
    logo_url: logo(station.brand),
    latitude: station.latitude,
    longitude: station.longitude,
    status: station.stale ? 'stale' : 'current',
    checked_at: checkedAt(station, now),
  };
  if (query.centre) {
    // Rounded to 0.1 km for the answer, whereas the radius filter uses the exact distance: with a
    // radius of 5, a station at 5.04 km is dropped although it would read 5.
    entry.distance_km = round(
      distanceKm(query.centre.lat, query.centre.lng, station.latitude, station.longitude),
      1,
    );
  }
  if (station.module === 'fuel') {
    const price = station.fuelPrices[query.fuelType];
    const fuel = FUEL_TYPES.find((type) => type.value === query.fuelType);
    entry.brand = station.brand;
    entry.fuel_type = query.fuelType;
    entry.price =
      price === undefined
        ? null
        : {
            amount: withVat(price, query.vatIncluded),
            unit: 'DKK/l',
            basis: `${fuel?.label ?? query.fuelType}, standerpris`,
            vat_included: query.vatIncluded,
          };
  } else {
    const { known, available } = counts(station);
    entry.operator = station.brand;
    entry.power_kw = station.powerKw;
    entry.current = station.current;
    // Keeps each connector once, in order of first appearance: CCS, CCS, CHAdeMO gives CCS,
    // CHAdeMO.
    entry.connectors = [...new Set(station.points.map((point) => point.connector))];
    entry.known_status_count = known;
    entry.available_count = available;
    // Needs the status of every point: four occupied out of four is true, but a station with
    // unknown points is never reported as full.
    entry.confirmed_fully_occupied = known === station.points.length && available === 0;
    entry.price =
      station.kwhPrice === undefined
        ? null
        : {
            amount: withVat(station.kwhPrice, query.vatIncluded),
            unit: 'DKK/kWh',
            basis: `Energipris ved ${station.powerKw} kW`,
            vat_included: query.vatIncluded,
          };
  }
  return entry;
}

function option(value: string, label: string) {
  return { value, label };
}

/**
 * The option values are the very texts `mapAnswer` compares for equality, so a renamed brand or
 * connector has to change in the station data as well.
 */
function mapFilters(module: 'fuel' | 'ev') {
  if (module === 'fuel') {
    return {
      options: {
        fuel_type: { label: 'Brændstof', options: FUEL_TYPES.map((t) => option(t.value, t.label)) },
        brand: {
          label: 'Tankkæde',
          options: [option('', 'Alle'), ...FUEL_BRANDS.map((b) => option(b, b))],
        },
      },
    };
  }
  return {
    options: {
      operator: {
        label: 'Operatør',
        options: [option('', 'Alle'), ...EV_OPERATORS.map((o) => option(o, o))],
      },
      current: {
        label: 'Ladetype',
        options: [option('', 'Alle'), option('AC', 'AC · normal'), option('DC', 'DC · lynlader')],
      },
      connector: {
        label: 'Stiktype',
        options: [
          option('', 'Alle'),
          option('Type 2', 'Type 2'),
          option('CCS', 'CCS'),
          option('CHAdeMO', 'CHAdeMO'),
        ],
      },
      min_power_kw: {
        label: 'Mindste ladeeffekt',
        options: [
          option('', 'Alle effekter'),
          option('11', 'Mindst 11 kW'),
          option('50', 'Mindst 50 kW'),
          option('150', 'Mindst 150 kW'),
          option('300', 'Mindst 300 kW'),
        ],
      },
      available: {
        label: 'Tilgængelighed',
        options: [option('', 'Alle steder'), option('1', 'Mindst ét ledigt ladepunkt')],
      },
    },
  };
}

function matchesText(station: Station, q: string): boolean {
  const needle = q.toLocaleLowerCase('da');
  // A plain substring search without regard to case. Title and address contain the town and the
  // postcode, so these match too.
  return [station.title, station.address, station.brand].some((text) =>
    text.toLocaleLowerCase('da').includes(needle),
  );
}

/** The answer of "mobile/map/<module>". */
export function mapAnswer(query: MapQuery, now: number): Record<string, unknown> {
  const kept = (synthetic ?? STATIONS).filter((station) => {
    if (station.module !== query.module) return false;
    if (query.q && !matchesText(station, query.q)) return false;
    // A centre takes precedence, and a box sent along with it is ignored. Box edges count as
    // inside.
    if (query.centre) {
      const d = distanceKm(query.centre.lat, query.centre.lng, station.latitude, station.longitude);
      if (d > query.centre.radiusKm) return false;
    } else if (query.box) {
      const { north, south, east, west } = query.box;
      if (station.latitude > north || station.latitude < south) return false;
      if (station.longitude > east || station.longitude < west) return false;
    }
    if (station.module === 'fuel') {
      if (query.brand && station.brand !== query.brand) return false;
      // Fuel stations are settled here, so the charging filters below never see them. Those
      // without the requested fuel are left out instead of listed without a price.
      return station.fuelPrices[query.fuelType] !== undefined;
    }
    if (query.operator && station.brand !== query.operator) return false;
    if (query.current && station.current !== query.current) return false;
    if (query.connector && !station.points.some((p) => p.connector === query.connector)) {
      return false;
    }
    if (query.minPowerKw !== undefined && station.powerKw < query.minPowerKw) return false;
    // Unknown points do not count as available, so stations with unknown status drop out too.
    if (query.availableOnly && counts(station).available === 0) return false;
    return true;
  });
  const entries = kept.map((station) => mapEntry(station, query, now));
  if (query.centre) {
    // Must come before the cut, so that a limit keeps the nearest stations. Equal rounded
    // distances stay in the order of the set.
    entries.sort((a, b) => (a.distance_km as number) - (b.distance_km as number));
  }
  // Ordinary requests get 1 to 100 entries: a limit of 0 becomes 1 and 500 becomes 100. With 130
  // matches and a limit of 100, the total still says 130 and `truncated` is true.
  const limit = synthetic ? entries.length : Math.max(1, Math.min(query.limit, 100));
  return {
    data: entries.slice(0, limit),
    meta: { total: entries.length, truncated: entries.length > limit },
    filters: mapFilters(query.module),
  };
}

function history(station: Station, now: number): Record<string, unknown>[] {
  const today = copenhagenDate(now);
  const records: Record<string, unknown>[] = [];
  const series =
    station.module === 'fuel'
      ? Object.entries(station.fuelPrices)
          .filter(([type]) => type === 'PETROL_95_E10' || type === 'DIESEL')
          .map(([type, price]) => ({
            label: FUEL_TYPES.find((t) => t.value === type)?.label ?? type,
            price,
            unit: 'DKK/l',
          }))
      : station.kwhPrice === undefined
        ? []
        : [{ label: 'Energipris', price: station.kwhPrice, unit: 'DKK/kWh' }];
  for (const line of series) {
    // Each line has its own generator, so its amounts do not depend on the other lines. The draws
    // belong to positions, not dates: tomorrow the same fourteen amounts appear one day later.
    const next = random(hashText(`${station.id}:${line.label}`));
    // Gives fourteen days, oldest first and ending today. Fuel varies by up to 0.30 around the
    // current price, charging by up to 0.15.
    for (let day = 13; day >= 0; day -= 1) {
      records.push({
        date: nextDate(today, -day),
        amount: round(line.price + (next() - 0.5) * (station.module === 'fuel' ? 0.6 : 0.3), 2),
        label: line.label,
        unit: line.unit,
      });
    }
  }
  return records;
}

/** The detail object of a station ("data" of "mobile/details/<module>/<id>"). */
export function stationDetail(
  station: Station,
  vatIncluded: boolean,
  now: number,
): Record<string, unknown> {
  // Taken once, so the station, its source and its points agree on the time.
  const checked = checkedAt(station, now);
  const detail: Record<string, unknown> = {
    id: station.id,
    title: station.title,
    subtitle: station.address,
    logo_url: logo(station.brand),
    url: `https://${station.brand.toLowerCase().replace(/[^a-z]+/g, '')}.example/steder/${station.id}`,
    coordinates: { latitude: station.latitude, longitude: station.longitude },
    status: station.stale ? 'stale' : 'current',
    checked_at: checked,
    history: history(station, now),
    sources: [
      {
        name: `${station.brand} prisliste`,
        url: `https://${station.brand.toLowerCase().replace(/[^a-z]+/g, '')}.example/priser`,
        checked_at: checked,
      },
    ],
  };
  if (station.module === 'fuel') {
    // The headline price is petrol 95, whichever fuel the map was showing; the full list follows
    // in `prices`.
    const first = station.fuelPrices.PETROL_95_E10;
    detail.price = {
      amount: first === undefined ? null : withVat(first, vatIncluded),
      unit: 'DKK/l',
      basis: 'Blyfri 95 (E10), standerpris',
      vat_included: vatIncluded,
      kind: 'pump',
    };
    detail.prices = Object.entries(station.fuelPrices).map(([type, price]) => ({
      label: FUEL_TYPES.find((t) => t.value === type)?.label ?? type,
      amount: withVat(price, vatIncluded),
      unit: 'DKK/l',
      basis: 'Standerpris uden rabataftaler',
      vat_included: vatIncluded,
    }));
    detail.facts = [
      { label: 'Adresse', value: station.address },
      { label: 'Tankkæde', value: station.brand },
      { label: 'Åbningstid', value: hashText(station.id) % 3 ? 'Døgnåben' : '06–23' },
    ];
    detail.notes = ['Priserne er standerpriser. Rabatter og kundekort er ikke regnet med.'];
  } else {
    const { known, available } = counts(station);
    // Every point below refers to this same array, so changing it for one would change it for all.
    // It is empty when the operator publishes no price.
    const energy =
      station.kwhPrice === undefined
        ? []
        : [
            {
              label: 'Energipris',
              amount: withVat(station.kwhPrice, vatIncluded),
              unit: 'DKK/kWh',
              basis: `Op til ${station.powerKw} kW`,
              vat_included: vatIncluded,
            },
          ];
    // The object is present even without a price and then has a null amount, unlike the map entry,
    // where the whole `price` is null.
    detail.price = {
      amount: station.kwhPrice === undefined ? null : withVat(station.kwhPrice, vatIncluded),
      unit: 'DKK/kWh',
      basis: `Energipris ved ${station.powerKw} kW`,
      vat_included: vatIncluded,
      kind: 'charging',
    };
    // Zero known points gives 'Status ukendt' rather than '0 af 0 ledige'.
    detail.facts = [
      { label: 'Adresse', value: station.address },
      { label: 'Operatør', value: station.brand },
      { label: 'Ladetype', value: station.current === 'DC' ? 'DC · lynlader' : 'AC · normal' },
      { label: 'Status', value: known ? `${available} af ${known} ledige` : 'Status ukendt' },
    ];
    detail.notes = ['Operatøren kan tage gebyr for parkering efter endt opladning.'];
    // A point with unknown status has no check time, but its price keeps one. Titles count from 1,
    // independent of the point id.
    detail.points = station.points.map((point, index) => ({
      id: point.id,
      title: `Ladepunkt ${index + 1} · ${point.connector}`,
      power_kw: point.powerKw,
      status: point.status,
      status_label:
        point.status === 'available'
          ? 'Ledig'
          : point.status === 'occupied'
            ? 'Optaget'
            : 'Status ukendt',
      connectors: [point.connector],
      prices: energy,
      checked_at: point.status === 'unknown' ? null : checked,
      price_checked_at: checked,
      notes: ['Betaling med app eller ladekort.'],
    }));
  }
  return detail;
}

/*
 * Calculates electricity prices from a fixed 24-hour curve, with no stored state: the same
 * arguments, including `now`, give the same answer. `intervalsOf` does the central work, cutting a
 * Copenhagen day into hours or quarters and applying the day's factor, the gap, VAT and any
 * charges. `buildSeries` wraps its result with statistics and explanatory texts, `buildToday`
 * reduces it to the current quarter, and `upcomingQuarters` joins the published days.
 * `intervalsOf` does not check publication itself, so a caller that may be given a future date has
 * to ask `isPublished` first.
 */
import {
  copenhagen,
  copenhagenDate,
  copenhagenTime,
  dayStartUtc,
  hashText,
  nextDate,
  readDate,
  round,
} from './stand_in_util';

/**
 * The stand-in's electricity prices. A day follows a Danish spot curve: cheap nights, a
 * morning peak, a solar dip at midday (negative in the 13 o'clock hour), the evening peak.
 * Every day and both areas have one gap: the interval starting 03:00 has no price. Prices are
 * made with VAT; "excluded" divides them by 1.25.
 */

export type Area = 'DK1' | 'DK2';

/**
 * A company counts only together with its own price area. A DK1 code sent with DK2 is treated as
 * if no grid company had been chosen.
 */
export const GRID_COMPANIES: readonly { code: string; name: string; price_area: Area }[] = [
  { code: 'VEST-N1', name: 'Vestjysk Elnet', price_area: 'DK1' },
  { code: 'MIDT-N2', name: 'Midtnet Østjylland', price_area: 'DK1' },
  { code: 'FYN-N3', name: 'Fynsk Forsyningsnet', price_area: 'DK1' },
  { code: 'NORD-N4', name: 'Nordlys Elnet', price_area: 'DK1' },
  { code: 'SYD-N5', name: 'Sønderjysk Netselskab', price_area: 'DK1' },
  { code: 'HOV-R1', name: 'Hovedstadens Elnet', price_area: 'DK2' },
  { code: 'SJL-R2', name: 'Sjællandsnet', price_area: 'DK2' },
  { code: 'LOL-R3', name: 'Sydhavsnet', price_area: 'DK2' },
  { code: 'BORN-R4', name: 'Østersø Elnet', price_area: 'DK2' },
];

/** Spot price with VAT by Copenhagen hour, kroner per kWh, before the day's own factor. */
const HOURLY_SHAPE = [
  0.78, 0.72, 0.68, 0.66, 0.67, 0.74, 0.98, 1.34, 1.42, 1.18, 0.86, 0.52, 0.24, -0.06, 0.18, 0.46,
  0.92, 1.56, 1.88, 1.72, 1.38, 1.12, 0.96, 0.84,
];

/** National charges with VAT, kroner per kWh, in the order the answer lists them. */
const NATIONAL_CHARGES: readonly [string, number][] = [
  ['electricity_tax', 0.0125],
  ['transmission_tariff', 0.1538],
  ['system_tariff', 0.09],
];

/** The hour without a price, every day. */
export const UNPRICED_HOUR = 3;
/** Tomorrow's prices appear at this Copenhagen hour. */
export const PUBLISH_HOUR = 13;

/**
 * Hashing date and area together gives each day and area its own level, repeatable between calls.
 * The base runs from 0.85 to just under 1.153: a remainder of 330 gives 0.95, which DK1 lowers to
 * 0.8835.
 */
function dayFactor(date: string, area: Area): number {
  const base = 0.85 + (hashText(`${date}:${area}`) % 1000) / 1000 / 3.3;
  return area === 'DK1' ? base * 0.93 : base;
}

/** The spot price with VAT of the quarter `quarter` (0..3) of a Copenhagen hour. */
function spotWithVat(date: string, area: Area, hour: number, quarter: number | undefined): number {
  // Without a quarter the hour's value is used as it is. With one, the price follows a straight
  // line whose slope comes from the hours on either side.
  const factor = dayFactor(date, area);
  const value = (HOURLY_SHAPE[hour] ?? 1) * factor;
  if (quarter === undefined) return round(value);
  // Adding 23 instead of subtracting 1 keeps the index from going negative at midnight. Hour 0
  // therefore borrows hour 23 of the same curve and the same day's factor.
  const previous = (HOURLY_SHAPE[(hour + 23) % 24] ?? 1) * factor;
  const next = (HOURLY_SHAPE[(hour + 1) % 24] ?? 1) * factor;
  // The quarters sit at -0.375, -0.125, 0.125 and 0.375 of the slope, so before rounding they
  // average to the hourly price. Hour 17 with factor 1 has slope (1.88 - 0.92) / 2 = 0.48 and
  // gives 1.38, 1.50, 1.62 and 1.74, averaging 1.56.
  const slope = (next - previous) / 2;
  return round(value + slope * (quarter - 1.5) * 0.25);
}

/** The local grid tariff with VAT by hour: low at night, peak 17 to 21. */
function gridTariff(code: string, hour: number): number {
  // The code sets a scale from 0.85 to 1.149 for the company. The peak covers the hours 17 to 20;
  // hour 21 is back at the middle rate.
  const scale = 0.85 + (hashText(code) % 300) / 1000;
  const base = hour < 6 ? 0.11 : hour >= 17 && hour < 21 ? 0.86 : 0.33;
  return round(base * scale);
}

/**
 * `date` is a Copenhagen calendar day and defaults to today in `buildSeries`. `gridAreaCode`
 * affects prices only in 'charges' mode.
 */
export interface SeriesRequest {
  area: Area;
  date?: string;
  resolution: 'hour' | '15m';
  mode: 'spot' | 'charges';
  vatIncluded: boolean;
  gridAreaCode?: string;
  now: number;
}

/**
 * Times are in milliseconds, with `end` exclusive. `price` is what the mode asks for and `spot`
 * the energy part alone, so they are equal in 'spot' mode; both are null in the gap. `components`
 * is set only in 'charges' mode.
 */
interface Interval {
  start: number;
  end: number;
  hour: number;
  price: number | null;
  spot: number | null;
  components?: Record<string, number | null>;
}

/** Whether the prices of `date` are published at `now`. */
export function isPublished(date: string, now: number): boolean {
  // Dates are compared as text, which gives calendar order only for zero-padded year-month-day
  // strings. Tomorrow turns true at 13:00 Copenhagen time, and later days stay false.
  const today = copenhagenDate(now);
  if (date <= today) return true;
  if (date !== nextDate(today)) return false;
  return copenhagen(now).hour >= PUBLISH_HOUR;
}

function intervalsOf(request: SeriesRequest & { date: string }): Interval[] {
  // The end is the start of the next date, not 24 hours later, so a day when the clocks change
  // gets 23 or 25 hours. Each step reads the Copenhagen clock again, which keeps prices tied to
  // local hours.
  const start = dayStartUtc(request.date);
  const end = dayStartUtc(nextDate(request.date));
  const step = request.resolution === '15m' ? 15 * 60_000 : 60 * 60_000;
  const vat = request.vatIncluded ? 1 : 1 / 1.25;
  const grid = GRID_COMPANIES.find(
    (company) => company.code === request.gridAreaCode && company.price_area === request.area,
  );
  const intervals: Interval[] = [];
  for (let at = start; at < end; at += step) {
    const clock = copenhagen(at);
    const quarter = request.resolution === '15m' ? Math.floor(clock.minute / 15) : undefined;
    // At hourly resolution the whole hour is without a price, but in quarters only 03:00 to 03:15
    // is.
    const unpriced = clock.hour === UNPRICED_HOUR && (quarter === undefined || quarter === 0);
    const spot = unpriced
      ? null
      : round(spotWithVat(request.date, request.area, clock.hour, quarter) * vat);
    let price = spot;
    let components: Record<string, number | null> | undefined;
    if (request.mode === 'charges') {
      components = {};
      // The list is copied so the grid tariff can be added for this interval alone. All charges
      // include VAT, so the same factor converts them. The total adds the rounded parts to the
      // rounded spot price, and an hour without a spot price gets no total, though its components
      // are still listed.
      const charges: [string, number][] = [...NATIONAL_CHARGES];
      if (grid) charges.push(['grid_tariff', gridTariff(grid.code, clock.hour)]);
      for (const [key, withVat] of charges) components[key] = round(withVat * vat);
      price =
        spot === null
          ? null
          : round(
              Object.values(components).reduce<number>((sum, value) => sum + (value ?? 0), spot),
            );
    }
    intervals.push({ start: at, end: at + step, hour: clock.hour, price, spot, components });
  }
  return intervals;
}

/**
 * Has the same three cases as `omitted` in `buildSeries`: spot, charges with a grid company and
 * charges without. A change to what is included must be made in both.
 */
function basisText(request: SeriesRequest, gridName: string | undefined): string {
  const vat = request.vatIncluded ? 'inkl. moms' : 'ekskl. moms';
  if (request.mode === 'spot') {
    return `Spotpris for ${request.area} ${vat}. Net, afgifter, leverandørtillæg og abonnement er ikke med.`;
  }
  if (gridName) {
    return `Spotpris med elafgift, transmissions- og systemtarif og lokal nettarif fra ${gridName} ${vat}. Leverandørtillæg og abonnement er ikke med.`;
  }
  return `Spotpris med elafgift, transmissions- og systemtarif ${vat}. Lokal nettarif, leverandørtillæg og abonnement er ikke med.`;
}

/**
 * Counts quarters from the epoch in UTC. Copenhagen is a whole number of hours from UTC, so these
 * are local quarters too: 14:37 becomes 14:30.
 */
function quarterFloor(instant: number): number {
  return Math.floor(instant / (15 * 60_000)) * 15 * 60_000;
}

/** The answer of "mobile/electricity/series". */
export function buildSeries(request: SeriesRequest): Record<string, unknown> {
  const date = request.date ?? copenhagenDate(request.now);
  const grid = GRID_COMPANIES.find(
    (company) => company.code === request.gridAreaCode && company.price_area === request.area,
  );
  const published = isPublished(date, request.now);
  // An unpublished day keeps an empty list, so the answer has the usual shape with status
  // 'pending', no intervals and null statistics.
  const intervals = published ? intervalsOf({ ...request, date }) : [];
  // The gap is left out rather than counted as zero, which would pull down the average and the
  // minimum.
  const prices = intervals.map((item) => item.price).filter((p): p is number => p !== null);
  // The exclusive end means an instant on a boundary belongs to the later interval only. Nothing
  // is found when another day is requested, and the current price is then null.
  const current = intervals.find((item) => item.start <= request.now && request.now < item.end);
  const reasons: string[] = [];
  const notes: string[] = [];
  if (!published) {
    reasons.push(
      date === nextDate(copenhagenDate(request.now))
        ? 'Morgendagens priser offentliggøres omkring kl. 13.'
        : 'Priserne for denne dag er endnu ikke offentliggjort.',
    );
  } else {
    reasons.push('Prisen for kl. 03:00 mangler i kilden og er ikke regnet med.');
  }
  if (request.mode === 'charges' && grid) {
    notes.push(`Nettariffen følger ${grid.name}s tidsperioder.`);
  }
  const omitted =
    request.mode === 'spot'
      ? ['nettarif', 'afgifter', 'leverandørtillæg', 'abonnement']
      : grid
        ? ['leverandørtillæg', 'abonnement']
        : ['lokal nettarif', 'leverandørtillæg', 'abonnement'];
  const sum = prices.reduce((total, price) => total + price, 0);
  return {
    area: request.area,
    date,
    resolution: request.resolution,
    unit: 'DKK/kWh',
    status: published ? 'published' : 'pending',
    vat_included: request.vatIncluded,
    basis: basisText(request, grid?.name),
    as_of: new Date(request.now).toISOString(),
    checked_at: new Date(quarterFloor(request.now)).toISOString(),
    current_price_dkk_kwh: current?.price ?? null,
    intervals: intervals.map((item) => {
      const json: Record<string, unknown> = {
        start_utc: new Date(item.start).toISOString(),
        end_utc: new Date(item.end).toISOString(),
        label: copenhagenTime(item.start),
        price_dkk_kwh: item.price,
        spot_price_dkk_kwh: item.spot,
        complete: item.price !== null,
      };
      if (item.components) json.components_dkk_kwh = item.components;
      return json;
    }),
    grid_options: GRID_COMPANIES.map((company) => ({ ...company })),
    statistics: {
      average_dkk_kwh: prices.length ? round(sum / prices.length) : null,
      minimum_dkk_kwh: prices.length ? Math.min(...prices) : null,
      maximum_dkk_kwh: prices.length ? Math.max(...prices) : null,
      complete: published,
    },
    charges: { reason_labels: reasons, notes, omitted_components: omitted },
  };
}

/** The answer of "mobile/electricity/today": the current quarter hour's spot price. */
export function buildToday(area: Area, vatIncluded: boolean, now: number): Record<string, unknown> {
  const date = copenhagenDate(now);
  // Today counts as published at any hour, so no check is needed, and the list has prices for the
  // minimum and maximum below.
  const intervals = intervalsOf({ area, date, resolution: '15m', mode: 'spot', vatIncluded, now });
  const prices = intervals.map((item) => item.price).filter((p): p is number => p !== null);
  const start = quarterFloor(now);
  // Exact equality works because interval starts and `quarterFloor` both fall on quarter
  // boundaries. From 03:00 to 03:15 the price is null while the interval times are still given.
  const current = intervals.find((item) => item.start === start);
  return {
    area,
    current_price: current?.price ?? null,
    minimum: Math.min(...prices),
    maximum: Math.max(...prices),
    unit: 'DKK/kWh',
    basis: basisText({ area, resolution: '15m', mode: 'spot', vatIncluded, now }, undefined),
    date,
    checked_at: new Date(start).toISOString(),
    interval_start: new Date(start).toISOString(),
    interval_end: new Date(start + 15 * 60_000).toISOString(),
    as_of: new Date(now).toISOString(),
  };
}

export function isArea(value: unknown): value is Area {
  return value === 'DK1' || value === 'DK2';
}

export function isDay(value: string): boolean {
  return readDate(value) !== undefined;
}

/** The quarter-hour spot prices of the published days from today on, for the planner. */
export function upcomingQuarters(
  area: Area,
  vatIncluded: boolean,
  now: number,
): { start: number; end: number; price: number | null }[] {
  // Starts at midnight, so quarters already past are included, and the gap stays in the list with
  // a null price. An ordinary day gives 96 entries, or 192 once tomorrow is published.
  const today = copenhagenDate(now);
  const days = [today, nextDate(today)].filter((day) => isPublished(day, now));
  return days.flatMap((day) =>
    intervalsOf({ area, date: day, resolution: '15m', mode: 'spot', vatIncluded, now }).map(
      (item) => ({ start: item.start, end: item.end, price: item.price }),
    ),
  );
}

/*
 * Makes up monthly reference prices for the mock API from a price kind, a query and a moment in
 * time. reference() finds the kind's builder in SERIES, checks the query against the allowed sets,
 * then computes rows around the builder's base price. Callers tell success from refusal by shape:
 * one has data, the other a status and body. No state is kept between calls.
 */
import { hashText, round } from './stand_in_util';

/** What a refused read answers: the status and the envelope's body. */
type Answer = { data: Record<string, unknown> } | { status: number; body: unknown };

/**
 * The base is the price level the rows swing around, and url gets a year appended for each row.
 */
interface Series {
  source: string;
  unit: string;
  base: number;
  url: string;
}

/**
 * Builders do no checking: a source other than "eu" or a family other than "diesel" falls into the
 * other branch, so reference() must validate first.
 */
const SERIES: Record<string, (family: string, source: string) => Series> = {
  fuel: (family, source) => ({
    source:
      source === 'eu'
        ? `Europa-Kommissionen, Weekly Oil Bulletin · ${family === 'diesel' ? 'Diesel' : 'Benzin 95'}`
        : `Drivkraft Danmark · ${family === 'diesel' ? 'Diesel' : 'Benzin 95'}`,
    unit: 'DKK/l',
    base: family === 'diesel' ? 12.4 : 13.1,
    url: source === 'eu' ? 'https://energi.eu.test/oil-bulletin' : 'https://drivkraft.test/priser',
  }),
  gas: () => ({
    source: 'Danmarks Statistik · naturgas til husholdninger',
    unit: 'DKK/m³',
    base: 9.2,
    url: 'https://statistik.dk.test/naturgas',
  }),
  oil: (_family, source) => ({
    source:
      source === 'eu' ? 'Europa-Kommissionen · fyringsolie' : 'Drivkraft Danmark · fyringsolie',
    unit: 'DKK/l',
    base: 11.6,
    url:
      source === 'eu'
        ? 'https://energi.eu.test/oil-bulletin'
        : 'https://drivkraft.test/fyringsolie',
  }),
  'list-prices': (family) => ({
    source: `Udbydernes listepriser · ${family === 'diesel' ? 'Diesel' : 'Benzin 95'}`,
    unit: 'DKK/l',
    base: family === 'diesel' ? 13.0 : 13.9,
    url: 'https://listepriser.vexlo.test',
  }),
};

const FAMILIES = new Set(['petrol', 'diesel']);
const SOURCES = new Set(['drivkraft', 'eu']);
/**
 * Kept as text because raw query values are compared; "05" is refused, and the row count later
 * stays at 120 or below.
 */
const YEARS = new Set(['1', '5', '10']);

function refuse(field: string, message: string): Answer {
  return { status: 422, body: { message, errors: { [field]: [message] } } };
}

/**
 * Expects a month from 1 to 12 and does not wrap, so callers add 1 to getUTCMonth().
 */
function monthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}-01`;
}

/**
 * The "data" of "references/<kind>": monthly rows back from the month of `now`, newest first,
 * the newest month of each year titled; list prices carry three announcements.
 */
export function reference(kind: string, query: URLSearchParams, now: number): Answer {
  const series = SERIES[kind];
  if (!series) return { status: 404, body: { message: 'Ukendt prisserie.' } };
  const family = query.get('family') ?? 'petrol';
  const source = query.get('source') ?? 'drivkraft';
  const years = query.get('years') ?? '5';
  // The first failing check answers alone. Gas passes through the same checks although its builder
  // ignores both family and source.
  if (!FAMILIES.has(family)) return refuse('family', 'Vælg benzin eller diesel.');
  if (!SOURCES.has(source)) return refuse('source', 'Vælg en kendt kilde.');
  if (!YEARS.has(years)) return refuse('years', 'Vælg 1, 5 eller 10 år.');
  const setup = series(family, source);
  // Read in UTC below, so the machine's time zone does not shift the months.
  const start = new Date(now);
  const rows = Array.from({ length: Number(years) * 12 }, (_, i) => {
    // Counting months as one number lets subtraction cross years: March 2026 is 24314, three back
    // is 24311, which gives 2025 and remainder 11, so December 2025.
    const months = start.getUTCFullYear() * 12 + start.getUTCMonth() - i;
    const year = Math.floor(months / 12);
    const month = (months % 12) + 1;
    // A slow swing of up to 7 % plus a small hashed offset. The key holds the row index, not the
    // calendar month, so the offset belongs to the row's position.
    const wave =
      Math.sin(i / 6) * 0.07 + ((hashText(`${kind}:${family}:${source}:${i}`) % 100) - 50) / 1500;
    const row: Record<string, unknown> = {
      date: monthText(year, month),
      amount: round(setup.base * (1 - i * 0.002 + wave), 2),
      stale: i > 0 && i % 37 === 0,
      source_url: `${setup.url}/${year}`,
    };
    // The first row wins over January: in January 2026 it reads "Seneste måned", not "Januar
    // 2026".
    if (month === 1 || i === 0) {
      row.title = i === 0 ? 'Seneste måned' : `Januar ${year}`;
      row.basis = kind === 'gas' ? 'Månedsgennemsnit ved 1.650 m³ om året' : 'Månedsgennemsnit';
    }
    return row;
  });
  const data: Record<string, unknown> = {
    source: setup.source,
    stale: kind === 'oil',
    source_url: setup.url,
    unit: setup.unit,
    rows,
  };
  // The three entries differ on purpose of shape: one has both change and context, one lacks the
  // context, one lacks the change.
  if (kind === 'list-prices') {
    data.announcements = [
      {
        provider_name: 'Nordbrænd',
        product_name: family === 'diesel' ? 'Diesel' : 'Blyfri 95',
        effective_date: monthText(start.getUTCFullYear(), start.getUTCMonth() + 1),
        change_dkk_litre: -0.15,
        purchase_context: 'Ved standerpris, betjent station',
        source_url: 'https://nordbraend.test/varsling',
      },
      {
        provider_name: 'Tankhuset',
        product_name: family === 'diesel' ? 'Diesel+' : 'Blyfri 95 E10',
        effective_date: monthText(start.getUTCFullYear(), start.getUTCMonth() + 1),
        change_dkk_litre: 0.2,
        source_url: 'https://tankhuset.test/nyheder',
      },
      {
        provider_name: 'Kyst Olie',
        product_name: 'Listepris',
        effective_date: monthText(start.getUTCFullYear(), start.getUTCMonth() + 1),
        purchase_context: 'Ændringen er endnu ikke opgjort',
        source_url: 'https://kystolie.test/varsler',
      },
    ];
  }
  return { data };
}

/**
 * The stand-in's documents area: saved documents with their versions and review, usage imports
 * read from real CSV files, the spending summary and the earlier bill checks. Every workspace
 * keeps its own, for the run.
 */
import { personalState } from './personal_state';

export type Json = Record<string, unknown>;

/**
 * The top-level numbers and review belong to the document as it stands; versions holds figures by
 * version number, without a review.
 */
export interface SavedDocument {
  id: string;
  version: number;
  expires_at: string;
  created_at: string;
  numbers: Json;
  review: Json;
  versions: { version: number; created_at: string; numbers: Json }[];
}

export interface UsageImport {
  id: string;
  expires_at: string;
  created_at: string;
  summary: Json;
}

/**
 * spendingOf lists documents in the Map's insertion order; setting an existing id again keeps its
 * place.
 */
export interface DocumentsArea {
  documents: Map<string, SavedDocument>;
  imports: Map<string, UsageImport>;
  bills: Json[];
}

const DAY_MS = 86_400_000;

/** The three earlier checks each workspace starts with: one lacks "period_days", one "difference_dkk". */
export function startBills(): Json[] {
  // Builds new objects on each call, so workspaces do not share bills. The shapes differ on
  // purpose of use: bill_2 has its figures as text, and bill_3 has neither supplier nor total.
  return [
    {
      id: 'bill_1',
      numbers: {
        supplier: 'Nordlys Energi',
        source: 'ai',
        period_start: '2026-01-01',
        period_end: '2026-01-31',
        consumption_kwh: 312.4,
        total_dkk: 736.55,
        vat_included: true,
      },
      review: {
        effective_dkk_kwh: 2.3577,
        period_days: 31,
        daily_average_kwh: 10.08,
        difference_dkk: 0.45,
        components_reconcile: true,
        notes: ['Prisdelene summer til totalen inden for 0,50 kr.'],
      },
    },
    {
      id: 'bill_2',
      numbers: {
        supplier: 'Kyststrøm A/S',
        source: 'manual',
        period_start: '2025-10-01',
        period_end: '2025-12-31',
        consumption_kwh: '905',
        total_dkk: '2108.00',
        vat_included: false,
      },
      review: {
        effective_dkk_kwh: 1.5,
        daily_average_kwh: 9.84,
        difference_dkk: -12.3,
        components_reconcile: false,
        notes: ['Prisdelene afviger fra totalen.', 'Kontrollér abonnementet.'],
      },
    },
    {
      id: 'bill_3',
      numbers: { period_start: '2025-07-01', consumption_kwh: 240 },
      review: { period_days: 30, daily_average_kwh: 8, components_reconcile: null },
    },
  ];
}

export function documentsArea(workspace: string): DocumentsArea {
  return personalState.workspaceState(workspace, 'documents', () => ({
    documents: new Map<string, SavedDocument>(),
    imports: new Map<string, UsageImport>(),
    bills: startBills(),
  }));
}

/**
 * Adds whole days of 24 hours and answers in UTC: 2026-01-01T10:00Z plus 30 days is
 * 2026-01-31T10:00:00.000Z.
 */
export function addDays(now: Date, days: number): string {
  return new Date(now.getTime() + days * DAY_MS).toISOString();
}

/**
 * Reads a figure given as a number or as plain decimal text: "2108.00" gives 2108. Empty text,
 * "12,5" and "1e3" give undefined, which callers keep apart from a real 0.
 */
function amount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+(?:\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/** The service's check of saved figures. */
export function reviewOf(numbers: Json): Json {
  const total = amount(numbers.total_dkk);
  const quantity = amount(numbers.quantity);
  const lines = Array.isArray(numbers.line_items) ? (numbers.line_items as Json[]) : [];
  const review: Json = {
    period_cost_dkk: total ?? null,
    effective_dkk_unit: total !== undefined && quantity ? round(total / quantity, 4) : null,
    unit: numbers.unit ?? null,
    arithmetic: {},
    origin: { status: numbers.source === 'ai' ? 'unverified_original' : 'manual_entry' },
    historical_tariffs:
      numbers.kind === 'electricity'
        ? { status: 'not_compared', reason: 'Ingen prislinjer med nationalsats.' }
        : { status: 'not_applicable' },
  };
  // Without lines or a total, arithmetic stays empty: not compared is different from a reconciles
  // of false.
  if (lines.length > 0 && total !== undefined) {
    const sum = lines.reduce((acc, line) => acc + (amount(line.amount_dkk) ?? 0), 0);
    // A line without a readable amount counts as 0. The difference must be below 0.5, so one of
    // exactly 0.5 does not reconcile.
    (review.arithmetic as Json).reconciles = Math.abs(sum - total) < 0.5;
  }
  return review;
}

/** The spending summary of the confirmed documents, in the order they were saved. */
export function spendingOf(area: DocumentsArea): Json {
  const totals: Json = {};
  const records: Json[] = [];
  for (const document of area.documents.values()) {
    const numbers = document.numbers;
    const total = amount(numbers.total_dkk);
    let status = 'included';
    // Tested before the total, so an aconto document without a total is still reported as
    // aconto_excluded.
    if (numbers.document_type === 'aconto') status = 'aconto_excluded';
    else if (total === undefined) status = 'missing_total';
    records.push({ id: document.id, status });
    if (status !== 'included' || total === undefined) continue;
    // Groups by kind and starting month, as in "electricity:2026-02". A period that spans several
    // months counts wholly in its first.
    const key = `${String(numbers.kind)}:${String(numbers.period_start ?? '').slice(0, 7)}`;
    // Rounding after each addition keeps binary fractions out of the sum: 0.1 plus 0.2 is stored
    // as 0.3.
    totals[key] = round(((totals[key] as number | undefined) ?? 0) + total, 2);
  }
  return { totals, records };
}

/**
 * The zone is required because Date.parse reads a date and time without one as local time, and the
 * result would vary by machine.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;
const KWH = /^\d+(?:\.\d+)?$/;

/** Reads a consumption CSV; answers the summary or the number of the first bad row. */
export function readUsageCsv(text: string): { summary: Json } | { badRow: number } {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  // Capitals and spaces do not matter, so "Start, End, kWh" is accepted; the order of the columns
  // does.
  const header = (lines[0] ?? '').trim().toLowerCase().replace(/\s/g, '');
  if (header !== 'start,end,kwh') return { badRow: 1 };
  let count = 0;
  let total = 0;
  let gaps = 0;
  let first: number | undefined;
  let last: number | undefined;
  for (let index = 1; index < lines.length; index += 1) {
    const line = (lines[index] ?? '').trim();
    if (line === '') continue;
    // Missing cells become empty text and fail the patterns below; rest catches a row with too
    // many cells.
    const [start = '', end = '', kwh = '', ...rest] = line.split(',').map((cell) => cell.trim());
    const from = ISO_WITH_ZONE.test(start) ? Date.parse(start) : NaN;
    const to = ISO_WITH_ZONE.test(end) ? Date.parse(end) : NaN;
    // Works on instants, so a clock change does no harm: 01:00+01:00 to 03:00+02:00 is 60 minutes.
    // An unreadable time gives NaN, which is not in the list of lengths and makes the row bad.
    const minutes = (to - from) / 60_000;
    if (rest.length > 0 || !KWH.test(kwh) || ![15, 30, 60].includes(minutes)) {
      // Rows are counted from 1 with the header and blank lines included, so lines[3] is reported
      // as row 4.
      return { badRow: index + 1 };
    }
    // Counts breaks, not missing intervals: a hole of three hours adds 1. Any start that differs
    // from the previous row's end counts, so the order of the rows matters.
    if (last !== undefined && from !== last) gaps += 1;
    first ??= from;
    last = to;
    count += 1;
    total += Number(kwh);
  }
  // A file with only a header is reported at row 2, where the first reading was expected.
  if (count === 0 || first === undefined || last === undefined) return { badRow: 2 };
  return {
    summary: {
      count,
      total_kwh: round(total, 3),
      start_utc: new Date(first).toISOString(),
      end_utc: new Date(last).toISOString(),
      gaps,
    },
  };
}

/** A deterministic draft of an uploaded original; "usd" in its bytes gives one in USD. */
export function draftOf(text: string): Json {
  // The three line amounts add up to 689.2, the same as total_dkk, so reviewOf finds that they
  // reconcile. The currency test is case-sensitive: "USD" in capitals still gives DKK.
  return {
    supplier: 'Nordlys Energi',
    kind: 'electricity',
    document_type: 'invoice',
    period_start: '2026-02-01',
    period_end: '2026-02-28',
    quantity: 287.5,
    unit: 'kWh',
    total_dkk: 689.2,
    vat_included: true,
    currency: text.includes('usd') ? 'USD' : 'DKK',
    line_items_complete: true,
    line_items: [
      { label: 'Elpris', category: 'energy', amount_dkk: 402.5, page: 1 },
      { label: 'Nettarif', category: 'network', amount_dkk: 148.9, page: 1 },
      { label: 'Moms', category: 'vat', amount_dkk: 137.8, page: 2 },
    ],
    evidence: [
      { field: 'total_dkk', confidence: 'high', quote: 'I alt 689,20 kr.', page: 1 },
      { field: 'quantity', confidence: 'medium', quote: '287,5 kWh' },
    ],
    notes: ['Aflæst af AI; kontrollér perioden.'],
  };
}

/*
 * Converts decoded JSON answers about energy prices, offers and charging plans into typed readonly
 * objects, and builds the catalogue parameters and planner body sent the other way. Data enters
 * through the static `fromJson` methods, which pass fields through small reading helpers. The
 * `require` helpers throw on a missing or wrongly typed value, while the `optional` ones let null
 * and undefined through but still throw on other wrong types. Nested objects are read before the
 * outer constructor runs and no reader catches an error, so one bad required field fails the whole
 * answer. `EnergyModule` supplies the shared instances that the catalogue query compares by
 * identity.
 */
import { FormatError } from './errors';
import {
  decimalText,
  isJsonMap,
  jsonSourceAt,
  number,
  textOf,
  timestamp,
  type JsonMap,
} from './json';

export { number, timestamp } from './json';

// ---------------------------------------------------------------------------------------------
// Energy modules

export class EnergyModule {
  /**
   * Static fields are initialised from top to bottom, so these instances must stand above
   * `values`, which refers to them. The index is written by hand and has to match the position in
   * that list.
   */
  static readonly electricity = new EnergyModule(
    0,
    'electricity',
    'electricity',
    'El',
    'electricity-',
  );
  static readonly fuel = new EnergyModule(1, 'fuel', 'fuel', 'Benzin & diesel', 'fuel-');
  /**
   * Name and key differ here: `fromKey('ev')` finds this module, `fromKey('charging')` finds none.
   */
  static readonly charging = new EnergyModule(2, 'charging', 'ev', 'Opladning', 'ev-');
  static readonly gas = new EnergyModule(3, 'gas', 'gas', 'Gas', 'gas-');
  /**
   * Key and id prefix are unrelated texts for this one. `fromKey('heating-oil')` and
   * `fromId('oil-7')` both lead here, whereas `fromId('heating-oil-7')` gives undefined.
   */
  static readonly oil = new EnergyModule(4, 'oil', 'heating-oil', 'Fyringsolie', 'oil-');

  /** The five modules in their fixed order; `values[m.index] === m`. */
  static readonly values: readonly EnergyModule[] = [
    EnergyModule.electricity,
    EnergyModule.fuel,
    EnergyModule.charging,
    EnergyModule.gas,
    EnergyModule.oil,
  ];

  /**
   * Being private, it keeps the instances above the sole ones, which is what lets other code
   * compare modules with `===`.
   */
  private constructor(
    readonly index: number,
    /** The member's name. */
    readonly name: string,
    /** The path segment of map, detail and catalogue calls. */
    readonly key: string,
    /** The Danish label of tiles and headings. */
    readonly label: string,
    /** The prefix of the ids the server hands out for this module. */
    readonly idPrefix: string,
  ) {}

  /** The module whose API key is `key`. */
  static fromKey(key: string): EnergyModule | undefined {
    // The match is exact and case-sensitive; an unknown key gives undefined, so the caller decides
    // what that means.
    return EnergyModule.values.find((module) => module.key === key);
  }

  /** The module of a bare offer or station id, read from its prefix. */
  static fromId(id: string): EnergyModule | undefined {
    // No prefix is the beginning of another, so at most one module can match and the order of the
    // search doesn't matter. The hyphen counts: 'gas-12' gives gas, a bare 'gas' gives undefined.
    return EnergyModule.values.find((module) => id.startsWith(module.idPrefix));
  }

  /**
   * Text conversion yields the API key rather than the name, so a template holding
   * `EnergyModule.charging` reads 'ev'.
   */
  toString(): string {
    return this.key;
  }
}

/** The VAT choice as the API's parameters write it. */
export function vatValue(included: boolean): 'included' | 'excluded' {
  return included ? 'included' : 'excluded';
}

// ---------------------------------------------------------------------------------------------
// Reading helpers: raise instead of guessing.

function requireMap(value: unknown, what: string): JsonMap {
  // `what` ends up in the message, so a failed answer can be traced to the field that caused it.
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object.`);
  return value;
}

/**
 * An absent object becomes an empty one, so callers can read its fields without a null test and
 * simply find them undefined. A present value still has to pass `requireMap`.
 */
function optionalMap(value: unknown, what: string): JsonMap {
  if (value === undefined || value === null) return {};
  return requireMap(value, what);
}

function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list.`);
  return value;
}

/**
 * Absent and null count as an empty list, so callers can map over the result directly; a single
 * value in place of a list raises.
 */
function optionalList(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  return requireList(value, what);
}

/** The members of a JSON object as a map, each value read by `read`. */
function mapOf<T>(json: JsonMap, read: (value: unknown, key: string) => T): Map<string, T> {
  // `read` also receives the key, which the catalogue filters use to name the failing entry.
  // Entries follow JavaScript's property order: integer-like keys come first in ascending order,
  // so keys written as b, 2, a arrive as 2, b, a.
  return new Map(Object.entries(json).map(([key, value]) => [key, read(value, key)]));
}

/**
 * Nothing is converted: the number 7 raises. Empty text is still text and passes.
 */
function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text.`);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return requireText(value, what);
}

function optionalBool(value: unknown, what: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`${what} is not a boolean.`);
  return value;
}

/**
 * Accepts integers up to 9007199254740991 in size, beyond which a JavaScript number can no longer
 * tell neighbours apart. Negative values pass and 12.5 raises, but a 12.0 in the answer has
 * already become 12 by the time it gets here.
 */
function requireInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${what} is not an integer.`);
  }
  return value;
}

/**
 * Raises FormatError in both cases. Whatever isn't a string stops at the first test, so
 * `timestamp` is handed text here.
 */
function requireTimestamp(value: unknown, what: string): Date {
  if (typeof value !== 'string') throw new FormatError(`${what} is missing.`);
  const time = timestamp(value);
  if (!time) throw new FormatError(`${what} is not ISO 8601.`);
  return time;
}

/**
 * Compares with undefined instead of testing for truth, so a cost of 0 passes.
 */
function requireNumber(value: unknown, what: string): number {
  const read = number(value);
  if (read === undefined) throw new FormatError(`${what} is not a number.`);
  return read;
}

// ---------------------------------------------------------------------------------------------
// Electricity

export class PriceInterval {
  /**
   * An undefined price means that no number could be read, which callers must keep apart from a
   * price of 0. The same goes for the values in `components`, where the key stays even when its
   * number is missing.
   */
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly label: string,
    readonly price: number | undefined,
    readonly spotPrice: number | undefined,
    readonly components: ReadonlyMap<string, number | undefined>,
  ) {}

  /**
   * The bounds are required and the prices are not: an interval without a price is kept, but one
   * without a readable start or end raises and takes the whole series down with it.
   */
  static fromJson(json: JsonMap): PriceInterval {
    const start = requireTimestamp(json.start_utc, 'start_utc');
    const end = requireTimestamp(json.end_utc, 'end_utc');
    const components = mapOf(optionalMap(json.components_dkk_kwh, 'components_dkk_kwh'), number);
    return new PriceInterval(
      start,
      end,
      json.label === undefined || json.label === null ? '' : textOf(json.label),
      number(json.price_dkk_kwh),
      number(json.spot_price_dkk_kwh),
      components,
    );
  }
}

export class GridOption {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly priceArea: string,
  ) {}

  static fromJson(json: JsonMap): GridOption {
    // `area` is a fallback for an absent or null `price_area`. An empty `price_area` counts as
    // present and therefore wins over `area`.
    const area =
      json.price_area !== undefined && json.price_area !== null ? json.price_area : json.area;
    return new GridOption(textOf(json.code), textOf(json.name), textOf(area));
  }
}

export class ElectricitySeries {
  constructor(
    readonly date: string,
    readonly basis: string,
    readonly complete: boolean,
    readonly asOf: Date | undefined,
    readonly checkedAt: Date | undefined,
    readonly intervals: readonly PriceInterval[],
    readonly gridOptions: readonly GridOption[],
    readonly average: number | undefined,
    readonly minimum: number | undefined,
    readonly maximum: number | undefined,
    readonly reasonLabels: readonly string[],
    readonly omittedComponents: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ElectricitySeries {
    // Either block may be absent; its fields then read as undefined or as empty lists, and the
    // intervals are still returned.
    const statistics = optionalMap(json.statistics, 'statistics');
    const charges = optionalMap(json.charges, 'charges');
    const date = textOf(json.date);
    const basis = textOf(json.basis);
    const asOf = timestamp(json.as_of);
    const checkedAt = timestamp(json.checked_at);
    const intervals = optionalList(json.intervals, 'intervals').map((item) =>
      PriceInterval.fromJson({ ...requireMap(item, 'interval') }),
    );
    const gridOptions = optionalList(json.grid_options, 'grid_options').map((item) =>
      GridOption.fromJson({ ...requireMap(item, 'grid option') }),
    );
    const average = number(statistics.average_dkk_kwh);
    const minimum = number(statistics.minimum_dkk_kwh);
    const maximum = number(statistics.maximum_dkk_kwh);
    // Strict on purpose of meaning: a missing flag, null, 1 or 'true' all count as incomplete.
    const complete = statistics.complete === true;
    // Joins two lists into one, labels before notes: labels [A, B] and notes [C] give [A, B, C].
    // Either list may be absent.
    const reasonLabels = [
      ...optionalList(charges.reason_labels, 'reason_labels'),
      ...optionalList(charges.notes, 'notes'),
    ].map(textOf);
    const omittedComponents = optionalList(charges.omitted_components, 'omitted_components').map(
      textOf,
    );
    return new ElectricitySeries(
      date,
      basis,
      complete,
      asOf,
      checkedAt,
      intervals,
      gridOptions,
      average,
      minimum,
      maximum,
      reasonLabels,
      omittedComponents,
    );
  }
}

export class SpotSnapshot {
  constructor(
    readonly currentPrice: number | undefined,
    readonly minimum: number | undefined,
    readonly maximum: number | undefined,
    readonly basis: string,
    readonly date: string,
    readonly checkedAt: Date | undefined,
    readonly intervalEnd: Date | undefined,
    readonly asOf: Date | undefined,
  ) {}

  /**
   * Prices and times that can't be read become undefined instead of failing the snapshot, so
   * callers have to handle a snapshot without a current price.
   */
  static fromJson(json: JsonMap): SpotSnapshot {
    return new SpotSnapshot(
      number(json.current_price),
      number(json.minimum),
      number(json.maximum),
      textOf(json.basis),
      textOf(json.date),
      timestamp(json.checked_at),
      timestamp(json.interval_end),
      timestamp(json.as_of),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Catalogue

export class PriceQuote {
  /**
   * The defaults describe a quote about which nothing more is known, so `new
   * PriceQuote(undefined)` is a valid value of kind 'unknown'.
   */
  constructor(
    readonly amount: number | undefined,
    readonly unit: string = '',
    readonly basis: string = '',
    readonly kind: string = 'unknown',
    readonly vatIncluded: boolean | undefined = undefined,
  ) {}

  /**
   * The fallbacks replace null and undefined, not empty text: a `kind` of '' stays ''.
   */
  static fromJson(json: JsonMap): PriceQuote {
    return new PriceQuote(
      number(json.amount),
      optionalText(json.unit, 'unit') ?? '',
      optionalText(json.basis, 'basis') ?? '',
      optionalText(json.kind, 'kind') ?? 'unknown',
      optionalBool(json.vat_included, 'vat_included'),
    );
  }

  /**
   * Writes null for undefined, because `JSON.stringify` would otherwise drop the key.
   * `optionalBool` turns that null back into undefined when the quote is read again.
   */
  toJson(): JsonMap {
    return {
      amount: this.amount ?? null,
      unit: this.unit,
      basis: this.basis,
      vat_included: this.vatIncluded ?? null,
      kind: this.kind,
    };
  }
}

export class CatalogItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly logoUrl: string | undefined,
    readonly status: string | undefined,
    /** The offer's web page, as an absolute URI text. */
    readonly url: string,
    readonly price: PriceQuote,
    readonly facts: readonly string[] = [],
    readonly checkedAt: Date | undefined = undefined,
  ) {}

  /**
   * Id, title, url and price must be present. The rest may be missing, and an unreadable
   * `checked_at` leaves the time undefined without rejecting the item.
   */
  static fromJson(json: JsonMap): CatalogItem {
    const id = requireText(json.id, 'id');
    const title = requireText(json.title, 'title');
    const subtitle = optionalText(json.subtitle, 'subtitle') ?? '';
    const logoUrl = optionalText(json.logo_url, 'logo_url');
    const status = optionalText(json.status, 'status');
    const url = requireText(json.url, 'url');
    // Called without a base address, `canParse` refuses relative references, so '/offer/7' raises.
    // This keeps the promise made for the `url` field.
    if (!URL.canParse(url)) throw new FormatError('url is not a URI.');
    const price = PriceQuote.fromJson(requireMap(json.price, 'price'));
    const facts = optionalList(json.facts, 'facts').map(textOf);
    return new CatalogItem(
      id,
      title,
      subtitle,
      logoUrl,
      status,
      url,
      price,
      facts,
      timestamp(json.checked_at),
    );
  }

  /**
   * Uses the same keys as `fromJson`, so the result can be read back into an item. The facts are
   * copied, so changing the returned list leaves this item alone, and the time is written in UTC.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      logo_url: this.logoUrl ?? null,
      url: this.url,
      price: this.price.toJson(),
      facts: [...this.facts],
      checked_at: this.checkedAt ? this.checkedAt.toISOString() : null,
      status: this.status ?? null,
    };
  }
}

export class CatalogQuery {
  constructor(
    readonly module: EnergyModule,
    readonly q: string,
    readonly sort: string,
    readonly priceArea: string,
    readonly page: number,
    readonly vatIncluded: boolean,
    readonly filters: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** The query of a catalogue call, keys in their fixed order. */
  toParameters(): Map<string, string> {
    // A Map keeps insertion order, so the order of the `set` calls below is the order of the
    // parameters.
    const parameters = new Map<string, string>();
    // For other modules the area isn't set here, so a filter named `price_area` passes through for
    // them.
    if (this.module === EnergyModule.electricity) parameters.set('price_area', this.priceArea);
    // The app's own area stays as it is; a filter of the same name cannot replace it.
    for (const [key, value] of this.filters) if (!parameters.has(key)) parameters.set(key, value);
    // Set after the filters so that the query's own values win: with a filter page=9 and page 2,
    // the result holds '2'.
    parameters.set('q', this.q);
    // Oil alone has 'name' rewritten to 'name_asc'; its other sorts, and 'name' for other modules,
    // go out unchanged.
    parameters.set(
      'sort',
      this.sort === 'name' && this.module === EnergyModule.oil ? 'name_asc' : this.sort,
    );
    parameters.set('page', String(this.page));
    parameters.set('per_page', '20');
    parameters.set('vat', vatValue(this.vatIncluded));
    return parameters;
  }
}

export class FilterOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): FilterOption {
    return new FilterOption(textOf(json.value), textOf(json.label));
  }
}

export class CatalogFilter {
  constructor(
    readonly label: string,
    readonly options: readonly FilterOption[],
  ) {}

  /**
   * `options` must be there, though it may be an empty list.
   */
  static fromJson(json: JsonMap): CatalogFilter {
    return new CatalogFilter(
      textOf(json.label),
      requireList(json.options, 'options').map((item) =>
        FilterOption.fromJson(requireMap(item, 'option')),
      ),
    );
  }
}

export class CatalogResult {
  constructor(
    readonly data: readonly CatalogItem[],
    readonly total: number,
    readonly page: number,
    readonly lastPage: number,
    readonly sorts: readonly FilterOption[],
    readonly options: ReadonlyMap<string, CatalogFilter>,
    readonly selectedFilters: ReadonlyMap<string, string>,
    readonly priceDisclaimer: string | undefined,
  ) {}

  /**
   * Reads one catalogue page. `rawText`, when given, is the answer's JSON text: it lets the
   * integer checks of "meta" tell 12 from 12.0, which `JSON.parse` cannot.
   */
  static fromJson(json: JsonMap, rawText?: string): CatalogResult {
    const meta = requireMap(json.meta, 'meta');
    const filters = requireMap(json.filters, 'filters');
    // One unreadable item rejects the whole page; no item is silently left out, which would make
    // the list disagree with the total.
    const data = requireList(json.data, 'data').map((item) =>
      CatalogItem.fromJson(requireMap(item, 'item')),
    );
    // Without the text this test is skipped, and a 12.0 then passes `requireInt` as 12.
    if (rawText !== undefined) rejectRealMetaIntegers(rawText);
    const total = requireInt(meta.total, 'meta.total');
    const page = requireInt(meta.page, 'meta.page');
    const lastPage = requireInt(meta.last_page, 'meta.last_page');
    const sorts = requireList(filters.sorts, 'filters.sorts').map((item) =>
      FilterOption.fromJson(requireMap(item, 'sort')),
    );
    const options = mapOf(requireMap(filters.options, 'filters.options'), (value, key) =>
      CatalogFilter.fromJson(requireMap(value, key)),
    );
    // Absent means that no filter was selected and gives an empty map.
    const selectedFilters = mapOf(
      optionalMap(meta.selected_filters, 'meta.selected_filters'),
      textOf,
    );
    return new CatalogResult(
      data,
      total,
      page,
      lastPage,
      sorts,
      options,
      selectedFilters,
      optionalText(meta.price_disclaimer, 'meta.price_disclaimer'),
    );
  }
}

/**
 * "total": 12.0 decodes to 12; the answer's text still shows it was written as a real. Only
 * the page's own counts are looked at, never a key of the same name inside an item.
 */
function rejectRealMetaIntegers(rawText: string): void {
  // These are the counts that `fromJson` reads with `requireInt`; a new count read there needs its
  // key here as well.
  for (const key of ['total', 'page', 'last_page']) {
    const written = jsonSourceAt(rawText, ['meta', key]);
    // A key that isn't found is left to `requireInt`, which reports it. Otherwise digits with an
    // optional minus are required: '12' and '-1' pass, while '12.0' and '1e1' raise.
    if (written !== undefined && !/^-?\d+$/.test(written)) {
      throw new TypeError(`meta.${key} holds a real where an integer belongs.`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Planner

export class PlanningRequest {
  constructor(
    readonly area: string,
    readonly kwh: number,
    readonly durationMinutes: number,
    readonly deadline: Date,
    readonly vatIncluded: boolean,
  ) {}

  /**
   * The deadline is sent in UTC: 08:00 at offset +02:00 becomes 06:00 with a Z. `toISOString`
   * throws a RangeError for an invalid date, so the deadline must be valid before this is called.
   */
  toJson(): JsonMap {
    return {
      area: this.area,
      kwh: decimalText(this.kwh),
      duration_minutes: this.durationMinutes,
      deadline: this.deadline.toISOString(),
      mode: 'spot',
      vat: vatValue(this.vatIncluded),
    };
  }
}

export class PlanWindow {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly cost: number,
  ) {}

  static fromJson(json: JsonMap): PlanWindow {
    const start = requireTimestamp(json.start_utc, 'start_utc');
    const end = requireTimestamp(json.end_utc, 'end_utc');
    const cost = requireNumber(json.cost_dkk, 'cost_dkk');
    // Called for its check alone: a window without a readable average is rejected, but the number
    // isn't kept.
    requireNumber(json.average_dkk_kwh, 'average_dkk_kwh');
    return new PlanWindow(start, end, cost);
  }
}

export class TaskPlan {
  constructor(
    readonly available: boolean,
    readonly complete: boolean,
    readonly vatIncluded: boolean | undefined,
    readonly best: PlanWindow | undefined,
    readonly baseline: PlanWindow | undefined,
    readonly savings: number | undefined,
    readonly alternatives: readonly PlanWindow[],
    readonly notes: readonly string[],
    readonly priceBasis: string,
  ) {}

  /**
   * `complete` and `available` are separate answers: a plan may be available although its price
   * coverage is incomplete.
   */
  static fromJson(json: JsonMap): TaskPlan {
    const coverage = optionalMap(json.coverage, 'coverage');
    const baseline = optionalMap(json.baseline, 'baseline');
    // An absent window gives undefined, but a present one must be whole: a `best` without a cost
    // raises instead of counting as no window.
    const window = (value: unknown, what: string) =>
      value === undefined || value === null
        ? undefined
        : PlanWindow.fromJson(requireMap(value, what));
    return new TaskPlan(
      json.status === 'available',
      coverage.complete === true,
      optionalBool(json.vat_included, 'vat_included'),
      window(json.best, 'best'),
      window(baseline.window, 'baseline.window'),
      number(json.savings_dkk),
      optionalList(json.alternatives, 'alternatives').map((item) =>
        PlanWindow.fromJson(requireMap(item, 'alternative')),
      ),
      optionalList(json.notes, 'notes').map(textOf),
      textOf(json.price_basis),
    );
  }
}

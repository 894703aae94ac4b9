/*
 * Describes the form for each kind of notification rule and converts between the form's flat
 * values and the rule as it is sent. `ruleFields` and `ruleStartValues` prepare the form, and
 * `ruleBody` turns its submit into a request body. `kindFields` ties them together: it picks the
 * inputs shown and names the stored conditions a submit replaces. A due date and time are two
 * inputs but one UTC instant in the rule, converted by Copenhagen time in both directions. No
 * state is held, and the current time is an argument.
 */
import { WireDecimal, decimalText, number, textOf, type JsonMap } from '../../../data/json';
import { copenhagenInstant, copenhagenWallTime } from '../../../data/reminder_service';
import type { InputSpec } from '../../kit/service_form';
import { tr, type AppLanguage } from '../../kit/service_widgets';
import { DAYS, duration, reminderMinutes } from '../household/personal_records_screen';

/**
 * The key becomes the rule's `type` and selects its inputs; the label also serves as the suggested
 * title of a new rule.
 */
export interface RuleKind {
  key: string;
  labelDa: string;
  labelEn: string;
}

/** The kinds of notification rule, in the order they are offered. */
export const ruleKinds: readonly RuleKind[] = [
  {
    key: 'tomorrow_prices',
    labelDa: 'Morgendagens elpriser',
    labelEn: 'Tomorrow’s electricity prices',
  },
  { key: 'electricity_threshold', labelDa: 'Min prisgrænse', labelEn: 'My price threshold' },
  { key: 'chore', labelDa: 'Fast hverdagsrutine', labelEn: 'Recurring chore' },
  { key: 'fuel_price', labelDa: 'Pris på tankstation', labelEn: 'Fuel station price' },
  { key: 'ev_price', labelDa: 'Pris på ladestation', labelEn: 'Charging price' },
  { key: 'ev_available', labelDa: 'Ledigt ladepunkt', labelEn: 'Charger availability' },
  { key: 'contract_review', labelDa: 'Gennemgå aftale', labelEn: 'Review agreement' },
  { key: 'oil_reminder', labelDa: 'Tjek olietanken', labelEn: 'Check oil tank' },
];

export function ruleKind(key: string): RuleKind | undefined {
  // Gives undefined for an unknown key, so callers need a fallback.
  return ruleKinds.find((kind) => kind.key === key);
}

/**
 * The inputs of each kind in display order. A name without a matching entry in `specs` is dropped
 * silently, so a misspelt one simply does not appear. "title" and "enabled" are listed like the
 * rest but end up beside the conditions in the body, not inside them.
 */
const kindFields: Readonly<Record<string, readonly string[]>> = {
  tomorrow_prices: ['title', 'area', 'enabled'],
  electricity_threshold: [
    'title',
    'area',
    'threshold_dkk',
    'comparison',
    'mode',
    'grid_area_code',
    'vat',
    'enabled',
  ],
  chore: [
    'title',
    'area',
    'kwh',
    'duration_minutes',
    'earliest_local',
    'deadline_local',
    'days',
    'reminder_minutes',
    'mode',
    'grid_area_code',
    'vat',
    'enabled',
  ],
  fuel_price: ['title', 'threshold_dkk', 'station_id', 'enabled'],
  ev_price: ['title', 'threshold_dkk', 'station_id', 'connector', 'min_power_kw', 'enabled'],
  ev_available: ['title', 'station_id', 'connector', 'min_power_kw', 'watch_minutes', 'enabled'],
  contract_review: ['title', 'due_date', 'due_time', 'enabled'],
  oil_reminder: ['title', 'due_date', 'due_time', 'enabled'],
};

/**
 * Danish first, then English. Kinds that neither stand here nor borrow a text in `ruleIntro` have
 * no intro.
 */
const kindIntros: Readonly<Record<string, readonly [string, string]>> = {
  ev_available: [
    'Følger kun frisk status. En besked reserverer ikke et ladepunkt. Gem først stationen som favorit.',
    'Uses fresh reported status. A notification does not reserve a charger. Save the station as a favourite first.',
  ],
  fuel_price: [
    'Vælg en favorit. Prisgrænsen gælder den dokumenterede enhedspris inkl. moms, ikke en samlet tur eller opladning.',
    'Choose a favourite. The threshold uses the documented unit price including VAT, not the total trip or session cost.',
  ],
  chore: [
    'Tider følger Danmark. Rutinen afventer komplette priser. Ingen automatisk styring af apparater.',
    'Times follow Denmark. The routine waits for complete prices. Appliances are not controlled automatically.',
  ],
  contract_review: [
    'Tidspunkter følger Danmark (Europe/Copenhagen).',
    'Times follow Denmark (Europe/Copenhagen).',
  ],
};

export function ruleIntro(kind: string, language: AppLanguage): string | undefined {
  // Charging prices share the fuel price text and the oil reminder shares the agreement review
  // text; other kinds look up their own key.
  const key =
    kind === 'ev_price' ? 'fuel_price' : kind === 'oil_reminder' ? 'contract_review' : kind;
  const intro = kindIntros[key];
  return intro ? tr(language, intro[0], intro[1]) : undefined;
}

/**
 * What the inputs depend on besides the kind: the label language, the suggested price area and the
 * stations on offer.
 */
export interface RuleFormContext {
  language: AppLanguage;
  /**
   * Preselects the area input, whose options are DK1 and DK2.
   */
  area: string;
  /** The device's favourites, id and title, in their order. */
  favorites: readonly { id: string; title: string }[];
}

/** The form's fields of a kind, in order. */
export function ruleFields(kind: string, context: RuleFormContext): InputSpec[] {
  const { language } = context;
  // Joins two texts into one option label: "2 timer" and "hours" give "2 timer / hours".
  const both = (da: string, en: string) => `${da} / ${en}`;
  // Favourites of both sorts arrive in one list and are told apart by the start of their id. One
  // beginning with "fuel-" is offered for a fuel price rule and left out for the charging kinds.
  const stationPrefix = kind === 'fuel_price' ? 'fuel-' : 'ev-';
  // All inputs are built for any kind and picked at the end. The property name does the picking
  // while the inner `key` names the submitted value, so the two have to be equal.
  const specs: Record<string, InputSpec> = {
    title: {
      key: 'title',
      labelDa: 'Navn',
      labelEn: 'Name',
      required: true,
      initial: (() => {
        // Suggests the kind's label in the current language as title, or an empty one for an
        // unknown kind.
        const found = ruleKind(kind);
        return found ? tr(language, found.labelDa, found.labelEn) : '';
      })(),
    },
    area: {
      key: 'area',
      labelDa: 'Elprisområde',
      labelEn: 'Electricity area',
      required: true,
      options: [
        ['DK1', 'DK1 · Vest / West'],
        ['DK2', 'DK2 · Øst / East'],
      ],
      initial: context.area,
    },
    threshold_dkk: {
      key: 'threshold_dkk',
      labelDa: 'Prisgrænse',
      labelEn: 'Price threshold',
      number: true,
      required: true,
      initial: 2,
      suffix: 'kr.',
    },
    comparison: {
      key: 'comparison',
      labelDa: 'Besked når prisen er',
      labelEn: 'Notify when price is',
      required: true,
      options: [
        ['below', 'Under / Below'],
        ['above', 'Over / Above'],
      ],
      initial: 'below',
    },
    kwh: {
      key: 'kwh',
      labelDa: 'Energi pr. gang',
      labelEn: 'Energy per use',
      number: true,
      required: true,
      initial: 1,
      suffix: 'kWh',
      min: 0.01,
      max: 200,
    },
    duration_minutes: duration,
    earliest_local: {
      key: 'earliest_local',
      labelDa: 'Tidligst fra',
      labelEn: 'Earliest start',
      time: true,
      required: true,
      initial: '18:00',
    },
    deadline_local: {
      key: 'deadline_local',
      labelDa: 'Færdig senest',
      labelEn: 'Finish by',
      time: true,
      required: true,
      initial: '07:00',
    },
    days: {
      key: 'days',
      labelDa: 'Dage',
      labelEn: 'Days',
      multi: true,
      options: DAYS,
      initial: ['1', '2', '3', '4', '5', '6', '7'],
    },
    reminder_minutes: reminderMinutes,
    mode: {
      key: 'mode',
      labelDa: 'Prisgrundlag',
      labelEn: 'Price basis',
      options: [
        ['spot', 'Spotpris / Spot price'],
        ['charges', 'Spot + afgifter / Spot + charges'],
      ],
      initial: 'spot',
    },
    grid_area_code: {
      key: 'grid_area_code',
      labelDa: 'Netselskabets områdekode (valgfri)',
      labelEn: 'Grid area code (optional)',
    },
    vat: {
      key: 'vat',
      labelDa: 'Momsgrundlag',
      labelEn: 'VAT basis',
      required: true,
      options: [
        ['included', tr(language, 'Inkl. moms', 'Including VAT')],
        ['excluded', tr(language, 'Ekskl. moms', 'Excluding VAT')],
      ],
      initial: 'included',
    },
    station_id: {
      key: 'station_id',
      labelDa: 'Gemt station',
      labelEn: 'Saved station',
      required: true,
      options: context.favorites
        .filter((item) => item.id.startsWith(stationPrefix))
        .map((item) => [item.id, item.title] as const),
    },
    connector: {
      key: 'connector',
      labelDa: 'Stik',
      labelEn: 'Connector',
      options: [
        ['any', 'Alle / Any'],
        ['ccs2', 'CCS'],
        ['type2', 'Type 2'],
        ['chademo', 'CHAdeMO'],
      ],
      initial: 'any',
    },
    min_power_kw: {
      key: 'min_power_kw',
      labelDa: 'Mindst ladeeffekt',
      labelEn: 'Minimum power',
      number: true,
      initial: 0,
      suffix: 'kW',
      min: 0,
      max: 1000,
    },
    watch_minutes: {
      key: 'watch_minutes',
      labelDa: 'Følg i',
      labelEn: 'Watch for',
      options: [
        ['15', '15 min.'],
        ['30', '30 min.'],
        ['60', both('1 time', 'hour')],
        ['120', both('2 timer', 'hours')],
        ['240', both('4 timer', 'hours')],
      ],
      initial: '60',
    },
    due_date: { key: 'due_date', labelDa: 'Dato', labelEn: 'Date', date: true, required: true },
    due_time: {
      key: 'due_time',
      labelDa: 'Tid',
      labelEn: 'Time',
      time: true,
      required: true,
      initial: '09:00',
    },
    enabled: { key: 'enabled', labelDa: 'Aktiv', labelEn: 'Active', toggle: true, initial: true },
  };
  // An unknown kind gives an empty list and so a form without inputs.
  return (kindFields[kind] ?? []).map((key) => specs[key]).filter((spec) => spec !== undefined);
}

/**
 * Returns a fresh shallow copy, so callers can delete and overwrite without changing the stored
 * rule. A missing rule, null or an array gives an empty map; null needs its own test because its
 * `typeof` is also "object".
 */
function conditionsOf(rule: JsonMap | undefined): JsonMap {
  const conditions = rule?.conditions;
  return conditions !== null && typeof conditions === 'object' && !Array.isArray(conditions)
    ? { ...(conditions as JsonMap) }
    : {};
}

/** The form's start values for a stored rule, or for a new one without it. */
export function ruleStartValues(rule: JsonMap | undefined): JsonMap {
  const values = conditionsOf(rule);
  // A watch runs from the moment of saving, so an earlier length is not carried into the reopened
  // form.
  delete values.watch_minutes;
  // Title and enabled sit on the rule itself and are lifted into the flat map the form works on.
  values.title = rule?.title ?? null;
  // Anything but a boolean, including a new rule without the key, starts as active.
  values.enabled = typeof rule?.enabled === 'boolean' ? rule.enabled : true;
  // The keys in `DAYS` are texts, so the stored numbers are converted to match.
  if (Array.isArray(values.days)) values.days = values.days.map((day) => textOf(day));
  const due = typeof values.due_at === 'string' ? new Date(values.due_at) : undefined;
  // An unreadable text still makes a `Date`, but one whose time is NaN; date and time are then
  // left unset.
  if (due && !Number.isNaN(due.getTime())) {
    // Splits the instant as a clock in Copenhagen shows it: 07:00 UTC on 15 June 2025 becomes
    // 2025-06-15 and 09:00.
    const wall = copenhagenWallTime(due);
    values.due_date = wall.date;
    values.due_time = wall.time;
  }
  return values;
}

/**
 * Brings a decimal to its text form with a point: the text "1,5" gives "1.5" and the number 2
 * gives "2.0". A `WireDecimal` keeps the text it carries. Text that does not read as a number is
 * returned unchanged, not turned into zero or dropped.
 */
function decimalOf(value: unknown): unknown {
  if (typeof value === 'number') return decimalText(value);
  if (value instanceof WireDecimal) return value.text;
  if (typeof value === 'string') {
    const read = number(value.replace(',', '.'));
    return read === undefined ? value : decimalText(read);
  }
  return value;
}

/** The body of a POST or PUT of a rule from the form's submitted values. */
export function ruleBody(
  kind: string,
  rule: JsonMap | undefined,
  submitted: JsonMap,
  now: Date,
): JsonMap {
  const conditions = conditionsOf(rule);
  // Has to run before the merge, so that an input the submit leaves out does not fall back to its
  // stored value. Conditions that are not inputs of this kind stay.
  for (const key of kindFields[kind] ?? []) delete conditions[key];
  Object.assign(conditions, submitted);
  // Title and enabled came in with the merge; they are read here and then removed, since they
  // belong at the top of the body.
  const title = conditions.title;
  // Only an explicit false switches the rule off; a missing value counts as on.
  const enabled = conditions.enabled !== false;
  delete conditions.title;
  delete conditions.enabled;
  // A missing or null value is left alone, so clearing one does not turn it into a number.
  for (const key of ['threshold_dkk', 'kwh']) {
    if (conditions[key] !== undefined && conditions[key] !== null) {
      conditions[key] = decimalOf(conditions[key]);
    }
  }
  // The thresholds above travel as text; the minimum power as a plain JSON number.
  const power = conditions.min_power_kw;
  // A plain number already has the right shape. The text "50.0" becomes 50, and text that cannot
  // be read stays as it is.
  if (typeof power === 'string' || power instanceof WireDecimal) {
    const read = number(typeof power === 'string' ? power.replace(',', '.') : power);
    if (read !== undefined) conditions.min_power_kw = read;
  }
  if (Array.isArray(conditions.days)) {
    // Reverses the conversion made for the form: ['1', '5'] becomes [1, 5].
    conditions.days = conditions.days.map((day) => Math.trunc(Number(day)));
  }
  if (kind === 'ev_available') {
    // Falls back to 60, the same length the form starts with.
    const minutes = number(conditions.watch_minutes) ?? 60;
    delete conditions.watch_minutes;
    // The length is sent as an end time: 120 minutes are 7,200,000 ms, so a save at 10:00 UTC ends
    // at 12:00 UTC. It is worked out anew on each save, so editing the rule restarts the watch.
    conditions.expires_at = new Date(now.getTime() + minutes * 60_000).toISOString();
  }
  if (conditions.due_date !== undefined && conditions.due_date !== null) {
    // Reads the two inputs as Copenhagen time. In the hour that comes twice when summer time ends,
    // `later` takes the second pass: 02:30 on 26 October 2025 is 01:30 UTC.
    const instant = copenhagenInstant(textOf(conditions.due_date), textOf(conditions.due_time), {
      repeated: 'later',
    });
    delete conditions.due_date;
    delete conditions.due_time;
    // "due_at" is not an input, so a stored one is still in the map until this line overwrites it.
    conditions.due_at = instant.toISOString();
  }
  // The type comes from the `kind` argument, not from the stored rule, and a missing title is sent
  // as an empty text.
  return { title: title ?? '', type: kind, enabled, conditions, source: 'manual' };
}

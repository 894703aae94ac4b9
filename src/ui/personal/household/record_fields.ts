/*
 * Declares, as plain data, the inputs for each kind of personal record: labels, units, start
 * values and limits. Small builders make the inputs that recur, `FIELDS` arranges them by kind,
 * and `recordFields` hands a kind's list to the form and to the code that merges a submit. The
 * `key` of an input is also its property name in the saved values, so renaming one cuts it off
 * from records already stored. The day list and two of the inputs are shared with the notification
 * rule form. Limits are only stated here; nothing in these declarations checks a value.
 */
import type { InputSpec } from '../../kit/service_form';

/**
 * Pairs of stored value and shown label. Many labels carry Danish and English in one text, since a
 * pair has room for just one.
 */
type Options = readonly (readonly [string, string])[];

/**
 * Used through `moduleChoice` by expenses, readings, favourites and comparisons. The first element
 * of a pair is what gets saved, so labels can change freely but keys cannot.
 */
const MODULES: Options = [
  ['electricity', 'El · Electricity'],
  ['fuel', 'Benzin/diesel · Fuel'],
  ['ev', 'Opladning · Charging'],
  ['gas', 'Gas'],
  ['oil', 'Fyringsolie · Heating oil'],
];
/**
 * Shared by homes, where an area is required, and routines, where it is not; both start at DK2.
 */
const AREAS: Options = [
  ['DK1', 'DK1 · Vestdanmark / West'],
  ['DK2', 'DK2 · Østdanmark / East'],
];
/**
 * Optional for an expense, required for a reading. The key also appears on the record's card, next
 * to the quantity.
 */
const UNITS: Options = [
  ['kwh', 'kWh'],
  ['m3', 'm³'],
  ['litre', 'Litre'],
];
/** The week's days, Monday first, as the service numbers them. */
export const DAYS: Options = [
  ['1', 'Man / Mon'],
  ['2', 'Tir / Tue'],
  ['3', 'Ons / Wed'],
  ['4', 'Tor / Thu'],
  ['5', 'Fre / Fri'],
  ['6', 'Lør / Sat'],
  ['7', 'Søn / Sun'],
];

/**
 * The labels can differ by kind but the key stays "name", which is the first thing a card's title
 * looks for. `name()` gives "Navn" and "Name"; routines pass their own labels.
 */
const name = (labelDa = 'Navn', labelEn = 'Name'): InputSpec => ({
  key: 'name',
  labelDa,
  labelEn,
  required: true,
});
/**
 * Sets neither `required` nor a type flag, so these inputs are optional free text, such as "note"
 * or "postcode".
 */
const text = (key: string, labelDa: string, labelEn: string): InputSpec => ({
  key,
  labelDa,
  labelEn,
});
/**
 * `initial` is typed as a plain string, so the compiler does not check that it is a key of
 * `MODULES`. The callers pass "electricity", "oil" and "ev", which all are.
 */
const moduleChoice = (initial: string): InputSpec => ({
  key: 'module',
  labelDa: 'Område',
  labelEn: 'Module',
  options: MODULES,
  required: true,
  initial,
});
/** How long a chore runs, in whole minutes. */
export const duration: InputSpec = {
  key: 'duration_minutes',
  labelDa: 'Varighed',
  labelEn: 'Duration',
  number: true,
  integer: true,
  required: true,
  initial: 120,
  suffix: 'min.',
  min: 15,
  max: 1440,
};
/** How long before a chore's start its reminder comes, in whole minutes. */
export const reminderMinutes: InputSpec = {
  key: 'reminder_minutes',
  labelDa: 'Påmind før start',
  labelEn: 'Remind before start',
  number: true,
  integer: true,
  initial: 15,
  suffix: 'min.',
  min: 0,
  max: 120,
};
/**
 * Appliances and routines differ in the labels but save under the same key with the same limits.
 * Zero lies below the minimum of 0.01, and the maximum of 500 is higher than the 200 of the
 * notification rule's own "kwh" input.
 */
const energy = (labelDa: string, labelEn: string): InputSpec => ({
  key: 'energy_kwh',
  labelDa,
  labelEn,
  number: true,
  required: true,
  initial: 1,
  suffix: 'kWh',
  min: 0.01,
  max: 500,
});
/**
 * One object used by both homes and routines, so a change here reaches both forms.
 */
const gridArea = text('grid_area_code', 'Netselskabets områdekode', 'Grid area code');

/**
 * Indexed by the record kind's key, with the inputs in display order. A key added to a list is
 * also removed from the stored values before each merge, so it must not be one that something
 * other than the form fills in. Amounts without `min`, such as "supplier_markup_dkk_kwh" and
 * "amount_dkk", declare no lower limit and so may be negative. A routine starts with 18:00 as the
 * earliest start and 07:00 as the finish, so "finish_by" cannot be assumed to be the later clock
 * time. Journeys have no list here.
 */
const FIELDS: Record<string, readonly InputSpec[]> = {
  homes: [
    name('Navn på hjem', 'Home name'),
    text('address', 'Adresse', 'Address'),
    text('postcode', 'Postnummer', 'Postcode'),
    text('city', 'By', 'Town'),
    {
      key: 'area',
      labelDa: 'Elprisområde',
      labelEn: 'Electricity area',
      options: AREAS,
      required: true,
      initial: 'DK2',
    },
    {
      key: 'annual_kwh',
      labelDa: 'Årligt elforbrug',
      labelEn: 'Annual electricity',
      number: true,
      suffix: 'kWh',
      min: 0,
    },
    {
      key: 'annual_gas_m3',
      labelDa: 'Årligt gasforbrug',
      labelEn: 'Annual gas',
      number: true,
      suffix: 'm³',
      min: 0,
    },
    text('supplier', 'Elselskab', 'Electricity supplier'),
    text('product', 'Aftale', 'Agreement'),
    gridArea,
    {
      key: 'supplier_markup_dkk_kwh',
      labelDa: 'Leverandørtillæg',
      labelEn: 'Supplier markup',
      number: true,
      suffix: 'kr./kWh',
    },
    {
      key: 'subscription_dkk_month',
      labelDa: 'Abonnement',
      labelEn: 'Subscription',
      number: true,
      suffix: 'kr./md.',
      min: 0,
    },
    { key: 'contract_end', labelDa: 'Aftalen udløber', labelEn: 'Agreement ends', date: true },
    {
      key: 'confirmed',
      labelDa: 'Oplysningerne er kontrolleret',
      labelEn: 'I have checked these figures',
      toggle: true,
      initial: false,
    },
  ],
  vehicles: [
    name(),
    {
      key: 'kind',
      labelDa: 'Drivmiddel',
      labelEn: 'Powertrain',
      options: [
        ['ev', 'El / Electric'],
        ['petrol', 'Benzin / Petrol'],
        ['diesel', 'Diesel'],
        ['hybrid', 'Hybrid'],
      ],
      required: true,
      initial: 'ev',
    },
    {
      key: 'battery_kwh',
      labelDa: 'Brugbar batterikapacitet',
      labelEn: 'Usable battery capacity',
      number: true,
      suffix: 'kWh',
      min: 1,
    },
    {
      key: 'consumption_kwh_100km',
      labelDa: 'Elforbrug',
      labelEn: 'Electric consumption',
      number: true,
      suffix: 'kWh/100 km',
      min: 1,
    },
    {
      key: 'consumption_l_100km',
      labelDa: 'Brændstofforbrug',
      labelEn: 'Fuel consumption',
      number: true,
      suffix: 'l/100 km',
      min: 0.1,
    },
    {
      key: 'reserve_percent',
      labelDa: 'Ønsket batterireserve',
      labelEn: 'Battery reserve',
      number: true,
      initial: 15,
      suffix: '%',
      min: 0,
      max: 80,
    },
    {
      key: 'connector_types',
      labelDa: 'Ladestik',
      labelEn: 'Connectors',
      options: [
        ['ccs', 'CCS'],
        ['type2', 'Type 2'],
        ['chademo', 'CHAdeMO'],
        ['tesla', 'Tesla'],
      ],
      multi: true,
      initial: ['ccs', 'type2'],
    },
  ],
  appliances: [
    name(),
    {
      key: 'category',
      labelDa: 'Apparat',
      labelEn: 'Appliance',
      options: [
        ['washing_machine', 'Vaskemaskine / Washer'],
        ['dishwasher', 'Opvaskemaskine / Dishwasher'],
        ['dryer', 'Tørretumbler / Dryer'],
        ['ev', 'Elbil / EV'],
        ['heat_pump', 'Varmepumpe / Heat pump'],
        ['other', 'Andet / Other'],
      ],
      required: true,
      initial: 'dishwasher',
    },
    duration,
    energy('Anslået energi pr. gang', 'Estimated energy per use'),
    {
      key: 'power_kw',
      labelDa: 'Effektgrænse',
      labelEn: 'Power limit',
      number: true,
      suffix: 'kW',
      min: 0.1,
    },
  ],
  routines: [
    name('Rutine', 'Routine'),
    {
      key: 'area',
      labelDa: 'Elprisområde',
      labelEn: 'Electricity area',
      options: AREAS,
      initial: 'DK2',
    },
    duration,
    energy('Energi', 'Energy'),
    {
      key: 'days',
      labelDa: 'Dage',
      labelEn: 'Days',
      options: DAYS,
      multi: true,
      initial: DAYS.map(([key]) => key),
    },
    {
      key: 'earliest_start',
      labelDa: 'Tidligst fra',
      labelEn: 'Earliest start',
      time: true,
      required: true,
      initial: '18:00',
    },
    {
      key: 'finish_by',
      labelDa: 'Færdig senest',
      labelEn: 'Finish by',
      time: true,
      required: true,
      initial: '07:00',
    },
    reminderMinutes,
    {
      key: 'mode',
      labelDa: 'Prisgrundlag',
      labelEn: 'Price basis',
      options: [
        ['spot', 'Spotpris / Spot'],
        ['charges', 'Spot + afgifter / Charges'],
      ],
      initial: 'spot',
    },
    gridArea,
    {
      key: 'vat',
      labelDa: 'Moms',
      labelEn: 'VAT',
      options: [
        ['included', 'Inkl. / Included'],
        ['excluded', 'Ekskl. / Excluded'],
      ],
      initial: 'included',
    },
    {
      key: 'enabled',
      labelDa: 'Aktiv rutine',
      labelEn: 'Active routine',
      toggle: true,
      initial: true,
    },
  ],
  expenses: [
    moduleChoice('electricity'),
    {
      key: 'category',
      labelDa: 'Type',
      labelEn: 'Type',
      options: [
        ['actual', 'Faktisk udgift / Actual expense'],
        ['estimated_saving', 'Anslået besparelse / Estimated saving'],
      ],
      required: true,
      initial: 'actual',
    },
    {
      key: 'amount_dkk',
      labelDa: 'Beløb',
      labelEn: 'Amount',
      number: true,
      required: true,
      suffix: 'kr.',
    },
    { key: 'date', labelDa: 'Dato', labelEn: 'Date', date: true, required: true },
    text('note', 'Notat', 'Note'),
    text('baseline', 'Besparelse sammenlignet med', 'Saving compared with'),
    text('reference', 'Kvitteringsreference', 'Receipt reference'),
    { key: 'quantity', labelDa: 'Mængde', labelEn: 'Quantity', number: true },
    { key: 'unit', labelDa: 'Enhed', labelEn: 'Unit', options: UNITS },
  ],
  readings: [
    moduleChoice('oil'),
    {
      key: 'kind',
      labelDa: 'Type aflæsning',
      labelEn: 'Reading type',
      options: [
        ['consumption', 'Forbrug / Consumption'],
        ['meter_total', 'Målerstand / Meter total'],
        ['tank_level', 'Tankindhold / Tank level'],
      ],
      required: true,
      initial: 'tank_level',
    },
    {
      key: 'quantity',
      labelDa: 'Mængde',
      labelEn: 'Quantity',
      number: true,
      required: true,
      min: 0,
    },
    {
      key: 'unit',
      labelDa: 'Enhed',
      labelEn: 'Unit',
      options: UNITS,
      required: true,
      initial: 'litre',
    },
    { key: 'date', labelDa: 'Dato', labelEn: 'Date', date: true, required: true },
  ],
  favourites: [
    name(),
    moduleChoice('ev'),
    text('reference', 'Stedets reference', 'Place reference'),
    text('postcode', 'Postnummer', 'Postcode'),
  ],
  comparisons: [
    name(),
    moduleChoice('electricity'),
    text('summary', 'Notat', 'Note'),
    {
      key: 'total_dkk',
      labelDa: 'Sammenlignet beløb',
      labelEn: 'Compared amount',
      number: true,
      suffix: 'kr.',
    },
    text('basis', 'Beregningsgrundlag', 'Calculation basis'),
  ],
};

/** The form fields of a record kind, in display order; "journeys" and unknown kinds: "name". */
export function recordFields(kind: string): readonly InputSpec[] {
  // A known kind gets the shared list itself, not a copy, which is why the return type is
  // readonly. For journeys the fallback has one effect beyond the form: a merge would replace only
  // "name" and leave the saved route alone.
  return FIELDS[kind] ?? [name()];
}

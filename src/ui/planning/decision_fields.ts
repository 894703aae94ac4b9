/*
 * Defines four household cost scenarios and the form fields each of them asks for. The scenario
 * list supplies the titles and icons, and its keys are what the function at the end uses to pick a
 * field list. The lists are plain data that describe labels, units, starting values and limits; no
 * cost is worked out here.
 */
import { carOutline, scaleOutline, walletOutline, waterOutline } from 'ionicons/icons';
import type { InputSpec } from '../kit/service_form';

/** One scenario: `key` is the last path segment of its calculation. */
export interface DecisionKind {
  /**
   * Has to match a case in `decisionFields`; a new scenario without one would show the energy
   * budget's form.
   */
  key: string;
  /**
   * Both languages are stored side by side here, so a new entry needs the two titles.
   */
  titleDa: string;
  titleEn: string;
  icon: string;
}

export const decisionKinds: readonly DecisionKind[] = [
  { key: 'fuel-trip', titleDa: 'Turens brændstof', titleEn: 'Trip fuel', icon: carOutline },
  {
    key: 'subscription',
    titleDa: 'Abonnement eller betaling pr. gang?',
    titleEn: 'Subscription or pay as you go?',
    icon: scaleOutline,
  },
  {
    key: 'energy-budget',
    titleDa: 'El- og gasbudget',
    titleEn: 'Electricity and gas budget',
    icon: walletOutline,
  },
  { key: 'oil-tank', titleDa: 'Min olietank', titleEn: 'My oil tank', icon: waterOutline },
];

/**
 * One object used by both the fuel trip and the oil tank, so a change here affects both forms. The
 * minimum of 0.01 rules out a price of zero.
 */
const priceIncludingVat: InputSpec = {
  key: 'price_dkk_litre',
  labelDa: 'Literpris inkl. moms',
  labelEn: 'Price including VAT',
  suffix: 'kr./l',
  number: true,
  required: true,
  min: 0.01,
};

/**
 * Consumption starts at 6 l/100 km as an editable suggestion; distance and price have no starting
 * value and are required, so the user has to supply them.
 */
const fuelTripFields: readonly InputSpec[] = [
  {
    key: 'distance_km',
    labelDa: 'Afstand',
    labelEn: 'Distance',
    suffix: 'km',
    number: true,
    required: true,
    min: 0.01,
  },
  {
    key: 'litres_100km',
    labelDa: 'Forbrug',
    labelEn: 'Consumption',
    suffix: 'l/100 km',
    number: true,
    required: true,
    initial: 6,
    min: 0.1,
    max: 100,
  },
  priceIncludingVat,
];

/**
 * Compares offers A and B for the same unit and monthly quantity. Unit prices have no starting
 * value, whereas the monthly fees start at 0, so an offer without a subscription needs no extra
 * typing. The introductory discount exists for B only; its two fields are optional and start at 0,
 * which means no discount. The number of months must be whole and at most 12.
 */
const subscriptionFields: readonly InputSpec[] = [
  {
    key: 'unit',
    labelDa: 'Enhed',
    labelEn: 'Unit',
    options: [
      ['kWh', 'kWh'],
      ['litre', 'Liter'],
      ['m3', 'm³'],
    ],
    required: true,
    initial: 'kWh',
  },
  {
    key: 'quantity_month',
    labelDa: 'Forbrug pr. måned',
    labelEn: 'Monthly consumption',
    number: true,
    required: true,
    min: 0,
  },
  {
    key: 'unit_price_a',
    labelDa: 'A · pris pr. enhed',
    labelEn: 'A · unit price',
    suffix: 'kr.',
    number: true,
    required: true,
    min: 0,
  },
  {
    key: 'monthly_fee_a',
    labelDa: 'A · abonnement pr. måned',
    labelEn: 'A · monthly fee',
    suffix: 'kr.',
    number: true,
    required: true,
    initial: 0,
    min: 0,
  },
  {
    key: 'unit_price_b',
    labelDa: 'B · pris pr. enhed',
    labelEn: 'B · unit price',
    suffix: 'kr.',
    number: true,
    required: true,
    min: 0,
  },
  {
    key: 'monthly_fee_b',
    labelDa: 'B · abonnement pr. måned',
    labelEn: 'B · monthly fee',
    suffix: 'kr.',
    number: true,
    required: true,
    initial: 0,
    min: 0,
  },
  {
    key: 'intro_discount_b',
    labelDa: 'B · rabat pr. intromåned',
    labelEn: 'B · discount per introductory month',
    suffix: 'kr.',
    number: true,
    initial: 0,
    min: 0,
  },
  {
    key: 'discount_months',
    labelDa: 'Antal intromåneder',
    labelEn: 'Months with offer',
    number: true,
    integer: true,
    initial: 0,
    min: 0,
    max: 12,
  },
];

/**
 * Takes a yearly quantity but a monthly fee, so the two figures cover different periods. The
 * quantity must be above zero here, while the subscription form accepts 0.
 */
const energyBudgetFields: readonly InputSpec[] = [
  {
    key: 'unit',
    labelDa: 'Enhed',
    labelEn: 'Unit',
    options: [
      ['kWh', 'kWh'],
      ['m3', 'm³'],
      ['litre', 'Liter'],
    ],
    required: true,
    initial: 'kWh',
  },
  {
    key: 'quantity_year',
    labelDa: 'Årligt forbrug',
    labelEn: 'Annual consumption',
    number: true,
    required: true,
    min: 0.01,
  },
  {
    key: 'unit_price',
    labelDa: 'Samlet pris pr. enhed',
    labelEn: 'Total unit price',
    suffix: 'kr.',
    number: true,
    required: true,
    min: 0,
  },
  {
    key: 'monthly_fee',
    labelDa: 'Alle faste månedsgebyrer',
    labelEn: 'All fixed monthly fees',
    suffix: 'kr.',
    number: true,
    required: true,
    initial: 0,
    min: 0,
  },
  {
    key: 'price_complete',
    labelDa: 'Prisen omfatter moms, tariffer og afgifter',
    labelEn: 'Price includes VAT, tariffs and taxes',
    // Starts off, so the switch's state always goes with the request.
    toggle: true,
    initial: false,
  },
];

/**
 * Capacity, daily use and reserve are in litres, but the level is a percentage from 0 to 100. The
 * reserve starts at 100 litres, the same figure as the smallest capacity accepted.
 */
const oilTankFields: readonly InputSpec[] = [
  {
    key: 'capacity_litres',
    labelDa: 'Tankens kapacitet',
    labelEn: 'Tank capacity',
    suffix: 'l',
    number: true,
    required: true,
    min: 100,
    max: 20000,
  },
  {
    key: 'level_percent',
    labelDa: 'Målt eller anslået fyldning',
    labelEn: 'Measured or estimated level',
    suffix: '%',
    number: true,
    required: true,
    min: 0,
    max: 100,
  },
  {
    key: 'daily_litres',
    labelDa: 'Anslået dagsforbrug',
    labelEn: 'Estimated daily use',
    suffix: 'l',
    number: true,
    required: true,
    min: 0.01,
    max: 300,
  },
  {
    key: 'reserve_litres',
    labelDa: 'Ønsket reserve',
    labelEn: 'Reserve',
    suffix: 'l',
    number: true,
    required: true,
    initial: 100,
    min: 0,
  },
  priceIncludingVat,
];

/** The form fields of a scenario; a kind outside the table gets the budget's fields. */
export function decisionFields(kind: string): InputSpec[] {
  // Each case returns a new array, so a caller can add or reorder fields without touching the
  // lists above. The copy is shallow: the field objects themselves are shared, and changing one
  // would show up in later calls.
  switch (kind) {
    case 'fuel-trip':
      return [...fuelTripFields];
    case 'subscription':
      return [...subscriptionFields];
    case 'oil-tank':
      return [...oilTankFields];
    // The regular "energy-budget" key also arrives here, as it has no case of its own.
    default:
      return [...energyBudgetFields];
  }
}

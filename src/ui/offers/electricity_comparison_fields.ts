import { FormatError } from '../../data/errors';
import { isJsonMap, number, textOf, type JsonMap } from '../../data/json';

export type Options = readonly (readonly [string, string])[];

export const productTypes: Options = [
  ['all', 'Alle aftaler'],
  ['variable', 'Variabel pris'],
  ['fixed', 'Fast pris'],
];
export const comparisonModes: Options = [
  ['all_in', 'Samlet årsestimat'],
  ['supplier', 'Kun leverandørens del'],
];
export const customerTypes: Options = [
  ['private', 'Privat'],
  ['business', 'Erhverv'],
];
export const introChoices: Options = [
  ['all', 'Alle'],
  ['only', 'Kun introduktionstilbud'],
  ['exclude', 'Uden introduktionstilbud'],
];
export const subscriptionChoices: Options = [
  ['all', 'Alle abonnementer'],
  ['zero', '0 kr.'],
  ['up_to_25', 'Højst 25 kr.'],
  ['up_to_50', 'Højst 50 kr.'],
];
export const sortChoices: Options = [
  ['default', 'Standardrækkefølge'],
  ['annual_asc', 'Årsestimat, lavest først'],
  ['annual_desc', 'Årsestimat, højest først'],
  ['subscription_asc', 'Abonnement, lavest først'],
  ['offers_first', 'Introduktionstilbud først'],
  ['name', 'Selskab A–Å'],
  ['name_desc', 'Selskab Å–A'],
];

export const quickConsumptions = [2000, 4000, 6000, 15000] as const;
export const SLIDER_MIN = 1000;
export const SLIDER_MAX = 20000;

export const noAreaText = 'Vi fandt ikke et netområde. Kontrollér postnummeret.';
export const severalAreasText =
  'Postnummeret har flere netområder. Vælg netselskabet på din elregning.';
// The field messages read the same in both languages.
export const postcodeMessage = 'Indtast fire cifre';
export const consumptionMessage = 'Angiv 1–1.000.000 kWh';

/** Whether the trimmed postcode is exactly four digits. */
export function validPostcode(text: string): boolean {
  return /^[0-9]{4}$/.test(text.trim());
}

/** Whether the trimmed consumption is a whole number of kWh from 1 to 1,000,000. */
export function validConsumption(text: string): boolean {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return false;
  const kwh = Number(trimmed);
  return kwh >= 1 && kwh <= 1_000_000;
}

/** The slider's position for a consumption text: read as a decimal, 2000 when it does not. */
export function sliderPosition(text: string): number {
  const read = number(text.trim()) ?? 2000;
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, read));
}

interface Lookup {
  gridAreas: JsonMap[];
  city: string | undefined;
}

/** Reads a postcode answer; any other shape than the expected one is a failed lookup. */
export function readLookup(answer: JsonMap): Lookup {
  const areas = answer.grid_areas ?? [];
  if (!Array.isArray(areas) || !areas.every(isJsonMap)) {
    throw new FormatError('The grid areas of a postcode are not a list of objects.');
  }
  const city = answer.city ?? null;
  if (city !== null && typeof city !== 'string') {
    throw new FormatError('The town of a postcode is not a text.');
  }
  return {
    gridAreas: areas.map((area) => ({ code: textOf(area.code), name: textOf(area.name) })),
    city: city ?? undefined,
  };
}

/*
 * Holds the fixed choices, field definitions and starting values that the document editor works
 * from. The tables map stored keys to a Danish and an English label; pairs and choices turn them
 * into key and label tuples in the current language. startTexts and startVat go the other way,
 * turning a draft or saved figures into the strings the inputs need. The keys end up in saved
 * data, so labels may change freely but keys may not.
 */
import { textOf, type JsonMap } from '../../../data/json';
import type { InputSpec } from '../../kit/service_form';
import { tr, type AppLanguage } from '../../kit/service_widgets';

/** The editor's text fields, in the order they are read from a draft or a document. */
export const TEXT_KEYS = [
  'supplier',
  'period_start',
  'period_end',
  'quantity',
  'total_dkk',
  'property_label',
  'supersedes_id',
  'related_document_id',
] as const;
/**
 * Derived from the list, so a new key widens the type and startTexts picks it up by itself. The
 * editor's _save names its keys one by one, so a new key must be added there too or it is never
 * sent.
 */
export type TextKey = (typeof TEXT_KEYS)[number];

/** A number as the editor takes it: optional minus, digits, a point or comma and 1 to 6 decimals. */
export const EDITOR_NUMBER = /^-?\d+(?:[.,]\d{1,6})?$/;

/**
 * Danish first, English second. pairs hands them to tr in that order, so a swapped pair would show
 * the wrong language.
 */
type Pair = readonly [string, string];
/**
 * The keys are sent as document_type. 'invoice' is also the editor's default, so it has to remain
 * a key here.
 */
export const DOCUMENT_TYPES: Readonly<Record<string, Pair>> = {
  invoice: ['Faktura', 'Invoice'],
  credit: ['Kreditnota', 'Credit note'],
  settlement: ['Opgørelse', 'Settlement'],
  aconto: ['Aconto', 'Prepayment'],
  receipt: ['Kvittering', 'Receipt'],
  contract: ['Aftale', 'Contract'],
};
/**
 * The editor sets 'kWh' and 'litre' by name when the kind changes; renaming either key here would
 * leave the unit field without a matching option.
 */
export const UNITS: Readonly<Record<string, Pair>> = {
  kWh: ['kWh', 'kWh'],
  m3: ['m³', 'm³'],
  litre: ['Liter', 'Litres'],
};
/**
 * The keys are strings because the select compares strings. On saving, 'true' and 'false' become
 * booleans and 'unknown' becomes null.
 */
export const VAT: Readonly<Record<string, Pair>> = {
  true: ['Inkl. moms', 'Including VAT'],
  false: ['Ekskl. moms', 'Excluding VAT'],
  unknown: ['Ukendt / blandet', 'Unknown / mixed'],
};
/**
 * Keys are days written as text; the editor converts them with String and Number. Integer-like
 * keys are enumerated in ascending order whatever order they are written in, so the choices appear
 * as 30, 90, 365.
 */
export const RETENTION: Readonly<Record<string, Pair>> = {
  '30': ['30 dage (standard)', '30 days (default)'],
  '90': ['90 dage', '90 days'],
  '365': ['1 år', '1 year'],
};
/**
 * An array, so the choices appear in exactly this order. 'energy' is the initial category in
 * lineFields and must stay among the keys.
 */
const CATEGORIES: readonly (readonly [string, string, string])[] = [
  ['energy', 'Energi', 'Energy'],
  ['network', 'Net', 'Network'],
  ['tax', 'Afgift', 'Tax'],
  ['subscription', 'Abonnement', 'Subscription'],
  ['fee', 'Gebyr', 'Fee'],
  ['discount', 'Rabat', 'Discount'],
  ['vat', 'Moms', 'VAT'],
  ['credit', 'Kredit', 'Credit'],
  ['aconto', 'Aconto', 'Prepayment'],
  ['balance', 'Tidligere saldo', 'Previous balance'],
  ['payment', 'Betaling', 'Payment'],
];
const CHARGE_TYPES: readonly (readonly [string, string, string])[] = [
  ['elAfgift', 'Elafgift', 'Electricity tax'],
  ['transmissionTariff', 'Transmission', 'Transmission'],
  ['systemTariff', 'Systemtarif', 'System tariff'],
];

/**
 * Gives key and label tuples in the form _select takes. With English chosen, the credit entry
 * becomes 'credit' with 'Credit note'.
 */
export const pairs = (language: AppLanguage, table: Readonly<Record<string, Pair>>) =>
  Object.entries(table).map(([key, [da, en]]) => [key, tr(language, da, en)] as const);
const choices = (language: AppLanguage, table: readonly (readonly [string, string, string])[]) =>
  table.map(([key, da, en]) => [key, tr(language, da, en)] as const);

/** The price-line form's fields. */
export function lineFields(language: AppLanguage): InputSpec[] {
  // Each key becomes a property of the line object that is stored in line_items. PriceLines reads
  // label, amount_dkk and category by these names, so renaming one here would empty that part of
  // the row.
  return [
    { key: 'label', labelDa: 'Beskrivelse', labelEn: 'Description', required: true },
    {
      key: 'category',
      labelDa: 'Kategori',
      labelEn: 'Category',
      required: true,
      options: choices(language, CATEGORIES),
      initial: 'energy',
    },
    {
      key: 'amount_dkk',
      labelDa: 'Beløb',
      labelEn: 'Amount',
      number: true,
      required: true,
      suffix: 'kr.',
    },
    { key: 'quantity', labelDa: 'Mængde', labelEn: 'Quantity', number: true },
    { key: 'unit_rate_dkk', labelDa: 'Enhedspris', labelEn: 'Unit rate', number: true },
    { key: 'page', labelDa: 'Side', labelEn: 'Page', number: true, integer: true, min: 1, max: 5 },
    { key: 'evidence', labelDa: 'Tekst fra prislinjen', labelEn: 'Price-line evidence' },
    {
      key: 'charge_type',
      labelDa: 'Historisk nationalsats (valgfrit)',
      labelEn: 'Historical national rate (optional)',
      options: choices(language, CHARGE_TYPES),
    },
  ];
}

export const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Null and missing both become an empty string, since the inputs are controlled and need text. A
 * stored 0 is present and stays visible as a figure.
 */
export function startTexts(initial: JsonMap): Record<TextKey, string> {
  const texts = {} as Record<TextKey, string>;
  for (const key of TEXT_KEYS) texts[key] = present(initial[key]) ? textOf(initial[key]) : '';
  return texts;
}

/**
 * A missing key and a null differ here. With no key at all the editor starts at 'true'; an
 * explicit null means the basis is unknown. As _save writes null for 'unknown', treating the two
 * alike would turn an unknown basis into "including VAT" when the figures are opened again.
 */
export function startVat(initial: JsonMap): string {
  if (!('vat_included' in initial)) return 'true';
  if (initial.vat_included === null) return 'unknown';
  return textOf(initial.vat_included);
}

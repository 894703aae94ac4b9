import { FormatError } from './errors';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal number from its text form. A JSON number or a numeric text gives a number;
 * anything else (booleans, "", "0x10", "0,85", lists, objects, null) gives undefined.
 */
export function number(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof WireDecimal) return value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!decimalPattern.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:\s?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

/**
 * Reads an ISO 8601 date-time. "Z" or a numeric offset denotes that instant; a text without
 * one is device-local time (a date alone is local midnight). Anything else gives undefined.
 */
export function timestamp(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') return undefined;
  const match = isoPattern.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number((fraction + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year >= 0 && year < 100) local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetMins > 59) return undefined;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  // `Date.UTC` reads the years 0 to 99 as 1900 to 1999; those are set as they stand.
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (year >= 0 && year < 100) {
    const date = new Date(utc);
    date.setUTCFullYear(year);
    utc = date.getTime();
  }
  return new Date(utc - offsetMinutes * 60_000);
}

/** The days of a month in the proleptic Gregorian calendar, as `Date` counts them. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The text form of a JSON value, as the server's texts are read; undefined and null give "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof WireDecimal) return value.text;
  return JSON.stringify(value);
}

/**
 * A decimal as wire text, the shortest form that reads back as the same number and always
 * with a decimal point: 2 gives "2.0", 0.1 gives "0.1".
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new FormatError(`Not a finite number: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * A decimal that goes on the wire as a JSON number whose text keeps its fraction part:
 * 4000 is written as the number token 4000.0 by `wireJson`. Elsewhere it reads as its number
 * (`number`, `toJSON`) and shows as its wire text (`textOf`).
 */
export class WireDecimal {
  /** The number token, as `decimalText` writes it. */
  readonly text: string;

  constructor(readonly value: number) {
    this.text = decimalText(value);
  }

  toJSON(): number {
    return this.value;
  }
}

/**
 * The JSON text of a request body, as `JSON.stringify` writes it except that a `WireDecimal`
 * becomes its number token with the fraction part kept ({"kwh": 4000.0}).
 */
export function wireJson(value: unknown): string | undefined {
  return writeJson(value, '');
}

function writeJson(value: unknown, key: string): string | undefined {
  if (value instanceof WireDecimal) return value.text;
  let plain = value;
  if (typeof plain === 'object' && plain !== null && 'toJSON' in plain) {
    const toJson = (plain as { toJSON: unknown }).toJSON;
    if (typeof toJson === 'function') plain = (toJson as (key: string) => unknown).call(plain, key);
  }
  if (typeof plain !== 'object' || plain === null) return JSON.stringify(plain);
  if (Array.isArray(plain)) {
    return `[${plain.map((item, index) => writeJson(item, String(index)) ?? 'null').join(',')}]`;
  }
  const members: string[] = [];
  for (const [name, member] of Object.entries(plain)) {
    const text = writeJson(member, name);
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** Reads JSON text, raising `FormatError` when it is not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('Not valid JSON.');
  }
}

/**
 * The source text of the value that `path` (object keys from the top) names in the JSON text
 * `text`, exactly as written, so a reader can tell 12 from 12.0, which `JSON.parse` cannot.
 * Keys are compared decoded, and of repeated keys the last counts, as in `JSON.parse`.
 * Undefined when there is no such value. `text` must be JSON that `JSON.parse` accepts.
 */
export function jsonSourceAt(text: string, path: readonly string[]): string | undefined {
  let start = skipSpace(text, 0);
  for (const key of path) {
    if (text[start] !== '{') return undefined;
    let found: number | undefined;
    let at = skipSpace(text, start + 1);
    while (text[at] === '"') {
      const keyEnd = stringEnd(text, at);
      const valueStart = skipSpace(text, skipSpace(text, keyEnd) + 1);
      if (JSON.parse(text.slice(at, keyEnd)) === key) found = valueStart;
      at = skipSpace(text, valueEnd(text, valueStart));
      if (text[at] === ',') at = skipSpace(text, at + 1);
    }
    if (found === undefined) return undefined;
    start = found;
  }
  return text.slice(start, valueEnd(text, start));
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at += 1;
  return at;
}

/** The end of the string that opens at `at`, past its closing quote. */
function stringEnd(text: string, at: number): number {
  let index = at + 1;
  while (index < text.length && text[index] !== '"') index += text[index] === '\\' ? 2 : 1;
  return index + 1;
}

/** The end of the value that starts at `at`; nested values are skipped without recursion. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let index = at;
    while (index < text.length && !' \t\n\r,]}'.includes(text.charAt(index))) index += 1;
    return index;
  }
  let depth = 0;
  let index = at;
  while (index < text.length) {
    const char = text[index];
    if (char === '"') {
      index = stringEnd(text, index);
      continue;
    }
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
    index += 1;
  }
  return index;
}

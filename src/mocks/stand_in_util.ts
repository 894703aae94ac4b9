/** Small deterministic helpers of the stand-in's data builders. */

import { readDay, twoDigits } from '../data/local_date';

/** A 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A repeatable generator of numbers in [0, 1) (mulberry32). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function round(value: number, decimals = 4): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

const wallClockFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Copenhagen',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The Copenhagen wall clock at an instant. */
export function copenhagen(instant: number): WallClock {
  const parts = new Map(
    wallClockFormat.formatToParts(new Date(instant)).map((p) => [p.type, p.value]),
  );
  const read = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type) ?? '0');
  return {
    year: read('year'),
    month: read('month'),
    day: read('day'),
    hour: read('hour') % 24,
    minute: read('minute'),
  };
}

/** A calendar day as "YYYY-MM-DD"; `month` counts from 1. */
function dayText(year: number, month: number, day: number): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The Copenhagen day of an instant as "YYYY-MM-DD". */
export function copenhagenDate(instant: number): string {
  const clock = copenhagen(instant);
  return dayText(clock.year, clock.month, clock.day);
}

/** "HH:MM" of an instant on the Copenhagen clock. */
export function copenhagenTime(instant: number): string {
  const clock = copenhagen(instant);
  return `${twoDigits(clock.hour)}:${twoDigits(clock.minute)}`;
}

/** Reads "YYYY-MM-DD" by its parts; undefined when it is not a real day. */
export const readDate = readDay;

/** The UTC instant at which a Copenhagen day begins. */
export function dayStartUtc(date: string): number {
  const parts = readDate(date);
  if (!parts) throw new RangeError(`Not a day: ${date}`);
  const midnightAsUtc = Date.UTC(parts.year, parts.month - 1, parts.day);
  let guess = midnightAsUtc;
  for (let step = 0; step < 2; step += 1) {
    const clock = copenhagen(guess);
    const offset =
      Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute) -
      Math.floor(guess / 60_000) * 60_000;
    guess = midnightAsUtc - offset;
  }
  return guess;
}

/** The calendar day `days` after `date`, the next one by default. */
export function nextDate(date: string, days = 1): string {
  const parts = readDate(date);
  if (!parts) throw new RangeError(`Not a day: ${date}`);
  const next = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + days));
  return dayText(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Reads a number from a request value (a text or a JSON number); undefined otherwise. */
export function requestNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

/** A name as an id segment: lower case, Danish letters spelled out, dashes between words. */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'oe')
    .replace(/å/g, 'aa')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

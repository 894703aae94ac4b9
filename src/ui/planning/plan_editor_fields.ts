import { restaurantOutline, shirtOutline, sunnyOutline } from 'ionicons/icons';
import { copenhagenClock } from '../../data/copenhagen_time';
import { number, textOf, timestamp, type JsonMap } from '../../data/json';
import { planBatteryKwh, planDays, planInput, planKwh, planPowerKw } from '../../data/plan_object';
import type { AppPreferences } from '../../data/preferences';
import { readInputNumber } from '../kit/service_form';
import { objectList } from '../kit/service_widgets';

/** One window of the day in which the plan may run, "HH:MM" to "HH:MM". */
export interface AllowedWindow {
  start: string;
  end: string;
}

/** A grid company of the price area. */
export interface Grid {
  code: string;
  name: string;
}

export const MAX_WINDOWS = 8;
export const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
export const DAY_NAMES: readonly [string, string][] = [
  ['Man', 'Mon'],
  ['Tir', 'Tue'],
  ['Ons', 'Wed'],
  ['Tor', 'Thu'],
  ['Fre', 'Fri'],
  ['Lør', 'Sat'],
  ['Søn', 'Sun'],
];

export const PRESETS = [
  { da: 'Opvask', en: 'Dishwasher', kwh: '1.0', minutes: 120, icon: restaurantOutline },
  { da: 'Vask', en: 'Laundry', kwh: '0.8', minutes: 120, icon: shirtOutline },
  { da: 'Tørring', en: 'Dryer', kwh: '2.0', minutes: 90, icon: sunnyOutline },
] as const;

const two = (value: number) => String(value).padStart(2, '0');

/** day/month hh:mm on the Copenhagen clock ("4/3 07:05"). */
export function clockText(at: Date): string {
  const { date, time } = copenhagenClock(at);
  const [, month, day] = date.split('-');
  return `${Number(day)}/${Number(month)} ${time}`;
}

/**
 * A stored window time read as a time of day, "HH:MM": the default unless it has exactly two
 * parts, and each part that is no integer replaced by the default's.
 */
export function timeOfDay(text: string, fallback: string): string {
  const parts = text.split(':');
  const [defaultHour = '00', defaultMinute = '00'] = fallback.split(':');
  if (parts.length !== 2) return fallback;
  const read = (part: string, other: string) =>
    /^\d+$/.test(part.trim()) ? two(Number(part.trim())) : other;
  return `${read(parts[0] ?? '', defaultHour)}:${read(parts[1] ?? '', defaultMinute)}`;
}

/** The number rule of the number fields: a finite number above 0, comma or point. */
export function positive(text: string): boolean {
  const value = readInputNumber(text);
  return value !== undefined && value > 0;
}

export const pointed = (text: string) => text.replaceAll(',', '.');

const cut = (value: unknown, fallback: number) => {
  const read = number(value);
  return read === undefined ? fallback : Math.trunc(read);
};

/** The editor's fields from the edited plan's input; a new plan, and each missing key, starts fresh. */
export function planEditorStart(
  plan: JsonMap | undefined,
  ev: boolean,
  preferences: AppPreferences,
) {
  const input = plan ? planInput(plan) : {};
  const has = (key: string) => input[key] !== undefined && input[key] !== null;
  const now = Date.now();
  const windows: AllowedWindow[] = Array.isArray(input.allowed_hours)
    ? objectList(input.allowed_hours).map((item) => ({
        start: textOf(item.start),
        end: textOf(item.end),
      }))
    : [];
  const days = Array.isArray(input.days) ? planDays(input) : ALL_DAYS;
  const real = (key: string, fallback: number) => number(input[key]) ?? fallback;
  return {
    title: has('title') ? textOf(input.title) : ev ? 'Elbil' : 'Opvaskemaskine',
    kwh: has('kwh') ? planKwh(input) : '1',
    // A charging plan opened again keeps the car's own figures.
    battery: ev && has('battery_kwh') ? planBatteryKwh(input) : '60',
    power: ev && has('power_kw') ? planPowerKw(input) : '11',
    duration: cut(input.duration_minutes, 120),
    reminder: cut(input.reminder_minutes, 15),
    area: has('area') ? textOf(input.area) : preferences.area,
    mode: has('mode') ? textOf(input.mode) : 'spot',
    gridCode: typeof input.grid_area_code === 'string' ? input.grid_area_code : undefined,
    socFrom: ev ? real('current_soc', 30) : 30,
    socTo: ev ? real('target_soc', 80) : 80,
    efficiency: ev ? real('efficiency_percent', 90) : 90,
    earliest: timestamp(input.earliest_start) ?? new Date(now),
    deadline: timestamp(input.deadline) ?? new Date(now + 24 * 3_600_000),
    windows,
    weekdays: new Set(days),
    active: input.enabled !== false,
    vat: has('vat') ? textOf(input.vat) : preferences.vatIncluded ? 'included' : 'excluded',
  };
}

/** The calendar day `days` after a "YYYY-MM-DD" day, counted by dates, not by hours. */
export function daysAfter(date: string, days: number): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, day + days));
  return `${String(next.getUTCFullYear()).padStart(4, '0')}-${two(next.getUTCMonth() + 1)}-${two(next.getUTCDate())}`;
}

import { upcomingQuarters } from './electricity_data';
import { copenhagen, round } from './stand_in_util';

/**
 * The stand-in's plan service: checks a plan input, finds the cheapest window of the published
 * quarter hours that fits it, works out a charging plan's energy and duration, and schedules
 * several plans without overlap. Deterministic for a given clock.
 */

type Json = Record<string, unknown>;

const QUARTER_MS = 15 * 60_000;

/** A field's messages by field name; empty when the input is fine. */
export function planInputErrors(input: Json): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '' || title.length > 80) errors.title = ['Navnet skal have 1 til 80 tegn.'];
  if (!Array.isArray(input.days) || input.days.length === 0) {
    errors.days = ['Vælg mindst én ugedag.'];
  }
  const start = instant(input.earliest_start);
  const deadline = instant(input.deadline);
  if (start === undefined) errors.earliest_start = ['Ugyldigt tidspunkt.'];
  if (deadline === undefined) errors.deadline = ['Ugyldigt tidspunkt.'];
  else if (start !== undefined && deadline <= start) {
    errors.deadline = ['Fristen skal ligge efter det tidligste start.'];
  }
  return errors;
}

function instant(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

/** The charging input with "kwh" and "duration_minutes" worked out from its EV keys. */
export function chargingInput(input: Json): Json {
  const battery = numeric(input.battery_kwh) ?? 60;
  const power = numeric(input.power_kw) ?? 11;
  const from = numeric(input.current_soc) ?? 30;
  const to = numeric(input.target_soc) ?? 80;
  const efficiency = numeric(input.efficiency_percent) ?? 90;
  const kwh = Math.max(0.1, (battery * Math.max(0, to - from)) / 100 / (efficiency / 100));
  const minutes = Math.max(15, Math.ceil(((kwh / Math.max(0.1, power)) * 60) / 15) * 15);
  return { ...input, kwh: kwh.toFixed(1), duration_minutes: minutes };
}

/** "2025-03-04T07:05:00+01:00": the Copenhagen wall clock of an instant with its offset. */
export function localText(at: number): string {
  const clock = copenhagen(at);
  const wall = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute);
  const offset = Math.round((wall - Math.floor(at / 60_000) * 60_000) / 60_000);
  const two = (value: number) => String(value).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  const hours = two(Math.floor(Math.abs(offset) / 60));
  return (
    `${clock.year}-${two(clock.month)}-${two(clock.day)}T${two(clock.hour)}:${two(clock.minute)}` +
    `:00${sign}${hours}:${two(Math.abs(offset) % 60)}`
  );
}

function minutesOf(text: unknown, fallback: number): number {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : fallback;
}

/** Whether a quarter starting at `at` lies in one of the windows; no windows allow all. */
function allowedAt(at: number, windows: unknown): boolean {
  if (!Array.isArray(windows) || windows.length === 0) return true;
  const clock = copenhagen(at);
  const minute = clock.hour * 60 + clock.minute;
  return windows.some((window: unknown) => {
    const item = (window ?? {}) as Json;
    const start = minutesOf(item.start, 0);
    const end = minutesOf(item.end, 24 * 60);
    return start <= end ? minute >= start && minute < end : minute >= start || minute < end;
  });
}

function weekdayOf(at: number): number {
  const clock = copenhagen(at);
  const day = new Date(Date.UTC(clock.year, clock.month - 1, clock.day)).getUTCDay();
  return day === 0 ? 7 : day;
}

interface Window {
  start: number;
  end: number;
  cost: number;
}

/** Every window that fits the input, earliest first, outside the `taken` spans. */
function windowsFor(
  input: Json,
  now: number,
  taken: readonly [number, number][],
): {
  windows: Window[];
  complete: boolean;
} {
  const area = input.area === 'DK2' ? 'DK2' : 'DK1';
  const quarters = upcomingQuarters(area, input.vat !== 'excluded', now);
  const earliest = Math.max(now, instant(input.earliest_start) ?? now);
  const deadline = instant(input.deadline) ?? earliest;
  const lastKnown = quarters.length ? (quarters[quarters.length - 1]?.end ?? 0) : 0;
  const complete = lastKnown >= deadline;
  const duration = Math.max(15, numeric(input.duration_minutes) ?? 120);
  const count = Math.ceil(duration / 15);
  const kwh = numeric(input.kwh) ?? 1;
  const days = new Set(Array.isArray(input.days) ? input.days.map((day) => Number(day)) : []);
  const usable = quarters.filter(
    (quarter) =>
      quarter.start >= Math.floor(earliest / QUARTER_MS) * QUARTER_MS &&
      quarter.end <= deadline &&
      quarter.price !== null &&
      days.has(weekdayOf(quarter.start)) &&
      allowedAt(quarter.start, input.allowed_hours) &&
      !taken.some(([from, to]) => quarter.start < to && quarter.end > from),
  );
  const windows: Window[] = [];
  for (let index = 0; index + count <= usable.length; index += 1) {
    const run = usable.slice(index, index + count);
    const joined = run.every((quarter, at) => at === 0 || quarter.start === run[at - 1]?.end);
    if (!joined) continue;
    const cost = run.reduce((sum, quarter) => sum + (quarter.price ?? 0) * (kwh / count), 0);
    windows.push({ start: run[0]?.start ?? 0, end: run[count - 1]?.end ?? 0, cost });
  }
  return { windows, complete };
}

/** The plan result of an input: the cheapest window, the savings, the notes and the coverage. */
export function planResultFor(
  input: Json,
  now: number,
  taken: readonly [number, number][] = [],
): Json {
  const { windows, complete } = windowsFor(input, now, taken);
  const notes = [
    input.mode === 'charges'
      ? 'Spotpris med afgifter og nettarif for hjemmets netselskab.'
      : 'Spotpris for hjemmets elprisområde.',
    input.vat === 'excluded' ? 'Priser uden moms.' : 'Priser inkl. moms.',
  ];
  if (!complete) notes.push('Priserne for hele perioden er endnu ikke offentliggjort.');
  const first = windows[0];
  if (!first) return { best: {}, savings_dkk: null, notes, coverage: { complete } };
  const best = windows.reduce((low, window) => (window.cost < low.cost ? window : low), first);
  return {
    best: {
      start_local: localText(best.start),
      start_utc: new Date(best.start).toISOString(),
      end_utc: new Date(best.end).toISOString(),
      cost_dkk: round(best.cost, 2),
    },
    savings_dkk: round(first.cost - best.cost, 2),
    notes,
    coverage: { complete },
  };
}

/** The status of a saved plan with this result. */
export function planStatus(result: Json): string {
  const best = (result.best ?? {}) as Json;
  const complete = ((result.coverage ?? {}) as Json).complete === true;
  if (Object.keys(best).length > 0) return 'planned';
  return complete ? 'needs_review' : 'waiting_prices';
}

/** The windows of several inputs in order, each outside the windows chosen before it. */
export function batchSchedule(inputs: readonly Json[], now: number): Json[] {
  const taken: [number, number][] = [];
  return inputs.map((input) => {
    const result = planResultFor(input, now, taken);
    const best = (result.best ?? {}) as Json;
    const start = instant(best.start_utc);
    const end = instant(best.end_utc);
    if (start !== undefined && end !== undefined) taken.push([start, end]);
    return { title: typeof input.title === 'string' ? input.title : '', best };
  });
}

/** The calendar file of a plan: one event over its window, or an empty calendar without one. */
export function planCalendar(plan: Json): string {
  const input = (plan.input ?? {}) as Json;
  const best = ((plan.result ?? {}) as Json).best as Json | undefined;
  const stamp = (value: unknown) =>
    new Date(instant(value) ?? 0)
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Vexlo//Plans//DA'];
  if (best && best.start_utc !== undefined) {
    const title = String(input.title ?? '').replace(/[\\;,\n]/g, ' ');
    lines.push(
      'BEGIN:VEVENT',
      `UID:${String(plan.id)}@vexlo.test`,
      `DTSTAMP:${stamp(best.start_utc)}`,
      `DTSTART:${stamp(best.start_utc)}`,
      `DTEND:${stamp(best.end_utc)}`,
      `SUMMARY:${title}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.join('\r\n')}\r\n`;
}

/** A dishwasher run's input from `now`, with a deadline 20 hours on, every day, any hour. */
export function choreInput(now: number): Json {
  return {
    title: 'Opvaskemaskine',
    area: 'DK1',
    kwh: '1.0',
    duration_minutes: 120,
    earliest_start: new Date(now).toISOString(),
    deadline: new Date(now + 20 * 3_600_000).toISOString(),
    mode: 'spot',
    vat: 'included',
    enabled: true,
    reminder_minutes: 15,
    days: [1, 2, 3, 4, 5, 6, 7],
    allowed_hours: [],
  };
}

/** The demo's plans: a planned chore, a planned charging plan, a waiting one and a done one. */
export function demoPlans(now: number): Json[] {
  const hour = 3_600_000;
  const iso = (at: number) => new Date(at).toISOString();
  const chore = choreInput(now);
  const car = chargingInput({
    ...chore,
    title: 'Familiebilen',
    battery_kwh: '58',
    power_kw: '11',
    current_soc: 30.0,
    target_soc: 80.0,
    efficiency_percent: 90.0,
  });
  const waiting = {
    ...chore,
    title: 'Tørretumbler',
    kwh: '2.0',
    duration_minutes: 90,
    earliest_start: iso(now + 40 * hour),
    deadline: iso(now + 47 * hour),
  };
  const done = { ...chore, title: 'Vaskemaskine', kwh: '0.8' };
  const plan = (id: string, input: Json, status?: string): Json => {
    const result = planResultFor(input, now);
    return {
      id,
      status: status ?? planStatus(result),
      enabled: true,
      completed_at: status === 'completed' ? iso(now - hour) : null,
      input,
      result,
    };
  };
  return [
    plan('plan-demo-1', chore, 'planned'),
    plan('plan-demo-2', car, 'planned'),
    plan('plan-demo-3', waiting, 'waiting_prices'),
    plan('plan-demo-4', done, 'completed'),
  ];
}

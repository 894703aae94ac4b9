import { isJsonMap, number, textOf, type JsonMap } from './json';

/**
 * Readers of the stored plan, its input and its result, as decoded JSON: there is no plan
 * class. A missing object reads as an empty one and a missing list as an empty one.
 */

function objectAt(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The plan's input: what the user asked for. */
export function planInput(plan: JsonMap): JsonMap {
  return objectAt(plan.input);
}

/** The service's answer for the plan's input. */
export function planResult(plan: JsonMap): JsonMap {
  return objectAt(plan.result);
}

/** The chosen window of a result; {} when absent. */
export function planBest(result: JsonMap): JsonMap {
  return objectAt(result.best);
}

/** The explanations of a result's price basis. */
export function planNotes(result: JsonMap): string[] {
  return Array.isArray(result.notes) ? result.notes.map(textOf) : [];
}

/** The allowed weekdays of an input, 1 = Monday to 7 = Sunday. */
export function planDays(input: JsonMap): number[] {
  if (!Array.isArray(input.days)) return [];
  return input.days.flatMap((day) => {
    const read = number(day);
    return read !== undefined && Number.isInteger(read) ? [read] : [];
  });
}

/** The energy of an input as text, whatever JSON value holds it. */
export function planKwh(input: JsonMap): string {
  return textOf(input.kwh);
}

export function planBatteryKwh(input: JsonMap): string {
  return textOf(input.battery_kwh);
}

export function planPowerKw(input: JsonMap): string {
  return textOf(input.power_kw);
}

/** Whether an input is the charging of an electric car. */
export function hasEvKeys(input: JsonMap): boolean {
  return ['battery_kwh', 'power_kw', 'current_soc', 'target_soc', 'efficiency_percent'].some(
    (key) => input[key] !== undefined && input[key] !== null,
  );
}

/** A kroner amount with a decimal point and two decimals ("12.50"); "—" when missing. */
export function amountText(value: unknown): string {
  const read = number(value);
  return read === undefined ? '—' : read.toFixed(2);
}

/**
 * The start of a window as the service wrote it in Danish local time, as day/month · hh:mm
 * ("4/3 · 07:05"), with no conversion of zone; "—" when it does not read.
 */
export function startLocalText(best: JsonMap): string {
  const match = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(textOf(best.start_local));
  if (!match) return '—';
  const [, month, day, hour, minute] = match;
  return `${Number(day)}/${Number(month)} · ${hour}:${minute}`;
}

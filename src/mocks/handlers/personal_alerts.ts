/*
 * Lists, creates, replaces and deletes rules in the array that rulesOf keeps for the session's
 * workspace. Creating and replacing share one path: refusal checks the body, then stored builds
 * the rule and relies on a type and title that have passed. The arrays are changed in place and
 * not written back, so a handler must work on the very array that rulesOf returns. The rules and
 * the id counter live in this module and are cleared by the control reset.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { onReset } from '../control';
import { forbidden, invalid, jsonBody, personal, withVerified } from './personal_respond';

/**
 * The account's notification rules. Every workspace starts with a rule for tomorrow's prices
 * and one derived from a routine record, which only the routine may change. Stored rules gain
 * the service's own "evaluated_by" condition; a chore waits for complete prices.
 */
type Rule = Record<string, unknown> & { id: number };

const kinds = new Set([
  'tomorrow_prices',
  'electricity_threshold',
  'chore',
  'fuel_price',
  'ev_price',
  'ev_available',
  'contract_review',
  'oil_reminder',
]);

/**
 * One counter serves all workspaces. It starts above the seeded ids 11 and 12, so a new rule
 * cannot clash with them.
 */
const alertState = {
  rules: new Map<string, Rule[]>(),
  nextId: 101,
  // With the map empty, the next access seeds a workspace again, and the first new rule gets id
  // 101 once more.
  reset(): void {
    this.rules.clear();
    this.nextId = 101;
  },
};

// The arrow function keeps this bound to alertState; passing the bare method would lose it.
onReset(() => alertState.reset());

/**
 * Seeding happens on first access only, so a workspace whose rules have all been deleted keeps its
 * empty list until a reset.
 */
function rulesOf(workspace: string): Rule[] {
  let rules = alertState.rules.get(workspace);
  if (!rules) {
    rules = [
      {
        id: 11,
        type: 'tomorrow_prices',
        title: 'Morgendagens elpriser',
        enabled: true,
        conditions: { area: 'DK2', evaluated_by: 'day_ahead' },
        routine_id: null,
      },
      {
        id: 12,
        type: 'chore',
        title: 'Opvaskemaskine',
        enabled: true,
        conditions: { area: 'DK2', kwh: '1.2', duration_minutes: 150, evaluated_by: 'routine' },
        routine_id: 'rt-1',
        last_evaluation: 'waiting',
      },
    ];
    alertState.rules.set(workspace, rules);
  }
  return rules;
}

/**
 * Null, arrays and plain values become an empty object. Anything else is copied one level deep, so
 * stored can add a key without changing the request body or the previous rule.
 */
function conditionsOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

/** The 422 answer for a rule the service refuses, or undefined for a sound one. */
function refusal(body: Record<string, unknown>) {
  if (typeof body.type !== 'string' || !kinds.has(body.type)) {
    return invalid('type', 'Ukendt regeltype.');
  }
  if (typeof body.title !== 'string' || body.title.trim() === '') {
    return invalid('title', 'Giv reglen et navn.');
  }
  const conditions = conditionsOf(body.conditions);
  const threshold = conditions.threshold_dkk;
  // The threshold must be a string with a decimal point: "2.50" and "-0.1" pass, while "2" and the
  // number 2.5 are refused.
  if (
    threshold !== undefined &&
    !(typeof threshold === 'string' && /^-?\d+\.\d+$/.test(threshold))
  ) {
    return invalid('conditions.threshold_dkk', 'Angiv prisgrænsen som et decimaltal.');
  }
  const days = conditions.days;
  // An empty list passes, since every is true when there is nothing to test.
  if (
    days !== undefined &&
    !(Array.isArray(days) && days.every((day) => Number.isInteger(day) && day >= 1 && day <= 7))
  ) {
    return invalid('conditions.days', 'Vælg dage fra 1 til 7.');
  }
  const due = conditions.due_at;
  // The pattern demands UTC with three millisecond digits, as toISOString writes it, and
  // Date.parse then rejects impossible values such as month 13.
  if (
    due !== undefined &&
    !(
      typeof due === 'string' &&
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(due) &&
      !Number.isNaN(Date.parse(due))
    )
  ) {
    return invalid('conditions.due_at', 'Vælg et gyldigt tidspunkt.');
  }
  return undefined;
}

function stored(id: number, body: Record<string, unknown>, previous?: Rule): Rule {
  const conditions = conditionsOf(body.conditions);
  // The body's value wins, then the previous rule's, then "manual". A rule evaluated by
  // "day_ahead" keeps that when an update leaves the key out.
  conditions.evaluated_by ??= conditionsOf(previous?.conditions).evaluated_by ?? 'manual';
  // Spreading the previous rule first keeps its extra fields, while the fields below replace
  // theirs. Conditions are replaced as a whole, so an area missing from the update is gone. Only
  // an explicit false disables a rule.
  const rule: Rule = {
    ...previous,
    id,
    type: body.type,
    title: body.title,
    enabled: body.enabled !== false,
    conditions,
    routine_id: previous?.routine_id ?? null,
  };
  // The delete matters when an update turns a chore into another type, because the spread above
  // carried the old evaluation over.
  if (body.type === 'chore') rule.last_evaluation = 'waiting';
  else delete rule.last_evaluation;
  return rule;
}

export const alertHandlers: HttpHandler[] = [
  http.get(
    personal('alerts'),
    withVerified(({ session }) => HttpResponse.json({ data: rulesOf(session.workspace) })),
  ),

  http.post(
    personal('alerts'),
    withVerified(async ({ request, session }) => {
      const body = await jsonBody(request);
      const refused = refusal(body);
      if (refused) return refused;
      const rule = stored(alertState.nextId++, body);
      rulesOf(session.workspace).push(rule);
      return HttpResponse.json({ data: rule }, { status: 201 });
    }),
  ),

  http.put(
    personal('alerts/:id'),
    withVerified(async ({ request, params, session }) => {
      const rules = rulesOf(session.workspace);
      // Path parameters are strings, so the numeric id is converted. With no match the index is
      // -1, the lookup gives undefined, and the 404 follows.
      const index = rules.findIndex((rule) => String(rule.id) === params.id);
      const previous = rules[index];
      if (!previous) return HttpResponse.json({ message: 'Not found.' }, { status: 404 });
      // The seeded rule 12 is tied to a routine and stops here with a refusal, before its body is
      // read.
      if (previous.routine_id !== null && previous.routine_id !== undefined) {
        return forbidden('Reglen styres af en rutine.');
      }
      const body = await jsonBody(request);
      const refused = refusal(body);
      if (refused) return refused;
      const rule = stored(previous.id, body, previous);
      // Writing to the same index keeps the rule's place in the list.
      rules[index] = rule;
      return HttpResponse.json({ data: rule });
    }),
  ),

  http.delete(
    personal('alerts/:id'),
    withVerified(({ params, session }) => {
      const rules = rulesOf(session.workspace);
      const index = rules.findIndex((rule) => String(rule.id) === params.id);
      // This check must come before splice, which would take -1 as the last element and remove the
      // wrong rule.
      if (index < 0) return HttpResponse.json({ message: 'Not found.' }, { status: 404 });
      rules.splice(index, 1);
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),
];

/*
 * Turns the assistant's loosely typed proposal maps into card text, editor fields and request
 * bodies, and swaps an edited proposal for its replacement on the service. `valuesFromConditions`
 * is the shared decision: summary, editor and preview all rely on it to agree on whether the
 * values live in the payload's `conditions` or in the payload itself. An edit runs from
 * `proposalFields` through the entered values to `editedPreview`, which `replaceEditedProposal`
 * posts. The proposal passed in is not modified on the way, so a failed edit can be repeated from
 * it.
 */
import { ApiException } from '../../../data/errors';
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import type { InputSpec } from '../../kit/service_form';
import { tr } from '../../kit/service_widgets';
import type { AppLanguage } from '../../text/language';

/** The chip label of an assistant action; an unknown one checks the bill. */
export function _actionLabel(action: string, language: AppLanguage): string {
  switch (action) {
    case 'prices':
      return tr(language, 'Se elpriser', 'Electricity prices');
    case 'plan':
      return tr(language, 'Planlæg forbrug', 'Plan consumption');
    case 'nearby':
      return tr(language, 'Find på kortet', 'Find on the map');
    case 'compare':
      return tr(language, 'Sammenlign aftaler', 'Compare plans');
    // "bill" lands here too and needs no case of its own.
    default:
      return tr(language, 'Tjek min regning', 'Check my bill');
  }
}

const FIELD_LABELS: Record<string, readonly [string, string]> = {
  area: ['Område', 'Area'],
  kwh: ['kWh', 'kWh'],
  energy_kwh: ['kWh', 'kWh'],
  finish_by: ['Færdig inden', 'Finish by'],
  deadline_local: ['Færdig inden', 'Finish by'],
  name: ['Navn', 'Name'],
  duration_minutes: ['Minutter', 'Minutes'],
  earliest_local: ['Tidligst', 'Earliest'],
  reminder_minutes: ['Påmindelse før (min.)', 'Reminder before (min.)'],
  threshold_dkk: ['Prisgrænse', 'Price threshold'],
  vat: ['Moms', 'VAT'],
  mode: ['Prisgrundlag', 'Price basis'],
  days: ['Ugedage (1 = mandag)', 'Weekdays (1 = Monday)'],
  station_id: ['Station', 'Station'],
  due_at: ['Tidspunkt', 'Time'],
  title: ['Titel', 'Title'],
  earliest_start: ['Tidligst (med tidszone)', 'Earliest (with timezone)'],
  deadline: ['Deadline (med tidszone)', 'Deadline (with timezone)'],
};

export function _fieldLabel(key: string, language: AppLanguage): string {
  // Keys come from the service, so one like "constructor" must not find a member inherited from
  // `Object.prototype`. A key without a label is shown as it is.
  const pair = Object.hasOwn(FIELD_LABELS, key) ? FIELD_LABELS[key] : undefined;
  return pair ? tr(language, pair[0], pair[1]) : key;
}

/**
 * A missing or malformed payload counts as empty, so callers see no values instead of failing.
 */
function payloadOf(proposal: JsonMap): JsonMap {
  return isJsonMap(proposal.payload) ? proposal.payload : {};
}

/** Whether the proposal's values are its payload's "conditions" (when that has any entry). */
export function valuesFromConditions(proposal: JsonMap): boolean {
  const conditions = payloadOf(proposal).conditions;
  return isJsonMap(conditions) && Object.keys(conditions).length > 0;
}

/** The values a proposal shows and edits. */
export function proposalValues(proposal: JsonMap): JsonMap {
  const payload = payloadOf(proposal);
  // The cast holds because `valuesFromConditions` has just checked for a map. With `{ conditions:
  // {}, area: 'DK1' }` the payload itself is used, so the area is still found.
  return valuesFromConditions(proposal) ? (payload.conditions as JsonMap) : payload;
}

function valueText(value: unknown): string {
  // [1, 2] becomes "1,2", the form that `editedPreview` splits into a list again.
  return Array.isArray(value) ? value.map(textOf).join(',') : textOf(value);
}

/** The title, then one "label: value" line per present value other than "source". */
export function _proposalSummary(proposal: JsonMap, language: AppLanguage): string {
  const lines = Object.entries(proposalValues(proposal))
    .filter(([key, value]) => key !== 'source' && value !== undefined && value !== null)
    .map(([key, value]) => `${_fieldLabel(key, language)}: ${valueText(value)}`);
  return [textOf(proposal.title), ...lines].join('\n');
}

/** Whether a proposal may be edited: not once done, nor a deletion or a pause. */
export function editable(proposal: JsonMap): boolean {
  const action = textOf(proposal.action);
  // Matching the prefix covers every kind of target, for instance `pause_alert`.
  return proposal.done !== true && !action.startsWith('delete_') && !action.startsWith('pause_');
}

/**
 * Keys the editor does not offer. They are not lost on saving, since `editedPreview` lays the
 * edits over the existing values. `title` has to be here because the editor already has a field
 * under that key.
 */
const LEFT_OUT = new Set([
  'source',
  'enabled',
  'title',
  'name',
  'home_id',
  'appliance_id',
  'allowed_hours',
  'conditions',
  'type',
  'preferences',
  'currency',
  'timezone',
]);
const NUMBERS = new Set([
  'duration_minutes',
  'reminder_minutes',
  'kwh',
  'energy_kwh',
  'threshold_dkk',
]);
/**
 * Consulted only for keys in `NUMBERS`, so a key must be in both sets to take effect; kWh and the
 * threshold may have decimals.
 */
const INTEGERS = new Set(['duration_minutes', 'reminder_minutes']);
const TIMES = new Set(['earliest_local', 'deadline_local', 'finish_by']);

/** The fields of the editor of a proposal: its title, then its editable values. */
export function proposalFields(proposal: JsonMap, language: AppLanguage): InputSpec[] {
  const label = (key: string) => ({
    labelDa: _fieldLabel(key, 'da'),
    labelEn: _fieldLabel(key, 'en'),
  });
  const fields: InputSpec[] = [
    {
      key: 'title',
      labelDa: 'Titel',
      labelEn: 'Title',
      required: true,
      initial: textOf(proposal.title),
    },
  ];
  const routine = proposal.storage === 'personal_routine';
  for (const [key, value] of Object.entries(proposalValues(proposal))) {
    // A nested map has no single text to edit, so it is skipped. Lists pass as comma-separated
    // text, and null passes so that an unset value can be filled in.
    if (
      LEFT_OUT.has(key) ||
      (value !== null && typeof value === 'object' && !Array.isArray(value))
    ) {
      continue;
    }
    const spec: InputSpec = { key, ...label(key), initial: valueText(value) };
    if (NUMBERS.has(key)) {
      spec.number = true;
      spec.integer = INTEGERS.has(key);
    } else if (TIMES.has(key) || (key === 'earliest_start' && routine)) {
      spec.time = true;
    } else if (key === 'area') {
      spec.options = [
        ['DK1', 'DK1'],
        ['DK2', 'DK2'],
      ];
    } else if (key === 'vat') {
      spec.options = [
        ['included', tr(language, 'Inkl. moms', 'Including VAT')],
        ['excluded', tr(language, 'Ekskl. moms', 'Excluding VAT')],
      ];
    } else if (key === 'mode') {
      spec.options = [
        ['spot', tr(language, 'Spotpris', 'Spot price')],
        ['charges', tr(language, 'Spot + afgifter', 'Spot + charges')],
      ];
    }
    fields.push(spec);
  }
  return fields;
}

/** The body of a preview of the edited proposal, from the editor's values. */
export function editedPreview(proposal: JsonMap, values: JsonMap): JsonMap {
  // The title belongs beside the payload in the request, so it is kept out of the values merged
  // into it.
  const { title, ...rest } = values;
  const edited: JsonMap = { ...rest };
  if (typeof edited.days === 'string') {
    // "1, x, 3" gives [1, 3]. The pattern is tested before parsing because `parseInt` would turn
    // "1.5" into 1; here such a piece is dropped.
    edited.days = edited.days
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => /^[+-]?\d+$/.test(piece))
      .map((piece) => Number.parseInt(piece, 10));
  }
  // Copied first, because the merge below would otherwise change the proposal that the card still
  // shows.
  const payload: JsonMap = { ...payloadOf(proposal) };
  if (valuesFromConditions(proposal)) {
    // The edits go back to where the values came from, and entries that were not edited survive
    // beneath them.
    payload.conditions = { ...(payload.conditions as JsonMap), ...edited };
  } else {
    Object.assign(payload, edited);
  }
  // A missing `target_id` is sent as an explicit null, since JSON leaves out undefined values.
  return {
    action: proposal.action,
    target_id: proposal.target_id ?? null,
    title: textOf(title),
    type: payload.type,
    payload,
  };
}

/**
 * Replaces `proposal` on the service by its edit: previews the edited one, then deletes the one
 * it replaces, and answers the new proposal. When that deletion fails the unused preview goes
 * too, so a retry leaves no second copy, and the failure is thrown.
 */
export async function replaceEditedProposal(
  client: PersonalClient,
  proposal: JsonMap,
  values: JsonMap,
  language: AppLanguage,
): Promise<JsonMap> {
  // The preview comes first: if it fails, nothing has been deleted and the old proposal still
  // stands.
  const answer = await client.request(['assistant', 'proposals', 'preview'], {
    body: editedPreview(proposal, values),
  });
  const next = isJsonMap(answer.data) ? answer.data : undefined;
  if (!next) {
    throw new ApiException(
      tr(language, 'Forslaget kunne ikke opdateres.', 'The proposal could not be updated.'),
    );
  }
  const drop = (id: unknown) =>
    client.request(['assistant', 'proposals', textOf(id)], { delete: true });
  try {
    await drop(proposal.id);
  } catch (error) {
    // Not awaited and its own failure ignored, so the caller gets the error of the first deletion
    // without delay.
    void drop(next.id).catch(() => {});
    throw error;
  }
  return next;
}

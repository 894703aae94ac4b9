/*
 * Answers the POST that merges a device's favourites and profile settings into a verified user's
 * account. withVerified supplies the user, whose customerId picks the account object that merge
 * changes in place. merge first checks the shape of the body, with recordToCreate and deletion
 * turning each entry into a typed value or undefined, then compares versions, and writes only when
 * no refusal is left. Malformed input goes back through invalid, a stale version as a 409 from
 * conflict.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { isJsonMap } from '../../data/json';
import { onSeed } from '../control';
import {
  recordsState,
  type PersonalSyncSeed,
  type StoredRecord,
  type UserSyncData,
} from '../personal_records_state';
import { invalid, jsonBody, personal, withVerified } from './personal_respond';

// The profile and the favourites live in the records store: GET "profile" and
// "records/favourites" are the records routes; only the merge is the synchronisation's own.
onSeed('personal_sync', (data) =>
  recordsState.seedSync(data as PersonalSyncSeed | PersonalSyncSeed[]),
);

const PROFILE_CHANGED =
  'Profilen er ændret på en anden enhed. Vælg hvilke indstillinger du vil beholde.';
const FAVOURITES_CHANGED = 'Favoritter er ændret på en anden enhed. Gennemse ændringerne først.';
const MODULES = new Set(['electricity', 'fuel', 'ev', 'gas', 'oil']);
/**
 * Lower-case version 4 UUIDs only: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function conflict(text: string) {
  return HttpResponse.json({ message: text }, { status: 409 });
}

/** A record to create as the merge takes it; undefined when malformed. */
function recordToCreate(value: unknown): StoredRecord | undefined {
  if (!isJsonMap(value) || !isJsonMap(value.values)) return undefined;
  const { id, kind, version, values } = value;
  // Version 0 marks a record that has not been stored yet; it is kept as version 1 below.
  if (typeof id !== 'string' || !UUID.test(id) || kind !== 'favourites' || version !== 0) {
    return undefined;
  }
  const { name, module, reference } = values;
  if (typeof name !== 'string' || name.length > 120) return undefined;
  if (typeof module !== 'string' || !MODULES.has(module)) return undefined;
  if (typeof reference !== 'string' || reference === '') return undefined;
  // Builds a new object from the checked keys, so extra keys in the request are not stored.
  return { id, kind, version: 1, values: { name, module, reference } };
}

function deletion(value: unknown): { id: string; version: number } | undefined {
  if (!isJsonMap(value) || value.kind !== 'favourites') return undefined;
  const { id, version } = value;
  if (typeof id !== 'string' || typeof version !== 'number') return undefined;
  return { id, version };
}

/**
 * POST "sync/merge": creates records, deletes records and replaces the profile, all or nothing.
 * A version the client sends must be the current one (a profile without one counts as 0).
 */
function merge(data: UserSyncData, body: Record<string, unknown>): Response {
  if (body.confirmed !== true) return invalid('confirmed', 'Bekræft synkroniseringen.');
  const records = body.records ?? [];
  const deletions = body.deletions ?? [];
  if (!Array.isArray(records) || !Array.isArray(deletions)) {
    return invalid('records', 'Ugyldige poster.');
  }
  const creates = records.map(recordToCreate);
  const removes = deletions.map(deletion);
  // The mapped arrays keep undefined in the place of a malformed entry, so one bad entry refuses
  // the whole request.
  if (creates.includes(undefined) || removes.includes(undefined)) {
    return invalid('records', 'Ugyldige poster.');
  }
  const profile = body.profile;
  if (profile !== undefined && (!isJsonMap(profile) || !isJsonMap(profile.values))) {
    return invalid('profile', 'Ugyldig profil.');
  }
  // With a stored version of 3 the client must send 3, and the profile becomes 4. Sending 2, or no
  // version, gives a conflict.
  const current = data.profile.version ?? 0;
  if (profile !== undefined && (profile.version ?? 0) !== current) {
    return conflict(PROFILE_CHANGED);
  }
  for (const remove of removes) {
    const record = data.favourites.find((candidate) => candidate.id === remove?.id);
    // A deletion of a record that is no longer there passes, so repeating a merge does not fail
    // here.
    if (record && record.version !== remove?.version) return conflict(FAVOURITES_CHANGED);
  }
  const { favourites } = data;
  for (const create of creates) {
    // An id already in the store is skipped and its record left as it is. This also drops a second
    // entry with the same id in one request, since the first has been pushed by then.
    if (create && !favourites.some((record) => record.id === create.id)) {
      favourites.push(create);
    }
  }
  const gone = new Set(removes.map((remove) => remove?.id));
  // Runs backwards because splice shifts the later elements down; going forwards would skip the
  // element after each removal.
  for (let index = favourites.length - 1; index >= 0; index -= 1) {
    if (gone.has(favourites[index]?.id)) favourites.splice(index, 1);
  }
  if (isJsonMap(profile) && isJsonMap(profile.values)) {
    data.profile.version = current + 1;
    // The clone keeps the stored values apart from the request body's nested objects.
    data.profile.values = structuredClone(profile.values);
  }
  return HttpResponse.json({ data: { profile_version: data.profile.version ?? 0 } });
}

export const personalSyncHandlers: HttpHandler[] = [
  http.post(
    personal('sync/merge'),
    withVerified(async ({ request, user }) =>
      merge(recordsState.account(user.customerId), await jsonBody(request)),
    ),
  ),
];

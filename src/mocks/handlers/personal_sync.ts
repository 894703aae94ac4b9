import { http, HttpResponse, type HttpHandler } from 'msw';
import { isJsonMap } from '../../data/json';
import { apiPath, onReset, onSeed } from '../control';
import { personalState, type PersonalUser } from '../personal_state';
import {
  personalSyncState,
  type PersonalSyncSeed,
  type SyncRecord,
  type UserSyncData,
} from '../personal_sync_state';
import { bodyObject } from './respond';

onReset(() => personalSyncState.reset());
onSeed('personal_sync', (data) =>
  personalSyncState.seed(data as PersonalSyncSeed | PersonalSyncSeed[]),
);

const PROFILE_CHANGED =
  'Profilen er ændret på en anden enhed. Vælg hvilke indstillinger du vil beholde.';
const FAVOURITES_CHANGED = 'Favoritter er ændret på en anden enhed. Gennemse ændringerne først.';
const MODULES = new Set(['electricity', 'fuel', 'ev', 'gas', 'oil']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function personal(path: string): string {
  return apiPath(`mobile/personal/${path}`);
}

function invalid(field: string, text: string) {
  return HttpResponse.json(
    { message: 'The given data was invalid.', errors: { [field]: [text] } },
    { status: 422 },
  );
}

function conflict(text: string) {
  return HttpResponse.json({ message: text }, { status: 409 });
}

/** The signed-in user of the request, or the answer that refuses it. */
function userOf(request: Request, verified: boolean): PersonalUser | Response {
  const session = personalState.sessionOf(request);
  if (!session) return HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
  const user = personalState.userOf(session);
  if (!user || (verified && !user.verified)) {
    return HttpResponse.json({ message: 'Log ind og bekræft din e-mail først.' }, { status: 403 });
  }
  return user;
}

/** A record to create as the merge takes it; undefined when malformed. */
function recordToCreate(value: unknown): SyncRecord | undefined {
  if (!isJsonMap(value) || !isJsonMap(value.values)) return undefined;
  const { id, kind, version, values } = value;
  if (typeof id !== 'string' || !UUID.test(id) || kind !== 'favourites' || version !== 0) {
    return undefined;
  }
  const { name, module, reference } = values;
  if (typeof name !== 'string' || name.length > 120) return undefined;
  if (typeof module !== 'string' || !MODULES.has(module)) return undefined;
  if (typeof reference !== 'string' || reference === '') return undefined;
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
  if (creates.includes(undefined) || removes.includes(undefined)) {
    return invalid('records', 'Ugyldige poster.');
  }
  const profile = body.profile;
  if (profile !== undefined && (!isJsonMap(profile) || !isJsonMap(profile.values))) {
    return invalid('profile', 'Ugyldig profil.');
  }
  const current = data.profile.version ?? 0;
  if (profile !== undefined && (profile.version ?? 0) !== current) {
    return conflict(PROFILE_CHANGED);
  }
  for (const remove of removes) {
    const record = data.favourites.find((candidate) => candidate.id === remove?.id);
    if (record && record.version !== remove?.version) return conflict(FAVOURITES_CHANGED);
  }
  for (const create of creates) {
    if (create && !data.favourites.some((record) => record.id === create.id)) {
      data.favourites.push(create);
    }
  }
  const gone = new Set(removes.map((remove) => remove?.id));
  data.favourites = data.favourites.filter((record) => !gone.has(record.id));
  if (isJsonMap(profile) && isJsonMap(profile.values)) {
    data.profile = { version: current + 1, values: structuredClone(profile.values) };
  }
  return HttpResponse.json({ data: { profile_version: data.profile.version ?? 0 } });
}

export const personalSyncHandlers: HttpHandler[] = [
  http.get(personal('profile'), ({ request }) => {
    const user = userOf(request, false);
    if (user instanceof Response) return user;
    const { profile } = personalSyncState.of(user.customerId);
    const answer: Record<string, unknown> = { values: profile.values };
    if (profile.version !== undefined) answer.version = profile.version;
    return HttpResponse.json({ data: answer });
  }),

  http.get(personal('records/favourites'), ({ request }) => {
    const user = userOf(request, false);
    if (user instanceof Response) return user;
    return HttpResponse.json({ data: personalSyncState.of(user.customerId).favourites });
  }),

  http.post(personal('sync/merge'), async ({ request }) => {
    const user = userOf(request, true);
    if (user instanceof Response) return user;
    return merge(personalSyncState.of(user.customerId), (await bodyObject(request)) ?? {});
  }),
];

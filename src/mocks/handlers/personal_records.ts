/*
 * Mock endpoints for storing records by kind and for the user's profile. Records belong to the
 * session's workspace, so guests can keep them too, while the profile needs a verified account.
 * Writes to something already stored compare versions first and answer 409 on a mismatch, so two
 * devices cannot silently overwrite each other. Deleting a record also removes the copies shared
 * with households.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { isJsonMap } from '../../data/json';
import { onReset, onSeed } from '../control';
import { recordsState, type RecordsSeed } from '../personal_records_state';
import {
  invalid,
  jsonBody,
  personal,
  sameVersion,
  stale,
  withSession,
  withVerified,
} from './personal_respond';

// The household endpoints keep their data in the same `recordsState` and register no hooks of
// their own, so this reset and seed serve them as well.
onReset(() => recordsState.reset());
onSeed('records', (data) => recordsState.seed(data as RecordsSeed));

/** Kinds whose records cannot be saved without a "name". */
const NAMED_KINDS_EXCEPT = new Set(['expenses', 'readings']);
/**
 * Only the form is checked, so a new kind needs no registration. "Readings" or "my-kind" fails and
 * ends as a 404.
 */
const KIND = /^[a-z_]{1,40}$/;

function notFound() {
  return HttpResponse.json({ message: 'Posten findes ikke.' }, { status: 404 });
}

/** The 422 of values the kind cannot store; undefined when they are fine. */
function valuesProblem(kind: string, values: unknown): Response | undefined {
  if (!isJsonMap(values)) return invalid('values', 'Ugyldige oplysninger.');
  const name = values.name;
  // A name of spaces alone counts as missing. Expenses and readings skip this check and may be
  // saved without one.
  if (!NAMED_KINDS_EXCEPT.has(kind) && (typeof name !== 'string' || name.trim() === '')) {
    return invalid('values.name', 'Angiv et navn.');
  }
  return undefined;
}

function kindOf(params: Record<string, unknown>): string | undefined {
  const kind = String(params.kind);
  return KIND.test(kind) ? kind : undefined;
}

export const recordHandlers: HttpHandler[] = [
  http.get(
    personal('records/:kind'),
    withSession(({ params, session }) => {
      const kind = kindOf(params);
      if (!kind) return notFound();
      return HttpResponse.json({ data: recordsState.records(session.workspace, kind) });
    }),
  ),

  http.post(
    personal('records/:kind'),
    withSession(async ({ request, params, session }) => {
      const kind = kindOf(params);
      if (!kind) return notFound();
      const body = await jsonBody(request);
      const problem = valuesProblem(kind, body.values);
      if (problem) return problem;
      const record = recordsState.add(
        session.workspace,
        kind,
        body.values as Record<string, unknown>,
      );
      return HttpResponse.json({ data: record }, { status: 201 });
    }),
  ),

  http.patch(
    personal('records/:kind/:id'),
    withSession(async ({ request, params, session }) => {
      const kind = kindOf(params);
      // The store is asked only when the kind is well formed; a bad kind and an unknown id share
      // one 404.
      const record = kind
        ? recordsState.records(session.workspace, kind).find((item) => item.id === params.id)
        : undefined;
      if (!kind || !record) return notFound();
      const body = await jsonBody(request);
      if (!sameVersion(record.version, body.version)) return stale();
      const problem = valuesProblem(kind, body.values);
      if (problem) return problem;
      // Replaces the values as a whole instead of merging them, so a field left out of the request
      // is gone afterwards.
      record.values = structuredClone(body.values as Record<string, unknown>);
      record.version += 1;
      return HttpResponse.json({ data: record });
    }),
  ),

  http.delete(
    personal('records/:kind/:id'),
    withSession(async ({ request, params, session }) => {
      const kind = kindOf(params);
      const list = kind ? recordsState.records(session.workspace, kind) : [];
      const index = list.findIndex((item) => item.id === params.id);
      // With no match the index is -1 and this is undefined, which also covers the empty list used
      // for a bad kind.
      const record = list[index];
      if (!record) return notFound();
      const body = await jsonBody(request);
      if (!sameVersion(record.version, body.version)) return stale();
      list.splice(index, 1);
      // The households' copies of the record go with it.
      recordsState.dropShares((share) => share.record_id === record.id);
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),

  http.get(
    personal('profile'),
    withVerified(({ user }) => {
      // Copied before `profileRead` runs, so nothing that call does to the stored profile can show
      // in this answer.
      const profile = structuredClone(recordsState.profile(user.customerId));
      recordsState.profileRead(user.customerId);
      return HttpResponse.json({ data: profile });
    }),
  ),

  // A profile that was never saved has no version: the first save sends 0.
  http.put(
    personal('profile'),
    withVerified(async ({ request, user }) => {
      const profile = recordsState.profile(user.customerId);
      const body = await jsonBody(request);
      // Traced through: an unsaved profile counts as 0, so a first save sending 0 passes and
      // stores version 1. A second device still sending 0 then gets 409.
      if (!sameVersion(profile.version ?? 0, body.version)) {
        return HttpResponse.json(
          { message: 'Profilen er ændret på en anden enhed. Hent den igen.' },
          { status: 409 },
        );
      }
      if (!isJsonMap(body.values)) return invalid('values', 'Ugyldig profil.');
      profile.values = structuredClone(body.values);
      profile.version = (profile.version ?? 0) + 1;
      return HttpResponse.json({ data: structuredClone(profile) });
    }),
  ),
];

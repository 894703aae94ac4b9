/*
 * Mock endpoints for a user's signed-in devices, data exports and account deletion. They need only
 * a session, so guests can use the device list, while requesting an export and deleting the
 * account also ask for a user and the password. Display data for sessions sits in `meta`, keyed by
 * token and filled the first time a session is looked at. Exports are kept per workspace, and
 * reading their list is what moves a pending one forward.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { onReset, onSeed } from '../control';
import { recordsState } from '../personal_records_state';
import { personalState, type PersonalSession } from '../personal_state';
import { forbidden, invalid, jsonBody, personal, withSession } from './personal_respond';

/**
 * The signed-in devices, the data exports and the account deletion of the account area (which
 * also removes the households the user owns). A
 * session's id ("ses_…") is never its token. An export is "pending" until the list has been
 * read twice more, then "ready" for 24 h. Seed exports per user with
 * `control.seed('personal_privacy', { exports: { [email]: ['failed', 'never', 'ready'] } })`.
 */
export interface PersonalPrivacySeed {
  /**
   * Each status listed adds one export. "never" gives an export that stays pending however often
   * the list is read.
   */
  exports?: Record<string, ('pending' | 'ready' | 'failed' | 'never')[]>;
  /** Session names, by token. */
  names?: Record<string, string>;
}

interface SessionMeta {
  id: string;
  name: string;
  createdAt: string;
  lastUsedAt: string | undefined;
}

/**
 * "never" exists only in the seed; here it is stored as "pending" with `readsLeft` undefined.
 */
interface StoredExport {
  id: string;
  status: 'pending' | 'ready' | 'failed';
  createdAt: string;
  expiresAt: string | undefined;
  /** List reads left before it turns ready; never when undefined. */
  readsLeft: number | undefined;
}

/**
 * Entries must go together with their session: both places that delete a session delete its entry
 * here too, since `metaOf` uses the size of this map to name and date new ones.
 */
const meta = new Map<string, SessionMeta>();
const DAY_MS = 24 * 3600 * 1000;
const WRONG_PASSWORD = 'Adgangskoden er forkert.';

onReset(() => meta.clear());
onSeed('personal_privacy', (data) => {
  const seed = data as PersonalPrivacySeed;
  for (const [email, statuses] of Object.entries(seed.exports ?? {})) {
    // The workspace key is built from the address, so it is trimmed and lower-cased first. Seeding
    // again adds to the list and does not replace it.
    const list = exportsOf(`user:${email.trim().toLowerCase()}`);
    for (const status of statuses) list.push(newExport(status));
  }
  for (const [token, name] of Object.entries(seed.names ?? {})) {
    const session = personalState.sessions.get(token);
    // Names for unknown tokens are skipped, so the sessions have to exist before this seed runs.
    if (session) metaOf(session).name = name;
  }
});

/**
 * Creates the entry on first use, so ids, names and times depend on the order in which sessions
 * are looked at. The first becomes "Pixel 8", created 1 June 2025 at 08:00 UTC; the second becomes
 * "Telefon 2", created at 08:01.
 */
function metaOf(session: PersonalSession): SessionMeta {
  let found = meta.get(session.token);
  if (!found) {
    const first = meta.size === 0;
    found = {
      id: personalState.nextId('ses'),
      name: first ? 'Pixel 8' : `Telefon ${meta.size + 1}`,
      createdAt: new Date(Date.UTC(2025, 5, 1, 8, meta.size)).toISOString(),
      // The first session has never been used since it was opened.
      lastUsedAt: first ? undefined : new Date(Date.UTC(2025, 5, 14, 18, 30)).toISOString(),
    };
    meta.set(session.token, found);
  }
  return found;
}

function exportsOf(workspace: string): StoredExport[] {
  return personalState.workspaceState<StoredExport[]>(workspace, 'privacy_exports', () => []);
}

/**
 * Only "ready" gets an end time at once, and only "pending" gets a countdown. A failed export has
 * neither and stays as it is.
 */
function newExport(status: 'pending' | 'ready' | 'failed' | 'never'): StoredExport {
  const created = new Date();
  return {
    id: personalState.nextId('exp'),
    status: status === 'never' ? 'pending' : status,
    createdAt: created.toISOString(),
    expiresAt: status === 'ready' ? new Date(created.getTime() + DAY_MS).toISOString() : undefined,
    readsLeft: status === 'pending' ? 2 : undefined,
  };
}

function exportJson(item: StoredExport) {
  return {
    id: item.id,
    status: item.status,
    created_at: item.createdAt,
    ...(item.expiresAt === undefined ? {} : { expires_at: item.expiresAt }),
  };
}

/**
 * Devices are the sessions that share a workspace, the caller's own included. The result is a new
 * array, so callers may delete sessions while looping over it.
 */
function sessionsOf(session: PersonalSession): PersonalSession[] {
  return [...personalState.sessions.values()].filter((s) => s.workspace === session.workspace);
}

/**
 * Searching only the caller's workspace makes another user's session id look unknown. Looking also
 * gives sessions without an entry their id.
 */
function sessionById(session: PersonalSession, id: unknown): PersonalSession | undefined {
  return sessionsOf(session).find((s) => metaOf(s).id === id);
}

/** The workspace's state as plain JSON: maps as objects, bytes left out. */
function workspaceJson(workspace: string): string {
  const areas = personalState.workspaces.get(workspace) ?? new Map<string, unknown>();
  // `JSON.stringify` would write maps and sets as `{}`. The replacer is called again for the
  // contents of whatever it returns, so maps nested inside maps are converted as well.
  return JSON.stringify({ workspace: Object.fromEntries(areas) }, (_key, value: unknown) => {
    if (value instanceof Map) return Object.fromEntries(value as Map<string, unknown>);
    if (value instanceof Set) return [...(value as Set<unknown>)];
    // Returning undefined drops the key from an object; inside an array it would become null.
    if (value instanceof Uint8Array) return undefined;
    return value;
  });
}

export const personalPrivacyHandlers: HttpHandler[] = [
  http.get(
    personal('sessions'),
    withSession(({ session }) =>
      HttpResponse.json({
        data: sessionsOf(session).map((s) => {
          const m = metaOf(s);
          return {
            id: m.id,
            name: m.name,
            current: s.token === session.token,
            created_at: m.createdAt,
            ...(m.lastUsedAt === undefined ? {} : { last_used_at: m.lastUsedAt }),
          };
        }),
      }),
    ),
  ),

  http.patch(
    personal('sessions/:id'),
    withSession(async ({ request, params, session }) => {
      const target = sessionById(session, params.id);
      if (!target) return HttpResponse.json({ message: 'Not found.' }, { status: 404 });
      const body = await jsonBody(request);
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') return invalid('name', 'Angiv et navn.');
      // Longer names are cut to 60 characters without an error.
      metaOf(target).name = name.slice(0, 60);
      return HttpResponse.json({ data: { id: metaOf(target).id, name: metaOf(target).name } });
    }),
  ),

  http.delete(
    personal('sessions/:id'),
    withSession(({ params, session }) => {
      const target = sessionById(session, params.id);
      if (!target) return HttpResponse.json({ message: 'Not found.' }, { status: 404 });
      personalState.sessions.delete(target.token);
      meta.delete(target.token);
      return HttpResponse.json({ data: { revoked: true } });
    }),
  ),

  http.get(
    personal('privacy/exports'),
    withSession(({ session }) => {
      const list = exportsOf(session.workspace);
      // The list is advanced before it is sent. A new export starts at 2: the first read leaves 1,
      // the second 0, and the third turns it ready, which that same answer already shows.
      for (const item of list) {
        if (item.status !== 'pending' || item.readsLeft === undefined) continue;
        if (item.readsLeft > 0) {
          item.readsLeft -= 1;
        } else {
          item.status = 'ready';
          // The 24 hours count from this read, not from when the export was requested.
          item.expiresAt = new Date(Date.now() + DAY_MS).toISOString();
        }
      }
      return HttpResponse.json({ data: list.map(exportJson) });
    }),
  ),

  http.post(
    personal('privacy/exports'),
    withSession(async ({ request, session }) => {
      const user = personalState.userOf(session);
      if (!user) return forbidden('Log ind for at hente dine data.');
      const body = await jsonBody(request);
      // A missing password is undefined and so fails the comparison like a wrong one.
      if (body.password !== user.password) return invalid('password', WRONG_PASSWORD);
      const item = newExport('pending');
      exportsOf(session.workspace).push(item);
      return HttpResponse.json({ data: exportJson(item) }, { status: 201 });
    }),
  ),

  http.get(
    personal('privacy/exports/:id/download'),
    withSession(({ params, session }) => {
      const item = exportsOf(session.workspace).find((e) => e.id === params.id);
      if (!item) return HttpResponse.json({ message: 'Not found.' }, { status: 404 });
      // Pending and failed exports both end here with 409.
      if (item.status !== 'ready') {
        return HttpResponse.json({ message: 'Eksporten er ikke klar endnu.' }, { status: 409 });
      }
      // The content is built from the workspace as it is at download, so it includes changes made
      // after the export was requested.
      return new HttpResponse(workspaceJson(session.workspace), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  ),

  http.delete(
    personal('privacy/exports/:id'),
    withSession(({ params, session }) => {
      const list = exportsOf(session.workspace);
      const index = list.findIndex((e) => e.id === params.id);
      if (index < 0) return HttpResponse.json({ message: 'Not found.' }, { status: 404 });
      list.splice(index, 1);
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),

  http.delete(
    personal('privacy/account'),
    withSession(async ({ request, session }) => {
      const user = personalState.userOf(session);
      if (!user) return forbidden('En gæst har ingen konto at slette.');
      const body = await jsonBody(request);
      // Nothing has been removed up to this point, so a wrong password leaves the account whole.
      if (body.password !== user.password) return invalid('password', WRONG_PASSWORD);
      for (const s of sessionsOf(session)) {
        personalState.sessions.delete(s.token);
        meta.delete(s.token);
      }
      // Households the user owns go with the account; in the others the user is no member.
      const { households } = recordsState;
      // Runs backwards because `splice` shifts the later entries down. Going forwards over [A, B],
      // removing A would move B to index 0 and the loop would pass it by.
      for (let index = households.length - 1; index >= 0; index -= 1) {
        const household = households[index];
        if (!household) continue;
        const own = household.members.some(
          (m) => m.customer_id === user.customerId && m.role === 'owner',
        );
        // Removing an owned household ends it for its other members too. Elsewhere only the user's
        // entry is filtered out, which changes nothing where they were no member.
        if (own) households.splice(index, 1);
        else household.members = household.members.filter((m) => m.customer_id !== user.customerId);
      }
      // What the user shared with the other households goes too.
      recordsState.dropShares((share) => share.owner_id === user.customerId);
      personalState.workspaces.delete(user.workspace);
      personalState.users.delete(user.email);
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),
];

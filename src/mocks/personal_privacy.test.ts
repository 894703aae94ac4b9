/*
 * Checks sessions, data exports and account deletion of the mocked personal API through fetch.
 * Each test seeds fixed tokens, so requests need no login first, and then walks one resource
 * through refusals before the step that succeeds. The order matters, because ending a session,
 * reading the export list and deleting the account all change what later requests see. The last
 * test also looks into recordsState to see what a deletion does to households.
 */
import { describe, expect, it } from 'vitest';
import { control } from './control';
import { recordsState } from './personal_records_state';

/** A decoded answer, read as loosely as a test reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers' shapes vary by call
type Loose = any;

const BASE = 'https://api.vexlo.test/api/v1/mobile/personal/';

async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${BASE}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as { data: Loose; errors?: Loose } };
}

/**
 * Two sessions share Ida's account, so one can act on the other; the session without an email is a
 * guest.
 */
function accounts() {
  control.seed('personal', {
    users: [{ email: 'ida@vexlo.test', password: 'rigtigt' }],
    sessions: [
      { token: 'phone', email: 'ida@vexlo.test' },
      { token: 'tablet', email: 'ida@vexlo.test' },
      { token: 'guest' },
    ],
  });
}

describe('stand-in privacy', () => {
  it('lists sessions by id, renames and ends them', async () => {
    accounts();
    const listed = (await call('phone', 'GET', 'sessions')).body.data as Loose[];
    expect(listed.map((s) => [s.id.startsWith('ses_'), s.current])).toEqual([
      [true, true],
      [true, false],
    ]);
    // The list must identify sessions by id only: the other session's bearer token may not leak
    // into the answer.
    expect(JSON.stringify(listed)).not.toContain('tablet');
    expect(listed.filter((s) => s.last_used_at === undefined)).toHaveLength(1);
    const other = listed[1].id as string;
    expect((await call('phone', 'PATCH', `sessions/${other}`, { name: ' ' })).status).toBe(422);
    expect((await call('phone', 'PATCH', `sessions/${other}`, { name: 'iPad' })).status).toBe(200);
    expect((await call('phone', 'DELETE', 'sessions/ses_999999')).status).toBe(404);
    // Ending the session makes its token useless at once, so the next request with it gets 401
    // instead of a list.
    expect((await call('phone', 'DELETE', `sessions/${other}`)).status).toBe(200);
    expect((await call('tablet', 'GET', 'sessions')).status).toBe(401);
    expect((await call('guest', 'GET', 'sessions')).body.data).toHaveLength(1);
  });

  it('prepares an export over two further reads and downloads it only when ready', async () => {
    accounts();
    const wrong = await call('phone', 'POST', 'privacy/exports', { password: 'forkert' });
    expect([wrong.status, Object.keys(wrong.body.errors)]).toEqual([422, ['password']]);
    expect((await call('guest', 'POST', 'privacy/exports', { password: 'x' })).status).toBe(403);
    const made = await call('phone', 'POST', 'privacy/exports', { password: 'rigtigt' });
    const id = made.body.data.id as string;
    // A download before the export is ready answers 409, and the export still needs its list reads
    // afterwards.
    expect((await call('phone', 'GET', `privacy/exports/${id}/download`)).status).toBe(409);
    const states: string[] = [];
    // Reading the list is what moves the export on, so the reads run one after another: the first
    // two still see pending, the third sees ready.
    for (let i = 0; i < 3; i += 1) {
      states.push((await call('phone', 'GET', 'privacy/exports')).body.data[0].status);
    }
    expect(states).toEqual(['pending', 'pending', 'ready']);
    const ready = (await call('phone', 'GET', 'privacy/exports')).body.data[0];
    // Only a lower bound is checked, which leaves room for the time that passes between the
    // server's clock reading and this one.
    expect(Date.parse(ready.expires_at) - Date.now()).toBeGreaterThan(23 * 3600 * 1000);
    expect((await call('phone', 'GET', `privacy/exports/${id}/download`)).status).toBe(200);
    expect((await call('phone', 'DELETE', `privacy/exports/${id}`)).status).toBe(200);
    expect((await call('phone', 'GET', 'privacy/exports')).body.data).toEqual([]);
  });

  it('deletes the account with its sessions only with the right password', async () => {
    accounts();
    // The same body gives 422 for the account, whose password is wrong, but 403 for the guest, who
    // has no account to delete.
    const body = { confirmed: true, password: 'forkert' };
    expect((await call('phone', 'DELETE', 'privacy/account', body)).status).toBe(422);
    expect((await call('guest', 'DELETE', 'privacy/account', body)).status).toBe(403);
    const done = await call('phone', 'DELETE', 'privacy/account', { ...body, password: 'rigtigt' });
    expect(done.status).toBe(200);
    expect((await call('tablet', 'GET', 'sessions')).status).toBe(401);
    const again = await fetch(`${BASE}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ida@vexlo.test', password: 'rigtigt' }),
    });
    expect(again.status).not.toBe(200);
  });

  it('a deleted account takes its own households along and leaves the others', async () => {
    control.seed('personal', {
      users: [
        { email: 'ida@vexlo.test', password: 'rigtigt', customer_id: 'cus_ida' },
        { email: 'bo@vexlo.test', password: 'bo-kode', customer_id: 'cus_bo' },
      ],
      sessions: [{ token: 'phone', email: 'ida@vexlo.test' }],
    });
    const member = (id: string) => ({ customer_id: id, name: id });
    // Members are seeded without a role, and the first one listed becomes the owner: Ida in "Idas
    // hjem", Bo in "Bos hjem".
    control.seed('records', {
      households: [
        { name: 'Idas hjem', members: [member('cus_ida'), member('cus_bo')] },
        { name: 'Bos hjem', members: [member('cus_bo'), member('cus_ida')] },
      ],
    });
    const body = { confirmed: true, password: 'rigtigt' };
    expect((await call('phone', 'DELETE', 'privacy/account', body)).status).toBe(200);
    // Ida's own household disappears although Bo was a member, while Bo's stays and merely loses
    // her. The state is read directly, since her token died with the account and Bo has no session
    // here.
    expect(
      recordsState.households.map((h) => [h.name, h.members.map((m) => m.customer_id)]),
    ).toEqual([['Bos hjem', ['cus_bo']]]);
  });
});

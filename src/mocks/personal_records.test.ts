/*
 * Tests saved records, the profile, households and shares of the mocked personal API over fetch,
 * with several callers acting on the same data. The accounts helper seeds users and one household,
 * and the customer ids tie the two seeds together. Most refusals are tried before the successful
 * change, so the versions sent later depend on the refused requests having altered nothing. A few
 * steps read or edit recordsState directly, which is the same state the requests work on.
 */
import { describe, expect, it } from 'vitest';
import { control } from './control';
import { demoPersonalSeed } from './personal_data';
import { demoRecordsSeed } from './personal_records_data';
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
  return { status: response.status, body: (await response.json()) as { data: Loose } };
}

/** Ida (owner of "Hjemme"), Bo (its member), an unverified Ny and a guest session. */
function accounts() {
  // The tokens equal the short names, so a call reads as who is asking. Ida's and Bo's customer_id
  // must match the household members seeded below, or they would not belong to it.
  control.seed('personal', {
    users: [
      { email: 'ida@vexlo.test', password: 'x', customer_id: 'cus_ida' },
      { email: 'bo@vexlo.test', password: 'x', customer_id: 'cus_bo' },
      { email: 'ny@vexlo.test', password: 'x', verified: false },
    ],
    sessions: [
      { token: 'ida', email: 'ida@vexlo.test' },
      { token: 'bo', email: 'bo@vexlo.test' },
      { token: 'ny', email: 'ny@vexlo.test' },
      { token: 'guest' },
    ],
  });
  // No roles are given: the first member, Ida, becomes the owner. The invitation is addressed to
  // Ny, which lets a test try its code from the wrong account.
  control.seed('records', {
    households: [
      {
        name: 'Hjemme',
        members: [
          { customer_id: 'cus_ida', name: 'Ida' },
          { customer_id: 'cus_bo', name: 'Bo' },
        ],
        invitations: [{ email: 'ny@vexlo.test', code: 'HJEM-1' }],
      },
    ],
  });
  // The seed names no household id, so the assigned one is read back from the state for use in
  // paths.
  return recordsState.households[0]!.id;
}

describe('stand-in records', () => {
  it('keeps a guest’s records with versions: 1 on creation, +1 per change, 409 when stale', async () => {
    accounts();
    // A home without a name is refused with 422, unlike the expense at the end of this test.
    expect((await call('guest', 'POST', 'records/homes', { values: {} })).status).toBe(422);
    const made = await call('guest', 'POST', 'records/homes', { values: { name: 'Hus' } });
    expect(made.status).toBe(201);
    const id = String(made.body.data.id);
    const path = `records/homes/${id}`;
    // The record is at version 1, so 2 is refused as well: the version must match exactly, not
    // merely be recent enough.
    expect(
      (await call('guest', 'PATCH', path, { version: 2, values: { name: 'Ny' } })).status,
    ).toBe(409);
    expect(
      (await call('guest', 'PATCH', path, { version: 1, values: { name: 'Ny' } })).body.data
        .version,
    ).toBe(2);
    // The change above raised the version to 2, so deleting with 1 is stale. After the deletion
    // the same request finds nothing and gets 404, not 409.
    expect((await call('guest', 'DELETE', path, { version: 1 })).status).toBe(409);
    expect((await call('guest', 'DELETE', path, { version: 2 })).status).toBe(200);
    expect((await call('guest', 'DELETE', path, { version: 2 })).status).toBe(404);
    // Another workspace never sees them; expenses need no name.
    expect((await call('ida', 'GET', 'records/homes')).body.data).toEqual([]);
    expect(
      (await call('ida', 'POST', 'records/expenses', { values: { amount_dkk: 5 } })).status,
    ).toBe(201);
  });

  it('checks the profile version, an absent one counting as 0', async () => {
    accounts();
    expect((await call('ida', 'GET', 'profile')).body.data.version).toBeUndefined();
    // With no profile saved yet the expected version is 0, so 1 conflicts. Saving with 0 then
    // stores version 1.
    expect((await call('ida', 'PUT', 'profile', { version: 1, values: {} })).status).toBe(409);
    expect((await call('ida', 'PUT', 'profile', { version: 0, values: { a: 1 } })).status).toBe(
      200,
    );
    expect((await call('ida', 'GET', 'profile')).body.data).toEqual({
      version: 1,
      values: { a: 1 },
    });
  });
});

describe('stand-in households', () => {
  it('answers by role and refuses what the caller may not do', async () => {
    const id = accounts();
    expect((await call('guest', 'GET', 'households')).status).toBe(403);
    expect((await call('ny', 'GET', 'households')).status).toBe(403);
    const [own] = (await call('ida', 'GET', 'households')).body.data;
    const [theirs] = (await call('bo', 'GET', 'households')).body.data;
    expect([own.role, own.invitations.length]).toEqual(['owner', 1]);
    // A member gets an empty invitations list although one is open; only the owner sees it.
    expect([theirs.role, theirs.invitations]).toEqual(['member', []]);
    expect(Object.keys(own.shareable_fields)).toHaveLength(5);

    // Bo sends the correct version, so the 403 comes from his role. Ida has the role but the wrong
    // version, hence 409.
    expect((await call('bo', 'PATCH', `households/${id}`, { name: 'X', version: 1 })).status).toBe(
      403,
    );
    expect((await call('ida', 'PATCH', `households/${id}`, { name: 'X', version: 9 })).status).toBe(
      409,
    );
    const confirm = { confirmed: true };
    // The owner cannot be removed, even by herself, which is 422; a member trying the same lacks
    // the right and gets 403.
    expect((await call('ida', 'DELETE', `households/${id}/members/cus_ida`, confirm)).status).toBe(
      422,
    );
    expect((await call('bo', 'DELETE', `households/${id}/members/cus_ida`, confirm)).status).toBe(
      403,
    );

    const accept = (token: string, code: string) =>
      call(token, 'POST', 'households/invitations/accept', { code, confirmed: true });
    // An unknown code is invalid input, 422, while a real code issued to another email is
    // forbidden, 403.
    expect((await accept('bo', 'NOPE')).status).toBe(422);
    expect((await accept('bo', 'HJEM-1')).status).toBe(403);

    // Version 1 still holds because both renames above were refused.
    const transfer = { customer_id: 'cus_bo', version: 1, confirmed: true };
    expect((await call('ida', 'POST', `households/${id}/transfer`, transfer)).status).toBe(200);
    const [after] = (await call('ida', 'GET', 'households')).body.data;
    // The members keep their order and only swap roles, so Ida, still first, is now the member.
    expect(after.members.map((member: Loose) => member.role)).toEqual(['member', 'owner']);
  });

  it('shares allowed fields of the caller’s record at its version; only owner or sharer stop it', async () => {
    const id = accounts();
    const made = await call('bo', 'POST', 'records/routines', {
      values: { name: 'Opvask', days: [1, 3], energy_kwh: 1.1 },
    });
    const record = made.body.data;
    // The defaults form a valid request and the spread comes last, so each case overrides just the
    // field it wants to get wrong.
    const share = (token: string, body: Record<string, unknown>) =>
      call(token, 'POST', `households/${id}/shares`, {
        record_id: record.id,
        record_version: 1,
        fields: ['days'],
        confirmed: true,
        ...body,
      });
    expect((await share('bo', { record_version: 2 })).status).toBe(409);
    expect((await share('bo', { fields: ['colour'] })).status).toBe(422);
    // Ida owns the household but not the record, and a record is only found for its own account,
    // so she gets 404 rather than 403.
    expect((await share('ida', {})).status).toBe(404);
    expect((await share('bo', {})).status).toBe(201);
    const [shared] = (await call('ida', 'GET', `households/${id}/shares`)).body.data;
    expect(shared).toMatchObject({
      kind: 'routines',
      owner_id: 'cus_bo',
      values: { days: [1, 3] },
    });
    // Bo made the share, yet Ida may end it because she owns the household.
    expect((await call('ida', 'DELETE', `households/${id}/shares/${shared.id}`)).status).toBe(200);
  });

  it('lets shares go with their record and their account, and refuses a second one', async () => {
    const id = accounts();
    // Ida owns a second household that Bo belongs to as well.
    const other = await call('ida', 'POST', 'households', { name: 'Sommerhus', confirmed: true });
    const summer = String(other.body.data.id);
    // Bo is written straight into the live state instead of being invited, so his role has to be
    // spelled out, which seeds leave out.
    recordsState.households
      .find((household) => household.id === summer)!
      .members.push({ customer_id: 'cus_bo', name: 'Bo', role: 'member' });
    const routine = async (name: string) =>
      (await call('bo', 'POST', 'records/routines', { values: { name, days: [1] } })).body.data;
    const share = (household: string, record: { id: string }) =>
      call('bo', 'POST', `households/${household}/shares`, {
        record_id: record.id,
        record_version: 1,
        fields: ['days'],
        confirmed: true,
      });
    // Ida does the reading because she owns both households, so this keeps working after Bo's
    // account is deleted.
    const shares = async (household: string) =>
      (await call('ida', 'GET', `households/${household}/shares`)).body.data as unknown[];

    const dishes = await routine('Opvask');
    expect((await share(id, dishes)).status).toBe(201);
    // Sharing the same record with the same household again is a conflict, and the list still
    // holds one entry.
    expect((await share(id, dishes)).status).toBe(409);
    expect(await shares(id)).toHaveLength(1);

    // Sharing did not raise the record's version, so 1 is still right; deleting the record takes
    // its share along.
    await call('bo', 'DELETE', `records/routines/${dishes.id}`, { version: 1 });
    expect(await shares(id)).toEqual([]);

    expect((await share(summer, await routine('Vask'))).status).toBe(201);
    expect(await shares(summer)).toHaveLength(1);
    // This time the record itself is not deleted first: removing Bo's account is enough to end the
    // share in Ida's household.
    const gone = await call('bo', 'DELETE', 'privacy/account', { password: 'x', confirmed: true });
    expect(gone.status).toBe(200);
    expect(await shares(summer)).toEqual([]);
  });

  it('gives the demo user the records and the two households of the demo', async () => {
    control.seed('personal', demoPersonalSeed);
    control.seed('records', demoRecordsSeed);
    // This seed carries only a session and relies on the demo user from the first seed still being
    // there; it supplies a known token without a login.
    control.seed('personal', { sessions: [{ token: 'demo', email: 'demo@vexlo.test' }] });
    const routines = (await call('demo', 'GET', 'records/routines')).body.data;
    expect(routines[0].values.days).toEqual([1, 3, 5]);
    const households = (await call('demo', 'GET', 'households')).body.data;
    // The roles follow from the member order in the seed: cus_demo is listed first in "Hjemme" and
    // second in "Familien Berg".
    expect(households.map((item: Loose) => [item.name, item.role])).toEqual([
      ['Hjemme', 'owner'],
      ['Familien Berg', 'member'],
    ]);
  });
});

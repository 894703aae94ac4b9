/*
 * Checks through the client that merges, the profile route and the record routes work on one
 * shared account state. Before each test the account is seeded with one favourite at version 2 and
 * a fresh client signs in. The tests then follow the version numbers: an accepted change raises
 * them, and a merge based on an outdated one is refused as a whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PersonalClient } from '../data/personal_client';
import { control } from './control';
import { recordsState } from './personal_records_state';

const USER = { email: 'mia@vexlo.test', password: 'hemmelig1', customer_id: 'cus_mia' };
/**
 * A real UUID, since a merge refuses new records with ids such as 'rec-1'; seeded records and
 * deletions may use plain ids such as 'rec-old'.
 */
const ID = '0b7e4c1a-2f3d-4a5b-8c6d-7e8f9a0b1c2d';
const record = (id = ID, values: Record<string, unknown> = {}) => ({
  id,
  kind: 'favourites',
  version: 0,
  values: { name: 'Lader', module: 'ev', reference: 'ev-1', ...values },
});

let client: PersonalClient;

beforeEach(async () => {
  PersonalClient.clearInstances();
  control.seed('personal', { users: [USER] });
  control.seed('personal_sync', {
    email: USER.email,
    favourites: [
      { id: 'rec-old', version: 2, values: { name: 'Tank', module: 'fuel', reference: 'fuel-1' } },
    ],
  });
  client = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
  await client.signIn(USER.email, USER.password);
});

/**
 * Both helpers read `client` when called, so they pick up the one made for the running test.
 */
const merge = (body: unknown) => client.request('sync/merge', { body });
const profile = async () => (await client.request('profile')).data;

describe('stand-in account synchronisation', () => {
  it('answers the profile without a version until its first write, then raises it', async () => {
    expect(await profile()).toEqual({
      values: { home_area: 'DK2', language: 'da', preferences: { vat_included: true } },
    });
    const values = { home_area: 'DK1', language: 'en', preferences: { vat_included: false } };
    await expect(merge({ confirmed: true, records: [], profile: { values } })).resolves.toEqual({
      data: { profile_version: 1 },
    });
    expect(await profile()).toEqual({ version: 1, values });
  });

  it('seeded as changed elsewhere, a saved profile moves on after every read', async () => {
    control.seed('personal_sync', { email: USER.email, changedElsewhere: true });
    expect(await profile()).not.toHaveProperty('version');
    expect(await profile()).not.toHaveProperty('version');
    await merge({ confirmed: true, profile: { values: {} } });
    // The array awaits its reads one after the other, which the test needs: the first answers 1
    // and moves the stored version on, so the second answers 2. `Promise.all` would not guarantee
    // that order.
    const versions = [await profile(), await profile()].map(
      (read) => (read as { version?: number }).version,
    );
    expect(versions).toEqual([1, 2]);
    // Version 1 was current at the first read, but the reads have since moved it on.
    await expect(merge({ confirmed: true, profile: { version: 1, values: {} } })).rejects.toThrow(
      /ændret på en anden enhed/,
    );
  });

  it('creates at version 1, keeps existing ids, deletes and ignores unknown ids', async () => {
    // The same new id comes twice and must end as one record. Of the deletions, 'rec-old' names
    // its seeded version 2, while 'rec-gone' matches nothing and must not fail the merge.
    await merge({
      confirmed: true,
      records: [record(), record()],
      deletions: [
        { id: 'rec-old', kind: 'favourites', version: 2 },
        { id: 'rec-gone', kind: 'favourites', version: 9 },
      ],
    });
    const listed = (await client.request('records/favourites')).data;
    expect(listed).toEqual([{ ...record(), version: 1 }]);
  });

  it.each<[string, unknown, string]>([
    ['without "confirmed"', { records: [record()] }, 'Bekræft synkroniseringen.'],
    [
      'for a record without a module',
      { confirmed: true, records: [record(ID, { module: 'x' })] },
      'Ugyldige poster.',
    ],
    [
      'for a record id that is no UUID',
      { confirmed: true, records: [record('rec-1')] },
      'Ugyldige poster.',
    ],
    [
      'for a stale profile version',
      { confirmed: true, records: [record()], profile: { version: 3, values: {} } },
      'Profilen er ændret på en anden enhed. Vælg hvilke indstillinger du vil beholde.',
    ],
    [
      'for a stale deletion',
      {
        confirmed: true,
        records: [record()],
        deletions: [{ id: 'rec-old', kind: 'favourites', version: 1 }],
      },
      'Favoritter er ændret på en anden enhed. Gennemse ændringerne først.',
    ],
  ])('refuses a merge %s and changes nothing', async (_, body, text) => {
    await expect(merge(body)).rejects.toThrow(text);
    // Looks into the state directly instead of through the routes. The stale cases carry a valid
    // record beside the outdated part, so a merge that stored records before finishing its checks
    // would leave `ID` behind here.
    const data = recordsState.account(USER.customer_id);
    expect([data.profile.version, data.favourites.map((r) => r.id)]).toEqual([
      undefined,
      ['rec-old'],
    ]);
  });

  it('shares its favourites and profile with the records and profile routes', async () => {
    await client.request('records/favourites', {
      body: { values: { name: 'Hallen', module: 'ev', reference: 'ev-2' } },
    });
    await merge({ confirmed: true, records: [record()] });
    const listed = (await client.request('records/favourites')).data as { id: string }[];
    expect(listed.map((item) => item.id)).toEqual(['rec-old', expect.any(String), ID]);
    const changed = await client.request(`records/favourites/${ID}`, {
      method: 'PATCH',
      body: { version: 1, values: { name: 'Lader 2', module: 'ev', reference: 'ev-1' } },
    });
    expect(changed.data).toMatchObject({ id: ID, version: 2 });

    const values = { home_area: 'DK1', language: 'en', display_name: 'Mia' };
    // A profile that was never saved is written with version 0 and then stands at 1. From there a
    // merge without a version counts as stale, and one naming 1 raises it to 2.
    await client.request('profile', { method: 'PUT', body: { version: 0, values } });
    expect(await profile()).toEqual({ version: 1, values });
    await expect(merge({ confirmed: true, profile: { values: {} } })).rejects.toThrow(
      'Profilen er ændret på en anden enhed.',
    );
    await expect(merge({ confirmed: true, profile: { version: 1, values } })).resolves.toEqual({
      data: { profile_version: 2 },
    });
  });

  it('refuses a guest', async () => {
    // Ends the session opened in `beforeEach`, since the signed-in user may read the profile.
    await client.forgetSession();
    await expect(client.request('profile')).rejects.toThrow('Log ind og bekræft din e-mail først.');
  });
});

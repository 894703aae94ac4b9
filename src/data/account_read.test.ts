/*
 * Drives readAccount through a real PersonalClient and counts the GETs that reach the mock
 * service, so sharing shows as a count that stays put.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { control } from '../mocks/control';
import type { MemoryAppLifecycle } from '../platform/app_lifecycle_memory';
import { installFakes } from '../test/fakes';
import { readAccount } from './account_read';
import { PersonalClient } from './personal_client';

const ACCOUNT = 'mobile/personal/account';
const reads = () => control.requestsTo(ACCOUNT, 'GET').length;

let lifecycle: MemoryAppLifecycle;
let client: PersonalClient;

beforeEach(() => {
  lifecycle = installFakes().appLifecycle;
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
});

describe('the shared account read', () => {
  it('answers every caller of one foreground stretch from one read, and reads again after a pause', async () => {
    // The second call starts before the first is answered, so it is handed the stored promise and
    // resolves to the very same object.
    const [first, second] = await Promise.all([readAccount(client), readAccount(client)]);
    expect(second).toBe(first);
    await readAccount(client);
    expect(reads()).toBe(1);

    // The pause raises the epoch, so the stored read no longer matches, though it is under a
    // minute old.
    lifecycle.pause();
    lifecycle.resume();
    await Promise.all([readAccount(client), readAccount(client)]);
    expect(reads()).toBe(2);
  });

  it('forgets a failed read, and reads anew when asked to or after an identity change', async () => {
    control.failNext('GET', ACCOUNT, 503);
    await expect(readAccount(client)).rejects.toThrow();
    await readAccount(client);
    // One failed read plus one that succeeded.
    expect(reads()).toBe(2);

    await readAccount(client, { fresh: true });
    expect(reads()).toBe(3);

    await client.forgetSession();
    await readAccount(client);
    expect(reads()).toBe(4);
  });
});

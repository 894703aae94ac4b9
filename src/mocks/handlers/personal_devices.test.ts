/*
 * Runs the device, settings and plan handlers through PersonalClient, first as a guest and then as
 * a signed-in user. The setup seeds the accounts in personalState and their push setting and plans
 * under personal_devices, so signing in is what makes the seeded values appear.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../data/errors';
import { PersonalClient } from '../../data/personal_client';
import { control } from '../control';
import { personalState } from '../personal_state';

let client: PersonalClient;

const body = {
  installation_id: 'a'.repeat(48),
  platform: 'android',
  name: 'Vexlo Android',
  token: 'fcm-token-1',
  permission_granted: true,
};

beforeEach(async () => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
  personalState.seed({
    users: [
      { email: 'ane@vexlo.test', password: 'hemmelig1' },
      { email: 'bo@vexlo.test', password: 'hemmelig2' },
    ],
  });
  control.seed('personal_devices', {
    notifications: { 'ane@vexlo.test': true },
    plans: { 'ane@vexlo.test': [{ id: 'plan_1', status: 'planned' }] },
  });
});

describe('stand-in push devices and plans', () => {
  it('answers the push setting and the plans per user, off and empty by default', async () => {
    expect(await client.request('notification-settings')).toMatchObject({
      data: { enabled: false, language: 'da', daily_cap: 5 },
    });
    expect(await client.request('plans')).toEqual({ data: [] });
    await client.signIn('ane@vexlo.test', 'hemmelig1');
    expect(await client.request('notification-settings')).toMatchObject({
      data: { enabled: true },
    });
    expect(await client.request('plans')).toEqual({ data: [{ id: 'plan_1', status: 'planned' }] });
  });

  // Each row spoils one field of an otherwise valid body. The undefined token drops out when the
  // body becomes JSON, so that row tests a missing key.
  it.each([
    ['installation_id', { installation_id: '' }],
    ['platform', { platform: 'ios' }],
    ['token', { token: undefined }],
    ['permission_granted', { permission_granted: false }],
  ])('refuses a registration without a valid %s', async (_, change) => {
    await expect(client.request('devices', { body: { ...body, ...change } })).rejects.toThrow(
      ApiException,
    );
  });

  it('keeps one record per installation, deletes it once, and knows no other', async () => {
    const first = await client.request('devices', { body });
    const again = await client.request('devices', { body: { ...body, token: 'fcm-token-2' } });
    // The id stays the same although the token changed, because the handler finds the record by
    // workspace and installation id. The answer holds just the id, so this says nothing about the
    // stored token.
    expect(again).toEqual(first);
    const id = (first.data as { id: string }).id;
    expect(await client.request(['devices', id], { delete: true })).toEqual({
      data: { deleted: true },
    });
    await expect(client.request(['devices', id], { delete: true })).rejects.toThrow(ApiException);
    // The last logged request is the refused second delete, which shows that it did reach the mock
    // API.
    expect(control.requests.at(-1)?.path).toBe(`mobile/personal/devices/${id}`);
  });
});

/*
 * Checks push receipts at two levels: the mock endpoint called straight through PersonalClient,
 * and sendReceipt, which wraps that call for the app shell. The request log in control is the
 * evidence for what went out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../data/errors';
import { PersonalClient } from '../../data/personal_client';
import { sendReceipt } from '../../ui/frame/shell_routing';
import { control } from '../control';

const ID = '0f3a9b2c-1d4e-4f5a-8b6c-7d8e9f0a1b2c';
const path = ['notification-deliveries', ID, 'receipt'];
let client: PersonalClient;

beforeEach(() => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
});

describe('stand-in delivery receipts', () => {
  it.each(['opened', 'received'])('records "%s"', async (event) => {
    expect(await client.request(path, { body: { event } })).toEqual({ data: { recorded: true } });
  });

  it.each([{ event: 'clicked' }, {}, { event: ['opened'] }])(
    'refuses %o with 422',
    async (body) => {
      await expect(client.request(path, { body })).rejects.toBeInstanceOf(ApiException);
      expect(
        control.requestsTo(`mobile/personal/notification-deliveries/${ID}/receipt`).at(-1),
      ).toBeDefined();
    },
  );
});

describe('sendReceipt', () => {
  it('sends one encoded receipt for a valid id, nothing otherwise, and never fails', async () => {
    await sendReceipt(client, { delivery_id: ID }, 'received');
    // Cutting the id to 35 characters and adding a slash keeps its length at 36, so a check of the
    // length alone would let it through.
    await sendReceipt(client, { delivery_id: `${ID.slice(0, 35)}/` }, 'opened');
    await sendReceipt(client, [ID], 'opened');
    // Makes the next receipt POST fail with 500; sendReceipt must swallow that error and still
    // resolve.
    control.failNext('POST', `mobile/personal/notification-deliveries/${ID}/receipt`, 500);
    await expect(sendReceipt(client, { delivery_id: ID }, 'opened')).resolves.toBeUndefined();
    const receipts = control.requests.filter((r) =>
      r.path.startsWith('mobile/personal/notification-deliveries'),
    );
    // Four calls leave two entries: the malformed id and the array payload send nothing, while the
    // failed POST is logged all the same.
    expect(receipts.map((r) => [r.path, r.body])).toEqual([
      [`mobile/personal/notification-deliveries/${ID}/receipt`, '{"event":"received"}'],
      [`mobile/personal/notification-deliveries/${ID}/receipt`, '{"event":"opened"}'],
    ]);
  });
});

/*
 * Drives the push service against fake platform messaging, a fake secure store and a mocked
 * server. Binding attaches the service to an account client and brings an already stored device up
 * to date; enabling asks for permission, obtains a token and registers the device. Disconnecting
 * undoes this, and the client runs it before a sign-in, so a device does not stay registered under
 * the previous account. Tests therefore look at three places: the requests sent, the calls made to
 * the platform and the ids left in the store.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, control } from '../mocks/control';
import { deviceState } from '../mocks/handlers/personal_devices';
import { server } from '../mocks/node';
import { personalState } from '../mocks/personal_state';
import type { MemoryPushMessaging } from '../platform/push_memory';
import type { MemorySecureStore } from '../platform/secure_store_memory';
import { installFakes } from '../test/fakes';
import { StateError } from './errors';
import { PersonalClient } from './personal_client';
import {
  PUSH_DEVICE_KEY,
  PUSH_INSTALLATION_KEY,
  PUSH_NEEDS_SERVICES,
  PUSH_NOT_SYNCED,
  PUSH_PERMISSION_DECLINED,
  PUSH_TOKEN_TIMEOUT_MS,
  PushService,
} from './push_service';

let push: MemoryPushMessaging;
let store: MemorySecureStore;
let client: PersonalClient;
let service: PushService;

/**
 * Both helpers read the request log at the moment of the call, so they can be polled inside
 * waitFor.
 */
const registrations = () => control.requestsTo('mobile/personal/devices', 'POST');
const deletions = () =>
  control.requests.filter(
    (request) => request.method === 'DELETE' && request.path.startsWith('mobile/personal/devices/'),
  );

beforeEach(() => {
  // Fakes, client and service are set up anew for each test, so no listener, device id or status
  // text carries over from the one before.
  ({ push, secureStore: store } = installFakes());
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
  personalState.seed({
    users: [
      { email: 'ane@vexlo.test', password: 'hemmelig1' },
      { email: 'bo@vexlo.test', password: 'hemmelig2' },
    ],
  });
  service = new PushService();
});

/** Signs in to an account whose push setting is `enabled`, with `deviceId` stored. */
async function boundWithStoredDevice(deviceId: string, enabled: boolean): Promise<void> {
  // Tests call this before binding, so that bind is the step that finds the stored id and has to
  // decide what to do with it.
  await client.signIn('ane@vexlo.test', 'hemmelig1');
  deviceState.seed({ notifications: { 'ane@vexlo.test': enabled } });
  await store.write(PUSH_DEVICE_KEY, deviceId);
}

describe('messages', () => {
  it('keeps the launch tap as the initial message after bind, never as opened', async () => {
    // The launch happens before bind, as when a tap on a notification starts the app and the
    // service is attached later.
    push.launch({ data: { route: 'summary', reference: '2026-03-02' } });
    const opened = vi.fn();
    service.opened.listen(opened);
    await service.bind(client);
    // The launch message may arrive after bind has resolved, hence the polling.
    await vi.waitFor(() =>
      expect(service.initialMessage).toEqual({ route: 'summary', reference: '2026-03-02' }),
    );

    // Clearing the field marks the launch message as taken; the next tap then goes to the opened
    // listeners instead.
    service.initialMessage = undefined;
    push.tap({ data: { route: 'inbox' } });
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith({ route: 'inbox' }));
    // A single call, for the inbox tap, proves that the launch tap was not also delivered here.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(service.initialMessage).toBeUndefined();
  });

  it('passes on taps once the launch is taken, and foreground messages with their notification texts', async () => {
    const opened = vi.fn();
    const received = vi.fn();
    service.opened.listen(opened);
    service.received.listen(received);
    // Messages need only initialize; no client is bound in this test.
    await service.initialize();
    service.initialMessage = undefined;

    push.tap({ data: { route: 'plans', title: 'data title' } });
    // The notification's own texts win over fields of the same name in the data: 'data title'
    // becomes 'Billig strøm' and 'x' becomes 'Nu'.
    push.receive({
      data: { route: 'inbox', title: 'data title', body: 'x' },
      title: 'Billig strøm',
      body: 'Nu',
    });
    // Without a notification text, title and body are still present, as null, so a listener can
    // count on both keys.
    push.receive({ data: { route: 'inbox', delivery_id: '7' } });
    await vi.waitFor(() => expect(received).toHaveBeenCalledTimes(2));
    expect(opened).toHaveBeenCalledWith({ route: 'plans', title: 'data title' });
    expect(received.mock.calls).toEqual([
      [{ route: 'inbox', title: 'Billig strøm', body: 'Nu' }],
      [{ route: 'inbox', delivery_id: '7', title: null, body: null }],
    ]);
  });
});

describe('a phone without push services', () => {
  it('sets the status, lets enable fail with it, and starts again on the next call', async () => {
    push.available = false;
    // Initializing does not reject when push services are missing. It leaves a status text, and
    // only enable turns that into an error.
    await service.initialize();
    expect(service.statusMessage).toBe(PUSH_NEEDS_SERVICES);
    await expect(service.enable()).rejects.toThrow(new StateError(PUSH_NEEDS_SERVICES));
    expect(registrations()).toHaveLength(0);

    // The earlier failure must not be remembered, or a phone that gains push services later would
    // stay without push.
    push.available = true;
    await service.initialize();
    expect(push.listening).toBe(true);
  });

  it('gives up waiting for a token the platform never sends, as for a token error', async () => {
    // Only these two timers are faked. The mocked requests and promises go on running in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      push.token = undefined;
      await service.bind(client);
      const enabling = service.enable();
      // The expectation is attached before the clock moves, because a rejection with no handler
      // yet would be reported as unhandled.
      const outcome = expect(enabling).rejects.toThrow(new StateError(PUSH_NEEDS_SERVICES));
      await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
      await outcome;
      expect([service.enabled, service.statusMessage, registrations().length]).toEqual([
        false,
        PUSH_NEEDS_SERVICES,
        0,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats a token error like a client that cannot start', async () => {
    // An explicit token error ends with the same text as missing services, without waiting for the
    // timeout.
    push.tokenError = 'SERVICE_NOT_AVAILABLE';
    await expect(service.bind(client).then(() => service.enable())).rejects.toThrow(
      new StateError(PUSH_NEEDS_SERVICES),
    );
    expect(registrations()).toHaveLength(0);
  });
});

describe('switching on', () => {
  it('fails without the permission and sends nothing', async () => {
    push.permission = 'prompt';
    // The platform would still ask, and the answer is no. Enabling must stop there, before a token
    // is requested or the server hears of the device.
    push.permissionOnRequest = 'denied';
    await service.bind(client);
    await expect(service.enable()).rejects.toThrow(new StateError(PUSH_PERMISSION_DECLINED));
    expect(push.calls).not.toContain('register');
    expect(registrations()).toHaveLength(0);
    expect(service.enabled).toBe(false);
  });

  it('registers with the body in order and one installation id for every user', async () => {
    await service.bind(client);
    await service.enable();
    expect(service.enabled).toBe(true);
    expect(service.deviceId).toMatch(/^dev_/);
    expect(store.peek(PUSH_DEVICE_KEY)).toBe(service.deviceId);

    // Signing in disconnects the device, so push has to be switched on again. That removes the
    // device id but leaves the installation id, which is why both registrations carry the same
    // one.
    await client.signIn('bo@vexlo.test', 'hemmelig2');
    await service.enable();

    const bodies = registrations().map((request) => request.body);
    expect(bodies).toHaveLength(2);
    const installation = store.peek(PUSH_INSTALLATION_KEY);
    expect(installation).toMatch(/^[0-9a-f]{48}$/);
    for (const body of bodies) {
      // Comparing the serialized text, not the parsed object, also fixes the order of the fields.
      expect(body).toBe(
        JSON.stringify({
          installation_id: installation,
          platform: 'android',
          name: 'Vexlo Android',
          token: 'fcm-token-1',
          permission_granted: true,
        }),
      );
    }
    expect(push.calls.filter((call) => call === 'register')).toHaveLength(2);
  });

  it('re-registers a refreshed token while push is on', async () => {
    await service.bind(client);
    await service.enable();
    // Nobody calls enable again; the new token alone has to cause the second registration.
    push.refresh('fcm-token-2');
    await vi.waitFor(() => expect(registrations()).toHaveLength(2));
    expect(JSON.parse(registrations()[1]!.body)).toMatchObject({ token: 'fcm-token-2' });
  });

  it('keeps no device id from a registration answered after a sign-in', async () => {
    let answer: () => void = () => {};
    // The executor runs at once, so answer already holds the real resolver when the test calls it.
    // Until then the server keeps the registration open.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(apiPath('mobile/personal/devices'), async () => {
        await answered;
        return HttpResponse.json({ data: { id: 'dev_old' } }, { status: 201 });
      }),
    );
    await service.bind(client);
    const enabling = service.enable();
    // The request must have reached the server before the sign-in starts, otherwise there would be
    // no late answer to test.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    await client.signIn('ane@vexlo.test', 'hemmelig1');
    answer();
    await expect(enabling).rejects.toThrow();
    // The id dev_old was issued for the session before the sign-in. Keeping it would tie the new
    // account to a device record that is not its own.
    expect(service.deviceId).toBeUndefined();
    expect(store.peek(PUSH_DEVICE_KEY)).toBeUndefined();
  });
});

describe('binding', () => {
  it('reads nothing from the account and does not notify without a stored device', async () => {
    const listener = vi.fn();
    service.addListener(listener);
    await service.bind(client);
    // With no stored device there is nothing to bring up to date, so binding costs no request. The
    // hook for account changes is installed all the same.
    expect(control.requests).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
    expect(client.beforeAccountChange).toBeDefined();
  });

  it('re-registers a stored device while the setting is on and the permission holds', async () => {
    await boundWithStoredDevice('dev_stored', true);
    await service.bind(client);
    // No polling is needed, since bind resolves only after the registration has been sent.
    expect(registrations()).toHaveLength(1);
    expect(service.enabled).toBe(true);
    expect(service.statusMessage).toBeUndefined();
  });

  it('disconnects a stored device whose permission was withdrawn', async () => {
    await boundWithStoredDevice('dev_stored', true);
    // The account setting is still on, but the phone's permission decides: the server record, the
    // platform token and the stored id all go.
    push.permission = 'denied';
    await service.bind(client);
    expect(registrations()).toHaveLength(0);
    expect(deletions().map((request) => request.path)).toEqual([
      'mobile/personal/devices/dev_stored',
    ]);
    expect(push.calls).toContain('unregister');
    expect(store.peek(PUSH_DEVICE_KEY)).toBeUndefined();
    expect(service.enabled).toBe(false);
  });

  it('turns a failed settings read into the status text', async () => {
    await boundWithStoredDevice('dev_stored', true);
    // Binding must survive a failed read. It resolves with a status text and does not register on
    // a setting it could not confirm.
    control.failNext('GET', 'mobile/personal/notification-settings', 503);
    await service.bind(client);
    expect(service.statusMessage).toBe(PUSH_NOT_SYNCED);
    expect(registrations()).toHaveLength(0);
  });
});

describe('switching off', () => {
  it('ends after 8 s when the server does not answer, and still removes the token and the id', async () => {
    await service.bind(client);
    await service.enable();
    // Taken now because disconnecting clears the id, and the handler below needs it for its path.
    const id = service.deviceId;
    // No answer ever comes; only the client's own limits end the call.
    server.use(
      http.delete(apiPath(`mobile/personal/devices/${id}`), () => new Promise<never>(() => {})),
    );
    // The clock is faked only after enabling has finished, so just the disconnect runs under it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      const disconnecting = service.disconnect().then(() => (done = true));
      // Under fake timers `vi.waitFor` moves the clock on; wait on the event loop instead.
      while (deletions().length === 0) await new Promise((resolve) => setImmediate(resolve));
      // The two steps add up to 8000 ms. At 7900 the call must still be waiting, and the last 100
      // ms must end it, which pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(7_900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      await disconnecting;
    } finally {
      vi.useRealTimers();
    }
    // Local cleanup does not depend on the server's answer: the token is removed last on the
    // platform, and the stored id is gone as well.
    expect(push.calls.at(-1)).toBe('unregister');
    expect(store.peek(PUSH_DEVICE_KEY)).toBeUndefined();
    expect(service.deviceId).toBeUndefined();
    expect(service.enabled).toBe(false);
  });

  it('runs before every sign-in through the client hook and deletes the record', async () => {
    await service.bind(client);
    await service.enable();
    // Read before the sign-in, which clears it; the id is needed afterwards to look for the record
    // on the server.
    const id = service.deviceId!;
    await client.signIn('ane@vexlo.test', 'hemmelig1');
    expect(deviceState.devices.has(id)).toBe(false);
    expect(service.enabled).toBe(false);
    expect(service.deviceId).toBeUndefined();
  });
});

/*
 * Checks the diagnostics service's consent, its sending limits and its error hooks by counting the
 * requests that reach the mock account API. Each test starts with a new store and the clock at
 * 1,000,000 ms; most take a service from `consenting`, move `now` by hand and read the outcome
 * through `reports` or `codes`. Work the service starts without awaiting, such as the store write
 * after an identity change or a report from a hook, is waited for with `vi.waitFor`.
 */
import { http, HttpResponse } from 'msw';
import type { ErrorInfo } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, control } from '../mocks/control';
import { server } from '../mocks/node';
import { personalState } from '../mocks/personal_state';
import type { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { installFakes } from '../test/fakes';
import { StateError } from './errors';
import { PersonalClient } from './personal_client';
import { DIAGNOSTICS_CONSENT_KEY, RuntimeDiagnosticsService } from './runtime_diagnostics_service';

let store: MemoryKeyValueStore;
let now: number;
let personal: PersonalClient;

/** A service bound to a fresh account client, with the consent given. */
async function consenting(): Promise<RuntimeDiagnosticsService> {
  const service = new RuntimeDiagnosticsService({ now: () => now });
  service.bind(personal);
  await service.setEnabled(true);
  return service;
}

const reports = () => control.requestsTo('mobile/personal/diagnostics', 'POST');
const codes = () => reports().map((request) => (JSON.parse(request.body) as { code: string }).code);

beforeEach(() => {
  store = installFakes().keyValueStore;
  PersonalClient.clearInstances();
  personal = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
  personalState.seed({ users: [{ email: 'ane@vexlo.test', password: 'hemmelig1' }] });
  now = 1_000_000;
});

describe('consent', () => {
  it('sends nothing without consent, and reads a stored consent once', async () => {
    const service = new RuntimeDiagnosticsService({ now: () => now });
    service.bind(personal);
    await service.initialize();
    await service.report('flutter_error');
    expect(control.requests).toHaveLength(0);

    await store.setBool(DIAGNOSTICS_CONSENT_KEY, true);
    const loaded = new RuntimeDiagnosticsService();
    const load = loaded.initialize();
    // `initialize` hands out the stored promise itself; were it an async method, each call would
    // wrap it in a new promise and this identity check would fail.
    expect(loaded.initialize()).toBe(load);
    await load;
    expect(loaded.enabled).toBe(true);
  });

  it('stores the consent, and a refused switch-off still stops the reports', async () => {
    const service = await consenting();
    expect(store.peek(DIAGNOSTICS_CONSENT_KEY)).toBe(true);
    // Switching off takes effect before the write and switching on only after it, so with writes
    // refused both calls reject and both leave the service off.
    store.refuseWrites = true;
    await expect(service.setEnabled(false)).rejects.toThrow(
      new StateError('Valget kunne ikke gemmes. Prøv igen.'),
    );
    expect(service.enabled).toBe(false);
    await service.report('flutter_error');
    expect(reports()).toHaveLength(0);
    await expect(service.setEnabled(true)).rejects.toThrow(StateError);
    expect(service.enabled).toBe(false);
  });

  // The changes are wrapped in functions because this table is built before `beforeEach` has
  // assigned `personal`.
  it.each([
    ['signing in', () => personal.signIn('ane@vexlo.test', 'hemmelig1')],
    ['forgetting the session', () => personal.forgetSession()],
  ])('switches the consent off and stores it off on %s', async (_, change) => {
    const service = await consenting();
    const listener = vi.fn();
    service.addListener(listener);
    await change();
    expect(service.enabled).toBe(false);
    // The flag drops inside the identity listener, but the write is started there without being
    // awaited; listeners are notified once the store has accepted it.
    await vi.waitFor(() => expect(store.peek(DIAGNOSTICS_CONSENT_KEY)).toBe(false));
    expect(listener).toHaveBeenCalled();

    await service.report('platform_error');
    expect(reports()).toHaveLength(0);
  });
});

describe('reports', () => {
  it('sends only the category and the consent', async () => {
    const service = await consenting();
    await service.report('platform_error');
    await service.report('some_other_error');
    expect(reports().map((request) => request.body)).toEqual([
      '{"code":"platform_error","consent":true}',
    ]);
    expect(personalState.diagnostics).toHaveLength(1);
  });

  it('sends one report for a burst of errors, and one per category per minute', async () => {
    const service = await consenting();
    // The first call sets `sending` before its first await, so the other 99 return at once; they
    // are dropped, not queued.
    await Promise.all(Array.from({ length: 100 }, () => service.report('flutter_error')));
    expect(codes()).toEqual(['flutter_error']);

    // One millisecond short of the pause: 59,999 < 60,000 drops flutter_error, while
    // platform_error has no earlier send and goes. The dropped try leaves the last-sent time
    // alone, so one more millisecond makes 60,000 and the next report passes.
    now += 59_999;
    await service.report('flutter_error');
    await service.report('platform_error');
    expect(codes()).toEqual(['flutter_error', 'platform_error']);

    now += 1;
    await service.report('flutter_error');
    expect(codes()).toEqual(['flutter_error', 'platform_error', 'flutter_error']);
  });

  it('drops a report that arrives while another is on its way', async () => {
    const service = await consenting();
    await service.report('flutter_error');
    now += 60_000;
    // Not awaited, so `sending` is still set when platform_error arrives. That category has no
    // pause running, which leaves the report under way as the reason for the drop.
    const first = service.report('flutter_error');
    await service.report('platform_error');
    await first;
    expect(codes()).toEqual(['flutter_error', 'flutter_error']);
  });

  it('sends at most 20 reports a run, failures included, and counts again after an identity change', async () => {
    const service = await consenting();
    control.failNext('POST', 'mobile/personal/diagnostics', 500);
    // A minute passes before each of the 25 tries, so only the cap can stop one: 20 are sent and 5
    // dropped. The first gets the 500 and still counts, since the counter rises before the
    // request.
    for (let i = 0; i < 25; i += 1) {
      now += 60_000;
      await service.report('flutter_error');
    }
    expect(reports()).toHaveLength(20);

    await personal.signIn('ane@vexlo.test', 'hemmelig1');
    // The identity change resets the count but also starts a switch-off; waiting for its write
    // keeps it from ending after the switch-on below and undoing it.
    await vi.waitFor(() => expect(store.peek(DIAGNOSTICS_CONSENT_KEY)).toBe(false));
    await service.setEnabled(true);
    now += 60_000;
    await service.report('flutter_error');
    expect(reports()).toHaveLength(21);
  });

  it('never fails, even when the account area does not answer', async () => {
    const service = await consenting();
    server.use(http.post(apiPath('mobile/personal/diagnostics'), () => HttpResponse.error()));
    await expect(service.report('flutter_error')).resolves.toBeUndefined();
  });
});

describe('error hooks', () => {
  it('reports uncaught page errors and rejections', async () => {
    const service = await consenting();
    const page = new EventTarget();
    service.installErrorHooks({}, page);
    page.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(codes()).toEqual(['platform_error']));
    now += 60_000;
    page.dispatchEvent(new Event('unhandledrejection'));
    await vi.waitFor(() => expect(codes()).toEqual(['platform_error', 'platform_error']));
  });

  it('chains the root error options to the handlers already there, once', async () => {
    const service = await consenting();
    const kept = vi.fn();
    const page = new EventTarget();
    const options = service.installErrorHooks({ onCaughtError: kept }, page);
    expect(service.installErrorHooks({}, page)).toBe(options);

    const error = new Error('render failed');
    const info: ErrorInfo = { componentStack: '\n    at Screen' };
    options.onCaughtError?.(error, info);
    expect(kept).toHaveBeenCalledWith(error, info);
    await vi.waitFor(() => expect(codes()).toEqual(['flutter_error']));

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No handler was kept for uncaught errors, so the console gets this one. Its report falls in
    // the same minute as the caught error's and is dropped, which is why the last list holds a
    // single flutter_error.
    options.onUncaughtError?.(error, info);
    expect(logged).toHaveBeenCalledWith(error);
    logged.mockRestore();

    now += 60_000;
    page.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(codes()).toEqual(['flutter_error', 'platform_error']));
  });
});

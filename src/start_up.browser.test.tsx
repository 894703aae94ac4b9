/*
 * Runs `startApp` in a real browser page over in-memory services. `services` builds the argument
 * with working defaults that a test overrides, and `start` mounts the app in a fresh host, keeping
 * host and root in shared variables for the clean-up after each test. The cases follow the secure
 * store's late opening, the error page with its retry, and a refused API address.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Root } from 'react-dom/client';
import { DEMO_API_BASE_URL } from './config';
import { PersonalClient } from './data/personal_client';
import { MemoryKeyValueStore } from './platform/key_value_store_memory';
import { MemorySecureStore } from './platform/secure_store_memory';
import { platform } from './platform';
import { installFakes } from './test/fakes';
import { startApp, type StartUpServices } from './start_up';

let host: HTMLElement | undefined;
let root: Root | undefined;

afterEach(() => {
  // `root` is undefined after a start that ended on the error page, so the unmount is optional;
  // the host is removed either way.
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
  PersonalClient.clearInstances();
});

function services(overrides: Partial<StartUpServices> = {}): StartUpServices {
  // The two stores are split off because start-up gets them through their own loaders, not among
  // the devices.
  const { keyValueStore, secureStore, ...devices } = installFakes();
  return {
    devices: () => devices,
    openSecureStore: async () => secureStore,
    loadKeyValueStore: async () => keyValueStore,
    apiBaseUrl: DEMO_API_BASE_URL,
    diagnostics: { initialize: async () => {}, bind: () => {}, installErrorHooks: () => ({}) },
    ...overrides,
  };
}

async function start(given: StartUpServices): Promise<void> {
  host = document.createElement('div');
  document.body.append(host);
  root = await startApp(host, given);
}

const welcome = () => page.getByText('Hvor bruger du strøm?');

describe('start-up', () => {
  test('the secure store opens at its first use, never on the way to the first screen', async () => {
    const secure = new MemorySecureStore();
    const openSecureStore = vi.fn(async () => secure);
    await start(services({ openSecureStore }));
    await expect.element(welcome()).toBeVisible();
    expect(openSecureStore).not.toHaveBeenCalled();

    // Written straight to the fake, so this does not count as an opening. The first read through
    // `platform` opens the store and the second reuses it, which gives one call in all.
    await secure.write('token', 'abc');
    expect(await platform.secureStore.read('token')).toBe('abc');
    expect(await platform.secureStore.read('token')).toBe('abc');
    expect(openSecureStore).toHaveBeenCalledTimes(1);
  });

  test('a secure store that cannot open fails its own call and opens again at the next', async () => {
    const secure = new MemorySecureStore();
    const openSecureStore = vi
      .fn<() => Promise<MemorySecureStore>>()
      .mockRejectedValueOnce(new Error('keystore busy'))
      .mockResolvedValue(secure);
    await start(services({ openSecureStore }));
    await expect.element(welcome()).toBeVisible();
    // The failed opening must not be remembered: the first read rejects, the second opens again
    // and finds no token, which makes two calls.
    await expect(platform.secureStore.read('token')).rejects.toThrow('keystore busy');
    expect(await platform.secureStore.read('token')).toBeUndefined();
    expect(openSecureStore).toHaveBeenCalledTimes(2);
  });

  test.each([
    {
      name: 'an unreadable key-value store shows both languages',
      // A function, so the mock with its single failure is made when the case runs. The loader
      // rejects before any language can be read, hence both titles and the joined button text. The
      // retry calls the same mock, which now answers an empty store, and the Danish first screen
      // follows.
      failing: (): Partial<StartUpServices> => ({
        loadKeyValueStore: vi
          .fn<() => Promise<MemoryKeyValueStore>>()
          .mockRejectedValueOnce(new Error('storage gone'))
          .mockResolvedValue(new MemoryKeyValueStore()),
      }),
      shown: ['Vexlo kunne ikke starte.', 'Vexlo could not start.'],
      hidden: [],
      retry: 'Prøv igen / Try again',
      then: 'Hvor bruger du strøm?',
    },
    {
      name: 'a later failure speaks the stored language',
      // The key-value store loads before `initialize` runs, so the stored "en" is known when the
      // first call throws. The counter lets the second call, made by the retry, succeed.
      failing: (): Partial<StartUpServices> => {
        let calls = 0;
        return {
          loadKeyValueStore: async () => new MemoryKeyValueStore({ language: 'en' }),
          diagnostics: {
            initialize: async () => {
              calls += 1;
              if (calls === 1) throw new Error('consent unreadable');
            },
            bind: () => {},
            installErrorHooks: () => ({}),
          },
        };
      },
      shown: ['Vexlo could not start.'],
      hidden: ['Vexlo kunne ikke starte.'],
      retry: 'Try again',
      then: 'Where do you use electricity?',
    },
  ])(
    '$name, and its retry runs start-up again',
    async ({ failing, shown, hidden, retry, then }) => {
      // `startApp` logs the error it caught; the spy keeps that out of the test output and lets
      // the test check below that it was reported.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await start(services(failing()));
      for (const text of shown) await expect.element(page.getByText(text)).toBeVisible();
      for (const text of hidden) await expect.element(page.getByText(text)).not.toBeInTheDocument();
      expect(errors).toHaveBeenCalled();

      await page.getByRole('button', { name: retry }).click();
      // The error page must be gone before the first screen counts as a recovery.
      await expect.element(page.getByRole('button', { name: retry })).not.toBeInTheDocument();
      await expect.element(page.getByText(then)).toBeVisible();
    },
  );

  test('a base address that is not https ends on the error page, not a blank one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The address is refused only after the key-value store has loaded. With no language stored
    // the page falls back to Danish alone, unlike the case where the store itself fails.
    await start(services({ apiBaseUrl: 'http://api.vexlo.test/api/v1' }));
    await expect.element(page.getByText('Vexlo kunne ikke starte.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Prøv igen' })).toBeVisible();
  });
});

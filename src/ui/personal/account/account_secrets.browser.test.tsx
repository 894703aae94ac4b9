/*
 * Signs in through the account screen against the mock server, then searches six places for the
 * token, the password and the address: both web storages, IndexedDB, the key-value store, the
 * console and the diagnostics reports. The setup before each test installs the browser-backed
 * stores and captures console output in a shared array, so both must be in place before the screen
 * is drawn. The secure store is the one place left out of the search, and the test reads the token
 * from it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { PersonalClient } from '../../../data/personal_client';
import { RuntimeDiagnosticsService } from '../../../data/runtime_diagnostics_service';
import { control } from '../../../mocks/control';
import { installPlatform, platform } from '../../../platform';
import { CapacitorKeyValueStore } from '../../../platform/key_value_store_capacitor';
import { WebSecureStore } from '../../../platform/secure_store_web';
import { renderInApp } from '../../../test/test_app';
import { AccountScreen } from './account_screen';
import { texts } from '../../../test/stored_texts';

const EMAIL = 'hemmelig.bruger@vexlo.test';
const PASSWORD = 'et-langt-hemmeligt-ord';

/** Every record of every object store of every database of the page, as IndexedDB holds them. */
async function indexedRecords(): Promise<unknown[]> {
  const records: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    // The name is optional in the browser's type, and a database without one cannot be opened by
    // name.
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of [...db.objectStoreNames]) {
      // Each store gets its own transaction, and both requests are made before the first await. A
      // transaction ends by itself once it has no pending request, so one shared across the awaits
      // of this loop would be finished by the second store.
      const store = db.transaction(storeName).objectStore(storeName);
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      // Keys are kept as well as values, since a secret used as a key would be just as readable.
      records.push(...(keys ?? []), ...(values ?? []));
    }
    // An open connection would hold up a later upgrade or deletion of the same database.
    db.close();
  }
  return records;
}

/**
 * Joins each key to its value, so one search covers both: key "a" with value "b" gives "a=b".
 */
function storageTexts(storage: Storage): string[] {
  return Array.from({ length: storage.length }, (_, i) => {
    const key = storage.key(i) ?? '';
    return `${key}=${storage.getItem(key) ?? ''}`;
  });
}

const consoleOutput: string[] = [];

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  // Emptied in place, because the console spies push into this same array.
  consoleOutput.length = 0;
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // An argument for which texts gives nothing is kept as String(arg), so it still leaves a
      // trace to search.
      consoleOutput.push(args.map((arg) => texts(arg).join(' ') || String(arg)).join(' '));
    });
  }
  // The stores of a browser as the app has them, not the tests' memory stand-ins.
  installPlatform({
    secureStore: new WebSecureStore(`vexlo.secrets.test.${crypto.randomUUID()}`),
    keyValueStore: await CapacitorKeyValueStore.load(),
  });
  PersonalClient.clearInstances();
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

test('after a sign-in, the token, password and address are nowhere but the secure store', async () => {
  control.seed('personal', { users: [{ email: EMAIL, password: PASSWORD, verified: true }] });
  const client = PersonalClient.forRepository({ baseUri: new URL(DEMO_API_BASE_URL) });
  await renderInApp(<AccountScreen client={client} />, { language: 'da' });
  await page.getByRole('button', { name: 'Log ind', exact: true }).click();
  await page.getByLabelText('E-mail', { exact: true }).fill(EMAIL);
  await page.getByLabelText('Adgangskode', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log ind', exact: true }).click();
  // The click returns before the sign-in is done, hence the poll. Asking for eight characters
  // without a space also protects the search below: an empty token would be "found" in every text,
  // as includes('') is true.
  await expect.poll(() => platform.secureStore.read(client.storageKey)).toMatch(/\S{8,}/);
  const token = (await platform.secureStore.read(client.storageKey)) ?? '';

  // An error whose message names the token, reported with the user's consent.
  const diagnostics = new RuntimeDiagnosticsService();
  diagnostics.bind(client);
  await diagnostics.setEnabled(true);
  // A target of its own keeps the error event off the window, where the test runner would see it
  // as a real failure.
  const target = new EventTarget();
  diagnostics.installErrorHooks({}, target);
  target.dispatchEvent(new ErrorEvent('error', { message: `refused ${token} for ${EMAIL}` }));
  await expect.poll(() => control.requestsTo('mobile/personal/diagnostics').length).toBe(1);
  const reports = control
    .requestsTo('mobile/personal/diagnostics')
    .map((request) => `${request.url} ${request.body}`);

  // Gathered only after the report has arrived, so whatever the sign-in and the report wrote by
  // then is included.
  const kept = {
    localStorage: storageTexts(localStorage),
    sessionStorage: storageTexts(sessionStorage),
    indexedDB: (await indexedRecords()).flatMap(texts),
    keyValueStore: platform.keyValueStore
      .keys()
      .map(
        (key) =>
          `${key}=${JSON.stringify(platform.keyValueStore.getStringList(key) ?? platform.keyValueStore.getString(key) ?? '')}`,
      ),
    console: consoleOutput,
    reports,
  };
  // An empty list would pass the search without proving anything, so IndexedDB must have yielded
  // some text first.
  expect(kept.indexedDB.length).toBeGreaterThan(0);
  expect(kept.reports).toHaveLength(1);
  for (const secret of [token, PASSWORD, EMAIL]) {
    for (const [place, found] of Object.entries(kept)) {
      // Three secrets in six places make 18 checks. Comparing the filtered list with an empty one
      // makes a failure print the offending texts.
      expect(
        found.filter((text) => text.includes(secret)),
        `${place} holds ${secret}`,
      ).toEqual([]);
    }
  }
});

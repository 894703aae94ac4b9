/*
 * Exercises the browser secure store against IndexedDB and WebCrypto, checking both what callers
 * get back and which records lie in the database. Each test uses a randomly named database, so no
 * records carry over between tests. Fresh store instances stand for a page reload, because an
 * instance keeps its key and connection in memory. Storage failures are injected by patching the
 * IndexedDB prototype, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../data/errors';
import { WebSecureStore } from './secure_store_web';
import { texts } from '../test/stored_texts';

/** Every record of every object store of `name`, as IndexedDB holds them. */
async function rawRecords(name: string): Promise<unknown[]> {
  // Opening without a version takes the database at its current one, so no upgrade is triggered
  // here.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: unknown[] = [];
  for (const storeName of [...db.objectStoreNames]) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    records.push(...all);
  }
  db.close();
  return records;
}

/**
 * Taken before any spy is installed. Looking it up inside the mock would find the mock itself and
 * recurse.
 */
const transaction = IDBDatabase.prototype.transaction;

/** Makes the next transaction on `storeName` in `mode` fail as a closing connection does. */
function failNextTransaction(storeName: string, mode: IDBTransactionMode): void {
  let failed = false;
  // A plain function, not an arrow, because the real method has to be applied to the database it
  // was called on.
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    // The default mirrors IndexedDB, where a transaction without a mode is read-only.
    const [names, asked = 'readonly'] = args;
    // Only the first match fails; later transactions and those on other stores or in other modes
    // go through.
    if (!failed && names === storeName && asked === mode) {
      failed = true;
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    }
    return transaction.apply(this, args);
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebSecureStore', () => {
  it('keeps a token sealed in IndexedDB and reads it back in a fresh instance', async () => {
    const name = `vexlo.secure_store.test.${crypto.randomUUID()}`;
    const key = 'vexlo.session.https://api.vexlo.test/api/v1';
    const token = 'vx_user_7f3a9c0e5b2d4f6a8c1e3b5d7f9a0c2e';

    await new WebSecureStore(name).write(key, token);
    // This instance has no key in memory, so the read succeeds only if the key object itself was
    // kept in IndexedDB.
    const fresh = new WebSecureStore(name);
    expect(await fresh.read(key)).toBe(token);
    expect(await fresh.read('vexlo.push.device')).toBeUndefined();

    const records = await rawRecords(name);
    // At least the key and one sealed value.
    expect(records.length).toBeGreaterThanOrEqual(2);
    const keyRecord = records.find((record) => record instanceof CryptoKey);
    expect(keyRecord).toMatchObject({ extractable: false });
    for (const text of records.flatMap(texts)) expect(text).not.toContain(token);
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i) ?? '';
      expect(`${name}=${localStorage.getItem(name) ?? ''}`).not.toContain(token);
    }

    await fresh.delete(key);
    expect(await new WebSecureStore(name).read(key)).toBeUndefined();
  });

  it('wipes a record that can no longer be opened', async () => {
    const name = `vexlo.secure_store.test.${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    await store.write('a', 'first');
    await store.write('b', 'second');
    // A record moved to another entry no longer opens: each value is bound to its entry.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    // Copies the sealed record of 'a' over that of 'b'. Its entry name went into the encryption as
    // additional data, so decrypting it as 'b' is refused although key and bytes are intact.
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('values', 'readwrite');
      const values = transaction.objectStore('values');
      const read = values.get('a');
      read.onsuccess = () => values.put(read.result, 'b');
      transaction.oncomplete = () => resolve();
    });
    db.close();
    const fresh = new WebSecureStore(name);
    expect(await fresh.read('b')).toBeUndefined();
    // The refused record costs only its own entry; 'a' still opens.
    expect(await fresh.read('a')).toBe('first');
  });

  it.each([
    ['reading the value', 'values', 'readonly'],
    ['reading the key', 'keys', 'readonly'],
  ] as const)(
    'keeps the token and reports a state error when IndexedDB fails %s',
    async (_, storeName, mode) => {
      const name = `vexlo.secure_store.test.${crypto.randomUUID()}`;
      await new WebSecureStore(name).write('session', 'vx_user_ane');
      failNextTransaction(storeName, mode);
      // The instance that wrote already holds the key in memory and would never query 'keys', so
      // that case needs a new one.
      const fresh = new WebSecureStore(name);
      await expect(fresh.read('session')).rejects.toThrow(StateError);
      vi.restoreAllMocks();
      // The same instance recovers: the failure was neither remembered nor taken as a reason to
      // wipe the record.
      expect(await fresh.read('session')).toBe('vx_user_ane');
    },
  );

  it('reports a state error when a write or a deletion cannot reach IndexedDB', async () => {
    const name = `vexlo.secure_store.test.${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    await store.write('session', 'vx_guest');
    failNextTransaction('values', 'readwrite');
    await expect(store.write('session', 'vx_user_ane')).rejects.toThrow(StateError);
    // The first injected failure is used up by the write, so the deletion needs its own.
    failNextTransaction('values', 'readwrite');
    await expect(store.delete('session')).rejects.toThrow(StateError);
    // Reads use a read-only transaction, and the old value shows that neither failed call changed
    // the entry.
    expect(await store.read('session')).toBe('vx_guest');
  });
});

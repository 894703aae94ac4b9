import { StateError } from '../data/errors';
import type { SecureStore } from './secure_store';

/**
 * Secure store of a browser. Each value is sealed with AES-GCM under one WebCrypto key that was
 * made non-extractable, so its bytes never reach script; the key object and the sealed values
 * both live in IndexedDB. Nothing is written to localStorage. A sealed value is bound to its
 * entry's name, so records cannot be swapped between entries. A value that can no longer be
 * opened (its key is gone, the record was damaged or it fails to decrypt) is wiped and reads as
 * absent. Any other failure (IndexedDB or WebCrypto refusing to work for the moment) leaves the
 * store as it is and rejects with a `StateError`.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = DEFAULT_DATABASE) {}

  read(key: string): Promise<string | undefined> {
    return asStateError('The secure store could not be read.', async () => {
      const db = await this.open();
      const record: unknown = await run(db, VALUES, 'readonly', (store) => store.get(key));
      if (record === undefined) return undefined;
      const cryptoKey = isSealed(record) ? await this.cryptoKey(false) : undefined;
      const plain =
        cryptoKey && isSealed(record) ? await unseal(key, record, cryptoKey) : undefined;
      if (plain !== undefined) return plain;
      // Damaged, sealed under a key that is gone, or refused by the cipher: nothing can ever
      // open this record again, so it goes.
      await run(db, VALUES, 'readwrite', (store) => store.delete(key));
      return undefined;
    });
  }

  write(key: string, value: string): Promise<void> {
    return asStateError('The secure store could not be written.', async () => {
      const db = await this.open();
      const cryptoKey = await this.cryptoKey(true);
      if (!cryptoKey) throw new StateError('No key for the secure store.');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const record: SealedRecord = { iv, data };
      await run(db, VALUES, 'readwrite', (store) => store.put(record, key));
    });
  }

  delete(key: string): Promise<void> {
    return asStateError('The secure store could not be cleared.', async () => {
      const db = await this.open();
      await run(db, VALUES, 'readwrite', (store) => store.delete(key));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.databaseName).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  /** The store's key; made on first need when `create` is true. */
  private async cryptoKey(create: boolean): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const db = await this.open();
    const stored: unknown = await run(db, KEYS, 'readonly', (store) => store.get(KEY_NAME));
    if (stored instanceof CryptoKey) {
      this.key = Promise.resolve(stored);
      return stored;
    }
    if (!create) return undefined;
    this.key ??= makeKey(db).catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}

const DEFAULT_DATABASE = 'vexlo.secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm-v1';
const encoder = new TextEncoder();

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** `work`, with any failure that is not already a `StateError` reported as one. */
async function asStateError<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StateError) throw error;
    throw new StateError(message);
  }
}

/** The text of a sealed record, or undefined when the cipher refuses it. */
async function unseal(
  key: string,
  record: SealedRecord,
  cryptoKey: CryptoKey,
): Promise<string | undefined> {
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
      cryptoKey,
      record.data,
    );
  } catch {
    return undefined;
  }
  return new TextDecoder().decode(plain);
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked.'));
  });
}

/**
 * Makes a non-extractable key and keeps it, unless another page or instance kept one first:
 * the check and the write happen in one transaction, so every value is sealed under one key.
 */
async function makeKey(db: IDBDatabase): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let chosen = fresh;
    const lookup = store.get(KEY_NAME);
    lookup.onsuccess = () => {
      const existing: unknown = lookup.result;
      if (existing instanceof CryptoKey) chosen = existing;
      else store.put(fresh, KEY_NAME);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error ?? new Error('The key was not kept.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The key was not kept.'));
  });
}

/** One request in its own transaction; resolves once the transaction has committed. */
function run(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = operation(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB failed.'));
  });
}

import { Capacitor } from '@capacitor/core';

/**
 * The encrypted key-value store of the session token and the push identifiers. Every call
 * rejects when the store cannot do its work; callers turn that into their own texts.
 */
export interface SecureStore {
  /** The text under `key`; undefined when nothing is stored there. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key succeeds. */
  delete(key: string): Promise<void>;
}

/** The device's secure store: the Android Keystore on the phone, sealed IndexedDB in a browser. */
export async function openSecureStore(): Promise<SecureStore> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSecureStore } = await import('./secure_store_capacitor');
    return CapacitorSecureStore.open();
  }
  const { WebSecureStore } = await import('./secure_store_web');
  return new WebSecureStore();
}

/**
 * A secure store that opens through `open` on its first use, so that start-up never waits on
 * it. An opening that fails fails that call only; the next use opens again.
 */
export function secureStoreOnFirstUse(open: () => Promise<SecureStore>): SecureStore {
  let opening: Promise<SecureStore> | undefined;
  const store = (): Promise<SecureStore> => {
    opening ??= open().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return {
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    delete: async (key) => (await store()).delete(key),
  };
}

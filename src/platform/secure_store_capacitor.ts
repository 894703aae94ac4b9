import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

/**
 * `@aparajita/capacitor-secure-storage` on the device: values are sealed with AES-GCM under a
 * key held by the Android Keystore. One fixed set of options for every caller: no cloud
 * synchronisation, the plugin's own fixed key prefix (it refuses an empty one).
 */
export class CapacitorSecureStore implements SecureStore {
  private static opened: Promise<CapacitorSecureStore> | undefined;

  private constructor() {}

  /** The one configured store; configuration runs once. */
  static open(): Promise<CapacitorSecureStore> {
    CapacitorSecureStore.opened ??= SecureStorage.setSynchronize(false).then(
      () => new CapacitorSecureStore(),
      (error: unknown) => {
        CapacitorSecureStore.opened = undefined;
        throw error;
      },
    );
    return CapacitorSecureStore.opened;
  }

  async read(key: string): Promise<string | undefined> {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

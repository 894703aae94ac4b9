import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { LoadedKeyValueStore, type StoredValue } from './key_value_store';

let backend: PreferencesPlugin | undefined;

/**
 * The plugin on a device. In the browser the plugin would first fetch its web code as a chunk
 * of its own, a second round trip before the first read; the store uses that same web code
 * (localStorage under the plugin's prefix) directly, bundled with the start-up code.
 */
function preferences(): PreferencesPlugin {
  backend ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
  return backend;
}

/**
 * Key-value store on `@capacitor/preferences`. Each value is kept as its JSON text, so its
 * type survives a restart; a text that is not JSON (written by someone else) reads as a text.
 */
export class CapacitorKeyValueStore extends LoadedKeyValueStore {
  private constructor() {
    super();
  }

  /** Loads every key once; the getters are served from memory afterwards. */
  static async load(): Promise<CapacitorKeyValueStore> {
    const store = new CapacitorKeyValueStore();
    const { keys } = await preferences().keys();
    for (const key of keys) {
      const { value } = await preferences().get({ key });
      if (value !== null) store.values.set(key, decode(value));
    }
    return store;
  }

  protected async write(key: string, value: StoredValue | undefined): Promise<boolean> {
    try {
      if (value === undefined) await preferences().remove({ key });
      else await preferences().set({ key, value: JSON.stringify(value) });
    } catch {
      return false;
    }
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }
}

function decode(text: string): StoredValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      return value;
    }
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      return Object.freeze(value as string[]);
    }
  } catch {
    // Not ours: keep the raw text.
  }
  return text;
}

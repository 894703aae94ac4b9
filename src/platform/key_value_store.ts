/**
 * The device's key-value store: loaded once at start, read synchronously from memory,
 * written through. Every `set` answers whether the value was stored.
 */
export type StoredValue = string | number | boolean | readonly string[];

export interface KeyValueStore {
  /** Every stored key. */
  keys(): string[];
  containsKey(key: string): boolean;
  /** The text under `key`; undefined when absent or not a text. */
  getString(key: string): string | undefined;
  /** The integer under `key`; undefined when absent or not an integer. */
  getInt(key: string): number | undefined;
  /** The boolean under `key`; undefined when absent or not a boolean. */
  getBool(key: string): boolean | undefined;
  /** A copy of the list of texts under `key`; undefined when absent or not such a list. */
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Shared typed reading over an in-memory map of loaded values. */
export abstract class LoadedKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, StoredValue>();

  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return isStringList(value) ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }

  /** Persists one value (undefined removes the key); memory changes only when it was stored. */
  protected abstract write(key: string, value: StoredValue | undefined): Promise<boolean>;
}

export function isStringList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

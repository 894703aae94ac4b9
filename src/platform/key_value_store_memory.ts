import { LoadedKeyValueStore, type StoredValue } from './key_value_store';

/** In-memory key-value store for tests and for a device without storage. */
export class MemoryKeyValueStore extends LoadedKeyValueStore {
  /** When true every write answers false and changes nothing. */
  refuseWrites = false;
  /** The next this-many writes answer false. */
  refuseNext = 0;
  /** Keys whose writes answer false. */
  readonly refusedKeys = new Set<string>();
  /** When set, every write rejects with this error, as a broken store would. */
  failWith: Error | undefined;
  /** Every attempted write, in order. */
  readonly writes: { key: string; value: StoredValue | undefined }[] = [];
  private readonly holds: Promise<void>[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The raw stored value, for assertions. */
  peek(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  /**
   * Holds the next write (it is logged, then waits) until the returned function is called, so
   * a test can let a later write finish before an earlier one.
   */
  holdNextWrite(): () => void {
    let release = () => {};
    this.holds.push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  protected async write(key: string, value: StoredValue | undefined): Promise<boolean> {
    this.writes.push({ key, value });
    const hold = this.holds.shift();
    if (hold) await hold;
    if (this.failWith) throw this.failWith;
    if (this.refuseNext > 0) {
      this.refuseNext -= 1;
      return false;
    }
    if (this.refuseWrites || this.refusedKeys.has(key)) return false;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }
}

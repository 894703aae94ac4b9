import type { SecureStore } from './secure_store';

/** In-memory secure store for tests and the demo; failures can be switched on per operation. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  /** When set, reads reject with this error. */
  failReads: Error | undefined;
  /** When set, writes reject with this error and change nothing. */
  failWrites: Error | undefined;
  /** When set, deletions reject with this error and change nothing. */
  failDeletes: Error | undefined;
  /** Every attempted write and deletion, in order (value undefined for a deletion). */
  readonly operations: { key: string; value: string | undefined }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The stored text, for assertions. */
  peek(key: string): string | undefined {
    return this.values.get(key);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.operations.push({ key, value });
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.operations.push({ key, value: undefined });
    if (this.failDeletes) throw this.failDeletes;
    this.values.delete(key);
  }
}

import type { Clipboard } from './clipboard';

/** Keeps every written text instead of touching the system clipboard. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = [];
  /** When set, the next writes fail with this error, as a refusing system would. */
  failWith: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}

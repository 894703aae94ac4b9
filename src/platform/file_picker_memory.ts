import type { FilePicker, PickedFile } from './file_picker';

/** Hands out queued files in order; with none queued the user cancels. */
export class MemoryFilePicker implements FilePicker {
  /** The files the next picks answer, oldest first; undefined stands for a cancel. */
  readonly queue: (PickedFile | undefined)[] = [];
  /** The extensions of every pick, oldest first. */
  readonly asked: (readonly string[])[] = [];
  /** When set, the next picks fail with this error. */
  failWith: Error | undefined;

  /** Queues a file of `size` bytes (filled with `text` when given) under `name`. */
  queueFile(name: string, size: number, text?: string): void {
    const bytes = text === undefined ? new Uint8Array(size) : new TextEncoder().encode(text);
    this.queue.push({
      name,
      size: text === undefined ? size : bytes.length,
      read: async () => bytes.slice(),
    });
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.asked.push([...extensions]);
    if (this.failWith) throw this.failWith;
    return this.queue.shift();
  }
}

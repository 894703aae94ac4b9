import type { FileSharer, SharedFile } from './share';

/** Records every shared file instead of showing a share sheet. */
export class MemoryFileSharer implements FileSharer {
  /** Every file handed over, oldest first; the bytes are copies. */
  readonly shared: SharedFile[] = [];
  /** When set, the next shares reject with this error, as a failing sheet would. */
  failWith: Error | undefined;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ ...file, bytes: new Uint8Array(file.bytes) });
  }
}

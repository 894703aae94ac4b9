import type { LinkLauncher } from './link_launcher';

/** Records every link; answers `answer`, or fails with `failWith`. */
export class MemoryLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  answer = true;
  failWith: Error | undefined;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
    return this.answer;
  }
}

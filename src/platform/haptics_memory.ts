import type { Haptics } from './haptics';

/** Counts the clicks instead of vibrating. */
export class MemoryHaptics implements Haptics {
  selectionClicks = 0;

  async selectionClick(): Promise<void> {
    this.selectionClicks += 1;
  }
}

import type { Haptics } from './haptics';

export class MemoryHaptics implements Haptics {
  selectionClicks = 0;

  async selectionClick(): Promise<void> {
    this.selectionClicks += 1;
  }
}

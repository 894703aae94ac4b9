import type { BackButton } from './back_button';

/** Counts the times the app was asked to leave. */
export class MemoryBackButton implements BackButton {
  exits = 0;

  exitApp(): void {
    this.exits += 1;
  }
}

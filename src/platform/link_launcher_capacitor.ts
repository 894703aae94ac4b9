import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { LinkLauncher } from './link_launcher';

/** `@capacitor/app-launcher` on the device; a new browsing context without an opener on the web. */
export class CapacitorLinkLauncher implements LinkLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // eslint-disable-next-line no-restricted-properties -- the one place links leave the app
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" browsers answer null even when the tab opened; only a thrown error fails.
    return opened !== undefined;
  }
}

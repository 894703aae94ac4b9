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
    // With "noopener" the browser answers null even when the tab opened, so only a thrown
    // error counts as a failure here.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from './back_button';

/**
 * On the device, listening to `backButton` takes the button over from the system: Capacitor
 * then fires the page's `backbutton` event, which Ionic turns into `ionBackButton`.
 */
export class CapacitorBackButton implements BackButton {
  constructor() {
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => {}).catch(() => {});
    }
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp().catch(() => {});
  }
}

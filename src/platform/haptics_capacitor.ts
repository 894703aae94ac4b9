import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** Haptics through the Capacitor plugin (the web build vibrates where the browser can). */
export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    await HapticsPlugin.selectionStart();
    await HapticsPlugin.selectionChanged();
    await HapticsPlugin.selectionEnd();
  }
}

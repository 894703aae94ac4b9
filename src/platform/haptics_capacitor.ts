import { Haptics as CapacitorHaptics } from '@capacitor/haptics';
import type { Haptics } from './haptics';

export class CapacitorHapticsService implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      await CapacitorHaptics.selectionStart();
      await CapacitorHaptics.selectionChanged();
      await CapacitorHaptics.selectionEnd();
    } catch {
      // No vibration motor: nothing to feel.
    }
  }
}

import { Clipboard as CapacitorClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

/** `@capacitor/clipboard`, on the device and on the web. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboardPlugin.write({ string: text });
  }
}

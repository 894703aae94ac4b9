import { installPlatform } from '../platform';
import { MemoryAppLifecycle } from '../platform/app_lifecycle_memory';
import { MemoryHaptics } from '../platform/haptics_memory';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { MemoryLinkLauncher } from '../platform/link_launcher_memory';
import { MemoryGeolocation } from '../platform/geolocation_memory';
import { MemoryDeviceSettings } from '../platform/device_settings_memory';
import { MemorySecureStore } from '../platform/secure_store_memory';
import { MemoryFileSharer } from '../platform/share_memory';
import { MemoryBackButton } from '../platform/back_button_memory';
import { MemoryPushMessaging } from '../platform/push_memory';
import { MemoryLocalNotifications } from '../platform/local_notifications_memory';
import { MemoryWidgetChannel } from '../platform/widgets_memory';
import { MemoryFilePicker } from '../platform/file_picker_memory';
import { MemoryClipboard } from '../platform/clipboard_memory';
import { MemorySpeechRecognizer } from '../platform/speech_memory';

/** Installs a fresh set of in-memory device services and answers them for the test to drive. */
export function installFakes() {
  const fakes = {
    keyValueStore: new MemoryKeyValueStore(),
    appLifecycle: new MemoryAppLifecycle(),
    linkLauncher: new MemoryLinkLauncher(),
    haptics: new MemoryHaptics(),
    geolocation: new MemoryGeolocation(),
    deviceSettings: new MemoryDeviceSettings(),
    secureStore: new MemorySecureStore(),
    share: new MemoryFileSharer(),
    backButton: new MemoryBackButton(),
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    widgets: new MemoryWidgetChannel(),
    filePicker: new MemoryFilePicker(),
    clipboard: new MemoryClipboard(),
    speech: new MemorySpeechRecognizer(),
  };
  installPlatform(fakes);
  return fakes;
}

type SecureOperation = 'read' | 'write' | 'delete';

/**
 * A memory secure store whose next read, write or deletion of a kind waits until the test
 * releases it, so that a test can let one call overtake a slow store operation.
 */
export class SlowSecureStore extends MemorySecureStore {
  private readonly holds = new Map<
    SecureOperation,
    { reached: () => void; released: Promise<void> }
  >();

  /**
   * Holds the next operation of `kind`. `reached` resolves once it has started; it finishes
   * (and takes effect) only after `release()`.
   */
  hold(kind: SecureOperation): { reached: Promise<void>; release: () => void } {
    let reached: () => void = () => {};
    let release: () => void = () => {};
    const started = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(kind, { reached, released });
    return { reached: started, release };
  }

  override async read(key: string): Promise<string | undefined> {
    await this.held('read');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await this.held('write');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this.held('delete');
    return super.delete(key);
  }

  private async held(kind: SecureOperation): Promise<void> {
    const hold = this.holds.get(kind);
    if (!hold) return;
    this.holds.delete(kind);
    hold.reached();
    await hold.released;
  }
}

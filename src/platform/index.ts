import type { AppLifecycle } from './app_lifecycle';
import type { Haptics } from './haptics';
import type { KeyValueStore } from './key_value_store';
import type { LinkLauncher } from './link_launcher';
import type { Geolocation } from './geolocation';
import type { DeviceSettings } from './device_settings';
import type { SecureStore } from './secure_store';
import type { BackButton } from './back_button';
import type { FileSharer } from './share';
import type { PushMessaging } from './push';
import type { LocalNotifications } from './local_notifications';
import type { WidgetChannel } from './widgets';
import type { FilePicker } from './file_picker';
import type { Clipboard } from './clipboard';
import type { SpeechRecognizer } from './speech';

/**
 * The installed device services. `main.tsx` installs the real ones, test set-up the fakes;
 * data services and screens read them from here. Each service adds its own entry.
 */
export interface Platform {
  keyValueStore: KeyValueStore;
  appLifecycle: AppLifecycle;
  linkLauncher: LinkLauncher;
  haptics: Haptics;
  geolocation: Geolocation;
  deviceSettings: DeviceSettings;
  secureStore: SecureStore;
  share: FileSharer;
  backButton: BackButton;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  widgets: WidgetChannel;
  filePicker: FilePicker;
  clipboard: Clipboard;
  speech: SpeechRecognizer;
}

export const platform = {} as Platform;

/** Installs (or replaces) services. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

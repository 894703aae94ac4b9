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
  };
  installPlatform(fakes);
  return fakes;
}

import { installPlatform } from '../platform';
import { MemoryAppLifecycle } from '../platform/app_lifecycle_memory';
import { MemoryHaptics } from '../platform/haptics_memory';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';

/** Installs a fresh set of in-memory device services and answers them for the test to drive. */
export function installFakes() {
  const fakes = {
    keyValueStore: new MemoryKeyValueStore(),
    appLifecycle: new MemoryAppLifecycle(),
    haptics: new MemoryHaptics(),
  };
  installPlatform(fakes);
  return fakes;
}

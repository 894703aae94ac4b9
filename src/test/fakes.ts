import { installPlatform } from '../platform';
import { MemoryAppLifecycle } from '../platform/app_lifecycle_memory';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { MemoryFileSharer } from '../platform/share_memory';
import { MemoryBackButton } from '../platform/back_button_memory';

/** Installs a fresh set of in-memory device services and answers them for the test to drive. */
export function installFakes() {
  const fakes = {
    keyValueStore: new MemoryKeyValueStore(),
    appLifecycle: new MemoryAppLifecycle(),
    share: new MemoryFileSharer(),
    backButton: new MemoryBackButton(),
  };
  installPlatform(fakes);
  return fakes;
}

import { config } from './config';
import { PersonalClient } from './data/personal_client';
import { HttpMobileRepository } from './data/repository';
import { installPlatform } from './platform';
import { MemoryAppLifecycle } from './platform/app_lifecycle_memory';
import { MemoryHaptics } from './platform/haptics_memory';
import { MemoryKeyValueStore } from './platform/key_value_store_memory';
import { MemoryLinkLauncher } from './platform/link_launcher_memory';
import { MemorySecureStore } from './platform/secure_store_memory';
import { control } from './mocks/control';

/**
 * For the demo's single pages: the device fakes installed and a verified demo user signed in
 * on the stand-in; gives that user's client.
 */
export async function signedInDemoClient(): Promise<PersonalClient> {
  // Kept in a variable because the token below must land in the same store the platform gets.
  const secureStore = new MemorySecureStore();
  installPlatform({
    keyValueStore: new MemoryKeyValueStore(),
    appLifecycle: new MemoryAppLifecycle(),
    linkLauncher: new MemoryLinkLauncher(),
    haptics: new MemoryHaptics(),
    secureStore,
  });
  control.seed('personal', {
    users: [{ email: 'demo@vexlo.test', password: 'demo-demo' }],
    sessions: [{ token: 'demo-session', email: 'demo@vexlo.test' }],
  });
  const client = PersonalClient.forRepository(new HttpMobileRepository(config.apiBaseUrl));
  // The token must equal the one seeded above.
  await secureStore.write(client.storageKey, 'demo-session');
  return client;
}

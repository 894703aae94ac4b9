import { createRoot } from 'react-dom/client';
import { config } from './config';
import { PersonalClient } from './data/personal_client';
import { HttpMobileRepository } from './data/repository';
import { installPlatform } from './platform';
import { MemoryAppLifecycle } from './platform/app_lifecycle_memory';
import { MemoryHaptics } from './platform/haptics_memory';
import { MemoryKeyValueStore } from './platform/key_value_store_memory';
import { MemoryLinkLauncher } from './platform/link_launcher_memory';
import { MemorySecureStore } from './platform/secure_store_memory';
import { DetailDemo } from './ui/frame/detail_demo';
import { control } from './mocks/control';

/** Shows one detail page of the demo, with a verified demo user signed in for its report. */
export async function showDetailDemo(
  root: HTMLElement,
  reference: string,
  language: 'da' | 'en',
): Promise<void> {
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
  await secureStore.write(client.storageKey, 'demo-session');
  createRoot(root).render(<DetailDemo reference={reference} language={language} />);
}

import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { config } from '../config';
import { AppPreferences } from '../data/preferences';
import { HttpMobileRepository } from '../data/repository';
import { startStandIn } from '../mocks/browser';
import { installPlatform } from '../platform';
import { MemoryAppLifecycle } from '../platform/app_lifecycle_memory';
import { MemoryHaptics } from '../platform/haptics_memory';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { LanguageContext, type AppLanguage } from './language';
import { NavigatorProvider } from './navigator';
import { PricesScreen } from './prices_screen';

/** The demo build's "?screen=prices" (with "&lang=en"): the Prices tab on the stand-in alone. */
export async function startPricesDemo(render: (node: ReactNode) => void, query: URLSearchParams) {
  await startStandIn();
  const store = new MemoryKeyValueStore();
  // Goes before render, because components may read the shared platform object as soon as they
  // mount.
  installPlatform({
    keyValueStore: store,
    appLifecycle: new MemoryAppLifecycle(),
    haptics: new MemoryHaptics(),
  });
  // Only the exact text "en" gives English; a missing value or "EN" gives Danish.
  const language: AppLanguage = query.get('lang') === 'en' ? 'en' : 'da';
  const settings = new AppPreferences(store);
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  render(
    <IonApp>
      <LanguageContext value={language}>
        <NavigatorProvider>
          <PricesScreen repository={repository} settings={settings} />
        </NavigatorProvider>
      </LanguageContext>
    </IonApp>,
  );
}

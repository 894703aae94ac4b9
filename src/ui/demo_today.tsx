import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '../config';
import { PersonalClient } from '../data/personal_client';
import { AppPreferences } from '../data/preferences';
import { HttpMobileRepository } from '../data/repository';
import { startStandIn } from '../mocks/browser';
import { installPlatform, platform } from '../platform';
import { CapacitorAppLifecycle } from '../platform/app_lifecycle_capacitor';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { LanguageContext, type AppLanguage } from './language';
import { NavigatorProvider, useNavigator } from './navigator';
import { TodayScreen } from './today_screen';

/** The Today tab alone on the stand-in, for the demo build's "?screen=today" ("&lang=en"). */
export async function startTodayDemo(root: HTMLElement, query: URLSearchParams) {
  // Anything but the exact text "en", including no value, runs the tab in Danish.
  const language: AppLanguage = query.get('lang') === 'en' ? 'en' : 'da';
  await startStandIn();
  // A lifecycle that is already installed is kept; the Capacitor one only fills the gap.
  if (!platform.appLifecycle) installPlatform({ appLifecycle: new CapacitorAppLifecycle() });
  const settings = new AppPreferences(new MemoryKeyValueStore());
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  createRoot(root).render(
    <LanguageContext value={language}>
      <IonApp>
        <NavigatorProvider>
          <TodayDemo repository={repository} settings={settings} />
        </NavigatorProvider>
      </IonApp>
    </LanguageContext>,
  );
}

function TodayDemo({
  repository,
  settings,
}: {
  repository: HttpMobileRepository;
  settings: AppPreferences;
}) {
  const navigator = useNavigator();
  // The initialiser function runs when the component mounts, so later renders reuse the same
  // client instead of making another.
  const [client] = useState(() => PersonalClient.forRepository(repository));
  // Returns a handler instead of showing the text at once: say('Kort') is called during render,
  // and the snack bar waits until the returned function is called.
  const say = (what: string) => () => navigator.showSnackBar(what);
  return (
    <TodayScreen
      repository={repository}
      settings={settings}
      openModule={(module) => navigator.showSnackBar(module.label)}
      showPlanTab={say('Planlæg')}
      openBill={say('Min regning')}
      showPricesTab={say('Elpriser')}
      openAssistant={say('Vexlo AI')}
      showMapTab={say('Kort')}
      openSavedPlans={say('Gemte planer')}
      openInbox={say('Indbakke')}
      client={client}
    />
  );
}

import { IonApp } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { config } from '../config';
import { AppPreferences } from '../data/preferences';
import { HttpMobileRepository } from '../data/repository';
import { startStandIn } from '../mocks/browser';
import { installPlatform } from '../platform';
import { MemoryAppLifecycle } from '../platform/app_lifecycle_memory';
import { MemoryBackButton } from '../platform/back_button_memory';
import { MemoryDeviceSettings } from '../platform/device_settings_memory';
import { MemoryGeolocation } from '../platform/geolocation_memory';
import { MemoryHaptics } from '../platform/haptics_memory';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { appLanguageOf, LanguageContext } from './language';
import { LocationConsentScreen } from './location_consent_screen';
import { NavigatorProvider } from './navigator';
import { useListenable } from './use_listenable';
import { WelcomeScreen } from './welcome_screen';

interface DemoProps {
  preferences: AppPreferences;
  repository: HttpMobileRepository;
}

/** The two onboarding steps in the root's order, then a plain line in place of the shell. */
function DemoOnboarding({ preferences, repository }: DemoProps) {
  // Without this subscription a step's write to the preferences would not render this component
  // again, and the finished step would stay on screen.
  useListenable(preferences);
  if (!preferences.onboardingComplete) return <WelcomeScreen preferences={preferences} />;
  if (!preferences.locationConsentComplete) {
    return <LocationConsentScreen preferences={preferences} repository={repository} />;
  }
  return <p style={{ padding: 24 }}>Onboarding done: {preferences.area}</p>;
}

/**
 * The demo build's onboarding on its own, on in-memory device services and the stand-in:
 * "?screen=welcome" starts at the first step, "?screen=location" at the second; "&lang=en"
 * runs it in English.
 */
export async function showDemoOnboarding(root: HTMLElement, query: URLSearchParams) {
  // Done before the first render, so that a component reading the shared platform object finds
  // these services in place.
  installPlatform({
    keyValueStore: new MemoryKeyValueStore(),
    appLifecycle: new MemoryAppLifecycle(),
    geolocation: new MemoryGeolocation(),
    deviceSettings: new MemoryDeviceSettings(),
    haptics: new MemoryHaptics(),
    backButton: new MemoryBackButton(),
  });
  await startStandIn();
  // A store instance of its own, not the one handed to the platform above, so the preferences are
  // not built on platform.keyValueStore here.
  const preferences = new AppPreferences(new MemoryKeyValueStore());
  // Finishing the first step before rendering makes "location" open on the second. With any other
  // value, or none, the welcome step comes first.
  if (query.get('screen') === 'location') await preferences.completeOnboarding();
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  createRoot(root).render(
    <IonApp>
      <LanguageContext value={appLanguageOf(query.get('lang'))}>
        <NavigatorProvider>
          <DemoOnboarding preferences={preferences} repository={repository} />
        </NavigatorProvider>
      </LanguageContext>
    </IonApp>,
  );
}

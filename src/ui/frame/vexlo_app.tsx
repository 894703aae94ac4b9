import { IonApp } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect } from 'react';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { LanguageContext } from '../text/language';
import { ForegroundLocation } from './foreground_location';
import { NavigatorProvider, useNavigator } from '../kit/navigator';
import type { OpenUrl } from '../kit/shell_callbacks';
import { useListenable } from '../kit/use_listenable';
import { useMounted } from '../kit/use_mounted';
import { VexloShell } from './vexlo_shell';
import { isOpenableLink, openExternalLink } from '../kit/links';

export { isOpenableLink, openExternalLink };

// The two onboarding steps run once per install: their code loads only when they are shown.
const WelcomeScreen = lazy(() =>
  import('./welcome_screen').then((m) => ({ default: m.WelcomeScreen })),
);
const LocationConsentScreen = lazy(() =>
  import('./location_consent_screen').then((m) => ({ default: m.LocationConsentScreen })),
);

export interface VexloAppProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
}

/** The root: follows the settings store and shows the first screen it calls for. */
export function VexloApp({ repository, preferences }: VexloAppProps) {
  useListenable(preferences);
  const language = preferences.language;

  useEffect(() => {
    document.title = 'Vexlo';
    document.documentElement.lang = language === 'en' ? 'en-GB' : 'da-DK';
  }, [language]);

  return (
    <IonApp>
      <LanguageContext value={language}>
        <NavigatorProvider>
          <FirstScreen repository={repository} preferences={preferences} />
        </NavigatorProvider>
      </LanguageContext>
    </IonApp>
  );
}

function FirstScreen({ repository, preferences }: VexloAppProps) {
  useListenable(preferences);
  const openUrl = useLinkRule();
  if (!preferences.onboardingComplete) {
    return (
      <Suspense fallback={null}>
        <WelcomeScreen preferences={preferences} />
      </Suspense>
    );
  }
  if (preferences.locationConsentComplete) {
    return (
      <ForegroundLocation preferences={preferences}>
        <VexloShell repository={repository} preferences={preferences} openUrl={openUrl} />
      </ForegroundLocation>
    );
  }
  return (
    <Suspense fallback={null}>
      <LocationConsentScreen preferences={preferences} repository={repository} />
    </Suspense>
  );
}

/** The app's one rule for opening links; never raises. */
export function useLinkRule(): OpenUrl {
  const navigator = useNavigator();
  const shown = useMounted();

  return useCallback(
    async (url: string) => {
      if (!isOpenableLink(url)) {
        navigator.showSnackBar('Dette link kunne ikke åbnes.', { duration: 4000 });
        return;
      }
      let opened: boolean;
      try {
        opened = await openExternalLink(new URL(url).href);
      } catch {
        opened = false;
      }
      if (!opened && shown.current) {
        navigator.showSnackBar('Linket kunne ikke åbnes. Prøv igen.', { duration: 4000 });
      }
    },
    [navigator, shown],
  );
}

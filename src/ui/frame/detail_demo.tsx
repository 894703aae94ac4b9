/*
 * Shows one detail page by pushing it on a navigator whose own first content is empty. The
 * reference travels from the outer component to an inner one, which has to sit inside the
 * navigator provider to be able to push. The platform's key-value store must be installed before
 * this mounts.
 */
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { config } from '../../config';
import { EnergyModule } from '../../data/models';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import { NavigatorProvider, useNavigator } from '../kit/navigator';
import { LanguageContext, type AppLanguage } from '../text/language';
import { NativeDetailScreen } from '../stations/detail_screen';

function PushDetail({ reference }: { reference: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    // A reference that matches no module falls back to the fuel module, while the page still
    // receives the reference unchanged.
    const module = EnergyModule.fromId(reference) ?? EnergyModule.fuel;
    const repository = new HttpMobileRepository(config.apiBaseUrl);
    const preferences = new AppPreferences(platform.keyValueStore);
    void navigator.push(
      () => (
        <NativeDetailScreen
          repository={repository}
          preferences={preferences}
          module={module}
          reference={reference}
          openUrl={async () => {}}
        />
      ),
      { title: module.label },
    );
    // Pushed once, on the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Draws nothing itself; what the user sees is the page pushed by the effect.
  return null;
}

/** One detail page on its own, as the demo build shows it at "?detail=<reference>". */
export function DetailDemo({ reference, language }: { reference: string; language: AppLanguage }) {
  return (
    <IonApp>
      <LanguageContext value={language}>
        <NavigatorProvider>
          <PushDetail reference={reference} />
        </NavigatorProvider>
      </LanguageContext>
    </IonApp>
  );
}

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { optionsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { EnergyModule } from '../../data/models';
import { PageAppBar } from '../kit/navigator';
import { tr } from '../kit/service_widgets';
import type { AppLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';

/** The page of a module other than electricity: its own app bar with the settings button. */
export function ModulePage({
  module,
  language,
  onProfile,
  children,
}: {
  module: EnergyModule;
  language: AppLanguage;
  onProfile: () => void;
  children: ReactNode;
}) {
  const details = tr(language, 'Mine oplysninger', 'My details');
  return (
    <>
      <PageAppBar
        title={moduleCopy(module.label, language)}
        titleClassName="vx-module-page__title"
        actions={
          <IonButton title={details} aria-label={details} onClick={onProfile}>
            <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      {/* The maps of fuel and charging fill the page and scroll nothing themselves. */}
      {module === EnergyModule.fuel || module === EnergyModule.charging ? (
        <IonContent scrollY={false}>
          <div className="vx-page-width vx-module-page__fill">{children}</div>
        </IonContent>
      ) : (
        <IonContent>
          <div className="vx-page-width">{children}</div>
        </IonContent>
      )}
    </>
  );
}

/*
 * Draws the rows of a settings list: a popover select for the language, then a button row for each
 * entry of HELP_LINKS. The labels come from the language hook, while the selected value is read
 * from the preferences object passed in. A tap on a link row hands the address built from its slug
 * to the openUrl callback.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { languageOutline, openOutline } from 'ionicons/icons';
import type { AppPreferences } from '../../../data/preferences';
import { IonSelect, IonSelectOption } from '../../kit/form_choices';
import { tr } from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import { useLanguage } from '../../text/language';
import { HELP_LINKS, helpLink } from './my_vexlo_links';

export interface SettingsRowsProps {
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

/** The settings group's own rows: the language choice and the help site's pages. */
export function SettingsRows({ preferences, openUrl }: SettingsRowsProps) {
  const language = useLanguage();
  const outside = tr(language, 'åbner uden for appen', 'opens outside the app');
  return (
    <>
      <IonItem lines="none" className="vx-my__language">
        <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
        <IonSelect
          label={tr(language, 'Sprog', 'Language')}
          interface="popover"
          value={preferences.language}
          onIonChange={(event) => {
            // The value is held as unknown until it has been checked, so anything but a string is
            // ignored instead of reaching setLanguage. The catch keeps a rejected save from
            // surfacing as an unhandled rejection.
            const value: unknown = event.detail.value;
            if (typeof value === 'string') void preferences.setLanguage(value).catch(() => {});
          }}
        >
          <IonSelectOption value="da">Dansk</IonSelectOption>
          <IonSelectOption value="en">English</IonSelectOption>
        </IonSelect>
      </IonItem>
      {HELP_LINKS.map((link) => (
        <IonItem
          key={link.slug}
          button
          detail={false}
          lines="none"
          onClick={() => void openUrl(helpLink(link.slug))}
        >
          <IonLabel>
            <span>{tr(language, link.da, link.en)}</span>
          </IonLabel>
          <IonIcon slot="end" icon={openOutline} role="img" aria-label={outside} />
        </IonItem>
      ))}
    </>
  );
}

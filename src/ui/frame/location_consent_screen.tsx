/*
 * Offers the three ways through the location step and turns each into a stored choice. The device
 * way asks a location session for a position and writes device mode only if one was found; the two
 * manual ways share one function, with or without a place search. No way reports back to a parent:
 * the written preference is the signal. A failed lookup and a failed write both end in the same
 * failure state, which decides the message and whether a settings button appears.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  informationCircleOutline,
  locateOutline,
  navigateOutline,
  searchOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { GeoFailure } from '../../data/geo_service';
import { LocationSession } from '../../data/location_session';
import { LocationMode, ManualPlace, type AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { textRoleClass } from '../../theme/vexlo_theme';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { useNavigator } from '../kit/navigator';
import { openPlaceSearch, type PlaceMap } from '../kit/place_search_sheet';
import { useMounted } from '../kit/use_mounted';
import { InfoBubble } from '../kit/widgets';
import { noteTexts, type NoteTexts } from './note_texts';
import './onboarding.css';

export { ForegroundLocation, type ForegroundLocationProps } from './foreground_location';

/** The screen's own failure: the location choice could not be stored. */
const saveFailure = new GeoFailure('Dit valg kunne ikke gemmes. Prøv igen.', false, false);

/** The screen's note on how the position is used; the gallery shows it too. */
export const locationNote: NoteTexts = {
  label: 'Om din placering',
  sheetTitle: 'Du bestemmer placeringen',
  sheetBody:
    'GPS-positionen gemmes ikke som historik. Koordinater sendes til Vexlo, når du søger efter stationer i nærheden, og bruges af kortvisningen.\n\nDu kan skifte til en by eller et postnummer. Dit valgte sted gemmes på enheden.\n\nDit elprisområde, netselskab og beregningsgrundlag ændres ikke af din GPS-position.',
};

export interface LocationConsentScreenProps {
  preferences: AppPreferences;
  /** Handed to the place search. */
  repository: HttpMobileRepository;
}

/**
 * The second onboarding step: use the device position, pick a town or postcode, or go on
 * without a place. Each way ends in one write of the location choice; the root then shows
 * the shell. The position itself is never stored.
 */
export function LocationConsentScreen({ preferences, repository }: LocationConsentScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const copy = (text: string) => moduleCopy(text, language);
  const [busy, setBusy] = useState(false);
  // Undefined means nothing to show. The object carries both the message and whether the settings
  // can help, so the two cannot drift apart.
  const [failure, setFailure] = useState<GeoFailure | undefined>(undefined);
  // Repeats busy in a ref because state changes only with the next render: a second tap before
  // that would still see busy as false, whereas the ref is set at once.
  const busyNow = useRef(false);
  const session = useRef<LocationSession | undefined>(undefined);
  // Checked after each wait below, since the screen may have been replaced in the meantime.
  const shown = useMounted();

  // Fetched at the first use and then kept, so the lookup and the settings button work through the
  // same session.
  const _session = () => (session.current ??= LocationSession.forPreferences(preferences));

  async function _device() {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Clears an old message, so that it does not stand beside the text saying that the position is
    // being found.
    setFailure(undefined);
    const current = _session();
    // Only a tap on the button leads here, and this is the call that lets the session ask for
    // permission. The wrapper's own lookups do not pass that option.
    const position = await current.refresh({ requestPermission: true });
    if (!shown.current) return;
    // No position means that the session holds the reason. Both busy marks are released, so that
    // the buttons work again, and nothing is stored.
    if (!position) {
      busyNow.current = false;
      setBusy(false);
      setFailure(current.failure);
      return;
    }
    try {
      // Stores the mode alone; the position found is used only as proof that the device can give
      // one.
      await preferences.setLocationChoice(LocationMode.device);
      // On success the screen stays busy until the root replaces it.
    } catch {
      // The write can fail after the screen has gone, and then there is nothing left to update.
      if (!shown.current) return;
      busyNow.current = false;
      setBusy(false);
      setFailure(saveFailure);
    }
  }

  async function _manual(search = true) {
    // Stays undefined when the search is skipped, which stores manual mode without a place.
    let place: PlaceMap | undefined;
    if (search) {
      place = await openPlaceSearch(navigator, repository);
      // A sheet closed without a pick gives undefined. Returning here keeps that apart from going
      // on without a place, which would finish the step.
      if (place === undefined || !shown.current) return;
    }
    try {
      await preferences.setLocationChoice(LocationMode.manual, {
        place: ManualPlace.fromJson(place),
      });
    } catch {
      // The buttons were not locked on this way, so only the message needs setting.
      if (shown.current) setFailure(saveFailure);
    }
  }

  async function _openSettings(shownFailure: GeoFailure) {
    // The flag of the failure on screen picks the page: location settings when services are off,
    // the app's own settings when permission is missing.
    const opened = await _session().geo.openSettings({
      locationServices: shownFailure.locationServices,
    });
    // Some devices cannot open the page, so the user is told where to look instead. Nothing is
    // looked up again here; the user taps the device button after changing the setting.
    if (!opened && shown.current) {
      navigator.showSnackBar(
        copy('Åbn placeringstilladelsen i enhedens eller browserens indstillinger.'),
      );
    }
  }

  return (
    <IonPage className="vx-onboarding">
      <IonContent>
        <div className="vx-consent-frame">
          <div className="vx-consent">
            <IonIcon className="vx-consent-icon" icon={navigateOutline} aria-hidden="true" />
            <h1 className={`vx-two-lines ${textRoleClass('headlineMedium')}`}>
              {copy('Det bedste stop.\nTæt på dig.')}
            </h1>
            <p className={`vx-consent-lead ${textRoleClass('bodyLarge')}`}>
              {copy(
                'Brug din præcise placering til at finde ladestandere og tankstationer i nærheden.',
              )}
            </p>
            <p className={`vx-consent-text ${textRoleClass('bodyMedium')}`}>
              {copy(
                'Med din tilladelse opdateres placeringen, når du åbner appen eller kortet. Kun mens appen er åben.',
              )}
            </p>
            <InfoBubble icon={informationCircleOutline} {...noteTexts(locationNote, copy)} />
            {failure && (
              <div className="vx-consent-failure" role="alert">
                <p>{copy(failure.message)}</p>
                {failure.canOpenSettings && (
                  <IonButton fill="clear" onClick={() => void _openSettings(failure)}>
                    <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
                    {copy('Åbn indstillinger')}
                  </IonButton>
                )}
              </div>
            )}
            <IonButton
              expand="block"
              className="vx-consent-device"
              disabled={busy}
              onClick={() => void _device()}
            >
              <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
              {busy ? copy('Finder din position …') : copy('Brug min præcise placering')}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              className="vx-consent-manual"
              disabled={busy}
              onClick={() => void _manual(true)}
            >
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
              {copy('Vælg by eller postnummer')}
            </IonButton>
            <IonButton
              expand="block"
              fill="clear"
              className="vx-consent-skip"
              disabled={busy}
              onClick={() => void _manual(false)}
            >
              <span>{copy('Fortsæt uden placering')}</span>
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonList, IonProgressBar } from './later_parts';
import { IonInput } from './form_input';
import { arrowUpOutline, locationOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { FormatError } from '../../data/errors';
import { isJsonMap, textOf, type JsonMap } from '../../data/json';
import type { HttpMobileRepository } from '../../data/repository';
import { textRoleClass } from '../../theme/vexlo_theme';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';
import { useRoute, type AppNavigator } from './navigator';
import { serviceError, tr } from './service_widgets';
import { useMounted } from './use_mounted';
import './place_search_sheet.css';

/** A place as the service sends it: at least "label", "latitude" and "longitude". */
export type PlaceMap = JsonMap;

export interface PlaceSearchSheetProps {
  repository: HttpMobileRepository;
}

/**
 * Opens the place search as a bottom sheet; resolves with the tapped place as the service
 * sent it, or undefined when the sheet was dismissed.
 */
export function openPlaceSearch(
  navigator: AppNavigator,
  repository: HttpMobileRepository,
): Promise<PlaceMap | undefined> {
  return navigator.openSheet<PlaceMap>(() => <PlaceSearchSheet repository={repository} />, {
    title: uiText('Hvor skal vi kigge?', navigator.language),
  });
}

/** The places of an answer of "mobile/places"; a "data" that is not a list of objects fails. */
function placesOf(answer: JsonMap): PlaceMap[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatError('The places are not a list.');
  return data.map((item: unknown) => {
    if (!isJsonMap(item)) throw new FormatError('A place is not an object.');
    return { ...item };
  });
}

/**
 * The bottom sheet that finds a Danish town or postcode. Shown through the navigator's
 * `openSheet` (see `openPlaceSearch`); a tapped row closes the sheet with its place. Only the
 * latest search applies its answer: an older one that answers late is dropped.
 */
export function PlaceSearchSheet({ repository }: PlaceSearchSheetProps) {
  const language = useLanguage();
  const route = useRoute<PlaceMap>();
  const [results, setResults] = useState<PlaceMap[]>([]);
  const [busy, setBusy] = useState(false);
  const [searched, setSearched] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const query = useRef('');
  const field = useRef<HTMLIonInputElement>(null);
  const searches = useRef(0);
  const shown = useMounted();

  useEffect(() => {
    // The sheet animates in first; focusing at once would be lost.
    const focus = setTimeout(() => void field.current?.setFocus().catch(() => {}), 300);
    return () => {
      clearTimeout(focus);
    };
  }, []);

  async function _search() {
    const text = query.current.trim();
    // A query that is too short only says so; a search already under way goes on.
    if (Array.from(text).length < 2) {
      setError(uiText('Skriv mindst to tegn.', language));
      return;
    }
    // Each search that is sent supersedes the one before.
    const mine = ++searches.current;
    const latest = () => shown.current && searches.current === mine;
    setBusy(true);
    setError(undefined);
    try {
      const answer = await repository.places(text);
      if (!latest()) return;
      setResults(placesOf(answer));
      setSearched(true);
    } catch (failure) {
      if (latest()) setError(serviceError(failure));
    } finally {
      if (latest()) setBusy(false);
    }
  }

  const searchLabel = uiText('Søg efter sted', language);
  return (
    <div className="vx-place-sheet">
      <h2 className={textRoleClass('titleLarge')}>{uiText('Hvor skal vi kigge?', language)}</h2>
      <p className={`vx-place-intro ${textRoleClass('bodyMedium')}`}>
        {uiText(
          'Søg efter en dansk by eller et postnummer. GPS er valgfrit. Områdets centrum beregnes ud fra registrerede stationer.',
          language,
        )}
      </p>
      <IonInput
        ref={field}
        className="vx-field"
        fill="solid"
        labelPlacement="floating"
        label={uiText('By eller postnummer', language)}
        placeholder={uiText('Fx Odense eller 5000', language)}
        enterkeyhint="search"
        autocomplete="off"
        onIonInput={(event) => {
          query.current = event.detail.value ?? '';
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          void _search();
        }}
      >
        <IonButton
          slot="end"
          fill="clear"
          className="vx-icon-button"
          aria-label={searchLabel}
          title={searchLabel}
          disabled={busy}
          onClick={() => void _search()}
        >
          <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
        </IonButton>
      </IonInput>
      {busy && (
        <IonProgressBar
          className="vx-place-progress"
          type="indeterminate"
          aria-label={tr(language, 'Søger steder …', 'Searching for places …')}
        />
      )}
      {error !== undefined && (
        <p className="vx-place-error" role="alert">
          {error}
        </p>
      )}
      {searched && results.length === 0 && !busy && (
        <p className="vx-place-empty">
          {uiText('Ingen steder fundet. Prøv en nærliggende by.', language)}
        </p>
      )}
      {results.length > 0 && (
        <IonList className="vx-place-list" lines="none">
          {results.map((place, index) => (
            <IonItem key={index} button detail={false} onClick={() => route?.close({ ...place })}>
              <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
              <IonLabel>
                <span>{textOf(place.label)}</span>
              </IonLabel>
              <IonIcon
                slot="end"
                className="vx-place-arrow"
                icon={arrowUpOutline}
                aria-hidden="true"
              />
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}

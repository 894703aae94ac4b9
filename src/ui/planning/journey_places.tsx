/*
 * Draws one row for the start and one for the destination, as plain buttons that show the chosen
 * label, or a prompt while the place is undefined. The component holds no state: a press goes to
 * the owner through the callbacks, and a new label comes back through the props. The GPS button
 * sits beside the start row.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  locateOutline,
  locationOutline,
  navigateCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { tr, type AppLanguage } from '../kit/service_widgets';
import type { JourneyPlace } from './journey_options';

/**
 * onPlace gets true from the start row and false from the destination row, so one callback serves
 * both. While busy is set, both rows and the GPS button are disabled, so no press here can change
 * a place.
 */
interface JourneyPlacesProps {
  language: AppLanguage;
  origin: JourneyPlace | undefined;
  destination: JourneyPlace | undefined;
  busy: boolean;
  onPlace: (forOrigin: boolean) => void;
  onLocate: () => void;
}

/** Both ends of the journey: the start with its GPS button, then the destination. */
export function JourneyPlaces({
  language,
  origin,
  destination,
  busy,
  onPlace,
  onLocate,
}: JourneyPlacesProps) {
  // An aria-label replaces a button's own text for screen readers, so it has to carry the chosen
  // place as well as the name of the row.
  return (
    <div className="vx-journey-places">
      <div className="vx-journey-place">
        <button
          type="button"
          className="vx-journey-place__row"
          disabled={busy}
          aria-label={`${tr(language, 'Start', 'Origin')}: ${origin?.label ?? tr(language, 'Vælg start', 'Choose origin')}`}
          onClick={() => onPlace(true)}
        >
          <IonIcon icon={locateOutline} aria-hidden="true" />
          <span>{origin?.label ?? tr(language, 'Vælg start', 'Choose origin')}</span>
        </button>
        <IonButton
          fill="clear"
          disabled={busy}
          aria-label={tr(language, 'Brug GPS', 'Use GPS')}
          title={tr(language, 'Brug GPS', 'Use GPS')}
          onClick={onLocate}
        >
          <IonIcon slot="icon-only" icon={navigateCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="vx-journey-divider" />
      <div className="vx-journey-place">
        <button
          type="button"
          className="vx-journey-place__row"
          disabled={busy}
          aria-label={`${tr(language, 'Destination', 'Destination')}: ${destination?.label ?? tr(language, 'Hvor skal du hen?', 'Where are you going?')}`}
          onClick={() => onPlace(false)}
        >
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>
            {destination?.label ?? tr(language, 'Hvor skal du hen?', 'Where are you going?')}
          </span>
          <IonIcon className="vx-journey-place__end" icon={searchOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

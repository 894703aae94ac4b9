/*
 * Lists the saved vehicles as tappable rows and hands the tapped one's values to the close
 * callback, or shows a hint on where to add a vehicle when the list is empty.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../data/json';
import { IonList } from '../kit/later_parts';
import { objectMap, tr, type AppLanguage } from '../kit/service_widgets';

/**
 * Each vehicle is a record whose details sit under its values key.
 */
interface JourneyVehicleSheetProps {
  language: AppLanguage;
  vehicles: readonly JsonMap[];
  /**
   * Receives the inner values map, not the whole record, so the caller can apply it to the trip
   * options directly.
   */
  close: (vehicle: JsonMap) => void;
}

/** The sheet of the user's saved vehicles; a tap closes it with that vehicle's values. */
export function JourneyVehicleSheet({ language, vehicles, close }: JourneyVehicleSheetProps) {
  return (
    <div className="vx-journey-vehicles">
      <h2 className="vx-journey-title">{tr(language, 'Vælg din bil', 'Choose your vehicle')}</h2>
      {vehicles.length === 0 ? (
        <p>
          {tr(
            language,
            'Tilføj en bil i Min Vexlo → Køretøjer.',
            'Add a vehicle in My Vexlo → Vehicles.',
          )}
        </p>
      ) : (
        <IonList lines="none">
          {vehicles.map((vehicle, index) => (
            <IonItem
              key={index}
              button
              detail={false}
              onClick={() => close(objectMap(vehicle.values))}
            >
              <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
              <IonLabel>
                <span>{textOf(objectMap(vehicle.values).name)}</span>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}

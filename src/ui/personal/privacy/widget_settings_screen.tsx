/*
 * Draws one panel per home-screen widget and passes each change on to the widget service. The
 * settings last read from the widget side, not the position of a tapped switch, decide what is
 * drawn: a change is sent, the settings are read again and the switches are remounted. Work that
 * waits checks whether the page is still mounted before it touches state. A failure becomes a text
 * above the panels, and the panels stay in place.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  flashOutline,
  informationCircleOutline,
  timeOutline,
  batteryChargingOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import { WidgetService, type WidgetSwitch } from '../../../data/widget_service';
import { textRoleClass } from '../../../theme/vexlo_theme';
import { IonSelect, IonSelectOption, IonToggle } from '../../kit/form_choices';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { confirmAction, serviceError, tr } from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import './privacy_screen.css';

export interface WidgetSettingsScreenProps {
  client: PersonalClient;
  preferences: AppPreferences;
}

type WidgetKind = 'price' | 'task' | 'favourite';

/**
 * Sets the order of the panels from top to bottom. Each name also forms the settings key by adding
 * _enabled, so renaming one changes what is read and sent.
 */
const kinds: readonly WidgetKind[] = ['price', 'task', 'favourite'];

const icons: Record<WidgetKind, string> = {
  price: flashOutline,
  task: timeOutline,
  favourite: batteryChargingOutline,
};

/**
 * Each pair is Danish first, English second, because it is spread straight into the arguments of
 * tr.
 */
const titles: Record<WidgetKind, [string, string]> = {
  price: ['El lige nu', 'Electricity now'],
  task: ['Næste gemte opgave', 'Next saved task'],
  favourite: ['Din favoritstation', 'Your favourite station'],
};

/**
 * Returns the same Danish and English pair as the titles. There is no default case, so a new
 * widget kind needs its own case here to get a text.
 */
function description(kind: WidgetKind, area: string): [string, string] {
  switch (kind) {
    case 'price':
      return [
        `Spotpris i ${area}. Net og afgifter er ikke med.`,
        `Spot price in ${area}. Network fees and taxes excluded.`,
      ];
    case 'task':
      return [
        'Et gemt øjebliksbillede. Åbn Vexlo for at kontrollere den aktuelle plan.',
        'A saved snapshot. Open Vexlo to check the current plan.',
      ];
    case 'favourite':
      return [
        'Senest hentede stationstal med tidspunkt. Ledighed kan ændre sig.',
        'Latest fetched station data with a timestamp. Availability may change.',
      ];
  }
}

/**
 * Which of the three home-screen widgets show data, the station of the favourite widget, and
 * a request to the launcher to place a widget. The widgets are drawn by the widget side; the
 * page talks to it only through the widget service.
 */
export function WidgetSettingsScreen({ client, preferences }: WidgetSettingsScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  // Undefined until the first successful reading, which keeps the spinner up as long as there is
  // no error either. An empty object means the reading is done and no switch is on.
  const [_settings, setSettings] = useState<Record<string, unknown> | undefined>(undefined);
  // True from the moment a change is sent until its reread has ended; it locks the switches, the
  // station list and the pin button so that a second change cannot overlap.
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  // The station chosen during this visit. It starts undefined whenever the page is opened and is
  // kept when the favourite switch goes off, so that switching on again can resend it.
  const [_favouriteId, setFavouriteId] = useState<string | undefined>(undefined);
  // No widget side on this device (the browser, a build without it): nothing can be changed.
  const [_missing, setMissing] = useState(false);
  // Remounts the switches so that each shows the widget side's answer, not the last tap.
  const [_redraw, setRedraw] = useState(0);
  // Read after each wait, since the user can leave the page while a call or a dialog is open.
  const shown = useMounted();

  // Reads the switches from the widget side. It catches its own failures and turns them into the
  // error text, so callers can await it without handling a rejection; the settings read before
  // then stay as they were.
  const _load = useCallback(async (): Promise<void> => {
    try {
      const settings = await WidgetService.sideSettings();
      if (!shown.current) return;
      // An undefined answer means there is no widget side, which is different from a failed
      // reading. The empty object set next ends the spinner and shows the switches off.
      setMissing(settings === undefined);
      setSettings(settings ?? {});
      // A successful reading clears an older error, so an error that should stay must not be
      // followed by a reread.
      setError(undefined);
    } catch (failure) {
      if (shown.current) setError(serviceError(failure));
    }
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Recognises stations by the start of their id: fuel-2 and ev-7 stay, grocery-1 is left out. An
  // empty result brings up the hint instead of the list.
  const stations = preferences.favorites.filter(
    (item) => item.id.startsWith('fuel-') || item.id.startsWith('ev-'),
  );

  // Carries one tap through: confirm if needed, send the switch, send the widget's content, read
  // the settings again. If a step throws, the later ones are skipped and the error is shown.
  const _toggle = async (kind: WidgetKind, value: boolean): Promise<void> => {
    // Only switching on a widget with the user's own task or station needs consent; the price
    // widget and switching off go straight through.
    if (value && kind !== 'price') {
      const yes = await confirmAction(
        navigator,
        tr(language, 'Vis på startskærmen?', 'Show on your home screen?'),
        tr(
          language,
          'Den valgte opgave eller station bliver synlig uden at åbne Vexlo. Ingen regninger, adgangskoder eller kontonumre vises. Visningen ryddes, når du logger ud i appen.',
          'The selected task or station becomes visible without opening Vexlo. Bills, passwords and account numbers are never shown. The display is cleared when you sign out in the app.',
        ),
      );
      // A no sends nothing and leaves the settings alone, so without the remount the switch would
      // keep the position of the tap. Leaving the page during the dialog also stops the change.
      if (!yes || !shown.current) {
        // The switch shows what the widget side reported, not the refused tap.
        if (shown.current) setRedraw((count) => count + 1);
        return;
      }
    }
    // Set only after the dialog, so a refused change never locks the controls.
    setBusy(true);
    setError(undefined);
    try {
      // For the task widget this gives task_enabled, the same key the panel reads. Only the switch
      // that changed is sent.
      const key: WidgetSwitch = `${kind}_enabled`;
      await WidgetService.configure(preferences, { [key]: value });
      // Has to follow the configure call, because the synchronisation reads the switches and would
      // otherwise find the task widget still off.
      if (value && kind === 'task') await WidgetService.synchronize(client, preferences);
      if (value && kind === 'favourite' && _favouriteId !== undefined) {
        // Looked up again by id in the favourites; a station that is no longer there is skipped
        // and the switch still goes on.
        const chosen = preferences.favorites.find((item) => item.id === _favouriteId);
        if (chosen) await WidgetService.favourite(chosen);
      }
      await _load();
    } catch (failure) {
      if (shown.current) setError(serviceError(failure));
    } finally {
      // Runs after success and failure alike. Raising the count gives the switches a new key, so
      // they are built afresh from the settings: if configure fails on switching on, the switch
      // goes back to off.
      if (shown.current) {
        setBusy(false);
        setRedraw((count) => count + 1);
      }
    }
  };

  // Sends the station first and remembers it only once that has worked, so after a failure the
  // earlier choice stays the one to be resent. An id that is not among the stations is ignored.
  const _choose = async (id: string): Promise<void> => {
    const chosen = stations.find((item) => item.id === id);
    if (!chosen) return;
    try {
      await WidgetService.favourite(chosen);
      if (shown.current) setFavouriteId(chosen.id);
    } catch (failure) {
      if (shown.current) setError(serviceError(failure));
    }
  };

  // Asks the launcher to place the widget. A false answer leads to the long-press instructions,
  // while a thrown failure goes to the error text.
  const _pin = async (kind: WidgetKind): Promise<void> => {
    try {
      const accepted = await WidgetService.pin(kind);
      if (!accepted && shown.current) {
        navigator.showSnackBar(
          tr(
            language,
            'Tryk længe på din startskærm, vælg Widgets og find Vexlo.',
            'Long-press your home screen, select Widgets and find Vexlo.',
          ),
        );
      }
    } catch (failure) {
      if (shown.current) setError(serviceError(failure));
    }
  };

  const panel = (kind: WidgetKind) => {
    // Only a true counts as on. A missing key, settings not yet read and a value of another type
    // all show the switch as off.
    const on = _settings?.[`${kind}_enabled`] === true;
    const title = tr(language, ...titles[kind]);
    return (
      <AppPanel key={kind}>
        <IonToggle
          justify="space-between"
          key={_redraw}
          checked={on}
          disabled={_busy || _missing}
          onIonChange={(event) => void _toggle(kind, event.detail.checked)}
        >
          <span className="vx-widgets__title" style={{ display: 'inline-flex', gap: 8 }}>
            <IonIcon icon={icons[kind]} aria-hidden="true" />
            <span>{title}</span>
          </span>
        </IonToggle>
        <p className={textRoleClass('bodySmall')}>
          {tr(language, ...description(kind, preferences.area))}
        </p>
        {kind === 'favourite' &&
          on &&
          (stations.length > 0 ? (
            <IonSelect
              label={tr(language, 'Vælg station', 'Choose station')}
              labelPlacement="stacked"
              interface="popover"
              value={_favouriteId}
              disabled={_busy}
              onIonChange={(event) => {
                const value: unknown = event.detail.value;
                // The event's value is not typed as a string, so anything else, such as an empty
                // selection, is dropped here.
                if (typeof value === 'string') void _choose(value);
              }}
            >
              {stations.map((item) => (
                <IonSelectOption key={item.id} value={item.id}>
                  <span>{item.title}</span>
                </IonSelectOption>
              ))}
            </IonSelect>
          ) : (
            <InfoNote
              icon={informationCircleOutline}
              text={tr(
                language,
                'Gem en tankstation eller ladestation som favorit først.',
                'Save a fuel or charging station as a favourite first.',
              )}
            />
          ))}
        {on && (
          <IonButton fill="outline" disabled={_busy} onClick={() => void _pin(kind)}>
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            <span>{tr(language, 'Føj til startskærm', 'Add to home screen')}</span>
          </IonButton>
        )}
      </AppPanel>
    );
  };

  // The spinner shows only while there is neither a reading nor an error. If the first reading
  // fails, the panels appear with their switches off below the error text.
  return (
    <>
      <PageAppBar title="Widgets" />
      <IonContent>
        <div>
          {_settings === undefined && _error === undefined ? (
            <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
              <IonSpinner role="progressbar" aria-label={tr(language, 'Indlæser', 'Loading')} />
            </div>
          ) : (
            <div className="vx-widgets" style={{ padding: 16, display: 'grid', gap: 12 }}>
              {_missing && (
                <InfoNote
                  icon={informationCircleOutline}
                  text={tr(
                    language,
                    'Widgets er ikke tilgængelige på denne enhed.',
                    'Widgets are not available on this device.',
                  )}
                />
              )}
              {_error !== undefined && <InfoNote text={_error} icon={informationCircleOutline} />}
              {kinds.map(panel)}
              <InfoNote
                icon={informationCircleOutline}
                text={tr(
                  language,
                  'Android styrer opdateringer i baggrunden, typisk omkring hver halve time. Tryk Opdatér for nye offentlige data. Widgets er ikke liveovervågning.',
                  'Android controls background updates, usually around every half hour. Tap Refresh for new public data. Widgets are not live monitoring.',
                )}
              />
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

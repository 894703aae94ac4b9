/*
 * Builds the form for a trip with stops, sends it to the service and shows the answer under the
 * form. Both ends, the module and the trip options live in React state and are mirrored in one
 * ref, so handlers that wait for a page, a sheet or a request read the latest values. Two counters
 * guard against late outcomes: one drops a position that arrives after a newer origin, the other
 * drops a search begun before a vehicle was chosen. New inputs clear the shown answer, because
 * saving and navigating combine it with the current ends.
 */
import { IonButton, IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../kit/segment_controls';
import {
  carOutline,
  flashOutline,
  informationCircleOutline,
  navigateCircleOutline,
  optionsOutline,
  waterOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { DecisionClient } from '../../data/decision_client';
import { number, textOf, type JsonMap } from '../../data/json';
import { LocationSession } from '../../data/location_session';
import { EnergyModule } from '../../data/models';
import { PersonalClient } from '../../data/personal_client';
import { LocationMode, type AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { Chip } from '../kit/chip';
import { PageAppBar, useNavigator } from '../kit/navigator';
import { openPlaceSearch } from '../kit/place_search_sheet';
import { prefersReducedMotion } from '../kit/reduced_motion';
import { ServiceForm } from '../kit/service_form';
import { objectList, objectMap, serviceError, tr, useLanguage } from '../kit/service_widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import { useMounted } from '../kit/use_mounted';
import { InfoNote } from '../kit/widgets';
import { NativeDetailScreen } from '../stations/detail_screen';
import {
  applyVehicle,
  defaultTripOptions,
  directionsLink,
  previewBody,
  tripOptionFields,
  withModuleDefaults,
  type JourneyModule,
  type JourneyPlace,
  type TripOptions,
} from './journey_options';
import { manualOrigin, optionText } from './journey_helpers';
import { JourneyPlaces } from './journey_places';
import { JourneyResult } from './journey_result';
import { JourneyVehicleSheet } from './journey_vehicle_sheet';
import './journey_screen.css';

// The pin page brings Leaflet; it loads when it is first opened.
const RoutePinScreen = lazy(() =>
  import('./route_pin_screen').then((m) => ({ default: m.RoutePinScreen })),
);

/**
 * The repository backs both service clients as well as the place search and detail page, while the
 * preferences decide whether the origin starts from a manual place or from the device.
 */
export interface JourneyScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

/**
 * "Stop på din vej": the car, both ends and a few options go to the service, which finds
 * the charging or fuel stops along the route; the answer is shown below the form.
 */
export function JourneyScreen({ repository, preferences, openUrl }: JourneyScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Holds the client between searches; it stays null until the first search and becomes null again
  // on unmount.
  const apiRef = useRef<DecisionClient | null>(null);
  // The initializer function runs on the first render only, so later preference changes do not
  // overwrite an origin the user has picked.
  const [origin, setOriginState] = useState<JourneyPlace | undefined>(() =>
    manualOrigin(preferences),
  );
  const [destination, setDestination] = useState<JourneyPlace | undefined>(undefined);
  const [module, setModule] = useState<JourneyModule>('ev');
  // A copy, so the state never shares its object with the module-level defaults.
  const [tripOptions, setTripOptions] = useState<TripOptions>(() => ({ ...defaultTripOptions }));
  /** The decimal options last written by the options form, shown as decimals ("20.0"). */
  const [formSaved, setFormSaved] = useState<ReadonlySet<string>>(() => new Set());
  const [result, setResult] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const resultRef = useRef<HTMLDivElement | null>(null);
  // The result view receives this ref and the one above. After a search, the screen scrolls to
  // whichever is filled, trying this one first.
  const suggestionRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  /** Raised by every change of the origin, so a late position cannot replace a newer choice. */
  const originVersion = useRef(0);
  /** Raised by a vehicle choice: the running search's outcome belongs to the old vehicle. */
  const searchGeneration = useRef(0);
  // Rewritten on every render. A handler that awaited something would otherwise see the values
  // from the render that created it, and could overwrite options changed in the meantime.
  const state = useRef({ origin, destination, module, tripOptions });
  state.current = { origin, destination, module, tripOptions };

  // Creates the client on first use and returns the same one afterwards, so rendering the screen
  // alone opens nothing.
  const _api = () => {
    apiRef.current ??= DecisionClient.forRepository(repository);
    return apiRef.current;
  };

  useEffect(
    () => () => {
      // Closing and then clearing the ref lets a repeated mount, as in React's strict mode, get a
      // fresh client instead of the closed one.
      apiRef.current?.close();
      apiRef.current = null;
    },
    [],
  );

  // Every later origin change goes through here so that the counter moves with the state. The
  // empty dependency list keeps the function stable; a new identity would rebuild _locate and
  // rerun the lookup effect.
  const setOrigin = useCallback((place: JourneyPlace | undefined) => {
    originVersion.current += 1;
    setOriginState(place);
  }, []);

  // Sets the origin from the device's position. With force, which the locate button passes, it
  // looks up the device even in manual mode and reports a missing position; without force a
  // missing position stays silent.
  const _locate = useCallback(
    async (force: boolean) => {
      if (!force && preferences.locationMode === LocationMode.manual) {
        const place = manualOrigin(preferences);
        if (place) setOrigin(place);
        return;
      }
      // Read before the wait. If the counter is 3 here and the user picks a place meanwhile, it
      // becomes 4 and the arriving position is dropped.
      const version = originVersion.current;
      // Permission is requested only for a forced lookup, so opening the screen does not ask for
      // it.
      const fix = await LocationSession.forPreferences(preferences).refresh({
        force,
        requestPermission: force,
      });
      if (!mounted.current) return;
      if (fix) {
        if (originVersion.current !== version) return;
        setOrigin({
          label: tr(navigator.language, 'Min placering', 'My location'),
          latitude: fix.latitude,
          longitude: fix.longitude,
        });
        setResult(undefined);
      } else if (force) {
        setError(
          tr(
            navigator.language,
            'Vælg startsted på kortet.',
            'Choose a starting point on the map.',
          ),
        );
      }
    },
    [preferences, mounted, navigator, setOrigin],
  );

  useEffect(() => {
    // The manual place is already the first state; only the device needs a lookup.
    if (preferences.locationMode === LocationMode.manual) return;
    // The lookup at opening is optional: when it throws, the origin stays as it was and no error
    // is shown.
    void _locate(false).catch(() => {});
  }, [_locate, preferences]);

  // Fills one end in two steps: a search finds the place, then the pin page returns the exact
  // point. Leaving either step without a choice keeps the previous end.
  const _place = async (forOrigin: boolean) => {
    const found = await openPlaceSearch(navigator, repository);
    if (!mounted.current || !found) return;
    const pinned = await navigator.push<JourneyPlace>(
      () => (
        <Suspense fallback={null}>
          <RoutePinScreen place={found} openUrl={openUrl} />
        </Suspense>
      ),
      { title: tr(navigator.language, 'Vælg præcist sted', 'Choose exact location') },
    );
    if (!mounted.current || !pinned) return;
    if (forOrigin) setOrigin(pinned);
    else setDestination(pinned);
    // The old answer was calculated for other ends, so it must not stay beside the new one.
    setResult(undefined);
  };

  // Loads the saved vehicles, lets the user pick one in a sheet and applies its values to the
  // trip. Closing the sheet without a choice changes nothing; a failed request shows the service's
  // error.
  const _vehicle = async () => {
    try {
      const answer = await PersonalClient.forRepository(repository).request('records/vehicles');
      if (!mounted.current) return;
      const vehicles = objectList(answer.data);
      const chosen = await navigator.openSheet<JsonMap>(
        (close) => <JourneyVehicleSheet language={language} vehicles={vehicles} close={close} />,
        { title: tr(navigator.language, 'Vælg din bil', 'Choose your vehicle') },
      );
      if (!mounted.current || !chosen) return;
      // The options are read after the sheet closes, so edits made while the vehicles loaded are
      // the base for the new values.
      const next = applyVehicle(state.current.tripOptions, chosen);
      // The car button stays enabled during a search, so a choice can land in the middle of one.
      // Raising the counter makes _calculate discard that search's result or error.
      searchGeneration.current += 1;
      setModule(next.module);
      setTripOptions(next.options);
      // The options now come from the vehicle rather than the form, so none of them keeps the
      // form's decimal display.
      setFormSaved(new Set());
      setResult(undefined);
    } catch (failure) {
      if (mounted.current) setError(serviceError(failure));
    }
  };

  const _switchModule = (next: JourneyModule) => {
    // An event that repeats the current module must not reset the quantity, consumption and price
    // the user has entered.
    if (next === state.current.module) return;
    setModule(next);
    setTripOptions(withModuleDefaults(state.current.tripOptions, next));
    setFormSaved((saved) => {
      const kept = new Set(saved);
      // These three lose their form-written mark with the switch; others, such as
      // max_detour_minutes, keep theirs.
      for (const key of ['quantity', 'consumption_per_100km', 'driving_unit_price'])
        kept.delete(key);
      return kept;
    });
    setResult(undefined);
  };

  const _options = () => {
    // The fields and starting values are fixed when the page opens, while saving merges into
    // whatever the options are by then.
    const current = state.current;
    const fields = tripOptionFields(current.module);
    void navigator.push<boolean>(
      () => (
        <ServiceForm
          title={tr(language, 'Din bil & tur', 'Your vehicle & journey')}
          fields={fields}
          initialValues={current.tripOptions}
          onSubmit={async (values) => {
            // Collects only the values that can be used. A field that is absent or does not parse
            // as a number is skipped and keeps its earlier value.
            const saved: TripOptions = {};
            const decimals: string[] = [];
            for (const field of fields) {
              const value = values[field.key];
              if (value === undefined) continue;
              if (field.number) {
                // Decimals come as wire text ("20.0"); the preview sends JSON numbers.
                const read = number(value);
                if (read === undefined) continue;
                saved[field.key] = read;
                // The text "20.0" is stored as the number 20, which no longer shows that it was a
                // decimal, so the key is remembered separately.
                if (!field.integer) decimals.push(field.key);
              } else if (typeof value === 'string') {
                saved[field.key] = value;
              }
            }
            // Merging keeps options that have no field in this form.
            setTripOptions((options) => ({ ...options, ...saved }));
            setFormSaved((before) => new Set([...before, ...decimals]));
            setResult(undefined);
          }}
        />
      ),
      { title: tr(navigator.language, 'Din bil & tur', 'Your vehicle & journey') },
    );
  };

  // Runs one search with a snapshot of the inputs. The button is disabled while busy, so searches
  // do not overlap, and both ends are checked before anything is sent.
  const _calculate = async () => {
    const { origin: from, destination: to, module: kind, tripOptions: options } = state.current;
    if (!from || !to) {
      setError(tr(language, 'Vælg start og destination.', 'Choose origin and destination.'));
      return;
    }
    // Compared again after the wait; a different number means a vehicle was chosen while the
    // request ran.
    const generation = searchGeneration.current;
    setBusy(true);
    setError(undefined);
    setResult(undefined);
    try {
      const answer = await _api().journey(previewBody(options, kind, from, to));
      if (!mounted.current) return;
      if (generation === searchGeneration.current) {
        setResult(answer);
        // The result view and its refs exist only after React has rendered the new state, so
        // measuring waits for the next frame.
        requestAnimationFrame(() => {
          // The answer starts at the two-stop suggestion when there is one, else at its header.
          const header = suggestionRef.current ?? resultRef.current;
          const content = contentRef.current;
          if (!header || !content) return;
          void content
            .getScrollElement()
            .then((scroller) => {
              // Turns the header's position on screen into a scroll offset. With the header at
              // 500, the scroller's top at 56 and 200 already scrolled, the target is 500 - 56 +
              // 200 = 644.
              const top =
                header.getBoundingClientRect().top -
                scroller.getBoundingClientRect().top +
                scroller.scrollTop;
              return content.scrollToPoint(0, top, prefersReducedMotion() ? 0 : 300);
            })
            .catch(() => {});
        });
      }
    } catch (failure) {
      if (mounted.current && generation === searchGeneration.current) {
        setError(serviceError(failure));
      }
    } finally {
      // Runs for discarded searches too, since otherwise the form would stay disabled after a
      // vehicle change.
      if (mounted.current) setBusy(false);
    }
  };

  // Opens directions between the current ends by way of the given stops, in the order given.
  const _navigateStops = async (stops: readonly JsonMap[]) => {
    const { origin: from, destination: to } = state.current;
    try {
      // Thrown only to reach the catch below, which shows the translated message instead of this
      // text.
      if (!from || !to) throw new Error('Both ends are needed for directions.');
      await openUrl(directionsLink(from, to, stops));
    } catch {
      if (mounted.current) {
        setError(
          tr(navigator.language, 'Navigation kunne ikke åbnes.', 'Could not open navigation.'),
        );
      }
    }
  };

  // Without a stop the list is empty, and the directions cover just the two ends.
  const _navigate = (stop: JsonMap | undefined) => void _navigateStops(stop ? [stop] : []);

  const _detail = (stop: JsonMap) => {
    // The detail page uses its own module values, so 'ev' maps to charging and 'fuel' to fuel.
    const detailModule = state.current.module === 'ev' ? EnergyModule.charging : EnergyModule.fuel;
    void navigator.push(
      () => (
        <NativeDetailScreen
          repository={repository}
          preferences={preferences}
          module={detailModule}
          reference={textOf(stop.id)}
          openUrl={openUrl}
        />
      ),
      { title: textOf(stop.title) || detailModule.label },
    );
  };

  // Stores the journey under a name built from both labels, such as "Odense → Aarhus", with the
  // distance and duration taken from the shown answer. Missing values are sent as null.
  const _save = async () => {
    const { origin: from, destination: to } = state.current;
    const route = objectMap(result?.route);
    try {
      await PersonalClient.forRepository(repository).request('records/journeys', {
        method: 'POST',
        body: {
          values: {
            name: `${from?.label ?? ''} → ${to?.label ?? ''}`,
            origin: from ?? null,
            destination: to ?? null,
            distance_km: route.distance_km ?? null,
            duration_minutes: route.duration_minutes ?? null,
            basis: 'OSRM · no live traffic',
            source: 'calculated',
          },
        },
      });
      if (mounted.current)
        navigator.showSnackBar(tr(navigator.language, 'Turen er gemt', 'Journey saved'));
    } catch (failure) {
      if (mounted.current) setError(serviceError(failure));
    }
  };

  const unit = module === 'ev' ? 'kWh' : 'l';
  // Sums up the options on the chip. A quantity of 20 whose key is in formSaved reads "20.0 kWh"
  // for an electric car.
  const chipLabel = `${optionText(tripOptions.quantity, formSaved.has('quantity'))} ${unit} · +${optionText(
    tripOptions.max_detour_minutes,
    formSaved.has('max_detour_minutes'),
  )} min`;

  return (
    <>
      <PageAppBar
        title={tr(language, 'Stop på din vej', 'Stops along your route')}
        actions={
          <IonButton
            aria-label={tr(language, 'Min bil', 'My vehicle')}
            title={tr(language, 'Min bil', 'My vehicle')}
            onClick={() => void _vehicle()}
          >
            <IonIcon slot="icon-only" icon={carOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent ref={contentRef}>
        <div className="vx-journey">
          <IonSegment
            value={module}
            disabled={busy}
            onIonChange={(event) => {
              const value = event.detail.value;
              // The segment's value type is wider than the two modules, so the check narrows it
              // before switching.
              if (value === 'ev' || value === 'fuel') _switchModule(value);
            }}
          >
            <IonSegmentButton value="ev">
              <IonIcon icon={flashOutline} aria-hidden="true" />
              <IonLabel>
                <span>{tr(language, 'Elbil', 'Electric')}</span>
              </IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="fuel">
              <IonIcon icon={waterOutline} aria-hidden="true" />
              <IonLabel>
                <span>{tr(language, 'Brændstof', 'Fuel')}</span>
              </IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <JourneyPlaces
            language={language}
            origin={origin}
            destination={destination}
            busy={busy}
            onPlace={(forOrigin) => void _place(forOrigin)}
            onLocate={() => void _locate(true)}
          />
          <div className={`vx-journey-chip-row${busy ? ' vx-journey-chip-row--busy' : ''}`}>
            <fieldset disabled={busy} className="vx-journey-fieldset">
              <Chip icon={optionsOutline} label={chipLabel} onClick={_options} />
            </fieldset>
          </div>
          <IonButton expand="block" disabled={busy} onClick={() => void _calculate()}>
            {busy ? (
              <IonSpinner slot="start" name="crescent" className="vx-journey-spinner" />
            ) : (
              <IonIcon slot="start" icon={navigateCircleOutline} aria-hidden="true" />
            )}
            {busy
              ? tr(language, 'Finder rute …', 'Finding route …')
              : tr(language, 'Find stop på ruten', 'Find stops along route')}
          </IonButton>
          {error !== undefined && (
            <div className="vx-journey-error">
              <InfoNote icon={informationCircleOutline} text={error} />
            </div>
          )}
          {result && (
            <JourneyResult
              result={result}
              module={module}
              language={language}
              headerRef={resultRef}
              suggestionRef={suggestionRef}
              openUrl={openUrl}
              onSave={() => void _save()}
              onDetail={_detail}
              onNavigate={_navigate}
              onNavigateStops={(stops) => void _navigateStops(stops)}
            />
          )}
          <div className="vx-journey-end" />
        </div>
      </IonContent>
    </>
  );
}

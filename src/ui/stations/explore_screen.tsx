/*
 * Draws the station search as a map or a card list with its floating controls, all read from one
 * long-lived, mutable state object that owns requests, location and filters. A tap calls a method
 * of that object, which changes its fields and asks for a rebuild; the next render reads the
 * fields again. In the other direction, each commit hands the object the current props, language,
 * navigator and the functions that open the detail page and the two sheets. That handover has to
 * come before the object is started, since starting reads the props through it. Element heights
 * and the number of drawn cards are kept here, because they concern layout and not the search.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  addOutline,
  carSportOutline,
  chevronDownOutline,
  cloudOfflineOutline,
  flashOutline,
  informationCircleOutline,
  listOutline,
  locateOutline,
  locationOutline,
  mapOutline,
  optionsOutline,
  refreshOutline,
  removeOutline,
  searchCircleOutline,
} from 'ionicons/icons';
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonProgressBar } from '../kit/later_parts';
import { IonSegment, IonSegmentButton } from '../kit/segment_controls';
import { config } from '../../config';
import { textOf } from '../../data/json';
import { EnergyModule } from '../../data/models';
import { LocationMode } from '../../data/preferences';
import { useNavigator } from '../kit/navigator';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { AppPanel, InfoBubble, StatusView } from '../kit/widgets';
import { NativeDetailScreen } from './detail_screen';
import { FilterSheet, type _MapFilters } from './explore_filter_sheet';
import { LocationCard } from './location_card';
import type { StationMap } from './map_clustering';
import { ExploreScreenState, sortedStations, type ExploreScreenProps } from './explore_state';
import './explore_screen.css';

export type { ExploreScreenProps } from './explore_state';

// Leaflet and its styles come with the map view, in a chunk of their own.
const MapView = lazy(() => import('./map_view').then((m) => ({ default: m.MapView })));

/** Above this available height the zoom buttons are shown. */
const zoomButtonsMinHeight = 440;

/** Cards drawn at first and added each time the end of the list comes near. */
const listPage = 50;
/** How close to the end, in pixels, the next cards are added. */
const listReach = 800;

/**
 * The map of charging and fuel stations: tab 2 of the shell for charging, and the page of the
 * fuel and charging modules. Its state lives in `ExploreScreenState`; this component draws it.
 */
export function ExploreScreen(props: ExploreScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  // The state object changes its own fields, which React cannot notice, so a rising counter forces
  // the redraw. React keeps the dispatch function the same across renders, so the state object can
  // hold on to the one it got at construction.
  const [, rebuild] = useReducer((version: number) => version + 1, 0);
  // The initializer runs once per mounted screen, so effects that depend on `state` do not restart
  // on a redraw. Building the object during render is enough for drawing its defaults; listeners
  // and loading wait for `start`.
  const [state] = useState(() => new ExploreScreenState(rebuild));
  const [height, setHeight] = useState(0);
  const [controlsHeight, setControlsHeight] = useState(0);
  const [shownCards, setShownCards] = useState(listPage);
  const topRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLElement | null>(null);
  // Holds the `active` value last passed on to the state; undefined means that `start` has not run
  // yet.
  const startedActive = useRef<boolean | undefined>(undefined);
  const { repository, preferences, openUrl } = props;

  // No dependency list: the context is replaced after every commit, so the callbacks below close
  // over the newest repository, preferences and language. It must stay a layout effect. React runs
  // those before the passive effects of the same commit, and `start` reads `props` through this
  // context; with a passive effect placed further down, the first start would find no context and
  // throw.
  useLayoutEffect(() => {
    state.update({
      props,
      language,
      navigator,
      // The title falls back to the module's label when the station's own title is empty. The push
      // is not awaited and its rejection is dropped, so the state can call this as a plain
      // function.
      openDetails: (station, module) =>
        void navigator
          .push(
            () => (
              <NativeDetailScreen
                repository={repository}
                preferences={preferences}
                module={module}
                reference={textOf(station.id)}
                openUrl={openUrl}
              />
            ),
            { title: textOf(station.title) || moduleCopy(module.label, language) },
          )
          .catch(() => {}),
      // `close` is passed as the card action, so tapping a card resolves the sheet with that
      // station. `_chooseCluster` awaits it and then opens the detail page; without a chosen
      // station it does nothing.
      chooseCluster: (group, module) =>
        navigator.openSheet<StationMap>(
          (close) => <ClusterSheet group={group} module={module} onOpen={close} />,
          { title: moduleCopy(`${group.length} steder på kortet`, language) },
        ),
      // `onApply` resolves the sheet with the complete filter record. `_showFilters` then replaces
      // filters, radius, sort and VAT together and loads once, while a dismissed sheet gives
      // undefined and changes nothing.
      chooseFilters: (sheet) =>
        navigator.openSheet<_MapFilters>((close) => <FilterSheet {...sheet} onApply={close} />, {
          title: moduleCopy('Filtre og sortering', language),
        }),
    });
  });

  useEffect(() => {
    // Recorded before `start`, which handles the first `active` value itself. The next effect runs
    // in the same commit, finds equal values and returns; otherwise an active screen would locate
    // and load twice on opening.
    startedActive.current = props.active;
    // A screen mounted inactive registers its listeners here but sends no request. The first one
    // follows when `active` turns true.
    state.start();
    // Ending clears `mounted`, so an answer that arrives later is ignored by `setState` instead of
    // redrawing a removed screen.
    return () => state.end();
  }, [state]); // eslint-disable-line react-hooks/exhaustive-deps -- started once

  useEffect(() => {
    if (startedActive.current === undefined || startedActive.current === props.active) return;
    startedActive.current = props.active;
    // Turning active forces a new position lookup followed by a load. Turning inactive raises the
    // location counter, so a lookup still running cannot apply its result.
    state.activeChanged(props.active);
  }, [state, props.active]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // The observer also reports once right after `observe`, which supplies the first height
    // without a resize.
    const observer = new ResizeObserver(() => {
      // An element that is not displayed measures 0. Skipping that keeps the last real height, so
      // the zoom buttons are decided by a true measurement when the screen is displayed again.
      if (root.clientHeight > 0) setHeight(root.clientHeight);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const top = topRef.current;
    if (!top) return;
    // The controls can change height, for example when their text wraps, so they are measured
    // rather than assumed. The section publishes the result with 12 added: controls of 120 pixels
    // give `--vx-controls-height: 132px`.
    const observer = new ResizeObserver(() => setControlsHeight(top.offsetHeight));
    observer.observe(top);
    return () => observer.disconnect();
  }, []);

  // A new answer, order or a reopened list starts again with the first cards.
  const items = state._items;
  const sort = state._sort;
  const listMode = state._listMode;
  // The comparison of `items` is by array identity. It works because a load assigns new arrays:
  // first an empty one, then the answer. Changing `_items` in place would neither reset the count
  // nor sort again.
  useEffect(() => setShownCards(listPage), [items, sort, listMode]);
  // Sorting is skipped while the map is shown. `sortedStations` returns a new array, so the map
  // keeps receiving the stations in the service's order.
  const sorted = useMemo(
    () => (listMode ? sortedStations(items, sort) : []),
    [items, sort, listMode],
  );

  // Each load clears the selection along with the items, so the card does not outlive the answer
  // its station came from.
  const selected = state._selected;
  const showMap = !state._listMode;
  // The height starts at 0, so the buttons stay away until the first measurement. The limit itself
  // is excluded: 440 shows none, 441 does. They also give way to the card of a selected station.
  const showZoom = showMap && !selected && height > zoomButtonsMinHeight;
  const copy = (text: string) => moduleCopy(text, language);
  const manual = preferences.locationMode === LocationMode.manual;
  const placeText =
    state._locationLabel === 'Danmark' ? copy('By eller postnummer') : copy(state._locationLabel);
  // `_items` is also empty while a load runs and after one fails, so both cases are ruled out
  // here. Without that, "no places" would flash during each load and appear together with the
  // error panel.
  const empty = state._items.length === 0 && !state._loading && state._error === undefined;

  // Builds the round icon buttons. An undefined `action` is what disables one, so callers express
  // "not now" by leaving the handler out, as the refresh button does during a load. `busy` only
  // swaps the icon for a ring and does not disable by itself. Labels are passed in Danish and
  // translated here.
  const _roundControl = (
    label: string,
    icon: string,
    action: (() => void) | undefined,
    { badge = false, busy = false }: { badge?: boolean; busy?: boolean } = {},
  ): ReactNode => (
    <button
      type="button"
      className="vx-explore__round"
      aria-label={copy(label)}
      title={copy(label)}
      aria-busy={busy || undefined}
      disabled={action === undefined}
      onClick={action}
    >
      {busy ? (
        <span className="vx-explore__ring" aria-hidden="true" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
      {badge && <span className="vx-explore__badge" aria-hidden="true" />}
    </button>
  );

  // Shared by the filter button and the empty state. `_showFilters` reports a failed save and
  // `_load` a failed request, so nothing is left to show for a rejection here.
  const showFilters = () => void state._showFilters().catch(() => {});

  // Used in place of the cards in list mode and in a floating panel over the map, so both views
  // offer the same way to the filters.
  const _emptyState = () => (
    <div className="vx-explore__empty">
      <AppPanel>
        <IonIcon icon={searchCircleOutline} aria-hidden="true" className="vx-explore__empty-icon" />
        <h2>{copy('Ingen steder med dine valg')}</h2>
        <p>{copy('Prøv et større område eller færre filtre.')}</p>
        <IonButton fill="clear" onClick={showFilters}>
          <span>{copy('Tilpas filtre')}</span>
        </IonButton>
      </AppPanel>
    </div>
  );

  // Built on each render, so the VAT sentence follows `_vat` and the last paragraph follows the
  // stored location mode. The blank line between the parts separates the paragraphs in the sheet's
  // single text.
  const infoBody = [
    tr(
      language,
      'Tryk på en station for pris og detaljer. Røde lademarkører betyder, at alle matchende ladepunkter er bekræftet optaget. Andre markører garanterer ikke ledige ladepunkter.',
      'Tap a station for prices and details. Red charging markers mean all matching points are confirmed occupied. Other markers do not guarantee availability.',
    ),
    tr(
      language,
      `Priser vises ${state._vat ? 'inklusive' : 'eksklusive'} moms. Vi viser op til 100 steder; zoom ind og tryk Søg her for flere.`,
      `Prices ${state._vat ? 'include' : 'exclude'} VAT. Up to 100 places are shown; zoom in and tap Search here for more.`,
    ),
    manual
      ? tr(
          language,
          'Du bruger en manuelt valgt placering. Et valgt kortområde gemmes som centrum til næste søgning med radius. Tryk på positionsknappen for at bruge din enhed igen.',
          'You are using a manually chosen location. The selected map area is saved as the centre of your next radius search. Tap the location button to use your device again.',
        )
      : tr(
          language,
          'Din position opdateres, når du åbner kortet eller vender tilbage til appen. GPS-koordinater gemmes ikke.',
          'Your location refreshes when you open the map or return to the app. GPS coordinates are not saved.',
        ),
  ].join('\n\n');

  // The map is hidden in list mode, not unmounted. This keeps its camera, and `_parameters` still
  // reads the bounds from the controller for a load started from the list.
  return (
    <section
      ref={rootRef}
      className="vx-explore"
      aria-label={copy(state._module.label)}
      aria-busy={state._loading}
      data-screen="explore"
      data-active={props.active ? 'true' : 'false'}
      style={{ '--vx-controls-height': `${controlsHeight + 12}px` } as React.CSSProperties}
    >
      <div className="vx-explore__map" hidden={!showMap}>
        <Suspense fallback={null}>
          <MapView
            controller={state._controller}
            items={state._items}
            zoom={state._zoom}
            module={state._module}
            selectedId={ExploreScreenState.idOf(selected)}
            devicePosition={state._devicePosition}
            language={language}
            onReady={() => state._mapLaidOut()}
            onCamera={(zoom, gesture) => state._cameraMoved(zoom, gesture)}
            onMarkerTap={(group) => state._markerTapped(group)}
            onMapTap={() => {
              // `setState` redraws even when nothing changes, so taps on the map without a
              // selected station are filtered out here.
              if (selected) state.setState({ _selected: undefined });
            }}
          />
        </Suspense>
        {showZoom && (
          <div className="vx-explore__zoom">
            {_roundControl('Zoom ind', addOutline, () => state._controller.zoomBy(1))}
            {_roundControl('Zoom ud', removeOutline, () => state._controller.zoomBy(-1))}
          </div>
        )}
        {showMap && (
          <button
            type="button"
            className="vx-explore__attribution"
            onClick={() => void state._openAttribution(config.mapAttributionUrl)}
          >
            {copy('© OpenStreetMap-bidragsydere')}
          </button>
        )}
        {showMap && selected && (
          <div className="vx-explore__selected">
            <LocationCard
              station={selected}
              module={state._module}
              onTap={() => state._openDetails(selected)}
              onClose={() => state.setState({ _selected: undefined })}
            />
          </div>
        )}
      </div>
      {state._listMode && (
        <div className="vx-explore__list" role="region" aria-label={copy('Vis liste')}>
          {empty ? (
            _emptyState()
          ) : (
            <ul className="vx-explore__cards">
              {sorted.slice(0, shownCards).map((station, index) => (
                <li key={`${textOf(station.id)}:${index}`}>
                  <LocationCard
                    station={station}
                    module={state._module}
                    onTap={() => state._openDetails(station)}
                  />
                </li>
              ))}
              {shownCards < sorted.length && (
                <ListEnd
                  key={shownCards}
                  onNear={() => setShownCards((count) => count + listPage)}
                />
              )}
            </ul>
          )}
        </div>
      )}
      <div className="vx-explore__top" ref={topRef}>
        <div className="vx-explore__row">
          <button
            type="button"
            className="vx-explore__place"
            onClick={() => void state._search().catch(() => {})}
          >
            <IonIcon icon={manual ? locationOutline : locateOutline} aria-hidden="true" />
            <span className="vx-explore__place-text">{placeText}</span>
            <IonIcon icon={chevronDownOutline} aria-hidden="true" />
          </button>
          {_roundControl('Filtre og sortering', optionsOutline, showFilters, {
            badge: Object.keys(state._filters).length > 0,
          })}
        </div>
        <div className="vx-explore__row">
          <IonSegment
            className="vx-explore__segment"
            value={state._module.key}
            onIonChange={(event) => {
              // Any value other than the fuel key counts as charging, the same rule `start`
              // applies to the `module` prop. `_module` is therefore one of these two objects,
              // which the identity check below relies on.
              const chosen =
                event.detail.value === EnergyModule.fuel.key
                  ? EnergyModule.fuel
                  : EnergyModule.charging;
              // `_moduleChanged` clears the filters and options and loads again, so a report of
              // the module already shown must not reach it.
              if (chosen !== state._module) state._moduleChanged(chosen);
            }}
          >
            <IonSegmentButton value={EnergyModule.charging.key} layout="icon-start">
              <IonIcon icon={flashOutline} aria-hidden="true" />
              <IonLabel>
                <span>{copy('Ladning')}</span>
              </IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value={EnergyModule.fuel.key} layout="icon-start">
              <IonIcon icon={carSportOutline} aria-hidden="true" />
              <IonLabel>
                <span>{copy('Brændstof')}</span>
              </IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {state._listMode
            ? _roundControl('Vis kort', mapOutline, () =>
                state.setState({ _listMode: false, _selected: undefined }),
              )
            : _roundControl('Vis liste', listOutline, () =>
                state.setState({ _listMode: true, _selected: undefined }),
              )}
        </div>
        <div className="vx-explore__row vx-explore__row--status">
          <span className="vx-explore__pill" role="status">
            {copy(state._statusLine())}
          </span>
          {showMap && state._moved && (
            <IonButton
              size="small"
              color="light"
              className="vx-explore__search-here"
              disabled={state._loading}
              onClick={() => void state._load({ viewport: true }).catch(() => {})}
            >
              <span>{copy('Søg her')}</span>
            </IonButton>
          )}
          <InfoBubble
            iconOnly
            icon={informationCircleOutline}
            label={copy('Om kortet')}
            sheetTitle={copy('Steder i nærheden')}
            sheetBody={infoBody}
          />
        </div>
      </div>
      {state._loading && (
        <IonProgressBar
          className="vx-explore__progress"
          type="indeterminate"
          aria-label={copy('Henter steder …')}
        />
      )}
      {showMap && (
        <div className="vx-explore__side">
          {_roundControl(
            'Brug min position',
            locateOutline,
            state._locating ? undefined : () => void state._locate().catch(() => {}),
            { busy: state._locating },
          )}
          {_roundControl(
            'Opdatér steder',
            refreshOutline,
            state._loading || state._locating
              ? undefined
              : () => void state._refreshLocation({ force: true }).catch(() => {}),
          )}
          {state._showLocationHelp &&
            _roundControl('Placering og tilladelse', locationOutline, () =>
              state._showLocationInfo(),
            )}
        </div>
      )}
      {state._error !== undefined && (
        <div className="vx-explore__panel" role="alert">
          <AppPanel>
            <StatusView
              compact
              icon={cloudOfflineOutline}
              title={copy('Steder kunne ikke hentes')}
              message={copy(state._error)}
              onRetry={() => void state._load().catch(() => {})}
            />
          </AppPanel>
        </div>
      )}
      {showMap && empty && <div className="vx-explore__panel">{_emptyState()}</div>}
    </section>
  );
}

/** The end of the drawn cards: asks for more once it comes within reach of the view. */
function ListEnd({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLLIElement | null>(null);
  // The observer is created once per mount, but `onNear` is a new function on each parent render.
  // Going through the ref lets the old observer call the newest one.
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    const end = ref.current;
    if (!end) return;
    // An observer reports a change of intersection, plus the state at its start. If the end stayed
    // within reach after 50 more cards there would be no change to report, and the list would stop
    // growing. The parent therefore keys this element by the card count, so each growth mounts a
    // new end with a new first report. With 120 stations the count goes 50, 100, 150, and the end
    // is then no longer drawn.
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback can carry several entries for the same element; a single request for more
        // cards covers them all.
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { root: end.closest('.vx-explore__list'), rootMargin: `${listReach}px 0px` },
    );
    observer.observe(end);
    // Growth replaces this element through its key, so the old observer has to stop with it.
    return () => observer.disconnect();
  }, []);
  return <li ref={ref} className="vx-explore__list-end" aria-hidden="true" />;
}

/** The places of a crowded group, in group order; a card's open action closes with it. */
function ClusterSheet({
  group,
  module,
  onOpen,
}: {
  /**
   * Holds more than one station: `_markerTapped` selects a single station directly, and below
   * `chooseClusterZoom` it zooms in on the group instead of opening this sheet.
   */
  group: StationMap[];
  module: EnergyModule;
  onOpen: (station: StationMap) => void;
}) {
  const language = useLanguage();
  return (
    <div className="vx-cluster-sheet" data-module={module.key}>
      <h2 className="vx-cluster-sheet__title">
        {moduleCopy(`${group.length} steder på kortet`, language)}
      </h2>
      <ul className="vx-cluster-sheet__list">
        {group.map((station) => (
          <li key={textOf(station.id)}>
            <LocationCard station={station} module={module} onTap={() => onOpen(station)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

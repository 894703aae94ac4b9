import { lazy, Suspense, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { config } from '../../config';
import { textOf } from '../../data/json';
import type { EnergyModule } from '../../data/models';
import { useNavigator } from '../kit/navigator';
import { tr } from '../kit/service_widgets';
import { useLanguage, type AppLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { NativeDetailScreen } from './detail_screen';
import type { StationMap } from './map_clustering';
import { ExploreScreenState, type ExploreScreenProps } from './explore_state';
import './explore_screen.css';

export type { ExploreScreenProps } from './explore_state';

// Leaflet and its styles come with the map view, in a chunk of their own.
const MapView = lazy(() => import('./map_view').then((m) => ({ default: m.MapView })));

/** Above this available height the zoom buttons are shown. */
const zoomButtonsMinHeight = 440;

/**
 * The map of charging and fuel stations: tab 2 of the shell for charging, and the page of the
 * fuel and charging modules. Its state lives in `ExploreScreenState`; this component draws it.
 */
export function ExploreScreen(props: ExploreScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const [, rebuild] = useReducer((version: number) => version + 1, 0);
  const [state] = useState(() => new ExploreScreenState(rebuild));
  const [height, setHeight] = useState(0);
  const rootRef = useRef<HTMLElement | null>(null);
  const startedActive = useRef<boolean | undefined>(undefined);
  const { repository, preferences, openUrl } = props;

  useLayoutEffect(() => {
    state.update({
      props,
      language,
      navigator,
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
      chooseCluster: (group, module) =>
        navigator.openSheet<StationMap>(
          (close) => <ClusterSheet group={group} module={module} onOpen={close} />,
          { title: moduleCopy(`${group.length} steder på kortet`, language) },
        ),
    });
  });

  useEffect(() => {
    startedActive.current = props.active;
    state.start();
    return () => state.end();
  }, [state]); // eslint-disable-line react-hooks/exhaustive-deps -- started once

  useEffect(() => {
    if (startedActive.current === undefined || startedActive.current === props.active) return;
    startedActive.current = props.active;
    state.activeChanged(props.active);
  }, [state, props.active]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const observer = new ResizeObserver(() => {
      if (root.clientHeight > 0) setHeight(root.clientHeight);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const selected = state._selected;
  const showMap = !state._listMode;
  const showZoom = showMap && !selected && height > zoomButtonsMinHeight;
  const zoomIn = moduleCopy('Zoom ind', language);
  const zoomOut = moduleCopy('Zoom ud', language);

  return (
    <section
      ref={rootRef}
      className="vx-explore"
      aria-label={moduleCopy(state._module.label, language)}
      aria-busy={state._loading}
      data-screen="explore"
      data-active={props.active ? 'true' : 'false'}
    >
      <div className="vx-explore__status">
        <span className="vx-explore__place">{moduleCopy(state._locationLabel, language)}</span>
        {state._loading && (
          <span
            className="vx-explore__busy"
            role="progressbar"
            aria-label={tr(language, 'Henter steder', 'Loading places')}
          />
        )}
      </div>
      {state._error !== undefined && (
        <p className="vx-explore__error" role="alert">
          {moduleCopy(state._error, language)}
        </p>
      )}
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
            onMapTap={() => state.setState({ _selected: undefined })}
          />
        </Suspense>
        {showZoom && (
          <div className="vx-explore__zoom">
            <button
              type="button"
              className="vx-explore__round"
              aria-label={zoomIn}
              title={zoomIn}
              onClick={() => state._controller.zoomBy(1)}
            >
              <IonIcon icon={addOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="vx-explore__round"
              aria-label={zoomOut}
              title={zoomOut}
              onClick={() => state._controller.zoomBy(-1)}
            >
              <IonIcon icon={removeOutline} aria-hidden="true" />
            </button>
          </div>
        )}
        <button
          type="button"
          className="vx-explore__attribution"
          onClick={() => void state._openAttribution(config.mapAttributionUrl)}
        >
          {moduleCopy('© OpenStreetMap-bidragsydere', language)}
        </button>
        {selected && (
          <div className="vx-explore__selected">
            <_LocationCard
              station={selected}
              language={language}
              onOpen={() => state._openDetails(selected)}
              onClose={() => state.setState({ _selected: undefined })}
            />
          </div>
        )}
      </div>
    </section>
  );
}

/** A station's card: its name, the way to its page and, on the map, a close action. */
function _LocationCard({
  station,
  language,
  onOpen,
  onClose,
}: {
  station: StationMap;
  language: AppLanguage;
  onOpen: () => void;
  onClose?: () => void;
}) {
  return (
    <article className="vx-location-card" aria-label={textOf(station.title)}>
      <h3 className="vx-location-card__title">
        <span>{textOf(station.title)}</span>
      </h3>
      <div className="vx-location-card__actions">
        <button type="button" className="vx-location-card__open" onClick={onOpen}>
          {tr(language, 'Vis sted', 'View place')}
        </button>
        {onClose && (
          <button type="button" className="vx-location-card__close" onClick={onClose}>
            {moduleCopy('Luk sted', language)}
          </button>
        )}
      </div>
    </article>
  );
}

/** The places of a crowded group, in group order; a card's open action closes with it. */
function ClusterSheet({
  group,
  module,
  onOpen,
}: {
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
            <_LocationCard station={station} language={language} onOpen={() => onOpen(station)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

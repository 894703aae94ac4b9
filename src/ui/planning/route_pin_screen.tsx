/*
 * Shows a Leaflet map around a searched place and lets the user tap the exact destination. The
 * point lives in React state, while the map and marker are created once and kept outside React's
 * rendering. A tap updates the state, an effect then moves the marker, and the button checks the
 * point before closing the route with it. Leaving by the back button returns no place.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { number, textOf, type JsonMap } from '../../data/json';
import { PageAppBar, useNavigator, useRoute } from '../kit/navigator';
import { tr, useLanguage } from '../kit/service_widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import { mapTileLayer } from '../stations/map_tile_layer';
import { insideDenmark, type JourneyPlace } from './journey_options';
import { MapAttribution } from './map_attribution';
import './journey_map.css';

export interface RoutePinScreenProps {
  /** The place from the place search: the first pin, and the label carried over. */
  place: JsonMap;
  openUrl: OpenUrl;
}

const svgNs = 'http://www.w3.org/2000/svg';

/** The pin: a 42-pixel place marker whose tip stands on the point's box centre. */
function pinNode(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'vx-pin-box';
  box.dataset.testid = 'route-pin';
  // SVG elements need their namespace; made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  // At 42 pixels for 24 units, one unit is 1.75 pixels. The path's tip at (12, 22) therefore lies
  // 21 pixels across and 38.5 down, so a new size or path also moves the tip relative to the map
  // point.
  svg.setAttribute('width', '42');
  svg.setAttribute('height', '42');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute(
    'd',
    'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  );
  path.setAttribute('fill', 'currentColor');
  svg.appendChild(path);
  box.appendChild(svg);
  return box;
}

/**
 * Refines a searched place to an exact point: a map at zoom 14 around the place with one pin
 * that a tap moves. Closes with the place under the searched label, or nothing on back.
 */
export function RoutePinScreen({ place, openUrl }: RoutePinScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const route = useRoute<JourneyPlace>();
  // Missing coordinates become 0, which opens the map far outside Denmark. The initialiser runs on
  // the first render only, so a later change of place does not move the pin.
  const [point, setPoint] = useState(() => ({
    latitude: number(place.latitude) ?? 0,
    longitude: number(place.longitude) ?? 0,
  }));
  const containerRef = useRef<HTMLDivElement | null>(null);
  const markerRef = useRef<L.Marker | null>(null);
  // Keeps the first point for the effect that creates the map. Reading the state there would call
  // for it as a dependency, and each tap would then rebuild the map.
  const start = useRef(point);

  // Runs once per mount and is declared before the effect that moves the marker, so the marker
  // exists when that one first runs.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { latitude, longitude } = start.current;
    // Leaflet's own attribution control is off because MapAttribution is drawn over the page
    // instead.
    const map = L.map(container, { attributionControl: false, zoomControl: false }).setView(
      [latitude, longitude],
      14,
    );
    mapTileLayer().addTo(map);
    // A non-interactive marker lets a tap on the pin reach the map as a click. With a 48 by 48
    // size and no anchor given, Leaflet centres the icon box on the coordinates.
    const marker = L.marker([latitude, longitude], {
      icon: L.divIcon({ html: pinNode(), className: 'vx-pin-marker', iconSize: [48, 48] }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    markerRef.current = marker;
    map.on('click', (event: L.LeafletMouseEvent) => {
      setPoint({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    // The page is still opening when the map starts: measure again once it has its size.
    const observer = new ResizeObserver(() => {
      // The observer can report while the container still has no area. Measuring then would be
      // useless, so it keeps waiting.
      if (container.clientWidth === 0 || container.clientHeight === 0) return;
      map.invalidateSize({ pan: false });
      // Centres on the marker rather than the starting point, so a tap made before this moment is
      // kept.
      map.setView(marker.getLatLng(), map.getZoom(), { animate: false });
      // One good measurement is enough. Staying connected would pull the view back to the pin at
      // every later resize, even after the user had panned away.
      observer.disconnect();
    });
    observer.observe(container);
    return () => {
      observer.disconnect();
      markerRef.current = null;
      // Releases the container; Leaflet refuses to create a second map in an element that still
      // holds one.
      map.remove();
    };
  }, []);

  // The single path from state to marker. On the first run it sets the position the marker already
  // has.
  useEffect(() => {
    markerRef.current?.setLatLng([point.latitude, point.longitude]);
  }, [point]);

  // A point outside Denmark shows a message and leaves the page open for another tap. Otherwise
  // the route closes with the pin's coordinates and the searched label, which stays the same
  // however far the pin was moved.
  const _use = () => {
    if (!insideDenmark(point.latitude, point.longitude)) {
      navigator.showSnackBar(
        tr(language, 'Vælg et sted i Danmark.', 'Choose a location in Denmark.'),
      );
      return;
    }
    route?.close({
      label: textOf(place.label),
      latitude: point.latitude,
      longitude: point.longitude,
    });
  };

  return (
    <>
      <PageAppBar title={tr(language, 'Vælg præcist sted', 'Choose exact location')} />
      <IonContent scrollY={false}>
        <div className="vx-pin-page">
          <p className="vx-pin-page__hint">
            {tr(
              language,
              'Tryk ved den vej, du vil køre til. Startpunktet er områdets centrum.',
              'Tap near your destination road. The initial pin is the area centre.',
            )}
          </p>
          <div className="vx-pin-map">
            <div
              ref={containerRef}
              className="vx-pin-map__leaflet"
              data-testid="pin-map"
              data-latitude={String(point.latitude)}
              data-longitude={String(point.longitude)}
            />
            <MapAttribution openUrl={openUrl} />
          </div>
          <div className="vx-pin-page__actions">
            <IonButton expand="block" onClick={_use}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              {tr(language, 'Brug dette sted', 'Use this location')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

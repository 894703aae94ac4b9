import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../../data/geo_service';
import { textOf } from '../../data/json';
import type { EnergyModule } from '../../data/models';
import { tr, type AppLanguage } from '../kit/service_widgets';
import {
  clusterMapStations,
  isConfirmedFullyOccupied,
  meanPoint,
  webMercator,
  type StationMap,
} from './map_clustering';
import {
  chooseClusterZoom,
  countryCentre,
  countryZoom,
  maxMapZoom,
  minMapZoom,
  type MapController,
} from './map_controller';
import { activateOnKeys, followContainerSize, stationGlyph } from './map_setup';
import { restyleDisc, StationMarkerLayer } from './map_markers';
import { mapTileLayer, watchTileFailure } from './map_tile_layer';
import './map_view.css';

export interface MapViewProps {
  controller: MapController;
  /** The stations to draw. */
  items: readonly StationMap[];
  /** The tracked zoom at which the stations are grouped. */
  zoom: number;
  module: EnergyModule;
  selectedId: string | undefined;
  devicePosition: GeoPoint | undefined;
  language: AppLanguage;
  /** The view has been laid out and its camera can be read. */
  onReady: () => void;
  /** The camera changed; `gesture` is false for moves made through the controller. */
  onCamera: (zoom: number, gesture: boolean) => void;
  onMarkerTap: (group: StationMap[]) => void;
  onMapTap: () => void;
}

interface MarkerEntry {
  element: HTMLElement;
  disc: HTMLElement;
  group: StationMap[];
}

/** The marker element's look and label for its group; changes of the disc animate. */
function paintMarker(
  entry: MarkerEntry,
  props: Pick<MapViewProps, 'module' | 'selectedId' | 'language' | 'zoom'>,
): void {
  const { group, element, disc } = entry;
  const first = group[0]!;
  const id = textOf(first.id);
  const single = group.length === 1;
  const occupied = single && isConfirmedFullyOccupied(first, props.module);
  restyleDisc(disc, {
    group: !single,
    occupied,
    selected: id !== '' && id === props.selectedId,
  });
  const wanted = single ? `icon:${props.module.key}` : `count:${group.length}`;
  if (disc.dataset.content !== wanted) {
    disc.dataset.content = wanted;
    disc.replaceChildren();
    if (single) {
      const glyph = stationGlyph(props.module.key === 'fuel', 19);
      glyph.classList.add('vx-station-marker__icon');
      disc.appendChild(glyph);
    } else {
      const count = document.createElement('span');
      count.className = 'vx-station-marker__count';
      count.textContent = String(group.length);
      disc.appendChild(count);
    }
  }
  const label = single
    ? tr(
        props.language,
        `${textOf(first.title)}${occupied ? ', alle ladepunkter optaget' : ''}. Vis sted.`,
        `${textOf(first.title)}${occupied ? ', all charging points occupied' : ''}. View place.`,
      )
    : tr(
        props.language,
        `${group.length} steder. ${props.zoom >= chooseClusterZoom ? 'Vælg sted.' : 'Zoom ind.'}`,
        `${group.length} places. ${props.zoom >= chooseClusterZoom ? 'Choose a place.' : 'Zoom in.'}`,
      );
  if (element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
}

/**
 * Double-tap and drag up or down to zoom, as phone maps do; Leaflet has no such gesture. The
 * second touch of a double tap that then moves takes the zoom along, around the tapped point.
 */
function addDoubleTapDragZoom(map: L.Map): () => void {
  const container = map.getContainer();
  let lastTap = { at: 0, x: 0, y: 0 };
  let active: { startY: number; startZoom: number; point: L.Point; moved: boolean } | undefined;

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      active = undefined;
      return;
    }
    const touch = event.touches[0]!;
    const now = Date.now();
    const near = Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) < 40;
    if (now - lastTap.at < 300 && near) {
      const rect = container.getBoundingClientRect();
      active = {
        startY: touch.clientY,
        startZoom: map.getZoom(),
        point: L.point(touch.clientX - rect.left, touch.clientY - rect.top),
        moved: false,
      };
      map.dragging.disable();
      map.doubleClickZoom.disable();
    }
  };
  const onMove = (event: TouchEvent) => {
    if (!active || event.touches.length !== 1) return;
    const dy = event.touches[0]!.clientY - active.startY;
    if (Math.abs(dy) < 6 && !active.moved) return;
    active.moved = true;
    event.preventDefault();
    const zoom = Math.min(Math.max(active.startZoom + dy / 120, minMapZoom), maxMapZoom);
    map.setZoomAround(active.point, zoom, { animate: false });
  };
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (active) {
      const moved = active.moved;
      active = undefined;
      map.dragging.enable();
      lastTap = { at: 0, x: 0, y: 0 };
      // A drag replaces the double tap's own zoom, whose event may still be on its way.
      if (moved) setTimeout(() => map.doubleClickZoom.enable(), 400);
      else map.doubleClickZoom.enable();
      return;
    }
    if (touch) lastTap = { at: Date.now(), x: touch.clientX, y: touch.clientY };
  };
  container.addEventListener('touchstart', onStart, { passive: true });
  container.addEventListener('touchmove', onMove, { passive: false });
  container.addEventListener('touchend', onEnd, { passive: true });
  return () => {
    container.removeEventListener('touchstart', onStart);
    container.removeEventListener('touchmove', onMove);
    container.removeEventListener('touchend', onEnd);
  };
}

/**
 * Most marker elements in the page at once. An answer holds at most 100 stations, so every
 * group is drawn; only an answer that ignores the request's limit loses its later groups.
 */
export const maxMarkerElements = 300;

/**
 * The key of each group's marker: "station-marker-" and its first station's id; a later group
 * whose first station repeats an id gets "~2", "~3" and so on, so that no group loses its marker.
 */
export function markerKeys(groups: readonly StationMap[][]): string[] {
  const seen = new Map<string, number>();
  return groups.map((group) => {
    const base = `station-marker-${textOf(group[0]!.id)}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}~${count}`;
  });
}

/**
 * The slippy map of the map screen: darkened tiles, the device position's dot and one marker
 * per group of nearby stations. Every group gets its marker, also off screen, so none is
 * missing while the map is dragged. Markers are built from DOM nodes and
 * `textContent`.
 */
export function MapView(props: MapViewProps) {
  const { controller, items, zoom, devicePosition } = props;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const layerRef = useRef<StationMarkerLayer | null>(null);
  const markersRef = useRef(new Map<string, MarkerEntry>());
  const latest = useRef(props);
  const [tilesFailing, setTilesFailing] = useState(false);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map starts once, before the first paint, so that markers can be drawn in the commit
  // that brings them; the screen moves it through the controller afterwards.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = L.map(container, {
      zoomSnap: 0,
      zoomDelta: 1,
      minZoom: minMapZoom,
      maxZoom: maxMapZoom,
      attributionControl: false,
      zoomControl: false,
      keyboard: true,
      inertia: true,
      boxZoom: false,
      // The resize observer below re-measures; Leaflet's own window handler would report the
      // new size later as a move nobody flagged.
      trackResize: false,
    }).setView([countryCentre.latitude, countryCentre.longitude], countryZoom);
    mapRef.current = map;
    container.dataset.zoom = String(countryZoom);
    const tiles = mapTileLayer({ darken: true }).addTo(map);
    const stopWatchingTiles = watchTileFailure(tiles, setTilesFailing);
    const removeDragZoom = addDoubleTapDragZoom(map);
    const markers = markersRef.current;
    const layer = new StationMarkerLayer(map, (key) => {
      const entry = markers.get(key);
      if (entry) latest.current.onMarkerTap(entry.group);
    });
    layerRef.current = layer;

    let flagged = 0;
    const ownMove = (move: () => void) => {
      flagged += 1;
      try {
        move();
      } finally {
        flagged -= 1;
      }
    };
    const onCameraChange = () => {
      // The live zoom, for whoever inspects the page (tests, journeys).
      container.dataset.zoom = String(Math.round(map.getZoom() * 100) / 100);
      latest.current.onCamera(map.getZoom(), flagged === 0);
    };
    map.on('moveend zoomend', onCameraChange);
    map.on('click', () => latest.current.onMapTap());

    controller.attach({
      moveTo: (latitude, longitude, zoom) =>
        ownMove(() => map.setView([latitude, longitude], zoom, { animate: false })),
      zoomBy: (delta) =>
        ownMove(() =>
          map.setZoom(Math.min(Math.max(map.getZoom() + delta, minMapZoom), maxMapZoom), {
            animate: false,
          }),
        ),
      bounds: () => {
        const bounds = map.getBounds();
        return {
          north: bounds.getNorth(),
          south: bounds.getSouth(),
          east: bounds.getEast(),
          west: bounds.getWest(),
        };
      },
      zoom: () => map.getZoom(),
    });

    // Laid out once the container has a size; shown again after being hidden, it re-measures.
    // A new size (rotation, keyboard, split screen, the list closed) is no move by the user.
    let ready = false;
    const stopSizing = followContainerSize(
      map,
      () => {
        if (ready) return;
        ready = true;
        latest.current.onReady();
      },
      ownMove,
    );

    return () => {
      stopSizing();
      stopWatchingTiles();
      removeDragZoom();
      controller.attach(undefined);
      markers.clear();
      layer.remove();
      layerRef.current = null;
      map.remove();
      // A fling still running schedules one more pan after the map is gone; let it do nothing.
      map.panBy = () => map;
      mapRef.current = null;
    };
  }, [controller]);

  // The position dot.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !devicePosition) return;
    const dot = L.circleMarker([devicePosition.latitude, devicePosition.longitude], {
      radius: 8,
      weight: 3,
      // The palette's text and sky; the class sets them from the theme's variables.
      color: '#eef7f4',
      fillColor: '#81b9ff',
      fillOpacity: 1,
      interactive: false,
      className: 'vx-map-position',
    }).addTo(map);
    return () => {
      dot.remove();
    };
  }, [devicePosition]);

  // One grouping pass per list of stations and tracked zoom.
  const groups = useMemo(() => clusterMapStations(items, webMercator(zoom)), [items, zoom]);

  // Every group's marker, updated in place by its key, in the commit that brings its group, so
  // that the markers are drawn in the same frame as the rest of the answer.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const drawn = groups.slice(0, maxMarkerElements);
    const keys = markerKeys(drawn);
    const wanted = new Map<string, StationMap[]>(
      drawn.map((group, index) => [keys[index]!, group]),
    );
    const markers = markersRef.current;
    for (const key of markers.keys()) {
      if (!wanted.has(key)) {
        layer.delete(key);
        markers.delete(key);
      }
    }
    for (const [key, group] of wanted) {
      const { latitude, longitude } = meanPoint(group);
      let entry = markers.get(key);
      if (entry) {
        entry.group = group;
        layer.move(key, latitude, longitude);
      } else {
        const element = document.createElement('div');
        element.className = 'vx-station-marker';
        element.setAttribute('role', 'button');
        element.tabIndex = 0;
        const disc = document.createElement('div');
        disc.className = 'vx-station-marker__disc';
        element.appendChild(disc);
        const created: MarkerEntry = { element, disc, group };
        activateOnKeys(element, () => latest.current.onMarkerTap(created.group));
        layer.add(key, element, latitude, longitude);
        markers.set(key, created);
        entry = created;
      }
      paintMarker(entry, {
        module: props.module,
        selectedId: props.selectedId,
        language: props.language,
        zoom,
      });
    }
    layer.flush();
  }, [groups, zoom, props.selectedId, props.language, props.module]);

  return (
    <>
      <div ref={containerRef} className="vx-map-view" data-testid="station-map" />
      {tilesFailing && (
        <p className="vx-map-offline" role="status">
          {tr(
            props.language,
            'Kortet kan ikke tegnes uden netværk. Markørerne og listen virker stadig.',
            'The map cannot be drawn offline. The markers and the list still work.',
          )}
        </p>
      )}
    </>
  );
}

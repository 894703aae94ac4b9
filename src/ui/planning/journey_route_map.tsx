import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { activateOnKeys, followContainerSize, stationGlyph } from '../stations/map_setup';
import { mapTileLayer } from '../stations/map_tile_layer';
import './journey_map.css';

/** One stop marker: where it stands, its tooltip and its name for screen readers. */
export interface RouteMapStop {
  key: string;
  latitude: number;
  longitude: number;
  title: string;
  label: string;
}

export interface JourneyRouteMapProps {
  /** The line's points as [latitude, longitude], at least two. */
  points: readonly (readonly [number, number])[];
  stops: readonly RouteMapStop[];
  fuel: boolean;
  onStopTap: (key: string) => void;
}

/**
 * The journey's route on plain tiles: the line in the accent colour and one button per stop.
 * The camera fits the line once; the owner makes the map afresh (by its key) when the line
 * changes. Markers and tooltips are DOM nodes filled through `textContent`.
 */
export function JourneyRouteMap({ points, stops, fuel, onStopTap }: JourneyRouteMapProps) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const tapRef = useRef(onStopTap);
  useEffect(() => {
    tapRef.current = onStopTap;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = L.map(container, { attributionControl: false, zoomControl: false, zoomSnap: 0.25 });
    mapTileLayer().addTo(map);
    const line = points.map(([latitude, longitude]) => L.latLng(latitude, longitude));
    L.polyline(line, { className: 'vx-route-line', weight: 5, opacity: 1 }).addTo(map);
    const bounds = L.latLngBounds(line);
    map.fitBounds(bounds, { padding: [28, 28], animate: false });
    for (const stop of stops) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'vx-route-stop';
      button.setAttribute('aria-label', stop.label);
      button.appendChild(stationGlyph(fuel, 18));
      const marker = L.marker([stop.latitude, stop.longitude], {
        icon: L.divIcon({ html: button, className: 'vx-route-stop-box', iconSize: [38, 38] }),
        keyboard: false,
      }).addTo(map);
      const tooltip = document.createElement('span');
      tooltip.textContent = stop.title;
      marker.bindTooltip(tooltip, { direction: 'top', offset: [0, -18] });
      const tap = () => tapRef.current(stop.key);
      marker.on('click', tap);
      activateOnKeys(button, tap);
    }
    // Inside a page that is still opening the container may have no size yet.
    const stopSizing = followContainerSize(map, () => {
      map.fitBounds(bounds, { padding: [28, 28], animate: false });
      stopSizing();
    });
    return () => {
      stopSizing();
      map.remove();
    };
    // The owner keys the map by its line; the stops come with the same answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={containerRef}
      className="vx-route-map__leaflet"
      data-testid="route-map"
      data-points={points.length}
      data-first={points[0]?.join(',')}
    />
  );
}

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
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

const svgNs = 'http://www.w3.org/2000/svg';

/** The marker's glyph: a lightning plug for charging, a pump for fuel. */
function stopIcon(fuel: boolean): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  svg.dataset.icon = fuel ? 'fuel' : 'charging';
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute(
    'd',
    fuel
      ? 'M5 3h9a1 1 0 0 1 1 1v7h1.5a2 2 0 0 1 2 2v4a1 1 0 0 0 2 0V9l-2.5-2.5 1.4-1.4L22 8.6V17a3 3 0 0 1-6 0v-4H15v8H4V4a1 1 0 0 1 1-1zm1 2v5h7V5H6z'
      : 'M7 2h8a1 1 0 0 1 1 1v18H6V3a1 1 0 0 1 1-1zm5 3-4 7h3l-1 5 4-7h-3l1-5zm5 4h1.5a1.5 1.5 0 0 1 1.5 1.5V16a.5.5 0 0 0 1 0V9.4L19 8.4l1-1 2 2V16a2.5 2.5 0 0 1-5 0V9z',
  );
  path.setAttribute('fill', 'currentColor');
  svg.appendChild(path);
  return svg;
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
      button.appendChild(stopIcon(fuel));
      const marker = L.marker([stop.latitude, stop.longitude], {
        icon: L.divIcon({ html: button, className: 'vx-route-stop-box', iconSize: [38, 38] }),
        keyboard: false,
      }).addTo(map);
      const tooltip = document.createElement('span');
      tooltip.textContent = stop.title;
      marker.bindTooltip(tooltip, { direction: 'top', offset: [0, -18] });
      marker.on('click', () => tapRef.current(stop.key));
      // Leaflet answers the pointer; Enter and Space on the focused button come here.
      button.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        tapRef.current(stop.key);
      });
    }
    // Inside a page that is still opening the container may have no size yet.
    const observer = new ResizeObserver(() => {
      if (container.clientWidth === 0 || container.clientHeight === 0) return;
      map.invalidateSize({ pan: false });
      map.fitBounds(bounds, { padding: [28, 28], animate: false });
      observer.disconnect();
    });
    observer.observe(container);
    return () => {
      observer.disconnect();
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

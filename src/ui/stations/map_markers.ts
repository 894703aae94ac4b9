import * as L from 'leaflet';
import { prefersReducedMotion } from '../kit/reduced_motion';

/** Leaflet's zoom animation, which the markers follow: its length and its easing. */
const zoomAnimationMs = 250;
const zoomEasing = 'cubic-bezier(0, 0, 0.25, 1)';
/** How far outside the view, in pixels, a marker still moves along with a zoom animation. */
const animatedMargin = 64;

interface Placed {
  element: HTMLElement;
  latLng: L.LatLng;
  /** The layer point the element stands on, rounded; undefined until placed. */
  x: number | undefined;
  y: number | undefined;
  animation: Animation | undefined;
}

/** How a marker's disc looks: a group's is larger, an occupied charger's coral, the selected one's ringed. */
export interface DiscLook {
  group: boolean;
  occupied: boolean;
  selected: boolean;
}

const discClasses: Record<keyof DiscLook, string> = {
  group: 'vx-station-marker__disc--group',
  occupied: 'vx-station-marker__disc--occupied',
  selected: 'vx-station-marker__disc--selected',
};

/** The disc's size, fill and border for a look, as map_view.css draws them. */
function discKeyframe(look: DiscLook): Keyframe {
  const size = look.group ? '42px' : '34px';
  return {
    width: size,
    height: size,
    backgroundColor: look.occupied ? 'var(--vx-coral)' : 'var(--vx-accent)',
    borderColor: look.selected ? 'var(--vx-lime)' : 'var(--vx-surface)',
    borderWidth: look.selected ? '3px' : '2px',
  };
}

const discChangeMs = 160;

/**
 * Gives the disc its look; a change of size, fill or border on a disc in the page animates
 * over 160 ms. Through the Web Animations API rather than a CSS transition, which would send
 * three DOM events per property and disc.
 */
export function restyleDisc(disc: HTMLElement, look: DiscLook): void {
  const before: DiscLook = {
    group: disc.classList.contains(discClasses.group),
    occupied: disc.classList.contains(discClasses.occupied),
    selected: disc.classList.contains(discClasses.selected),
  };
  if (
    before.group === look.group &&
    before.occupied === look.occupied &&
    before.selected === look.selected
  ) {
    return;
  }
  for (const key of Object.keys(discClasses) as (keyof DiscLook)[]) {
    disc.classList.toggle(discClasses[key], look[key]);
  }
  if (!disc.isConnected || prefersReducedMotion()) return;
  disc.animate([discKeyframe(before), discKeyframe(look)], {
    duration: discChangeMs,
    easing: 'ease',
  });
}

type AnimatingMap = L.Map & {
  _latLngToNewLayerPoint(latLng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
};

const translate = (x: number, y: number) => `translate(${x}px, ${y}px)`;

/**
 * The station markers of a map as plain elements in one container of the marker pane, each
 * kept by its key. Unlike one Leaflet marker per element, new elements go into the page
 * together, a pan touches none of them, and a zoom animation moves them through the Web
 * Animations API, which sends no DOM events; the container answers taps and double taps on a
 * marker itself, so that the map neither clears the selection nor zooms.
 */
export class StationMarkerLayer {
  private readonly map: L.Map;
  private readonly container: HTMLElement;
  private readonly placed = new Map<string, Placed>();
  private readonly added: Placed[] = [];
  private readonly onTap: (key: string) => void;

  constructor(map: L.Map, onTap: (key: string) => void) {
    this.map = map;
    this.onTap = onTap;
    this.container = L.DomUtil.create('div', 'vx-station-markers', map.getPane('markerPane'));
    this.container.addEventListener('click', this.handleClick);
    this.container.addEventListener('dblclick', this.handleDoubleClick);
    map.on('zoom viewreset', this.placeAll, this);
    map.on('zoomanim', this.animateZoom, this);
  }

  /** Adds `element` under `key` at the point; it enters the page with the next `flush`. */
  add(key: string, element: HTMLElement, latitude: number, longitude: number): void {
    element.dataset.key = key;
    const entry: Placed = {
      element,
      latLng: L.latLng(latitude, longitude),
      x: undefined,
      y: undefined,
      animation: undefined,
    };
    this.placed.set(key, entry);
    this.added.push(entry);
    this.place(entry);
  }

  /** Moves the marker of `key` to the point, if it stands elsewhere. */
  move(key: string, latitude: number, longitude: number): void {
    const entry = this.placed.get(key);
    if (!entry || (entry.latLng.lat === latitude && entry.latLng.lng === longitude)) return;
    entry.latLng = L.latLng(latitude, longitude);
    this.place(entry);
  }

  delete(key: string): void {
    const entry = this.placed.get(key);
    if (!entry) return;
    entry.animation?.cancel();
    entry.element.remove();
    this.placed.delete(key);
  }

  /** Puts the markers added since the last flush into the page, in one insertion. */
  flush(): void {
    if (this.added.length === 0) return;
    const fragment = document.createDocumentFragment();
    for (const entry of this.added.splice(0)) {
      if (this.placed.get(entry.element.dataset.key ?? '') === entry) {
        fragment.appendChild(entry.element);
      }
    }
    this.container.appendChild(fragment);
  }

  /** Takes the container and its listeners off the map. */
  remove(): void {
    this.map.off('zoom viewreset', this.placeAll, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.container.removeEventListener('click', this.handleClick);
    this.container.removeEventListener('dblclick', this.handleDoubleClick);
    this.container.remove();
    this.placed.clear();
    this.added.length = 0;
  }

  private placeAll(): void {
    for (const entry of this.placed.values()) this.place(entry);
  }

  private place(entry: Placed, point = this.map.latLngToLayerPoint(entry.latLng).round()): void {
    if (entry.x === point.x && entry.y === point.y) return;
    entry.animation?.cancel();
    entry.animation = undefined;
    entry.x = point.x;
    entry.y = point.y;
    entry.element.style.transform = translate(point.x, point.y);
    // Markers lower on the screen lie over those above them.
    entry.element.style.zIndex = String(point.y);
  }

  /** Each marker moves to its point at the new zoom along with the tiles; those far out jump. */
  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this.map as AnimatingMap;
    const size = map.getSize();
    const pane = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const inView = (x: number, y: number) =>
      x + pane.x > -animatedMargin &&
      x + pane.x < size.x + animatedMargin &&
      y + pane.y > -animatedMargin &&
      y + pane.y < size.y + animatedMargin;
    for (const entry of this.placed.values()) {
      const from = entry.x === undefined || entry.y === undefined ? undefined : [entry.x, entry.y];
      const to = map._latLngToNewLayerPoint(entry.latLng, event.zoom, event.center).round();
      this.place(entry, to);
      if (!from || (from[0] === to.x && from[1] === to.y)) continue;
      if (!inView(from[0]!, from[1]!) && !inView(to.x, to.y)) continue;
      entry.animation = entry.element.animate(
        [{ transform: translate(from[0]!, from[1]!) }, { transform: translate(to.x, to.y) }],
        { duration: zoomAnimationMs, easing: zoomEasing },
      );
    }
  }

  private readonly handleClick = (event: MouseEvent) => {
    const element = this.markerOf(event);
    if (!element) return;
    event.stopPropagation();
    // The end of a drag that began on a marker is no tap.
    if ((this.map.dragging as L.Handler & { moved(): boolean }).moved()) return;
    this.onTap(element.dataset.key ?? '');
  };

  private readonly handleDoubleClick = (event: MouseEvent) => {
    if (this.markerOf(event)) event.stopPropagation();
  };

  private markerOf(event: Event): HTMLElement | undefined {
    const target = event.target instanceof Element ? event.target : undefined;
    const element = target?.closest<HTMLElement>('.vx-station-marker');
    return element && this.container.contains(element) ? element : undefined;
  }
}

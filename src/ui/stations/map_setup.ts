import type * as L from 'leaflet';

const svgNs = 'http://www.w3.org/2000/svg';

/** The station glyph of every map's markers: a lightning plug for charging, a pump for fuel. */
export function stationGlyph(fuel: boolean, size: number): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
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
 * Leaflet answers the pointer on a marker; Enter and Space on its focused element run the same
 * action, without reaching the map's own keyboard handling.
 */
export function activateOnKeys(element: HTMLElement, action: () => void): void {
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    action();
  });
}

/**
 * Re-measures the map whenever its container gets a new size other than none (a page still
 * opening, a hidden tab, rotation); `measured` runs after each new measure. Answers the stop.
 * `measure` lets the caller wrap the re-measure, e.g. to mark it as no move of the user's.
 */
export function followContainerSize(
  map: L.Map,
  measured: () => void,
  measure: (resize: () => void) => void = (resize) => resize(),
): () => void {
  const container = map.getContainer();
  const observer = new ResizeObserver(() => {
    if (container.clientWidth === 0 || container.clientHeight === 0) return;
    measure(() => map.invalidateSize({ pan: false }));
    measured();
  });
  observer.observe(container);
  return () => observer.disconnect();
}

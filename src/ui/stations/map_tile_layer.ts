import * as L from 'leaflet';
import { config } from '../../config';

/** Id of the SVG filter that darkens the Map tab's tiles. */
export const darkTilesFilterId = 'vx-map-darken';

/**
 * The colour matrix of the darkening, on the 0 to 1 scale: each channel becomes its constant
 * (218, 230, 236 of 255) less L = 0.17008·R + 0.57216·G + 0.05776·B; alpha unchanged.
 */
export const darkTilesMatrix = [
  [-0.17008, -0.57216, -0.05776, 0, 218 / 255],
  [-0.17008, -0.57216, -0.05776, 0, 230 / 255],
  [-0.17008, -0.57216, -0.05776, 0, 236 / 255],
  [0, 0, 0, 1, 0],
]
  .map((row) => row.map((value) => String(Number(value.toFixed(6)))).join(' '))
  .join(' ');

const svgNs = 'http://www.w3.org/2000/svg';

/** Puts the darkening filter into the document once. */
function ensureDarkFilter(): void {
  if (document.getElementById(darkTilesFilterId)) return;
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.position = 'absolute';
  const filter = document.createElementNS(svgNs, 'filter');
  filter.id = darkTilesFilterId;
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const matrix = document.createElementNS(svgNs, 'feColorMatrix');
  matrix.setAttribute('type', 'matrix');
  matrix.setAttribute('values', darkTilesMatrix);
  filter.appendChild(matrix);
  svg.appendChild(filter);
  document.body.appendChild(svg);
}

/**
 * The raster layer of every map in the app: 256-pixel tiles from the build's tile server.
 * With `darken` the tiles pass through the Map tab's colour filter; journey maps draw them
 * plain. The web view names the app in its user agent (see capacitor.config.ts); a page
 * cannot set that header on an image request itself.
 */
export function mapTileLayer({ darken = false }: { darken?: boolean } = {}): L.TileLayer {
  if (darken) ensureDarkFilter();
  return L.tileLayer(`${config.mapTileServer}/{z}/{x}/{y}.png`, {
    tileSize: 256,
    maxZoom: 18,
    className: darken ? 'vx-map-tiles vx-map-tiles--dark' : 'vx-map-tiles',
  });
}

/**
 * Tells `onChange` whether the layer's tiles cannot be drawn: true once a tile fails while none
 * of the view's tiles has loaded, false again as soon as one loads. Back on the network the
 * layer asks for its tiles again. Returns the function that stops watching.
 */
export function watchTileFailure(
  layer: L.TileLayer,
  onChange: (failing: boolean) => void,
): () => void {
  let failing = false;
  let loaded = 0;
  const report = (value: boolean) => {
    if (value === failing) return;
    failing = value;
    onChange(value);
  };
  const onLoading = () => {
    loaded = 0;
  };
  const onTileLoad = () => {
    loaded += 1;
    report(false);
  };
  const onTileError = () => {
    if (loaded === 0) report(true);
  };
  const onOnline = () => {
    if (failing) layer.redraw();
  };
  layer.on('loading', onLoading);
  layer.on('tileload', onTileLoad);
  layer.on('tileerror', onTileError);
  window.addEventListener('online', onOnline);
  return () => {
    layer.off('loading', onLoading);
    layer.off('tileload', onTileLoad);
    layer.off('tileerror', onTileError);
    window.removeEventListener('online', onOnline);
  };
}

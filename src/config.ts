/**
 * Build settings, read from the environment at build time. The defaults are the demo's: an
 * https address that the stand-in service answers inside the page.
 */
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const DEMO_API_BASE_URL = 'https://api.vexlo.test/api/v1';

export const config = {
  /** The API base address; its path is "/api/v1". */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, DEMO_API_BASE_URL),
  /** The site of the help, privacy and terms pages. */
  helpSiteUrl: setting(env.VITE_HELP_SITE_URL, 'https://vexlo.test'),
  /** Scheme and host of the map tile server. */
  mapTileServer: setting(env.VITE_MAP_TILE_SERVER, 'https://tile.openstreetmap.org'),
  /** The map data's attribution page. */
  mapAttributionUrl: setting(
    env.VITE_MAP_ATTRIBUTION_URL,
    'https://www.openstreetmap.org/copyright',
  ),
  /** The host of the navigation hand-off's directions links. */
  directionsHost: setting(env.VITE_DIRECTIONS_HOST, 'https://www.google.com'),
  /** True in the demo build, which runs on the stand-in service. */
  demo: env.MODE === 'demo' || env.VITE_DEMO === 'true',
} as const;

/**
 * Build settings, read from the environment at build time. The defaults are the demo's: an
 * https address that the stand-in service answers inside the page.
 */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const DEMO_API_BASE_URL = 'https://api.vexlo.test/api/v1';

/** The settings as a build with these environment values sees them (`import.meta.env`'s shape). */
export function readConfig(env: Record<string, unknown>) {
  return {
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
}

export type Config = ReturnType<typeof readConfig>;

// Outside a Vite bundle (the build's own configuration reads `readConfig`) there is no env.
export const config: Config = readConfig(import.meta.env ?? {});

/**
 * The page's content policy. Requests go to the page's own origin and the API; images may come
 * from any https host (the map tiles). Styles allow inline: Ionic writes its components' styles
 * into `<style>` elements as they are defined, and a nonce fixed into a built file would not be
 * a secret. `frame-ancestors` has no effect in a meta tag, so it is left to the server.
 */
export function contentPolicy(settings: Pick<Config, 'apiBaseUrl'>): string {
  const api = new URL(settings.apiBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${api}`,
    "img-src 'self' data: https:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Code that a tap will need soon (sheets, forms, the pickers), fetched while the page is idle
 * once the first price is on screen, so that it never competes with the first paint and a tap
 * never waits for the network.
 */
import { whenIdle } from '../../data/when_idle';

type Load = () => Promise<unknown>;

const waiting: Load[] = [];
let released = false;
let fallback: ReturnType<typeof setTimeout> | undefined;

/** The longest the preloads wait for the first price before they start anyway. */
export const PRELOAD_FALLBACK_MS = 8000;

/** Fetches `load` when the page is idle after the first price; failures are left to the tap. */
export function preloadWhenIdle(load: Load): void {
  if (released) {
    preload(load);
    return;
  }
  waiting.push(load);
  fallback ??= setTimeout(releasePreloads, PRELOAD_FALLBACK_MS);
}

/** The first price is on screen: the waiting preloads start when the page is next idle. */
export function releasePreloads(): void {
  if (released) return;
  released = true;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  for (const load of waiting.splice(0)) preload(load);
}

function preload(load: Load): void {
  whenIdle(() => void load().catch(() => {}), 2000);
}

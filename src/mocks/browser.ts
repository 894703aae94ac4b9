import { setupWorker } from 'msw/browser';
import { keepExchangesInPage } from '../data/http';
import { control, logRequest } from './control';
import { handlers } from './handlers';
import { demoPersonalSeed } from './personal_data';
import { demoRecordsSeed } from './personal_records_data';
import { standInSwitches, type Failing, type HostileMode, type ListShape } from './switches';

export const worker = setupWorker(...handlers);

/**
 * The page event that sets `failing` from its detail (`{ failing: 503 }`, `{ failing: "hang" }`),
 * or ends it (`{ failing: null }`): the service answers again.
 */
export const STAND_IN_FAILING = 'vexlo-stand-in-failing';
worker.events.on('request:start', ({ request }) => logRequest(request));

/**
 * Starts the stand-in in this page; requests outside the API pass through. The demo also gets
 * its accounts, and keeps working with the session token a reload leaves on the phone.
 */
export async function startStandIn(
  options: {
    demo?: boolean;
    hostile?: HostileMode;
    lists?: ListShape;
    offline?: boolean;
    failing?: Failing;
  } = {},
): Promise<void> {
  if (options.demo) {
    control.seed('personal', demoPersonalSeed);
    control.seed('records', demoRecordsSeed);
    control.seed('plans', { demo: true });
  }
  standInSwitches.setHostile(options.hostile, options.lists);
  // Offline from the start when asked, and afterwards whenever the browser loses its network:
  // the worker answers inside the page, so it would otherwise serve a phone with no network.
  standInSwitches.setOffline(options.offline === true || !navigator.onLine);
  window.addEventListener('offline', () => standInSwitches.setOffline(true));
  window.addEventListener('online', () => standInSwitches.setOffline(false));
  // The service fails, or answers again, when the page is told so (the journeys do, by this event).
  standInSwitches.setFailing(options.failing);
  window.addEventListener(STAND_IN_FAILING, (event) => {
    const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
    const failing =
      detail !== null && typeof detail === 'object'
        ? (detail as { failing?: unknown }).failing
        : undefined;
    standInSwitches.setFailing(
      failing === 'hang' || (typeof failing === 'number' && failing >= 400 && failing <= 599)
        ? failing
        : undefined,
    );
  });
  // The stand-in answers the page's own requests only.
  keepExchangesInPage();
  await worker.start({
    quiet: true,
    onUnhandledRequest: 'bypass',
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
}

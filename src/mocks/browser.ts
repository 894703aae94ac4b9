import { setupWorker } from 'msw/browser';
import { logRequest } from './control';
import { handlers } from './handlers';

export const worker = setupWorker(...handlers);
worker.events.on('request:start', ({ request }) => logRequest(request));

/** Starts the stand-in in this page; requests outside the API pass through. */
export async function startStandIn(): Promise<void> {
  await worker.start({
    quiet: true,
    onUnhandledRequest: 'bypass',
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
  });
}

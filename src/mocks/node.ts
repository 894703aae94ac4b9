/*
 * Builds the Node server from the shared handlers and logs requests as they start.
 */
import { setupServer } from 'msw/node';
import { logRequest } from './control';
import { handlers } from './handlers';

export const server = setupServer(...handlers);
server.events.on('request:start', ({ request }) => logRequest(request));

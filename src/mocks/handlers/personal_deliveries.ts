import { http, HttpResponse, type HttpHandler } from 'msw';
import { invalid, jsonBody, personal, withSession } from './personal_respond';

/** The two events a phone may report for a push delivery. */
const DELIVERY_EVENTS: ReadonlySet<unknown> = new Set(['opened', 'received']);

/**
 * Receipts of push deliveries: the phone reports that a message arrived in the foreground or
 * was opened. The stand-in keeps nothing; the request log shows what was sent.
 */
export const personalDeliveryHandlers: HttpHandler[] = [
  http.post(
    personal('notification-deliveries/:id/receipt'),
    withSession(async ({ request }) => {
      const body = await jsonBody(request);
      if (!DELIVERY_EVENTS.has(body.event)) return invalid('event', 'Ukendt hændelse.');
      return HttpResponse.json({ data: { recorded: true } }, { status: 202 });
    }),
  ),
];

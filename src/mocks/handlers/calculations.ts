/*
 * Checks the request's shape and leaves the arithmetic to calculations_data, passing the current
 * time only to the charging cost.
 */
import { http, type HttpHandler } from 'msw';
import { apiPath } from '../control';
import { chargingCost, decision, journeyPreview } from '../calculations_data';
import { bodyObject, json } from './respond';

/**
 * The presence of a data key tells success from failure. A success is sent with only its data, a
 * failure with its own body and status.
 */
function answer(result: { data: Record<string, unknown> } | { status: number; body: unknown }) {
  return 'data' in result ? json({ data: result.data }) : json(result.body, result.status);
}

export const calculationHandlers: HttpHandler[] = [
  http.post(apiPath('ev/cost/:kind'), async ({ params, request }) => {
    const kind = String(params.kind);
    // Other kinds stop here, before the body is read, which also narrows kind to the two values
    // passed to chargingCost.
    if (kind !== 'home' && kind !== 'public') return json({ message: 'Ikke fundet.' }, 404);
    const body = await bodyObject(request);
    if (!body) return json({ message: 'Ugyldig forespørgsel.' }, 422);
    const result = chargingCost(kind, body, Date.now());
    return json(result.body, result.status);
  }),

  http.post(apiPath('mobile/journeys/preview'), async ({ request }) => {
    const body = await bodyObject(request);
    if (!body) return json({ message: 'Ugyldig forespørgsel.' }, 422);
    return answer(journeyPreview(body));
  }),

  http.post(apiPath('mobile/decisions/:kind'), async ({ params, request }) => {
    const body = await bodyObject(request);
    if (!body) return json({ message: 'Ugyldig forespørgsel.' }, 422);
    return answer(decision(String(params.kind), body));
  }),
];

/*
 * Answers a reference list by kind. A result with data is sent as 200, any other with its own body
 * and status.
 */
import { http, type HttpHandler } from 'msw';
import { apiPath } from '../control';
import { reference } from '../references_data';
import { json } from './respond';

export const referenceHandlers: HttpHandler[] = [
  http.get(apiPath('mobile/references/:kind'), ({ params, request }) => {
    const result = reference(String(params.kind), new URL(request.url).searchParams, Date.now());
    return 'data' in result ? json({ data: result.data }) : json(result.body, result.status);
  }),
];

/*
 * Answers the place search by passing the q parameter to searchPlaces; a missing q searches for
 * empty text.
 */
import { http, type HttpHandler } from 'msw';
import { apiPath } from '../control';
import { searchPlaces } from '../places_data';
import { json } from './respond';

export const placesHandlers: HttpHandler[] = [
  http.get(apiPath('mobile/places'), ({ request }) => {
    const q = new URL(request.url).searchParams.get('q') ?? '';
    return json(searchPlaces(q));
  }),
];

/*
 * Turns a catalog request's query string into the single options object that catalogPage takes,
 * after refusing unknown modules and malformed page numbers.
 */
import { http, type HttpHandler } from 'msw';
import { apiPath } from '../control';
import { catalogPage, isCatalogModule } from '../catalog_data';
import { json, vatOf } from './respond';

/**
 * These keys have their own options; any other query key is passed on as a filter.
 */
const FIXED_KEYS = new Set(['price_area', 'q', 'sort', 'page', 'per_page', 'vat']);

export const catalogHandlers: HttpHandler[] = [
  http.get(apiPath('mobile/catalog/:module'), ({ params, request }) => {
    const module = String(params.module);
    if (!isCatalogModule(module)) return json({ message: 'Ukendt katalog.' }, 404);
    const query = new URL(request.url).searchParams;
    const page = query.get('page') ?? '1';
    const perPage = query.get('per_page') ?? '20';
    // Only digits pass, so "-1", "1.5" and an empty value get 422 before Number converts them.
    if (!/^\d+$/.test(page) || !/^\d+$/.test(perPage)) {
      return json({ message: 'Ugyldig side.' }, 422);
    }
    const filters = new Map<string, string>();
    // When a key is repeated, the last value wins.
    for (const [key, value] of query) if (!FIXED_KEYS.has(key)) filters.set(key, value);
    return json(
      catalogPage(
        {
          module,
          q: (query.get('q') ?? '').trim(),
          sort: query.get('sort') ?? '',
          page: Number(page),
          perPage: Number(perPage),
          vatIncluded: vatOf(query.get('vat')),
          priceArea: query.get('price_area') ?? undefined,
          filters,
        },
        Date.now(),
      ),
    );
  }),
];

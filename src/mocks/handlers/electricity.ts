/*
 * Serves electricity prices, postcode lookups, agreement comparison and task planning. The GET
 * routes check their query or path values by hand and pass typed arguments on, while the POST
 * routes only require a body object and let the calculation choose the status. The time is read
 * here and handed over as an argument to the functions that need it.
 */
import { http, type HttpHandler } from 'msw';
import { apiPath } from '../control';
import { buildSeries, buildToday, isArea, isDay } from '../electricity_data';
import { compareAgreements, planTask } from '../calculations_data';
import { postcodeInfo } from '../places_data';
import { bodyObject, json, vatOf } from './respond';

export const electricityHandlers: HttpHandler[] = [
  http.get(apiPath('mobile/electricity/series'), ({ request }) => {
    const query = new URL(request.url).searchParams;
    const area = query.get('area');
    // get returns null for a missing key; turning that into undefined lets the check below treat
    // the date as optional.
    const date = query.get('date') ?? undefined;
    const resolution = query.get('resolution') ?? 'hour';
    const mode = query.get('mode') ?? 'spot';
    if (!isArea(area) || (date !== undefined && !isDay(date))) {
      return json({ message: 'Ukendt område eller dato.' }, 422);
    }
    // Besides refusing unknown values, this narrows both strings to the literals that buildSeries
    // is given.
    if (
      (resolution !== 'hour' && resolution !== '15m') ||
      (mode !== 'spot' && mode !== 'charges')
    ) {
      return json({ message: 'Ukendt opløsning eller prisgrundlag.' }, 422);
    }
    return json(
      buildSeries({
        area,
        date,
        resolution,
        mode,
        vatIncluded: vatOf(query.get('vat')),
        gridAreaCode: query.get('grid_area_code') ?? undefined,
        now: Date.now(),
      }),
    );
  }),

  http.get(apiPath('mobile/electricity/today'), ({ request }) => {
    const query = new URL(request.url).searchParams;
    const area = query.get('area');
    if (!isArea(area)) return json({ message: 'Ukendt område.' }, 422);
    return json(buildToday(area, vatOf(query.get('vat')), Date.now()));
  }),

  http.get(apiPath('electricity/postcodes/:postcode'), ({ params }) => {
    const postcode = String(params.postcode);
    // Exactly four digits are needed, so a leading zero is kept because the postcode stays a
    // string.
    if (!/^\d{4}$/.test(postcode)) return json({ message: 'Ugyldigt postnummer.' }, 422);
    return json(postcodeInfo(postcode));
  }),

  http.post(apiPath('electricity/compare'), async ({ request }) => {
    const body = await bodyObject(request);
    if (!body) return json({ message: 'Ugyldig forespørgsel.' }, 422);
    const answer = compareAgreements(body);
    return json(answer.body, answer.status);
  }),

  http.post(apiPath('mobile/plans/electricity'), async ({ request }) => {
    const body = await bodyObject(request);
    if (!body) return json({ message: 'Ugyldig forespørgsel.' }, 422);
    // Planning depends on the current time, unlike the comparison above, which is given only the
    // body.
    const answer = planTask(body, Date.now());
    return json(answer.body, answer.status);
  }),
];

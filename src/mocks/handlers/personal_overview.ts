/*
 * Mock endpoints that serve a verified user's overview, weekly summary and inbox. The figures come
 * from `overviewState(user)`, which the handlers ask for on each request and the data functions
 * shape into an answer. The two "read" endpoints write `read_at` straight onto the inbox entries,
 * and later inbox pages show it.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import {
  INBOX_PAGE_SIZE,
  mondayOf,
  overviewData,
  overviewState,
  weeklySummaryData,
} from '../personal_overview_data';
import { copenhagenDate, readDate } from '../stand_in_util';
import { invalid, personal, withVerified } from './personal_respond';

/**
 * The signed-in user's own figures: the Today tab's overview, the weekly summary and the
 * inbox, for verified accounts only.
 */
export const personalOverviewHandlers: HttpHandler[] = [
  http.get(
    personal('overview'),
    withVerified(({ user }) => HttpResponse.json({ data: overviewData(overviewState(user)) })),
  ),

  http.get(
    personal('weekly-summary'),
    withVerified(({ request, user }) => {
      const latest = mondayOf(copenhagenDate(Date.now()));
      const asked = new URL(request.url).searchParams.get('week');
      let week = latest;
      if (asked !== null) {
        if (!readDate(asked)) return invalid('week', 'Vælg en gyldig uge.');
        // Any day of a week may be asked for and is moved to its Monday. As both sides of the
        // comparison below are Mondays, a later day of the current week still passes, while next
        // week is refused.
        week = mondayOf(asked);
        if (week > latest) return invalid('week', 'Ugen er ikke begyndt endnu.');
      }
      return HttpResponse.json({ data: weeklySummaryData(overviewState(user), week, latest) });
    }),
  ),

  http.get(
    personal('inbox'),
    withVerified(({ request, user }) => {
      const text = new URL(request.url).searchParams.get('page') ?? '1';
      // Accepts 1 to 999999 and refuses "0", "01", "-1" and "1.5", so `start` below cannot be
      // negative or fractional.
      if (!/^[1-9]\d{0,5}$/.test(text)) return invalid('page', 'Siden findes ikke.');
      const page = Number(text);
      const inbox = overviewState(user).inbox;
      // Page 1 starts at 0 and page 2 at INBOX_PAGE_SIZE. A page past the end gives an empty
      // `items` with the true `total`, not an error.
      const start = (page - 1) * INBOX_PAGE_SIZE;
      return HttpResponse.json({
        data: {
          items: inbox.slice(start, start + INBOX_PAGE_SIZE),
          total: inbox.length,
          page,
          per_page: INBOX_PAGE_SIZE,
        },
      });
    }),
  ),

  // The rules themselves are kept elsewhere; until then an account has none.
  http.post(
    personal('inbox/read-all'),
    withVerified(({ user }) => {
      const now = new Date().toISOString();
      // `??=` fills in only entries not yet read, so earlier reading times survive. Those marked
      // here share one time.
      for (const item of overviewState(user).inbox) item.read_at ??= now;
      return HttpResponse.json({ data: { read: true } });
    }),
  ),

  http.post(
    personal('inbox/:id/read'),
    withVerified(({ params, user }) => {
      const item = overviewState(user).inbox.find((entry) => entry.id === params.id);
      if (!item) return HttpResponse.json({ message: 'Beskeden findes ikke.' }, { status: 404 });
      item.read_at ??= new Date().toISOString();
      return HttpResponse.json({ data: item });
    }),
  ),
];

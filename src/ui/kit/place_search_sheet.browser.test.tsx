/*
 * Exercises the place search sheet in a browser, from typing a query to the place its promise
 * yields, with msw answering the HTTP calls. Tests open the sheet through one helper, drive it by
 * accessible names and then check the visible texts, the recorded requests or the returned place.
 * Handlers added with `worker.use` override the standard mock for a failure, a malformed body or
 * an answer held back. The overlap tests hold answers open and release them in a chosen order, so
 * they depend on both requests having arrived first.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../config';
import type { JsonMap } from '../../data/json';
import { HttpMobileRepository, noConnectionText } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { searchPlaces } from '../../mocks/places_data';
import { expectNoMarkupRan, HOSTILE_TEXT } from '../../test/hostile_text';
import { renderInApp } from '../../test/test_app';
import type { AppLanguage } from '../text/language';
import { openPlaceSearch, type PlaceMap } from './place_search_sheet';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);

/**
 * Opens the sheet over a small page and returns a live `result` object. The search promise is
 * deliberately not awaited, since it settles only when the sheet closes; its callback fills in the
 * same object later, so callers poll it. `done` tells a sheet closed without a place from one
 * still open.
 */
async function openSheet(language: AppLanguage = 'da') {
  const app = await renderInApp(<p>Bag arket</p>, { language });
  const result: { done: boolean; place?: PlaceMap } = { done: false };
  void openPlaceSearch(app.navigator, repository).then((place) => {
    result.done = true;
    result.place = place;
  });
  const title = language === 'en' ? 'Where shall we look?' : 'Hvor skal vi kigge?';
  await expect.element(page.getByText(title)).toBeVisible();
  // The title must also be the dialog's accessible name, not just text inside it.
  await expect.element(page.getByRole('dialog', { name: title })).toBeVisible();
  return result;
}

/**
 * These locators match the Danish labels, so the English test builds its own.
 */
const field = () => page.getByRole('textbox', { name: 'By eller postnummer' });
const searchButton = () => page.getByRole('button', { name: 'Søg efter sted' });
const progress = () => page.getByRole('progressbar');

/** Types `text` into the field and submits it with the keyboard's search key. */
async function submit(text: string) {
  // `fill` replaces the earlier text, so repeated submits in one test don't run together.
  await field().fill(text);
  await userEvent.keyboard('{Enter}');
}

describe('PlaceSearchSheet', () => {
  // Length counts after trimming: `'  a  '` has five characters but only one that matters, and `'
  // '` has none.
  test.each(['a', '  a  ', ' '])(
    'the query %j asks for two characters and sends nothing',
    async (text) => {
      await openSheet();
      await field().fill(text);
      await searchButton().click();
      await expect.element(page.getByText('Skriv mindst to tegn.')).toBeVisible();
      // Checked after the message shows, when the press has been handled. The count needs a
      // request record that starts empty for each test.
      expect(control.requestsTo('mobile/places')).toHaveLength(0);
    },
  );

  test('a search for 5000 sends one trimmed query; a tapped row returns the place as sent', async () => {
    const result = await openSheet();
    await field().fill(' 5000 ');
    await searchButton().click();

    await page.getByRole('button', { name: '5000 Odense C' }).click();
    await expect.poll(() => result.done).toBe(true);
    // The expected row comes from the mock's own data, so the comparison covers fields the row's
    // label doesn't show, such as the coordinates.
    const sent = searchPlaces('5000').data as JsonMap[];
    expect(result.place).toEqual(sent[0]);
    expect(result.place).toMatchObject({ price_area: 'DK1', latitude: 55.3959 });
    const requests = control.requestsTo('mobile/places', 'GET');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.query.get('q')).toBe('5000');
  });

  test('no places shows the empty text; a failure shows the client text and keeps earlier places', async () => {
    await openSheet();
    await submit('Aarhus');
    await expect.element(page.getByRole('button', { name: '8000 Aarhus C' })).toBeVisible();

    // With `once`, only the search for Vejle fails; the one for Atlantis gets the standard answer
    // again.
    worker.use(http.get(apiPath('mobile/places'), () => HttpResponse.error(), { once: true }));
    await submit('Vejle');
    await expect.element(page.getByText(noConnectionText)).toBeVisible();
    await expect.element(page.getByRole('button', { name: '8000 Aarhus C' })).toBeVisible();

    // A successful but empty answer clears both the error and the Aarhus row that the failure had
    // left standing.
    await submit('Atlantis');
    await expect
      .element(page.getByText('Ingen steder fundet. Prøv en nærliggende by.'))
      .toBeVisible();
    await expect.element(page.getByText(noConnectionText)).not.toBeInTheDocument();
    await expect
      .element(page.getByRole('button', { name: '8000 Aarhus C' }))
      .not.toBeInTheDocument();
  });

  // Both bodies arrive with status 200, so the failure must come from checking their shape: first
  // an object where a list belongs, then a list holding a string.
  test.each([
    ['a list', { data: { label: 'x' } }],
    ['objects', { data: ['x'] }],
  ])('an answer whose places are not %s is a failure', async (_, body) => {
    worker.use(http.get(apiPath('mobile/places'), () => HttpResponse.json(body)));
    await openSheet();
    await submit('Odense');
    await expect.element(page.getByText('Kunne ikke gennemføre. Prøv igen.')).toBeVisible();
  });

  test('a place named with markup shows the markup as text and runs nothing', async () => {
    const hostile = { label: HOSTILE_TEXT, latitude: 55.4, longitude: 10.4 };
    worker.use(http.get(apiPath('mobile/places'), () => HttpResponse.json({ data: [hostile] })));
    const result = await openSheet();
    await submit('Odense');
    const row = page.getByRole('button', { name: HOSTILE_TEXT });
    await expect.element(row).toBeVisible();
    await expect.element(page.getByText(HOSTILE_TEXT, { exact: true })).toBeVisible();
    await expectNoMarkupRan();
    await row.click();
    await expect.poll(() => result.place).toEqual(hostile);
  });

  test('an answer without places shows the empty text', async () => {
    // A missing `data` key counts as no places, unlike a `data` of the wrong type, which is a
    // failure.
    worker.use(http.get(apiPath('mobile/places'), () => HttpResponse.json({ meta: {} })));
    await openSheet();
    await submit('Odense');
    await expect
      .element(page.getByText('Ingen steder fundet. Prøv en nærliggende by.'))
      .toBeVisible();
  });

  test.each([
    ['the older answers first', 'Aarhus', '5000'],
    ['the newer answers first', '5000', 'Aarhus'],
  ])(
    'overlapping searches: only the newest shows its places and ends the busy state (%s)',
    async (_, first, second) => {
      // Holds one release function per query text, so the two answers can be let go in either
      // order.
      const gates = new Map<string, () => void>();
      worker.use(
        http.get(apiPath('mobile/places'), async ({ request }) => {
          const q = new URL(request.url).searchParams.get('q') ?? '';
          await new Promise<void>((release) => gates.set(q, release));
          return HttpResponse.json(searchPlaces(q));
        }),
      );
      const settle = async (q: string) => {
        gates.get(q)?.();
        // The pause lets the released answer reach the sheet; without it, a check that a row is
        // absent could pass before the answer had any effect.
        await new Promise((wait) => setTimeout(wait, 150));
      };
      const aarhusRow = page.getByRole('button', { name: '8000 Aarhus C' });
      const odenseRow = page.getByRole('button', { name: '5000 Odense C' });
      await openSheet();
      await submit('Aarhus');
      await submit('5000');
      // Both requests must be waiting before either is released, because `settle` skips a query
      // that has no gate yet.
      await expect.poll(() => gates.size).toBe(2);

      await settle(first);
      await expect.element(aarhusRow).not.toBeInTheDocument();
      // If Aarhus answers first, it is already outdated: no row appears and the bar stays for
      // 5000. If 5000 answers first, its row shows at once, and the late Aarhus answer must not
      // replace it.
      if (first === 'Aarhus') await expect.element(progress()).toBeVisible();
      else await expect.element(odenseRow).toBeVisible();

      await settle(second);
      await expect.element(odenseRow).toBeVisible();
      await expect.element(aarhusRow).not.toBeInTheDocument();
      await expect.element(progress()).not.toBeInTheDocument();
    },
  );

  test('a too-short query while a search is under way leaves that search running', async () => {
    // Starts as a no-op so it can be called at any time; the handler swaps in the real release
    // when the request arrives.
    let release = () => {};
    worker.use(
      http.get(apiPath('mobile/places'), async () => {
        await new Promise<void>((go) => (release = go));
        return HttpResponse.json(searchPlaces('Aarhus'));
      }),
    );
    await openSheet();
    await submit('Aarhus');
    await expect.poll(() => control.requestsTo('mobile/places')).toHaveLength(1);
    await submit('a');
    await expect.element(page.getByText('Skriv mindst to tegn.')).toBeVisible();
    await expect.element(progress()).toBeVisible();
    release();
    await expect.element(page.getByRole('button', { name: '8000 Aarhus C' })).toBeVisible();
    await expect.element(progress()).not.toBeInTheDocument();
    // Still one request: the rejected `a` neither sent its own nor cancelled the search for
    // Aarhus.
    expect(control.requestsTo('mobile/places')).toHaveLength(1);
  });

  test('in English the texts are English; the client text stays Danish', async () => {
    await openSheet('en');
    const english = page.getByRole('textbox', { name: 'Town or postcode' });
    await english.fill('a');
    await page.getByRole('button', { name: 'Search for a place' }).click();
    await expect.element(page.getByText('Enter at least two characters.')).toBeVisible();

    worker.use(http.get(apiPath('mobile/places'), () => HttpResponse.error(), { once: true }));
    await english.fill('Odense');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText(noConnectionText)).toBeVisible();
  });
});

/*
 * Runs the whole catalogue screen in a browser against mocked service answers and checks both what
 * is on the page and which requests were sent. Each test renders the screen with a real repository
 * and real preferences over an in-memory store, waits for a heading or page text that proves the
 * load is done, then acts and compares the request log. That order matters, because the log and
 * the element counts are read at once and do not wait. The groups cover paging and sorting,
 * settings and favourites, failures, refreshing and scrolling, module switching and language, and
 * texts from the service.
 */
import { IonContent } from '@ionic/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, test } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../config';
import { CatalogQuery, EnergyModule } from '../../data/models';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { catalogPage } from '../../mocks/catalog_data';
import { apiPath, control } from '../../mocks/control';
import { platform } from '../../platform';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { expectNoMarkupRan, HOSTILE_TEXT } from '../../test/hostile_text';
import { renderInApp } from '../../test/test_app';
import { CatalogScreen } from './catalog_screen';

const GAS = 'mobile/catalog/gas';
const OIL = 'mobile/catalog/heating-oil';

/**
 * Gives one plain object per request to the path, oldest first, so index 0 is the load made when
 * the screen opens and the length tells how many loads there were.
 */
function queries(path: string): Record<string, string>[] {
  return control.requestsTo(path).map((request) => Object.fromEntries(request.query));
}

interface ShowOptions {
  module?: EnergyModule;
  modules?: EnergyModule[];
  initialSort?: string;
  initialQuery?: string;
  language?: 'da' | 'en';
}

/**
 * The list of modules defaults to just the chosen one; a test of the module chips has to pass
 * several.
 */
async function showCatalog({
  module = EnergyModule.gas,
  modules = [module],
  initialSort = 'name',
  initialQuery = '',
  language = 'da',
}: ShowOptions = {}) {
  // The cast gives access to refuseWrites, with which a test makes saving fail. Store and
  // preferences are returned so that a test can change settings from outside the screen.
  const store = platform.keyValueStore as MemoryKeyValueStore;
  const preferences = new AppPreferences(store);
  const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
  const app = await renderInApp(
    <IonContent>
      <CatalogScreen
        repository={repository}
        preferences={preferences}
        openUrl={async () => {}}
        modules={modules}
        title={module === EnergyModule.gas ? 'Gas til dit hjem' : 'Fyringsolie til dig'}
        intro="Find priser og vilkår, der passer til dit behov."
        initialQuery={initialQuery}
        initialSort={initialSort}
      />
    </IonContent>,
    { language },
  );
  return { store, preferences, app };
}

const heading = (name: string | RegExp) => page.getByRole('heading', { name });
/**
 * Exact matching is needed for short names: "Gas" would otherwise also match "Gem Kystgas", since
 * a loose match ignores case and accepts parts of a name.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });

/**
 * Serves as the sign that a load has finished, because the heading carries the total of the
 * answer.
 */
async function loadedWith(total: number) {
  await expect.element(heading(`${total} resultater`)).toBeVisible();
}

/**
 * The header toggles the panel, so this may be called only while the panel is closed. The header
 * is found by pattern because its name can end in the filter count.
 */
async function openPanel() {
  await page.getByRole('button', { name: /Søg, filtrér og sortér/ }).click();
  await expect.element(button('Vis resultater')).toBeVisible();
}

/**
 * The field name becomes a regular expression, as the button's name also holds the current value.
 * Characters with a meaning in patterns would need escaping.
 */
async function choose(field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(field) }).click({ force: true });
  await page.getByRole('radio', { name: option }).click();
  // Waiting until the options are gone keeps the popover from covering whatever the test clicks
  // next.
  await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
}

describe('CatalogScreen: loading, pages and sorting', () => {
  // Both rows start from the same initial sort "name"; for oil it goes out as "name_asc".
  test.each([
    { module: EnergyModule.oil, path: OIL, sent: 'name_asc' },
    { module: EnergyModule.gas, path: GAS, sent: 'name' },
  ])(
    '$module.key sends sort=$sent first and again after a reset',
    async ({ module, path, sent }) => {
      await showCatalog({ module });
      // The pattern fits either module, whose totals differ.
      await expect.element(heading(/^\d+ resultater$/)).toBeVisible();
      expect(queries(path)[0]).toMatchObject({ sort: sent, page: '1', per_page: '20', q: '' });
      await openPanel();
      await choose('Sortér efter', 'Pris, lavest først');
      await button('Nulstil alle filtre').click();
      // The click only starts the request, so the log is polled. A length of 2 also proves that
      // choosing a sort before the reset sent nothing.
      await expect.poll(() => queries(path)).toHaveLength(2);
      expect(queries(path)[1]).toMatchObject({ sort: sent, page: '1', q: '' });
    },
  );

  // The 42 oil offers at 20 per page make three pages of 20, 20 and 2.
  test('oil runs over three pages; "Næste" asks the next page and stops at the last', async () => {
    await showCatalog({ module: EnergyModule.oil });
    await expect.element(page.getByText('Side 1 af 3')).toBeVisible();
    await expect.element(button('Forrige')).toBeDisabled();
    await button('Næste').click();
    await expect.element(page.getByText('Side 2 af 3')).toBeVisible();
    expect(queries(OIL)[1]).toMatchObject({ page: '2', sort: 'name_asc' });
    await button('Næste').click();
    await expect.element(page.getByText('Side 3 af 3')).toBeVisible();
    await expect.element(button('Næste')).toBeDisabled();
    await expect.element(button('Forrige')).toBeEnabled();
    await button('Forrige').click();
    await expect.element(page.getByText('Side 2 af 3')).toBeVisible();
    // Going back asks for page 2 again instead of showing a kept copy.
    expect(queries(OIL).map((query) => query.page)).toEqual(['1', '2', '3', '2']);
  });

  test('gas fits on one page: no pagination', async () => {
    await showCatalog();
    await loadedWith(12);
    // Twelve offers fit within the 20 of one page. The count is taken after the load, since an
    // unfinished page would have no buttons either.
    expect(page.getByText(/Side \d+ af/).elements()).toHaveLength(0);
    expect(button('Næste').elements()).toHaveLength(0);
  });

  test('a filter or sort choice loads nothing until "Vis resultater" and counts at once', async () => {
    await showCatalog();
    await loadedWith(12);
    await openPanel();
    const header = page.getByRole('button', { name: /Søg, filtrér og sortér/ });
    await expect.element(header).toHaveAttribute('aria-expanded', 'true');
    await choose('Pristype', 'Fast pris');
    // The count pill is part of the button's accessible name, directly after the title, with or
    // without a space.
    await expect.element(header).toHaveAccessibleName(/Søg, filtrér og sortér\s*1/);
    await choose('Sortér efter', 'Pris, lavest først');
    // A sort is no filter: the count stays.
    await expect.element(header).toHaveAccessibleName(/Søg, filtrér og sortér\s*1/);
    // The one request is still the load from opening the screen.
    expect(queries(GAS)).toHaveLength(1);
    await button('Vis resultater').click();
    await loadedWith(4);
    expect(queries(GAS)[1]).toMatchObject({ product_type: 'fixed', sort: 'price_asc', page: '1' });
    // Applying closes the panel, which is why it is opened again for the next choice.
    await expect.element(header).toHaveAttribute('aria-expanded', 'false');
    // Choosing the first option again no longer counts.
    await openPanel();
    await choose('Pristype', 'Alle aftaler');
    await expect.element(header).toHaveAccessibleName(/Søg, filtrér og sortér$/);
  });

  test('a search text alone counts 1 from the next rebuild; Enter runs it', async () => {
    await showCatalog();
    await loadedWith(12);
    await openPanel();
    const header = page.getByRole('button', { name: /Søg, filtrér og sortér/ });
    await page.getByRole('textbox', { name: 'Navn, by eller postnummer' }).fill('Kystgas');
    expect(queries(GAS)).toHaveLength(1);
    // Typing alone does not rebuild the page; a sort choice does.
    await expect.element(header).toHaveAccessibleName(/Søg, filtrér og sortér$/);
    await choose('Sortér efter', 'Pris, lavest først');
    await expect.element(header).toHaveAccessibleName(/Søg, filtrér og sortér\s*1/);
    // The drop-down took the focus, so the field is clicked first; otherwise Enter would not reach
    // its key handler.
    await page.getByRole('textbox', { name: 'Navn, by eller postnummer' }).click();
    await userEvent.keyboard('{Enter}');
    await loadedWith(1);
    expect(queries(GAS)[1]).toMatchObject({ q: 'Kystgas', page: '1' });
  });

  test('an answer with another sort than asked shows and keeps that sort', async () => {
    // The unknown sort is sent as given, but the answer names "name" as the sort in use. The
    // drop-down and the next request then follow the answer.
    await showCatalog({ initialSort: 'cheapest' });
    await loadedWith(12);
    expect(queries(GAS)[0]?.sort).toBe('cheapest');
    await openPanel();
    await expect
      .element(page.getByRole('button', { name: /Sortér efter/ }))
      .toHaveAccessibleName(/Navn A–Å/);
    await button('Vis resultater').click();
    await expect.poll(() => queries(GAS)).toHaveLength(2);
    expect(queries(GAS)[1]?.sort).toBe('name');
  });

  test('a page answered after a newer load started is dropped', async () => {
    // The promise's function runs at once, so release is already the real resolver when the test
    // calls it; the empty function is only a starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    worker.use(
      http.get(apiPath(GAS), async ({ request }) => {
        calls += 1;
        // Returning undefined passes the request on to the regular mock handler, so only the first
        // load is held back.
        if (calls !== 1) return undefined;
        await held;
        const url = new URL(request.url);
        // The held answer is built for a search on "Kystgas" and has another total than the full
        // list of 12. If the screen took it, the heading would change and give it away.
        const answer = catalogPage(
          {
            module: 'gas',
            q: 'Kystgas',
            sort: 'name',
            page: 1,
            perPage: 20,
            vatIncluded: url.searchParams.get('vat') === 'included',
            filters: new Map(),
          },
          Date.now(),
        );
        return HttpResponse.json(answer);
      }),
    );
    const { preferences } = await showCatalog();
    await expect.element(heading('Henter resultater …')).toBeVisible();
    // Starts the second load while the first is still waiting.
    await preferences.setVatIncluded(false);
    await loadedWith(12);
    release();
    await expect.poll(() => calls).toBe(2);
    // The expected outcome is that nothing changes, which cannot be awaited, so the late answer
    // gets 100 ms to do its harm before the heading is checked again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await loadedWith(12);
    await expect.element(page.getByText('Gas · Ekskl. moms, hvor oplyst')).toBeVisible();
  });
});

describe('CatalogScreen: settings and favourites', () => {
  // Only VAT is checked by its own query parameter; for area and consumption the proof is a
  // further request for page 1.
  test.each([
    {
      change: 'VAT',
      apply: (p: AppPreferences) => p.setVatIncluded(false),
      key: 'vat',
      value: 'excluded',
    },
    { change: 'area', apply: (p: AppPreferences) => p.setArea('DK1'), key: 'page', value: '1' },
    {
      change: 'consumption',
      apply: (p: AppPreferences) => p.setAnnualConsumption(12000),
      key: 'page',
      value: '1',
    },
  ])(
    'a change of the $change reloads page 1, also as the first change',
    async ({ apply, key, value }) => {
      const { preferences } = await showCatalog({ module: EnergyModule.oil });
      await expect.element(page.getByText('Side 1 af 3')).toBeVisible();
      // Leaving page 1 first makes the return to it visible.
      await button('Næste').click();
      await expect.element(page.getByText('Side 2 af 3')).toBeVisible();
      await apply(preferences);
      await expect.element(page.getByText('Side 1 af 3')).toBeVisible();
      // Page 1, page 2 and one reload: a single change must not load twice.
      expect(queries(OIL)).toHaveLength(3);
      expect(queries(OIL)[2]).toMatchObject({ page: '1', [key]: value });
    },
  );

  test('a favourite added elsewhere only re-renders: the bookmark fills, nothing loads', async () => {
    const { preferences } = await showCatalog();
    await loadedWith(12);
    const bookmark = button('Gem Kystgas');
    await expect.element(bookmark).toHaveAttribute('aria-pressed', 'false');
    // Fetches the list separately to get a real item to save, as another screen would have.
    const first = await new HttpMobileRepository(DEMO_API_BASE_URL).catalog(
      new CatalogQuery(EnergyModule.gas, '', 'name', 'DK2', 1, true),
    );
    const item = first.data.find((offer) => offer.title === 'Kystgas')!;
    // Taken after the fetch above, which lands in the same log; counted earlier, it would look
    // like a reload by the screen.
    const before = queries(GAS).length;
    await preferences.toggleFavorite(item);
    await expect
      .element(page.getByRole('button', { name: 'Fjern fra gemte' }).first())
      .toHaveAttribute('aria-pressed', 'true');
    expect(queries(GAS)).toHaveLength(before);
  });

  test('the bookmark saves the item; a refused write shows the snack bar and keeps the card', async () => {
    const { preferences, store } = await showCatalog();
    await loadedWith(12);
    await button('Gem Kystgas').click();
    await expect.element(button('Fjern fra gemte')).toHaveAttribute('aria-pressed', 'true');
    expect(preferences.favorites.map((favorite) => favorite.title)).toEqual(['Kystgas']);
    // The first bookmark is saved normally; from here on the store refuses, so the second press
    // fails.
    store.refuseWrites = true;
    await button('Gem Nordgas Forsyning').click();
    await expect.element(page.getByText('Resultatet kunne ikke gemmes. Prøv igen.')).toBeVisible();
    // The mark must not stay filled when nothing was stored.
    await expect.element(button('Gem Nordgas Forsyning')).toHaveAttribute('aria-pressed', 'false');
  });

  test('a card opens the detail page of its item', async () => {
    await showCatalog();
    await loadedWith(12);
    await page.getByRole('button', { name: 'Se priser og detaljer' }).first().click();
    await expect.element(page.getByRole('dialog', { name: 'Bygas Danmark' })).toBeVisible();
  });
});

describe('CatalogScreen: failures and the empty page', () => {
  // The last two rows both answer with status 200: one body is not JSON, the other is JSON with a
  // total of 12.5. They lead to different messages.
  test.each([
    {
      status: 429,
      body: undefined,
      text: 'Der er mange forespørgsler lige nu. Vent et øjeblik og prøv igen.',
    },
    { status: 422, body: undefined, text: 'Kontrollér dine valg og prøv igen.' },
    {
      status: 500,
      body: undefined,
      text: 'Vexlo kunne ikke hente oplysningerne. Prøv igen om lidt.',
    },
    { status: 200, body: 'ikke json', text: 'Svaret kunne ikke læses. Prøv igen om lidt.' },
    {
      status: 200,
      body: {
        data: [],
        meta: { total: 12.5, page: 1, last_page: 1 },
        filters: { sorts: [], options: {} },
      },
      text: 'Vi kunne ikke hente priserne. Kontrollér forbindelsen, og prøv igen. Dine valg er bevaret.',
    },
  ])('status $status shows its text and a retry', async ({ status, body, text }) => {
    // Set before rendering, because the screen sends its first request on opening. Only one
    // request fails, so the retry below gets the regular answer.
    control.failNext('GET', GAS, status, body);
    await showCatalog();
    await expect.element(heading('Resultater kunne ikke hentes')).toBeVisible();
    await expect.element(page.getByText(text)).toBeVisible();
    await expect.element(page.getByText('Prøv igen om lidt', { exact: true })).toBeVisible();
    await button('Prøv igen').click();
    await loadedWith(12);
  });

  test('a 429 keeps search, filters, sort and page, and the retry asks the same page', async () => {
    await showCatalog({ module: EnergyModule.oil });
    await expect.element(page.getByText('Side 1 af 3')).toBeVisible();
    await openPanel();
    await page.getByRole('textbox', { name: 'Navn, by eller postnummer' }).fill('Leverer');
    await choose('Leveringsområde', 'Jylland og Fyn');
    await choose('Sortér efter', 'Pris, lavest først');
    await button('Vis resultater').click();
    // Search and area bring the three pages down to two, so a later "af 2" shows that both are
    // still in force.
    await expect.element(page.getByText('Side 1 af 2')).toBeVisible();
    control.failNext('GET', OIL, 429);
    await button('Næste').click();
    await expect.element(heading('Resultater kunne ikke hentes')).toBeVisible();
    await expect
      .element(page.getByText('Der er mange forespørgsler lige nu. Vent et øjeblik og prøv igen.'))
      .toBeVisible();
    // The panel was closed by applying, and its fields are rebuilt from the kept values when it
    // opens.
    await openPanel();
    await expect
      .element(page.getByRole('textbox', { name: 'Navn, by eller postnummer' }))
      .toHaveValue('Leverer');
    await expect
      .element(page.getByRole('button', { name: /Leveringsområde/ }))
      .toHaveAccessibleName(/Jylland og Fyn/);
    await expect
      .element(page.getByRole('button', { name: /Sortér efter/ }))
      .toHaveAccessibleName(/Pris, lavest først/);
    await button('Prøv igen').click();
    await expect.element(page.getByText('Side 2 af 2')).toBeVisible();
    // "DK1" is the value behind the label "Jylland og Fyn". Page 2 is the page that failed, not
    // the one last shown.
    expect(queries(OIL).at(-1)).toMatchObject({
      page: '2',
      q: 'Leverer',
      region: 'DK1',
      sort: 'price_asc',
    });
    // The last two entries are the refused request and its retry, equal in every parameter.
    expect(queries(OIL).at(-2)).toEqual(queries(OIL).at(-1));
  });

  test('a search that matches nothing shows the empty page, whose retry resets everything', async () => {
    await showCatalog({ initialQuery: 'Ingen leverandør hedder sådan', initialSort: 'price_desc' });
    await expect.element(heading('0 resultater')).toBeVisible();
    await expect.element(page.getByText('Ingen match denne gang')).toBeVisible();
    await button('Prøv igen').click();
    await loadedWith(12);
    // The reset goes to the standard sort "name", not back to the "price_desc" the screen was
    // opened with.
    expect(queries(GAS)[1]).toMatchObject({ q: '', sort: 'name', page: '1' });
  });
});

describe('CatalogScreen: pull to refresh and the reveal of new results', () => {
  // The emulated setting belongs to the browser page and outlasts a test, so it is cleared before
  // the next one runs.
  afterEach(async () => {
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });

  test("the refresher sits in the opener's content and reloads the same page", async () => {
    await showCatalog({ module: EnergyModule.oil });
    await expect.element(page.getByText('Side 1 af 3')).toBeVisible();
    await button('Næste').click();
    await expect.element(page.getByText('Side 2 af 3')).toBeVisible();
    // The child selector demands that the refresher is a direct child of the content element that
    // the helper wraps around the screen.
    const refresher = document.querySelector('ion-content > ion-refresher');
    expect(refresher).not.toBeNull();
    let completed = false;
    // Sends the event by hand instead of imitating the pull, with a complete function that records
    // that the screen reported the end of the refresh.
    refresher!.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
    );
    await expect.poll(() => completed).toBe(true);
    // The third request asks for page 2 again, not page 1.
    expect(queries(OIL).map((query) => query.page)).toEqual(['1', '2', '2']);
  });

  test('a new page brings the results heading to 4 % down the view, at once without motion', async () => {
    // With reduced motion the reveal should jump, so the test need not follow an animation.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    await showCatalog({ module: EnergyModule.oil });
    await expect.element(page.getByText('Side 1 af 3')).toBeVisible();
    const content = document.querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    // Puts the heading well above the view, so that its later position can only come from the
    // reveal.
    await content.scrollToBottom(0);
    await button('Næste').click();
    await expect.element(page.getByText('Side 2 af 3')).toBeVisible();
    const results = heading('42 resultater').element();
    // Measured from the top of the scrolling area, as that need not be the top of the window.
    const offset = () => results.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // A view 800 pixels high puts the heading at 32. Zero digits of precision allow a difference
    // of less than half a pixel.
    await expect.poll(offset).toBeCloseTo(0.04 * scroller.clientHeight, 0);
  });
});

describe('CatalogScreen: modules and language', () => {
  test('module chips switch the module, drop the list and clear the search', async () => {
    await showCatalog({ modules: [EnergyModule.gas, EnergyModule.oil], initialQuery: 'Kystgas' });
    await loadedWith(1);
    const oil = button('Fyringsolie');
    await expect.element(button('Gas')).toHaveAttribute('aria-pressed', 'true');
    await oil.click();
    await expect.element(oil).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('Side 1 af 3')).toBeVisible();
    // The search typed for gas is not carried over, and oil gets its own name for the standard
    // sort.
    expect(queries(OIL)[0]).toMatchObject({ q: '', sort: 'name_asc' });
  });

  test('reads in English, the title of the "Om priser" sheet stays Danish', async () => {
    await showCatalog({ language: 'en' });
    await expect.element(heading('12 results')).toBeVisible();
    await expect.element(heading('Gas for your home')).toBeVisible();
    await expect.element(page.getByText('Page')).not.toBeInTheDocument();
    // The label is translated, while the ending ". Vis detaljer" stays Danish.
    await page.getByRole('button', { name: 'About prices. Vis detaljer' }).click();
    // The sheet takes the title as it was passed in; the heading above shows its translation.
    await expect.element(page.getByRole('dialog', { name: 'Gas til dit hjem' })).toBeVisible();
  });
});

test('texts from the service are drawn as text, in the cards, the filters and the sheets', async () => {
  worker.use(
    http.get(apiPath(GAS), ({ request }) => {
      const url = new URL(request.url);
      const answer = catalogPage(
        {
          module: 'gas',
          q: '',
          sort: url.searchParams.get('sort') ?? 'name',
          page: 1,
          perPage: 20,
          vatIncluded: true,
          filters: new Map(),
        },
        Date.now(),
      ) as { data: Record<string, unknown>[]; meta: Record<string, unknown>; filters: unknown };
      // Only the first offer is altered, so the total stays at 12 and the usual wait still works.
      const item = answer.data[0]!;
      // The second fact, 60 characters long, is too long for a pill and so makes sure that the
      // sheet button is there to press.
      Object.assign(item, {
        title: HOSTILE_TEXT,
        subtitle: HOSTILE_TEXT,
        facts: [HOSTILE_TEXT, 'x'.repeat(60)],
      });
      (item.price as Record<string, unknown>).basis = HOSTILE_TEXT;
      answer.meta.price_disclaimer = HOSTILE_TEXT;
      // Replaces the filters as a whole, so the text reaches the sort labels, a filter's label and
      // its option.
      answer.filters = {
        sorts: [{ value: 'name', label: HOSTILE_TEXT }],
        options: { kind: { label: HOSTILE_TEXT, options: [{ value: '', label: HOSTILE_TEXT }] } },
      };
      return HttpResponse.json(answer);
    }),
  );
  await showCatalog();
  await loadedWith(12);
  await openPanel();
  await page.getByRole('button', { name: 'Flere oplysninger. Vis detaljer' }).first().click();
  await expect.element(page.getByRole('dialog', { name: HOSTILE_TEXT })).toBeVisible();
  // The text has to be readable in at least four places, which shows that it was drawn literally
  // rather than dropped.
  expect(page.getByText(HOSTILE_TEXT).elements().length).toBeGreaterThan(3);
  // Comes last, when cards, panel and sheet have all been drawn.
  await expectNoMarkupRan();
});

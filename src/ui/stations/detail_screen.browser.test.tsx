/*
 * Drives the detail page in a browser against mocked HTTP answers and checks what is shown, which
 * requests go out and what ends up in the preferences. Every test opens the page through
 * openDetail, which pushes it over a plain start page together with a repository, a preferences
 * object and a spied openUrl. Answers come from the default mock handlers, or from a handler that
 * a test puts in front of them. To swap the answer midway, a test resets the handlers, installs
 * the new answer and presses the refresh button.
 */
import { http } from 'msw';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { config } from '../../config';
import type { JsonMap } from '../../data/json';
import { CatalogItem, EnergyModule, PriceQuote } from '../../data/models';
import { PersonalClient } from '../../data/personal_client';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository, tooManyRequestsText } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { platform } from '../../platform';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle_memory';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { renderInApp } from '../../test/test_app';
import { NativeDetailScreen } from './detail_screen';

// Replaces the calculator with one line that echoes the props it was given, so a test can check
// the id and title handed over without running the calculator. Vitest hoists this call above the
// imports, so the detail screen already gets the replacement.
vi.mock('../planning/charging_calculator_screen', () => ({
  ChargingCalculatorScreen: ({ evseId, title }: { evseId?: number; title?: string }) => (
    <p>{`Beregner for ${evseId} · ${title}`}</p>
  ),
}));

// One test puts a spy on the repository prototype, which all instances share. Without the restore,
// the tests after it would still run through that wrapper.
afterEach(() => {
  vi.restoreAllMocks();
  PersonalClient.clearInstances();
});

/**
 * Gives the path without a leading slash, the form passed to control.requestsTo and
 * control.failNext: ('fuel', 'fuel-1001') becomes 'mobile/details/fuel/fuel-1001'.
 */
const detailsPath = (module: string, id: string) => `mobile/details/${module}/${id}`;

/** Answers every details call with `data` (the answer's "data" member). */
function serveDetail(data: unknown) {
  // A handler added with worker.use goes before the existing ones and stays until the handlers are
  // reset. The path parameters match any module and id, so the data need not fit the reference a
  // test opens.
  worker.use(http.get(apiPath('mobile/details/:module/:id'), () => json({ data })));
}

/**
 * Pushes the page and returns without waiting for the details, so a test must first wait for an
 * element or poll the requests before it reads anything directly. With no options it opens the
 * fuel station fuel-1001. The returned preferences object is the one the page itself uses, so
 * bookmarks and the VAT choice can be read from it.
 */
async function openDetail(
  options: {
    module?: EnergyModule;
    reference?: string;
    item?: CatalogItem;
    language?: 'da' | 'en';
  } = {},
) {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  // Sits on the platform's own store, the one tests later tell to refuse writes.
  const preferences = new AppPreferences(platform.keyValueStore);
  // Resolves by default; a test makes it reject to play a link that no app can open.
  const openUrl = vi.fn<(url: string) => Promise<void>>(async () => {});
  const module = options.module ?? EnergyModule.fuel;
  const reference = options.reference ?? 'fuel-1001';
  const app = await renderInApp(<p>Forside</p>, { language: options.language });
  void app.navigator.push(
    () => (
      <NativeDetailScreen
        repository={repository}
        preferences={preferences}
        module={module}
        reference={reference}
        openUrl={openUrl}
        item={options.item}
      />
    ),
    { title: module.label },
  );
  return { app, preferences, openUrl };
}

/**
 * Both finders ask for exact matches, because a plain string otherwise also matches as part of a
 * longer text and regardless of case.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });

/**
 * Holds only the header texts and an address with a scheme, so the bookmark is enabled while the
 * optional sections stay away. Tests spread it and add just the members they look at.
 */
const base: JsonMap = {
  title: 'Q8 Vejle Nord',
  subtitle: 'Boulevarden 12, 7100 Vejle',
  url: 'https://q8.example/steder/fuel-1001',
};

describe('NativeDetailScreen', () => {
  test('shows a station from the stand-in and reloads on return to the foreground', async () => {
    const { openUrl } = await openDetail();
    await expect.element(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect.element(text('Priser & vilkår')).toBeVisible();
    await expect.element(text('Prishistorik')).toBeVisible();
    await expect.element(button('Inkl. moms')).toBeVisible();
    // The sections are on screen by now, so a single request shows that opening the page loads it
    // once.
    const calls = control.requestsTo(detailsPath('fuel', 'fuel-1001'));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.query.get('vat')).toBe('included');

    await button('Vis rute').click();
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(new URL(openUrl.mock.calls[0]?.[0] ?? '').pathname).toBe('/maps/dir/');

    // The same answer comes back after the resume and the page looks the same, so the second
    // request is what proves the reload.
    (platform.appLifecycle as MemoryAppLifecycle).resume();
    await expect.poll(() => control.requestsTo(detailsPath('fuel', 'fuel-1001')).length).toBe(2);
    await expect.element(text('Priser & vilkår')).toBeVisible();
  });

  // Two loads overlap here. The first is held at a gate, the second is started by a resume and
  // answered at once, and only then is the first let go, so it finishes last.
  test('an older load that answers last does not replace the newer page', async () => {
    // A placeholder until the next line runs. A promise calls its executor at once, so release is
    // the real resolver before any request can arrive.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    worker.use(
      http.get(apiPath('mobile/details/:module/:id'), async () => {
        calls += 1;
        // Both loads ask for the same path, so only the running count tells them apart.
        if (calls > 1) return json({ data: { ...base, title: 'Ny station' } });
        await gate;
        return json({ data: { ...base, title: 'Gammel station' } });
      }),
    );
    const repository = new HttpMobileRepository(config.apiBaseUrl);
    const answers: Promise<unknown>[] = [];
    // Bound before the spy goes in. Looking the method up on the prototype from inside the spy
    // would find the spy again and recurse without end.
    const detail = repository.detail.bind(repository);
    vi.spyOn(HttpMobileRepository.prototype, 'detail').mockImplementation(
      (...args: Parameters<typeof detail>) => {
        const answer = detail(...args);
        // The page gets the original promise; the stored copy swallows a rejection, so awaiting it
        // later cannot fail the test by itself.
        answers.push(answer.catch(() => {}));
        return answer;
      },
    );
    await openDetail();
    // The first request must have reached the handler before the resume, or the reload could take
    // number 1 and be the one held at the gate.
    await expect.poll(() => calls).toBe(1);
    (platform.appLifecycle as MemoryAppLifecycle).resume();
    await expect.element(text('Ny station')).toBeVisible();

    release();
    // The spy stores promises in call order, so index 0 is the held load.
    await answers[0];
    // The late answer's continuation and any render it asked for have run by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // elements() looks once and does not retry, which is why the wait for the late answer comes
    // first.
    expect(text('Gammel station').elements()).toHaveLength(0);
    await expect.element(text('Ny station')).toBeVisible();
  });

  // The targets are functions because the table is built while tests are collected. Each runs only
  // after the page is open, so the first case does not refuse writes any earlier than the click.
  test.each([
    [
      'a refused bookmark write',
      () => {
        (platform.keyValueStore as MemoryKeyValueStore).refuseWrites = true;
        return button('Gem sted eller aftale');
      },
      'Stedet kunne ikke gemmes. Prøv igen.',
    ],
    ['a link no app opens', () => button('Vis rute'), 'Linket kunne ikke åbnes. Prøv igen.'],
  ])('%s says so in a snack bar', async (_case, target, message) => {
    serveDetail({ ...base, coordinates: { latitude: 55.5, longitude: 12 } });
    const { openUrl, preferences } = await openDetail();
    // Has to follow openDetail, which creates the mock. It only matters to the link case, as the
    // bookmark does not call openUrl.
    openUrl.mockRejectedValue(new Error('no app'));
    await expect.element(text('Q8 Vejle Nord')).toBeVisible();
    await target().click();
    await expect.element(text(message)).toBeVisible();
    // A refused write must leave no bookmark behind; the link case never adds one.
    expect(preferences.favorites).toEqual([]);
  });

  test('a catalogue item is the bookmark during the first load, then the loaded details', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.get(apiPath('mobile/details/:module/:id'), async () => {
        await gate;
        return json({ data: { ...base, title: 'Fra detaljerne' } });
      }),
    );
    // The id equals the reference the page opens, which is also the id the page gives to the item
    // it builds from the details. Title and address differ, so the last check can tell which
    // version was saved.
    const item = new CatalogItem(
      'gas-nordgas-variabel',
      'Fra kataloget',
      '',
      undefined,
      undefined,
      'https://nordgas.example',
      new PriceQuote(7.1, 'DKK/m3'),
    );
    const { preferences } = await openDetail({
      module: EnergyModule.gas,
      reference: 'gas-nordgas-variabel',
      item,
    });
    // The report button is disabled while loading, so this confirms that the first load is still
    // running when the bookmark is pressed.
    await expect.element(button('Indberet forkert pris')).toBeDisabled();
    await button('Gem sted eller aftale').click();
    await expect.element(button('Fjern fra gemte')).toHaveAttribute('aria-pressed', 'true');
    expect(preferences.favorites.map((saved) => saved.title)).toEqual(['Fra kataloget']);

    release();
    await expect.element(text('Fra detaljerne')).toBeVisible();
    // The bookmark saved from the catalogue still counts as saved under the new title, so the
    // button offers removal. Taking it off and putting it back stores the version from the
    // details.
    await button('Fjern fra gemte').click();
    await button('Gem sted eller aftale').click();
    expect(preferences.favorites.map((saved) => [saved.id, saved.title, saved.url])).toEqual([
      ['gas-nordgas-variabel', 'Fra detaljerne', base.url],
    ]);
  });

  test.each([
    ['without "url"', undefined],
    ['with a "url" without a scheme', 'nordgas.example/aftale'],
  ])('a detail object %s turns the bookmark off', async (_case, url) => {
    serveDetail({ title: 'Nordgas Variabel', url });
    // This item has a usable address of its own, so a page that fell back to it after loading
    // would leave the bookmark enabled and fail the test.
    const item = new CatalogItem(
      'gas-x',
      'X',
      '',
      undefined,
      undefined,
      'https://x.example',
      new PriceQuote(1),
    );
    await openDetail({ module: EnergyModule.gas, reference: 'gas-x', item });
    await expect.element(text('Nordgas Variabel')).toBeVisible();
    await expect.element(button('Gem sted eller aftale')).toBeDisabled();
  });

  test('the route link needs both coordinates and writes them as decimals', async () => {
    serveDetail({ ...base, coordinates: { latitude: 55.5, longitude: 12 } });
    const { openUrl } = await openDetail();
    await button('Vis rute').click();
    const url = new URL(openUrl.mock.calls[0]?.[0] ?? '');
    expect(url.origin).toBe(new URL(config.directionsHost).origin);
    // Compares names, values and order at once. Longitude arrives as the whole number 12 and has
    // to go out as 12.0, giving 55.5,12.0.
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['destination', '55.5,12.0'],
      ['travelmode', 'driving'],
    ]);

    worker.resetHandlers();
    // The latitude is still valid, so this shows that one usable coordinate is not enough.
    serveDetail({ ...base, coordinates: { latitude: 55.5, longitude: 'øst' } });
    await button('Opdatér oplysninger').click();
    // Waits for the page to return first: the spinner of a reload hides the route button too, and
    // the absence check could pass too early.
    await expect.element(text('Q8 Vejle Nord')).toBeVisible();
    await expect.element(button('Vis rute')).not.toBeInTheDocument();
  });

  test('prices: amounts, unknown amounts and the notes of missing prices', async () => {
    // The three rows cover an amount given as text, a missing amount, and a row with neither
    // label, basis nor VAT information.
    serveDetail({
      ...base,
      prices: [
        {
          label: 'Blyfri 95',
          amount: '13.2',
          unit: 'DKK/l',
          basis: 'Standerpris',
          vat_included: true,
        },
        { label: 'Diesel', unit: 'DKK/l', basis: 'Ikke oplyst af kæden', vat_included: true },
        { amount: 1.5, unit: 'DKK/l' },
      ],
    });
    await openDetail();
    await expect.element(text('13,20')).toBeVisible();
    // textContent joins the parts without spaces, so 'Blyfri 95', '13,20', 'kr./l', 'Standerpris'
    // and 'Inkl. moms' read as one run of characters.
    const row = (label: string) => text(label).element().closest('.vx-price-row')?.textContent;
    expect(row('Blyfri 95')).toBe('Blyfri 9513,20kr./lStanderprisInkl. moms');
    // With no amount, the unit and the VAT note are gone although both members were sent; the
    // basis stays.
    expect(row('Diesel')).toBe('DieselPris ukendtIkke oplyst af kæden');
    expect(row('Energipris')).toBe('Energipris1,50kr./lMomsgrundlag ikke oplyst');
    const noPrice = 'Der er ikke en oplyst pris i kilden. Spørg udbyderen, før du bestiller.';
    await expect.element(text(noPrice)).not.toBeInTheDocument();

    worker.resetHandlers();
    serveDetail({ ...base });
    await button('Opdatér oplysninger').click();
    await expect.element(text(noPrice)).toBeVisible();

    worker.resetHandlers();
    // Points without prices also suppress the page-wide note, because each card then carries its
    // own, hence two below.
    serveDetail({
      ...base,
      points: [
        { id: 1, title: 'A' },
        { id: 2, title: 'B' },
      ],
    });
    await button('Opdatér oplysninger').click();
    await expect.element(text('2 ladepunkter')).toBeVisible();
    await expect.element(text(noPrice)).not.toBeInTheDocument();
    expect(
      page.getByText('Kilden oplyser ingen pris for dette ladepunkt.').elements(),
    ).toHaveLength(2);
  });

  test('charging points: the calculator only for whole-number ids, in both languages', async () => {
    // The first id is text with a letter and the second a plain number; only the second may lead
    // to the calculator.
    serveDetail({
      ...base,
      points: [
        { id: '12a', title: 'Ladepunkt A', status: 'available', status_label: 'Ledig' },
        {
          id: 12,
          title: 'Ladepunkt B',
          power_kw: '150.4',
          status: 'occupied',
          connectors: ['CCS'],
          checked_at: '2025-03-05T07:04:00',
          price_checked_at: '2025-03-05T06:30:00',
          notes: ['Parkering koster efter 2 timer.'],
        },
      ],
    });
    await openDetail({ module: EnergyModule.charging, reference: 'ev-2001', language: 'en' });
    await expect.element(text('2 ladepunkter')).toBeVisible();
    await expect.element(text('Charging at this location')).toBeVisible();
    await expect.element(text('150 kW')).toBeVisible();
    await expect.element(text('Status kontrolleret 05.03. 07:04 (enhedstid)')).toBeVisible();
    await expect.element(text('Status ukendt')).toBeVisible();
    // One button for two points shows that one lacks it; the region lookup below shows which.
    expect(page.getByRole('button', { name: 'Calculate charging' }).elements()).toHaveLength(1);
    const cardA = page.getByRole('region', { name: 'Ladepunkt A' });
    await expect
      .element(cardA.getByRole('button', { name: 'Calculate charging' }))
      .not.toBeInTheDocument();

    await page
      .getByRole('region', { name: 'Ladepunkt B' })
      .getByText('Price terms and charging-point ID')
      .click();
    await expect.element(text('Pris kontrolleret 05.03. 06:30 (enhedstid)')).toBeVisible();
    await expect.element(text('Parkering koster efter 2 timer.')).toBeVisible();

    await button('Calculate charging').click();
    await expect.element(text('Beregner for 12 · Ladepunkt B')).toBeVisible();
  });

  test('an id of 12 as text opens the calculator with 12', async () => {
    // Together with '12a' in the test before, this marks the limit: digits sent as text count as a
    // whole number, digits followed by a letter do not.
    serveDetail({ ...base, points: [{ id: '12', title: 'Ladepunkt C' }] });
    await openDetail({ module: EnergyModule.charging, reference: 'ev-2001' });
    await button('Beregn opladning').click();
    await expect.element(text('Beregner for 12 · Ladepunkt C')).toBeVisible();
  });

  test('sources: an open button only for https, and a missing check time', async () => {
    // The last entry is plain text among objects, and the two real sources must still be listed.
    serveDetail({
      ...base,
      sources: [
        {
          name: 'Q8 prisliste',
          url: 'https://q8.example/priser',
          checked_at: '2025-03-05T07:04:00',
        },
        { name: 'Gammel liste', url: 'http://q8.example/gammel' },
        'ikke en kilde',
      ],
    });
    const { openUrl } = await openDetail();
    await text('Kilder & kontroltid').click();
    await expect.element(text('Kontrolleret 05.03. 07:04 (enhedstid)')).toBeVisible();
    await expect.element(text('Kontroltid ikke oplyst')).toBeVisible();
    await expect.element(button('Åbn Gammel liste')).not.toBeInTheDocument();
    await button('Åbn Q8 prisliste').click();
    expect(openUrl).toHaveBeenCalledWith('https://q8.example/priser');
  });

  test('"Ekskl. moms" reloads without VAT and switches the app-wide choice off', async () => {
    const { preferences } = await openDetail();
    await button('Inkl. moms').click();
    await page.getByRole('menuitemradio', { name: 'Ekskl. moms' }).click();
    await expect.element(button('Ekskl. moms')).toBeVisible();
    // The chip changes before the choice is stored, and the reload starts only after that, so the
    // request has to be polled for.
    await expect.poll(() => control.requestsTo(detailsPath('fuel', 'fuel-1001')).length).toBe(2);
    expect(control.requestsTo(detailsPath('fuel', 'fuel-1001'))[1]?.query.get('vat')).toBe(
      'excluded',
    );
    expect(preferences.vatIncluded).toBe(false);
    // Checks the store beneath the preferences as well, not just the object in memory.
    expect((platform.keyValueStore as MemoryKeyValueStore).peek('vat_included')).toBe(false);
  });

  test('a refused VAT write is told, and the page still reloads with the new choice', async () => {
    await openDetail();
    await expect.element(button('Inkl. moms')).toBeVisible();
    // Set once the page has loaded, so only the write of the new choice is refused.
    (platform.keyValueStore as MemoryKeyValueStore).refuseWrites = true;
    await button('Inkl. moms').click();
    await page.getByRole('menuitemradio', { name: 'Ekskl. moms' }).click();
    await expect.element(text('Dit valg kunne ikke gemmes. Prøv igen.')).toBeVisible();
    await expect.poll(() => control.requestsTo(detailsPath('fuel', 'fuel-1001')).length).toBe(2);
    expect(control.requestsTo(detailsPath('fuel', 'fuel-1001'))[1]?.query.get('vat')).toBe(
      'excluded',
    );
    await expect.element(button('Ekskl. moms')).toBeVisible();
    // Gives a stray extra load time to show up; a refused write must lead to one reload, not two.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(control.requestsTo(detailsPath('fuel', 'fuel-1001'))).toHaveLength(2);
  });

  // The last two rows arrive with status 200 and fail later: '<html>' cannot be parsed, while
  // ['q8'] parses but fails the page's own check for an object.
  test.each([
    [
      'a server error',
      500,
      { message: 'Fejl' },
      'Vexlo kunne ikke hente oplysningerne. Prøv igen om lidt.',
    ],
    ['too many requests', 429, { message: 'Fejl' }, tooManyRequestsText],
    ['an answer that is not JSON', 200, '<html>', 'Svaret kunne ikke læses. Prøv igen om lidt.'],
    ['"data" that is not an object', 200, { data: ['q8'] }, 'Kunne ikke gennemføre. Prøv igen.'],
  ])(
    'a failed reload after %s shows the error, and the retry restores the page',
    async (_case, status, body, message) => {
      await openDetail();
      await expect.element(text('Priser & vilkår')).toBeVisible();
      // Registered after the first load, so the failure hits the reload. It covers one request,
      // which lets the retry further down succeed.
      control.failNext('GET', detailsPath('fuel', 'fuel-1001'), status, body);
      await button('Opdatér oplysninger').click();
      await expect.element(text('Oplysningerne kunne ikke hentes')).toBeVisible();
      await expect.element(text(message)).toBeVisible();
      await expect.element(text('Priser & vilkår')).not.toBeInTheDocument();
      // The details of the first load are kept through the failure, so there is still something to
      // bookmark.
      await expect.element(button('Gem sted eller aftale')).toBeEnabled();
      await button('Prøv igen').click();
      await expect.element(text('Priser & vilkår')).toBeVisible();
    },
  );
});

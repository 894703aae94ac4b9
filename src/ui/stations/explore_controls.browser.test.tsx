/*
 * Runs the explore screen in a browser against mocked map endpoints and checks what it shows, what
 * it posts and what it stores. `renderExplore` saves a given place, mounts the screen and normally
 * waits for the first answer. A test then acts through buttons, sheets or touch, and usually
 * compares the posts from `sent` with a count taken before the action. `until` polls for requests
 * and map state, while `loaded` waits for the loading text to go. Storage, geolocation and device
 * settings come from the shared `platform` object, so a test sets them up before the action that
 * needs them.
 */
import { http } from 'msw';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import { EnergyModule } from '../../data/models';
import { AppPreferences, LocationMode, ManualPlace } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { platform } from '../../platform';
import type { MemoryDeviceSettings } from '../../platform/device_settings_memory';
import type { MemoryGeolocation } from '../../platform/geolocation_memory';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { renderInApp } from '../../test/test_app';
import { touch } from '../../test/touch';
import { ExploreScreen } from './explore_screen';
import { sortedStations } from './explore_state';

const evPath = 'mobile/map/ev';
const fuelPath = 'mobile/map/fuel';

/** The bodies of the map requests to `path` whose bodies have been read so far. */
const sent = (path: string) =>
  control
    .requestsTo(path, 'POST')
    .filter((request) => request.body !== '')
    .map((request) => JSON.parse(request.body || '{}') as Record<string, string>);

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. With 400
 * tries and 10 ms between them it gives up after roughly four seconds or a little more, and `what`
 * names the missing condition in the error.
 */
async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let tries = 0; tries < 400; tries++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const odense = new ManualPlace('Odense C', 55.3959, 10.3883);
const pill = () => page.getByRole('status');
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Passes whenever the loading text is absent, which is also the case before a new load has begun.
 * After an action that reloads, wait for the request with `until` first, or this may return on the
 * old answer.
 */
const loaded = () => expect.element(pill()).not.toHaveTextContent('Henter steder …');

/**
 * Returns the preferences along with the screen, so that a test can read what was stored or change
 * a setting while the screen is up. Passing `preferences` lets a test prepare them itself before
 * the first load.
 */
async function renderExplore(
  options: {
    module?: EnergyModule;
    initialQuery?: string;
    place?: ManualPlace;
    language?: 'da' | 'en';
    preferences?: AppPreferences;
    /** Waits for the first answer; off when the first load cannot start yet. */
    waitForLoad?: boolean;
  } = {},
) {
  const settings = options.preferences ?? new AppPreferences(platform.keyValueStore);
  // Stored before the screen is rendered, so the first load already searches around this place.
  if (options.place)
    await settings.setLocationChoice(LocationMode.manual, { place: options.place });
  const screen = await renderInApp(
    <div style={{ position: 'relative', height: '800px' }}>
      <ExploreScreen
        repository={new HttpMobileRepository(config.apiBaseUrl)}
        preferences={settings}
        openUrl={vi.fn(() => Promise.resolve())}
        active
        module={options.module ?? EnergyModule.charging}
        initialQuery={options.initialQuery}
      />
    </div>,
    { language: options.language },
  );
  // The map container appears some time after the render. Helpers such as `drag` need it in the
  // document, so no test gets the screen before it is there.
  await until(() => document.querySelector('.leaflet-container') !== null, 'the map');
  if (options.waitForLoad ?? true) await loaded();
  return { screen, settings };
}

/** Answers every map request with these stations, as `total` matching of which these came. */
function answerAll(stations: object[], meta: object = {}) {
  // A handler added at runtime is tried before the earlier ones. `meta` is spread last and so
  // replaces the defaults: 100 stations with `total: 245` are answered as 100 out of 245, whereas
  // without `meta` the total equals the number sent.
  worker.use(
    http.post(apiPath('mobile/map/:module'), () =>
      json({ data: stations, meta: { total: stations.length, truncated: false, ...meta } }),
    ),
  );
}

/**
 * `extra` comes last, so a station may replace the shared coordinates, as the 20,000-station test
 * does.
 */
const at = (id: string, extra: object) => ({ id, latitude: 55.4, longitude: 10.39, ...extra });
/**
 * Gives the cards in document order, so comparing the result with an array checks the sorting as
 * well as the content.
 */
const titlesShown = () =>
  [...document.querySelectorAll('.vx-explore__list article')].map((card) =>
    card.getAttribute('aria-label'),
  );

/**
 * The field is matched by a pattern, since its button's accessible name may hold more than the
 * label. Waiting until the radio is gone keeps the next click from landing on a picker that is
 * still closing.
 */
async function chooseOption(field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(field) }).click({ force: true });
  await page.getByRole('radio', { name: option }).click();
  await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
}

/**
 * Gives NaN while the map or its attribute is missing. NaN equals nothing, so an `until` on a zoom
 * level simply goes on polling.
 */
const liveZoom = () => Number(document.querySelector<HTMLElement>('.vx-map-view')?.dataset.zoom);

/** Drags the map to the left with one finger, as a user pans. */
async function drag(): Promise<void> {
  const box = document.querySelector('.vx-map-view')!.getBoundingClientRect();
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  await touch('touchStart', x, y);
  // Eight moves of 15 px end 120 px left of the centre, exactly where the finger is lifted. The
  // small steps make it a pan and not one jump.
  for (let step = 1; step <= 8; step++) await touch('touchMove', x - step * 15, y);
  await touch('touchEnd', x - 120, y);
}

/** Chooses a place through the place field, whatever it shows. */
async function choosePlace(query: string, result: string) {
  await userEvent.click(document.querySelector<HTMLElement>('.vx-explore__place')!);
  await page.getByRole('textbox', { name: 'By eller postnummer' }).fill(query);
  await page.getByRole('button', { name: 'Søg efter sted' }).click();
  // The sheet's result, not the place field that may show the same name.
  await page.getByRole('button', { name: result, exact: true }).last().click();
}

describe('filters from the map', () => {
  test('"Diesel" and VAT off: one POST with both, the store keeps the VAT choice', async () => {
    const { settings } = await renderExplore({ module: EnergyModule.fuel });
    // The first load has already been posted, so only requests after this count belong to the
    // filters.
    const before = sent(fuelPath).length;
    await button('Filtre og sortering').click();
    await chooseOption('Brændstof', 'Diesel');
    await page.getByRole('switch', { name: 'Priser inkl. moms' }).click();
    await button('Vis steder').click();
    // Waiting for the request comes before `loaded`, which could otherwise pass before the new
    // load has started.
    await until(() => sent(fuelPath).length > before, 'the new load');
    await loaded();
    const after = sent(fuelPath).slice(before);
    // Two settings changed in the sheet, yet one request must carry both. A reload per setting
    // would give two entries here.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ fuel_type: 'DIESEL', vat: 'excluded' });
    expect(settings.vatIncluded).toBe(false);
    expect(document.querySelector('.vx-explore__badge')).not.toBeNull();
  });

  test('a refused VAT write says so and still loads once with the new filters', async () => {
    await renderExplore({ module: EnergyModule.fuel });
    const before = sent(fuelPath).length;
    await button('Filtre og sortering').click();
    await chooseOption('Brændstof', 'Diesel');
    await page.getByRole('switch', { name: 'Priser inkl. moms' }).click();
    // Set after the choices are made and just before they are applied, so that the refused write
    // is the one made by "Vis steder".
    (platform.keyValueStore as MemoryKeyValueStore).refuseWrites = true;
    await button('Vis steder').click();
    await expect.element(page.getByText('Dit valg kunne ikke gemmes. Prøv igen.')).toBeVisible();
    await until(() => sent(fuelPath).length > before, 'the new load');
    await loaded();
    // Gives a possible second request time to be sent; without the pause the count of one could be
    // taken too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = sent(fuelPath).slice(before);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ fuel_type: 'DIESEL', vat: 'excluded' });
    (platform.keyValueStore as MemoryKeyValueStore).refuseWrites = false;
  });

  test('dismissing the sheet sends nothing', async () => {
    await renderExplore();
    const before = sent(evPath).length;
    await button('Filtre og sortering').click();
    await expect.element(button('Vis steder')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(button('Vis steder')).not.toBeInTheDocument();
    // Nothing signals that a request was not sent, so the test allows 200 ms for one to turn up
    // before it compares the counts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sent(evPath)).toHaveLength(before);
  });
});

describe('the status pill and the filter badge', () => {
  test('"100 af 245 steder · 10 km" around a centre; without one no suffix', async () => {
    answerAll(
      Array.from({ length: 100 }, (_, index) => at(`s${index}`, { title: `Sted ${index}` })),
      { total: 245, truncated: true },
    );
    await renderExplore({ place: odense });
    // No radius has been chosen yet, so 5 km is the screen's own starting value. Choosing 10 km
    // below must change the suffix while the counts stay the same.
    await expect.element(pill()).toHaveTextContent('100 af 245 steder · 5 km');
    await button('Filtre og sortering').click();
    await button('10 km').click();
    await button('Vis steder').click();
    await expect.element(pill()).toHaveTextContent('100 af 245 steder · 10 km');
  });

  test('without a centre the count stands alone, in English too; a query shows the badge', async () => {
    answerAll([at('a', { title: 'A' }), at('b', { title: 'B' })]);
    await renderExplore({ language: 'en', initialQuery: 'Vestergade' });
    // The pattern is anchored at both ends, so a suffix such as " · 5 km" would fail it. A plain
    // string would match as a part of the text and let the suffix through.
    await expect.element(pill()).toHaveTextContent(/^2 steder$/);
    expect(document.querySelector('.vx-explore__badge')).not.toBeNull();
  });
});

describe('the list', () => {
  // Numbers may arrive as strings: "2.4" must sort before 3.1, and 0.4 before "2.5". Stations
  // without the sorted value go last, and the two without a price are then ordered by title, A
  // before B, although B comes first in the input.
  test.each([
    {
      sort: 'price',
      stations: [
        at('1', { title: 'Uden pris B' }),
        at('2', { title: 'Dyr', price: { amount: 3.1 } }),
        at('3', { title: 'Uden pris A' }),
        at('4', { title: 'Billig', price: { amount: '2.4' } }),
      ],
      order: ['Billig', 'Dyr', 'Uden pris A', 'Uden pris B'],
    },
    {
      sort: 'distance',
      stations: [
        at('1', { title: 'Langt væk' }),
        at('2', { title: 'Tæt', distance_km: 0.4 }),
        at('3', { title: 'Midt', distance_km: '2.5' }),
      ],
      order: ['Tæt', 'Midt', 'Langt væk'],
    },
    {
      sort: 'name',
      stations: [
        at('1', { title: 'Åby', price: { amount: 1 } }),
        at('2', { title: 'zeta' }),
        at('3', { title: 'Ølby' }),
        at('4', { title: 'Æby' }),
        at('5', { title: 'Zeta' }),
        at('6', { title: 'alfa', distance_km: 1 }),
      ],
      // Code units: upper case first, the Danish letters after "z" (Å U+00C5, Æ U+00C6, Ø U+00D8).
      order: ['Zeta', 'alfa', 'zeta', 'Åby', 'Æby', 'Ølby'],
    },
  ])('order "$sort"', ({ sort, stations, order }) => {
    expect(sortedStations(stations, sort).map((station) => station.title)).toEqual(order);
  });

  test('list by price, cards open their page; the toggle returns to the map', async () => {
    // The input runs from no price through 3.1 to 2.4, the reverse of the expected order, so an
    // unsorted list cannot pass.
    answerAll([
      at('1', { title: 'Uden pris' }),
      at('2', { title: 'Dyr', price: { amount: 3.1, unit: 'DKK/kWh' } }),
      at('3', { title: 'Billig', price: { amount: 2.4, unit: 'DKK/kWh' } }),
    ]);
    await renderExplore();
    await button('Filtre og sortering').click();
    await chooseOption('Sortér listen', 'Oplyst energipris, lavest først');
    await button('Vis steder').click();
    await loaded();
    await button('Vis liste').click();
    await expect.element(page.getByRole('article', { name: 'Billig' })).toBeVisible();
    expect(titlesShown()).toEqual(['Billig', 'Dyr', 'Uden pris']);
    // `elements()` looks once and does not wait. That is enough here because the cards are already
    // visible, so the list has replaced the map's controls.
    expect(button('Brug min position').elements()).toHaveLength(0);
    await page.getByRole('article', { name: 'Dyr' }).getByRole('button').click();
    await expect.element(page.getByRole('dialog', { name: 'Dyr' })).toBeVisible();
  });

  test('20,000 stations: the list opens without a long task and grows as the end nears', async () => {
    // Spreads the stations over a grid of 200 latitudes by 100 longitudes, so no two share a
    // point. Index 0 lies at 54.6, 8.2 and index 19999 at about 57.585, 12.655. The padded titles
    // all have the same length, so text order equals number order.
    answerAll(
      Array.from({ length: 20000 }, (_, index) =>
        at(`m${index}`, {
          title: `Station ${String(index).padStart(5, '0')}`,
          latitude: 54.6 + (index % 200) * 0.015,
          longitude: 8.2 + Math.floor(index / 200) * 0.045,
          price: { amount: 2 + (index % 97) / 100 },
        }),
      ),
      { total: 20000 },
    );
    await renderExplore();
    const tasks: number[] = [];
    // Created after the first load has finished, so the cost of reading and drawing 20,000
    // stations on the map is not counted, only that of opening the list.
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    await button('Vis liste').click();
    await until(() => titlesShown().length > 0, 'the cards');
    // Long-task entries are delivered after the task has ended. Disconnecting as soon as the first
    // cards appear could lose the very entry that matters.
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    // Browsers report tasks from 50 ms upwards; those up to 200 ms are tolerated, and a failure
    // lists the durations that were too long.
    expect(tasks.filter((duration) => duration > 200)).toEqual([]);
    // The list starts with 50 cards, however many stations there are, and adds another 50 when
    // scrolled to its end, which makes 100 below.
    expect(titlesShown()).toHaveLength(50);
    const list = document.querySelector<HTMLElement>('.vx-explore__list')!;
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    await until(() => titlesShown().length === 100, 'the next cards');
  });
});

describe('panels', () => {
  test.each([false, true])(
    'a failed load shows the error panel (list mode %s); retry loads',
    async (list) => {
      // This empty answer serves the first load and later the retry, once the single failure added
      // below has been used up.
      answerAll([]);
      await renderExplore();
      if (list) await button('Vis liste').click();
      // In front of the test's own answer, which the stand-in's failure plan does not reach.
      worker.use(http.post(apiPath(evPath), () => json({ message: 'Fejl' }, 500), { once: true }));
      // Applying the sheet without changing anything still loads, which is what brings the failing
      // answer into play.
      await button('Filtre og sortering').click();
      await button('Vis steder').click();
      const alert = page.getByRole('alert');
      await expect.element(alert).toHaveTextContent('Steder kunne ikke hentes');
      // A failed load must not look like an empty result, so the empty panel may not stand beside
      // the error.
      expect(page.getByText('Ingen steder med dine valg').elements()).toHaveLength(0);
      // The failing handler answers only once, so this request reaches the empty answer and the
      // empty panel replaces the alert.
      await alert.getByRole('button', { name: 'Prøv igen' }).click();
      await expect.element(page.getByText('Ingen steder med dine valg')).toBeVisible();
      await expect.element(alert).not.toBeInTheDocument();
    },
  );

  test.each([false, true])(
    'no places: the empty panel (list mode %s) opens the filters',
    async (list) => {
      answerAll([]);
      await renderExplore();
      if (list) await button('Vis liste').click();
      const panel = page.getByText('Ingen steder med dine valg');
      await expect.element(panel).toBeVisible();
      // The same text is shown in both modes, so its place in the document tells which one drew
      // it: inside the list in list mode, elsewhere in map mode.
      const inList = panel.element().closest('.vx-explore__list') !== null;
      expect(inList).toBe(list);
      await button('Tilpas filtre').click();
      await expect.element(button('Vis steder')).toBeVisible();
    },
  );

  test('"Om kortet" follows the VAT choice and the location mode', async () => {
    const { settings } = await renderExplore({ place: odense });
    await page.getByRole('button', { name: /^Om kortet/ }).click();
    await expect.element(page.getByText(/Priser vises inklusive moms/)).toBeVisible();
    await expect.element(page.getByText(/Du bruger en manuelt valgt placering/)).toBeVisible();
    await page
      .getByRole('button', { name: /Luk|OK/ })
      .first()
      .click();
    // Changed on the preferences object and not through the screen, so the texts below are right
    // only if the screen follows changes made from outside.
    await settings.setVatIncluded(false);
    await settings.setLocationChoice(LocationMode.device);
    await loaded();
    await page.getByRole('button', { name: /^Om kortet/ }).click();
    await expect.element(page.getByText(/Priser vises eksklusive moms/)).toBeVisible();
    await expect.element(page.getByText(/Din position opdateres/)).toBeVisible();
  });
});

describe('place and position', () => {
  test('"Brug min position": permission asked, device mode, list closed, lat and lng sent', async () => {
    const geolocation = platform.geolocation as MemoryGeolocation;
    // Denied now but granted when asked, so the position can be had only if the button really asks
    // for permission.
    geolocation.permission = 'denied';
    geolocation.permissionOnRequest = 'whileInUse';
    const { settings } = await renderExplore({ place: odense });
    await button('Vis liste').click();
    const before = sent(evPath).length;
    // The position button is missing in list mode, as the list test shows, so the map has to come
    // back before it can be pressed.
    await button('Vis kort').click();
    await button('Brug min position').click();
    await until(() => sent(evPath).length > before, 'the load');
    // Exactly one request: asking twice for a single press would fail here.
    expect(geolocation.permissionRequests).toBe(1);
    expect(settings.locationMode).toBe(LocationMode.device);
    expect(sent(evPath).at(-1)).toMatchObject({ lat: '55.6761', lng: '12.5683' });
    await expect.element(page.getByText('Min position')).toBeVisible();
  });

  test('denied forever: a lasting snack bar with "Indstillinger"; a closed settings page explains', async () => {
    const geolocation = platform.geolocation as MemoryGeolocation;
    // Denied both now and when asked, so asking again cannot help and the screen has to point to
    // the settings.
    geolocation.permission = 'deniedForever';
    geolocation.permissionOnRequest = 'deniedForever';
    (platform.deviceSettings as MemoryDeviceSettings).opens = false;
    await renderExplore();
    await button('Brug min position').click();
    await expect.element(page.getByText('Placering ikke tilgængelig')).toBeVisible();
    await expect.element(button('Placering og tilladelse')).toBeVisible();
    await page.getByRole('button', { name: 'Indstillinger' }).click();
    await expect
      .element(
        page.getByText('Åbn placeringstilladelsen i enhedens eller browserens indstillinger.'),
      )
      .toBeVisible();
  });

  test('Odense from the place field is stored and searched by radius', async () => {
    const { settings } = await renderExplore();
    const before = sent(evPath).length;
    await choosePlace('5000', '5000 Odense C');
    await until(() => sent(evPath).length > before, 'the load');
    expect(settings.locationMode).toBe(LocationMode.manual);
    expect(settings.manualPlace?.label).toContain('Odense');
    // The body holds the radius as text, hence "5" and not 5.
    expect(sent(evPath).at(-1)).toMatchObject({ radius_km: '5' });
    expect(sent(evPath).at(-1)).toHaveProperty('lat');
  });

  // The second choice equals the stored one, so a screen that reacted only to a changed preference
  // would neither move nor load. Zooming to 13.5 and panning first make sure there is something to
  // undo.
  test('choosing the stored place again, after panning and zooming, centres on it and loads', async () => {
    await renderExplore();
    await choosePlace('5000', '5000 Odense C');
    await until(() => liveZoom() === 12.5, 'the place zoom');
    await loaded();
    await button('Zoom ind').click();
    await until(() => liveZoom() === 13.5, 'zoom 13.5');
    await drag();
    // Proves that the map has left the place before it is chosen again; otherwise the later check
    // that the button is gone would show nothing.
    await expect.element(button('Søg her')).toBeVisible();
    const before = sent(evPath).length;

    await choosePlace('5000', '5000 Odense C');
    await until(() => liveZoom() === 12.5, 'the place zoom again');
    await until(() => sent(evPath).length === before + 1, 'the load');
    expect(sent(evPath).at(-1)).toMatchObject({ radius_km: '5' });
    await expect.element(button('Søg her')).not.toBeInTheDocument();
  });

  test('a place chosen during a slow position lookup is not replaced by the late position', async () => {
    const geolocation = platform.geolocation as MemoryGeolocation;
    // Keeps the position lookup pending until `resolvePending`, so the test decides that the place
    // is chosen first and the position arrives second.
    geolocation.hold = true;
    const settings = new AppPreferences(platform.keyValueStore);
    await settings.setLocationChoice(LocationMode.device);
    // The first load needs the held position, so waiting for it here would never succeed.
    await renderExplore({ preferences: settings, waitForLoad: false });
    await until(() => geolocation.pendingLookups === 1, 'the lookup');
    await choosePlace('5000', '5000 Odense C');
    // The place's request is the very first one, as none could be sent while the position was
    // missing.
    await until(() => sent(evPath).length === 1, 'the load');
    geolocation.resolvePending({ latitude: 55.6761, longitude: 12.5683 });
    await loaded();
    await expect.element(page.getByText(settings.manualPlace!.label)).toBeVisible();
    // Still one request after the position has arrived: the late answer neither loads again nor,
    // as the next lines check, replaces the place or the mode.
    expect(sent(evPath)).toHaveLength(1);
    expect(sent(evPath)[0]).toMatchObject({ radius_km: '5' });
    expect(sent(evPath)[0]?.lat).not.toBe('55.6761');
    expect(settings.locationMode).toBe(LocationMode.manual);
  });

  test('only a pan or zoom by the user shows "Søg her"', async () => {
    await renderExplore({ place: odense });
    await until(() => liveZoom() === 12.5, 'the place zoom');
    // Moves through the controller: the zoom buttons.
    await button('Zoom ind').click();
    await button('Zoom ud').click();
    // The list and back: the map is hidden and measured again.
    await button('Vis liste').click();
    await button('Vis kort').click();
    // A new size of the map (keyboard, split screen) and of the window (rotation).
    const frame = document.querySelector<HTMLElement>('.vx-explore')!.parentElement!;
    frame.style.height = '600px';
    await until(() => document.querySelector('.vx-map-view')!.clientHeight === 600, 'the size');
    await page.viewport(700, 500);
    // Leaflet's own report of a window resize would come 200 ms later.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.viewport(414, 896);
    // The earlier zoom in and out cancel each other, so one more step leads from 12.5 to 13.5.
    // Reaching it shows that the map has worked through the moves before the button's absence is
    // checked.
    await button('Zoom ind').click();
    await until(() => liveZoom() === 13.5, 'zoom 13.5');
    expect(button('Søg her').elements()).toHaveLength(0);

    // The counterpart: a real pan does bring the button, so its absence above is not due to a
    // button that never shows.
    await drag();
    await expect.element(button('Søg her')).toBeVisible();
  });

  test.each([
    {
      control: 'the filter control',
      // A function, because the table is built before any screen exists; a query made here
      // directly would find nothing.
      open: () => document.querySelector<HTMLElement>('[aria-label="Filtre og sortering"]')!,
      sheet: 'Filtre og sortering',
      apply: () => button('Vis steder').click(),
    },
    {
      control: 'the place field',
      open: () => document.querySelector<HTMLElement>('.vx-explore__place')!,
      sheet: 'Hvor skal vi kigge?',
      apply: async () => {
        await page.getByRole('textbox', { name: 'By eller postnummer' }).fill('5000');
        await page.getByRole('button', { name: 'Søg efter sted' }).click();
        await page.getByRole('button', { name: '5000 Odense C', exact: true }).click();
      },
    },
  ])('two quick taps on $control open one sheet and load once', async ({ open, sheet, apply }) => {
    const errors: string[] = [];
    // Collects uncaught errors from the whole window, since an error thrown in a click handler
    // would not fail the test by itself.
    const record = (event: ErrorEvent) => errors.push(event.message);
    window.addEventListener('error', record);
    try {
      await renderExplore();
      const before = sent(evPath).length;
      const target = open();
      // Two native clicks in the same turn, with no time for a render to be awaited between them.
      // Locator clicks would wait for the page, and the open sheet could block the second one.
      target.click();
      target.click();
      // `first()` lets this wait pass even with two dialogs; the count after the pause is what
      // decides.
      await expect.element(page.getByRole('dialog', { name: sheet }).first()).toBeVisible();
      // A second sheet would be on its way by now.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(page.getByRole('dialog', { name: sheet }).elements()).toHaveLength(1);
      await apply();
      await expect.element(page.getByRole('dialog', { name: sheet })).not.toBeInTheDocument();
      await until(() => sent(evPath).length === before + 1, 'the load');
      await loaded();
      // Counted again after the answer, so that a second request sent shortly after the first is
      // noticed too.
      expect(sent(evPath)).toHaveLength(before + 1);
      expect(errors).toEqual([]);
    } finally {
      // The listener sits on the window and would outlive the screen, so it is removed even when
      // an assertion fails.
      window.removeEventListener('error', record);
    }
  });

  test('the module switch asks for fuel without the old filters', async () => {
    await renderExplore({ initialQuery: 'Lader' });
    expect(sent(evPath).at(-1)).toMatchObject({ q: 'Lader' });
    await page.getByRole('tab', { name: 'Brændstof' }).click({ force: true });
    await until(() => sent(fuelPath).length === 1, 'the fuel load');
    // The search text belonged to charging and must not travel along. The fuel type is sent
    // although none was chosen, so the screen supplies it itself.
    expect(sent(fuelPath)[0]).not.toHaveProperty('q');
    expect(sent(fuelPath)[0]).toMatchObject({ fuel_type: 'PETROL_95_E10' });
  });

  test('"Søg her" is hidden after an answer, shown after a drag, and searches the area', async () => {
    await renderExplore({ place: odense });
    expect(button('Søg her').elements()).toHaveLength(0);
    await drag();
    await expect.element(button('Søg her')).toBeVisible();
    const before = sent(evPath).length;
    await button('Søg her').click();
    await until(() => sent(evPath).length > before, 'the load');
    // An area search sends the four edges of the map. `arrayContaining` ignores order and allows
    // further keys in the body.
    expect(Object.keys(sent(evPath).at(-1)!)).toEqual(
      expect.arrayContaining(['north', 'south', 'east', 'west']),
    );
    await expect.element(page.getByText('Valgt kortområde')).toBeVisible();
    await expect.element(button('Søg her')).not.toBeInTheDocument();
  });
});

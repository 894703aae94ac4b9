import { delay, http, HttpResponse } from 'msw';
import { act, useEffect, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import { EnergyModule } from '../../data/models';
import { LocationMode, ManualPlace, AppPreferences } from '../../data/preferences';
import {
  HttpMobileRepository,
  tooManyRequestsText,
  unavailableText,
  unreadableText,
} from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { tilesServed } from '../../mocks/handlers/tiles';
import { platform } from '../../platform';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle_memory';
import type { MemoryGeolocation } from '../../platform/geolocation_memory';
import type { MemoryLinkLauncher } from '../../platform/link_launcher_memory';
import { expectNoMarkupRan, HOSTILE_TEXT } from '../../test/hostile_text';
import { renderInApp } from '../../test/test_app';
import { touch } from '../../test/touch';
import { openExternalLink } from '../kit/links';
import { ExploreScreen } from './explore_screen';
import { ExploreScreenState } from './explore_state';

const evPath = 'mobile/map/ev';
const fuelPath = 'mobile/map/fuel';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A request logged without a body reads as an empty object, which is why posted waits for the body
 * text before calling this.
 */
const bodies = (path: string) =>
  control.requestsTo(path, 'POST').map((request) => JSON.parse(request.body || '{}') as object);

/** Waits until `count` requests to `path` have been logged with their bodies. */
async function posted(path: string, count: number): Promise<object[]> {
  // Read anew on each poll, as the log grows while waiting. The count must match exactly: if more
  // requests than expected are already logged, the wait fails instead of passing.
  const sent = () => control.requestsTo(path, 'POST');
  await until(
    () => sent().length === count && sent().every((request) => request.body !== ''),
    `${count} POST to ${path}`,
  );
  return bodies(path);
}

/**
 * Polls every 10 ms for up to 10 seconds and throws with the given description, so a failed test
 * names what it was waiting for.
 */
async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  // A deadline, not a count of tries: on a loaded machine each short wait takes longer, and the
  // map's first load comes only once its chunk is in.
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // One last look, for a condition that came true during the final sleep, after the loop's own
  // check.
  if (check()) return;
  throw new Error(`gave up waiting for ${what}`);
}

const markers = () => [...document.querySelectorAll<HTMLElement>('.vx-station-marker')];
/**
 * Finds a marker by station id. A group is found under the id of its first station, so ev-a stands
 * for the group of ev-a and ev-b.
 */
const marker = (key: string) =>
  document.querySelector<HTMLElement>(`.vx-station-marker[data-key="station-marker-${key}"]`);
/**
 * Looks inside the screen only, so a progress bar elsewhere on the page does not count.
 */
const busy = () => document.querySelector('.vx-explore [role="progressbar"]') !== null;

interface RenderOptions {
  module?: EnergyModule;
  initialQuery?: string;
  active?: boolean;
  height?: number;
  place?: ManualPlace;
  language?: 'da' | 'en';
  /**
   * Passed in when a test must set a location mode before the first render; otherwise fresh
   * preferences are made on the platform's key-value store.
   */
  preferences?: AppPreferences;
}

async function renderExplore(options: RenderOptions = {}) {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  const settings = options.preferences ?? new AppPreferences(platform.keyValueStore);
  // Awaited before rendering, so that the first load already searches around the place and not in
  // the default box.
  if (options.place)
    await settings.setLocationChoice(LocationMode.manual, { place: options.place });
  // As the root's link rule does it: the device's launcher opens the link.
  const openUrl = vi.fn<(url: string) => Promise<void>>(async (url) => {
    // Goes through the real link helper, so tests can read the opened addresses from the in-memory
    // launcher.
    await openExternalLink(url);
  });
  // Carries the harness's state setter out to the test. It is filled by an effect, hence empty
  // until the harness has mounted.
  const switcher: { set?: (active: boolean) => void } = {};
  function Harness() {
    const [active, setActive] = useState(options.active ?? true);
    useEffect(() => {
      switcher.set = setActive;
    }, []);
    return (
      <div style={{ position: 'relative', height: `${options.height ?? 800}px` }}>
        <ExploreScreen
          repository={repository}
          preferences={settings}
          openUrl={openUrl}
          active={active}
          module={options.module ?? EnergyModule.charging}
          initialQuery={options.initialQuery}
        />
      </div>
    );
  }
  const screen = await renderInApp(<Harness />, { language: options.language });
  /** Selects or leaves the tab, as the shell does. */
  const setActive = async (active: boolean) => {
    // Wrapped in act so that the re-render and its effects are done before the test goes on.
    await act(async () => switcher.set?.(active));
  };
  return { screen, settings, repository, openUrl, setActive };
}

/** Waits for the map view to stand and the first answer's markers to be drawn. */
async function mapDrawn(): Promise<void> {
  // The map has to be there before the busy check counts: its code arrives as a separate chunk,
  // and the first load can depend on that.
  await until(() => document.querySelector('.leaflet-container') !== null, 'the map');
  await until(() => !busy(), 'the load');
}

/** A map answer of the given stations, through the stand-in's envelope. */
function answerWith(stations: object[]) {
  return json({ data: stations, meta: { total: stations.length, truncated: false } });
}

const aarhus = new ManualPlace('Aarhus C', 56.1567, 10.2108);

describe('the request', () => {
  test('the first load asks for the default box, before the map is laid out', async () => {
    await renderExplore();
    // An exact match, so it also proves that no search text, centre or fuel type is sent. The
    // values are strings, as they stand in the request body.
    expect((await posted(evPath, 1))[0]).toEqual({
      limit: '100',
      vat: 'included',
      north: '57.8',
      south: '54.5',
      east: '15.3',
      west: '8.0',
    });
    await mapDrawn();
    expect(markers().length).toBeGreaterThan(0);
  });

  test.each([
    {
      name: 'a manual place sends a radius search',
      options: { place: aarhus },
      path: evPath,
      sent: { lat: '56.1567', lng: '10.2108', radius_km: '5' },
      absent: ['north', 'south', 'east', 'west', 'fuel_type'],
    },
    {
      name: 'fuel adds its default fuel type',
      options: { module: EnergyModule.fuel },
      path: fuelPath,
      sent: { fuel_type: 'PETROL_95_E10', north: '57.8' },
      absent: ['lat', 'q'],
    },
    {
      name: 'a long search text sends its first 100 characters',
      options: { initialQuery: `  ${'n'.repeat(150)}  ` },
      path: evPath,
      sent: { q: 'n'.repeat(100) },
      absent: [],
    },
    {
      name: 'a search text of blanks sends none',
      options: { initialQuery: '   ' },
      path: evPath,
      sent: {},
      absent: ['q'],
    },
  ])('$name', async ({ options, path, sent, absent }) => {
    await renderExplore(options);
    const body = (await posted(path, 1))[0]!;
    // Checks only the listed keys; the absent list covers what must not be sent. For the long
    // text, 2 blanks and 150 letters give 100 letters, so the trim comes before the cut: the other
    // order would leave 98.
    expect(body).toMatchObject(sent);
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });
});

describe('settings and lifecycle', () => {
  test('a VAT change reloads once; while hidden nothing loads and the next showing uses it', async () => {
    const { settings, setActive } = await renderExplore();
    await mapDrawn();
    expect(bodies(evPath)).toHaveLength(1);

    await settings.setVatIncluded(false);
    expect((await posted(evPath, 2))[1]).toMatchObject({ vat: 'excluded' });
    await mapDrawn();
    // Time for a surplus reload to show up: posted returns as soon as the second request is there
    // and would miss a third that follows.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bodies(evPath)).toHaveLength(2);

    await setActive(false);
    // This puts the setting back to what the first load used. The request made on the next showing
    // must therefore take the setting at that time, not the "excluded" of the last load.
    await settings.setVatIncluded(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bodies(evPath)).toHaveLength(2);

    await setActive(true);
    expect((await posted(evPath, 3))[2]).toMatchObject({ vat: 'included' });
  });

  test('a tab switch during the position lookup drops its result; showing again looks up anew', async () => {
    const geolocation = platform.geolocation as MemoryGeolocation;
    // Lookups now stay pending until the test resolves them, so the tab switch is sure to fall in
    // the middle of one.
    geolocation.hold = true;
    const settings = new AppPreferences(platform.keyValueStore);
    await settings.setLocationChoice(LocationMode.device);
    const { setActive } = await renderExplore({ preferences: settings });
    await until(() => geolocation.pendingLookups === 1, 'the lookup');
    await setActive(false);
    // The position arrives while the tab is hidden. Neither now nor before it may a load go out,
    // so the log is still empty after the wait.
    geolocation.resolvePending({ latitude: 55.6761, longitude: 12.5683 });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(bodies(evPath)).toHaveLength(0);

    await setActive(true);
    // A count of one here means a fresh lookup, since the first has been resolved and is no longer
    // pending.
    await until(() => geolocation.pendingLookups === 1, 'the new lookup');
    geolocation.resolvePending({ latitude: 55.6761, longitude: 12.5683 });
    expect((await posted(evPath, 1))[0]).toMatchObject({
      lat: '55.6761',
      lng: '12.5683',
      radius_km: '5',
    });
    await expect.element(page.getByText('Min position')).toBeVisible();
  });

  test('the position dot goes with the foreground and comes back with the next fix', async () => {
    const settings = new AppPreferences(platform.keyValueStore);
    await settings.setLocationChoice(LocationMode.device);
    await renderExplore({ preferences: settings });
    await mapDrawn();
    const dot = () => document.querySelector('path.vx-map-position');
    await until(() => dot() !== null, 'the dot');
    await expect.element(page.getByText('Min position')).toBeVisible();
    const lifecycle = platform.appLifecycle as MemoryAppLifecycle;
    lifecycle.pause();
    await until(() => dot() === null, 'the dot to go');
    lifecycle.resume();
    await until(() => dot() !== null, 'the dot again');
    // The body can reach the log after the request itself; reading too early would give an empty
    // object.
    await until(() => control.requestsTo(evPath).at(-1)?.body !== '', 'the body');
    expect(bodies(evPath).at(-1)).toMatchObject({ lat: '55.6761', radius_km: '5' });
  });

  test('a newer load wins over a late answer', async () => {
    let calls = 0;
    worker.use(
      http.post(apiPath(evPath), async () => {
        calls += 1;
        // Only the first answer is slow, at 400 ms, so the second overtakes it.
        if (calls === 1) {
          await delay(400);
          return answerWith([{ id: 'ev-old', title: 'Gammel', latitude: 56.2, longitude: 10.5 }]);
        }
        return answerWith([{ id: 'ev-new', title: 'Ny', latitude: 56.0, longitude: 10.6 }]);
      }),
    );
    const { settings } = await renderExplore();
    // The setting may change only once the first request has reached the handler; otherwise the
    // numbering, and with it the old and new answers, could be swapped.
    await until(() => calls === 1, 'the first load');
    await settings.setVatIncluded(false);
    await until(() => marker('ev-new') !== null, 'the newer answer');
    // Longer than the first answer's 400 ms delay, so the late answer has had its chance to
    // replace the markers.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(marker('ev-old')).toBeNull();
    expect(busy()).toBe(false);
  });

  test('leaving the foreground drops the running load and ends the busy state at once', async () => {
    worker.use(
      http.post(apiPath(evPath), async () => {
        await delay(300);
        return answerWith([{ id: 'ev-late', title: 'Sen', latitude: 56.2, longitude: 10.5 }]);
      }),
    );
    await renderExplore();
    // Both are needed: the request must be on its way and the screen must show it, or the pause
    // would have nothing to interrupt.
    await until(() => bodies(evPath).length === 1 && busy(), 'the load');
    (platform.appLifecycle as MemoryAppLifecycle).pause();
    await until(() => !busy(), 'the busy state to end');
    // The answer is due 300 ms after the request, so by now it has come in and must have been
    // ignored.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(marker('ev-late')).toBeNull();
  });

  test.each([
    { status: 500, body: { message: 'Fejl' }, text: unavailableText },
    { status: 429, body: { message: 'Fejl' }, text: tooManyRequestsText },
    { status: 200, body: 'not json', text: unreadableText },
  ])('an answer of $status ($body) shows its failure text', async ({ status, body, text }) => {
    // Applies to the next matching request only. The last case has a status of success and fails
    // on reading the body, so it takes another path than the two error statuses.
    control.failNext('POST', evPath, status, body);
    await renderExplore();
    await expect.element(page.getByRole('alert')).toHaveTextContent(text);
    expect(markers()).toHaveLength(0);
    expect(busy()).toBe(false);
  });
});

/** Two stations on one spot (a group at every zoom) and one charger on its own. */
const crowd = [
  {
    id: 'ev-a',
    title: 'Lader A',
    latitude: 56.1567,
    longitude: 10.2108,
    confirmed_fully_occupied: true,
  },
  {
    id: 'ev-b',
    title: 'Lader B',
    latitude: 56.1567,
    longitude: 10.2108,
    confirmed_fully_occupied: true,
  },
  {
    id: 'ev-c',
    title: 'Lader C',
    latitude: 56.1577,
    longitude: 10.2108,
    confirmed_fully_occupied: 'true',
  },
  {
    id: 'ev-d',
    title: 'Lader D',
    latitude: 56.1557,
    longitude: 10.2108,
    confirmed_fully_occupied: true,
  },
];

const zoomIn = () => page.getByRole('button', { name: 'Zoom ind', exact: true });
const zoomOut = () => page.getByRole('button', { name: 'Zoom ud', exact: true });
const discOf = (key: string) => marker(key)?.querySelector('.vx-station-marker__disc');
/**
 * Gives NaN while the map view is absent. NaN equals no number, so a wait on a certain zoom simply
 * goes on.
 */
const liveZoom = () => Number(document.querySelector<HTMLElement>('.vx-map-view')?.dataset.zoom);

/**
 * Clicks one after the other, each awaited, so every step starts from the zoom the last one set.
 * The button is passed as a function and located anew for each click.
 */
async function press(button: () => ReturnType<typeof zoomIn>, times: number): Promise<void> {
  for (let step = 0; step < times; step++) await button().click();
}

describe('markers', () => {
  test('a group zooms in by two, at most to 18, then lists its places; it is never coral', async () => {
    worker.use(http.post(apiPath(evPath), () => answerWith(crowd)));
    await renderExplore({ place: aarhus });
    await mapDrawn();
    await until(() => liveZoom() === 12.5, 'the place zoom');
    await until(() => marker('ev-a') !== null, 'the markers');
    // Five single steps from 12.5 give 17.5, close enough to the limit that the group's own step
    // of two gets cut.
    await press(zoomIn, 5);
    expect(liveZoom()).toBe(17.5);
    // Looked up on each use, since the marker element may be replaced when the zoom changes.
    const group = () => marker('ev-a')!;
    expect(group().getAttribute('aria-label')).toBe('2 steder. Zoom ind.');
    expect(group().textContent).toBe('2');
    // Both stations in the group are confirmed as full, yet the colour is kept for single
    // stations.
    expect(discOf('ev-a')!.className).not.toContain('occupied');
    expect(discOf('ev-d')!.className).toContain('occupied');
    // Its flag is the string 'true'; only the boolean counts as confirmed.
    expect(discOf('ev-c')!.className).not.toContain('occupied');
    expect(marker('ev-d')!.getAttribute('aria-label')).toBe(
      'Lader D, alle ladepunkter optaget. Vis sted.',
    );

    group().click();
    // 17.5 plus 2 would be 19.5, so the zoom stops at 18. There the label changes, because a
    // further tap can no longer split the group.
    await until(() => liveZoom() === 18, 'zoom 18');
    await until(() => group().getAttribute('aria-label') === '2 steder. Vælg sted.', 'the label');
    expect(document.querySelector('ion-modal.vexlo-sheet')).toBeNull();

    group().click();
    const sheet = page.getByRole('dialog', { name: '2 steder på kortet' });
    await expect.element(sheet).toBeVisible();
    // The sheet's content is slotted into the dialog, not inside its shadow tree.
    await expect.element(page.getByRole('article', { name: 'Lader B' })).toBeVisible();
    await page.getByRole('article', { name: 'Lader B' }).getByRole('button').click();
    await expect.element(page.getByRole('dialog', { name: 'Lader B' })).toBeVisible();
  });

  test.each([
    { change: 0.25, gesture: false, zoom: 12.5, moved: false },
    { change: -0.25, gesture: false, zoom: 12.5, moved: false },
    { change: 0.26, gesture: false, zoom: 12.76, moved: false },
    { change: 0.1, gesture: true, zoom: 12.6, moved: true },
  ])(
    'a camera change of $change (gesture: $gesture) tracks zoom $zoom',
    ({ change, gesture, zoom, moved }) => {
      // The state is driven directly here, without a screen, so exact camera changes can be fed
      // in. It has to be marked as mounted by hand.
      const state = new ExploreScreenState(() => {});
      state.mounted = true;
      state._zoom = 12.5;
      state._cameraMoved(12.5 + change, gesture);
      // A change without a gesture is followed only when it exceeds 0.25 in either direction: 0.25
      // leaves 12.5 as it is, 0.26 gives 12.76. A gesture is followed however small, and also
      // marks the map as moved. The comparison is approximate because of floating-point sums.
      expect(state._zoom).toBeCloseTo(zoom, 10);
      expect(state._moved).toBe(moved);
    },
  );

  test('the zoom buttons stop at 18 and 5 and hide while a station is selected', async () => {
    worker.use(http.post(apiPath(evPath), () => answerWith(crowd)));
    await renderExplore({ place: aarhus });
    await mapDrawn();
    await until(() => liveZoom() === 12.5, 'the place zoom');
    // Seven steps from 12.5 would reach 19.5 and end at 18; fifteen steps down from there would
    // reach 3 and end at 5.
    await press(zoomIn, 7);
    expect(liveZoom()).toBe(18);
    await press(zoomOut, 15);
    expect(liveZoom()).toBe(5);
    // At zoom 5 the four stations make one group.
    await until(() => markers().length === 1, 'one group');
    expect(markers()[0]!.getAttribute('aria-label')).toBe('4 steder. Zoom ind.');

    // From 5 to 16, where ev-d stands apart from the group again and can be tapped by itself.
    await press(zoomIn, 11);
    await until(() => marker('ev-d') !== null, 'the single charger');
    marker('ev-d')!.click();
    await expect.element(page.getByRole('article', { name: 'Lader D' })).toBeVisible();
    await expect.element(zoomIn()).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Luk sted' }).click();
    await expect.element(zoomIn()).toBeVisible();
  });

  test('a double tap held and dragged down zooms in', async () => {
    await renderExplore();
    await mapDrawn();
    expect(liveZoom()).toBe(6.2);
    const box = document.querySelector('.vx-map-view')!.getBoundingClientRect();
    const x = Math.round(box.left + box.width / 2);
    // A third of the way down, which leaves room below for the drag of 120 pixels.
    const y = Math.round(box.top + box.height / 3);
    await touch('touchStart', x, y);
    await touch('touchEnd', x, y);
    // The second touch follows at once at the same spot, so it counts as a double tap; it stays
    // down for the moves.
    await touch('touchStart', x, y);
    for (let step = 1; step <= 6; step++) await touch('touchMove', x, y + step * 20);
    await touch('touchEnd', x, y + 120);
    await until(() => liveZoom() > 7, 'the zoom');
    // About one level for the drag (the test page may be drawn scaled); the double tap's own
    // zoom by a whole level does not follow.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The start is 6.2, so one level from the drag ends near 7.2. A further level from the double
    // tap would go past 8, and the wait gives it time to show.
    expect(liveZoom()).toBeLessThan(8);
  });

  test('the zoom buttons hide at 440 px high', async () => {
    await renderExplore({ height: 440 });
    await mapDrawn();
    await expect.element(zoomIn()).not.toBeInTheDocument();
    // The map credit has to stay in view even when there is no room for the buttons.
    await expect.element(page.getByText('© OpenStreetMap-bidragsydere')).toBeVisible();
  });

  test('a station opens its card; the card opens its detail page; a title stays text', async () => {
    worker.use(
      http.post(apiPath(evPath), () =>
        answerWith([{ id: 'ev-x', title: HOSTILE_TEXT, latitude: 56.15, longitude: 10.2 }]),
      ),
    );
    await renderExplore({ place: aarhus });
    await mapDrawn();
    await until(() => marker('ev-x') !== null, 'the marker');
    expect(marker('ev-x')!.getAttribute('aria-label')).toBe(`${HOSTILE_TEXT}. Vis sted.`);
    // Opened by keyboard instead of a click, which also shows that the marker takes focus and
    // reacts to Enter.
    marker('ev-x')!.focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('article', { name: HOSTILE_TEXT })).toBeVisible();
    expect(discOf('ev-x')!.className).toContain('selected');
    await page.getByRole('article', { name: HOSTILE_TEXT }).getByRole('button').first().click();
    await expect.element(page.getByRole('dialog', { name: HOSTILE_TEXT })).toBeVisible();
    // The title has by now passed through the marker label, the card and the dialog, so this
    // covers each of those places.
    await expectNoMarkupRan();
  });

  test('the map draws the stand-in tiles through the darkening filter', async () => {
    await renderExplore();
    await mapDrawn();
    await until(() => tilesServed() > 0, 'tiles');
    const layer = document.querySelector<HTMLElement>('.vx-map-tiles--dark')!;
    expect(getComputedStyle(layer).filter).toContain('vx-map-darken');
    const matrix = document.querySelector('#vx-map-darken feColorMatrix')!;
    // The first row of the matrix gives the red output: weights for red, green, blue and alpha,
    // then an offset. White comes out as 0.854902 minus 0.8, about 0.055, and black as 0.854902,
    // so light map areas turn dark. Compared as strings, so the notation counts too.
    expect(matrix.getAttribute('values')!.split(' ').slice(0, 5)).toEqual([
      '-0.17008',
      '-0.57216',
      '-0.05776',
      '0',
      '0.854902',
    ]);
  });

  test('tiles that cannot load: a note says so over the markers, gone once tiles load again', async () => {
    // Takes precedence over the usual tile handler until the handlers are reset.
    worker.use(http.get(`${config.mapTileServer}/:z/:x/:y.png`, () => HttpResponse.error()));
    await renderExplore();
    await mapDrawn();
    const note = page.getByText(/^Kortet kan ikke tegnes uden netværk\./);
    await expect.element(note).toBeVisible();
    await expect.element(note).toHaveRole('status');
    await until(() => markers().length > 0, 'the markers');

    worker.resetHandlers();
    // The zoom step makes the map ask for new tiles, which the usual handler now answers.
    await zoomIn().click();
    await expect.element(note).not.toBeInTheDocument();
    expect(tilesServed()).toBeGreaterThan(0);
  });

  test('the attribution opens its page; a failed opening says so', async () => {
    await renderExplore({ language: 'en' });
    const launcher = platform.linkLauncher as MemoryLinkLauncher;
    const attribution = page.getByRole('button', { name: '© OpenStreetMap contributors' });
    await attribution.click();
    expect(launcher.opened).toEqual([config.mapAttributionUrl]);

    launcher.failWith = new Error('no app');
    await attribution.click();
    // The launcher records the address even when opening fails, so the second entry proves that
    // the attempt was made.
    expect(launcher.opened).toEqual([config.mapAttributionUrl, config.mapAttributionUrl]);
    await expect.element(page.getByText('The source could not be opened.')).toBeVisible();
  });

  test('every group has its marker, also off screen and when first ids repeat', async () => {
    worker.use(
      http.post(apiPath(evPath), () =>
        answerWith([
          { id: 'ev-here', title: 'Her', latitude: 56.1567, longitude: 10.2108 },
          // Far outside the view at the place zoom: there when the map is dragged to it.
          { id: 'ev-far', title: 'Langt væk', latitude: 55.0, longitude: 8.2 },
          { id: 'ev-twin', title: 'Tvilling nord', latitude: 56.3, longitude: 10.2108 },
          { id: 'ev-twin', title: 'Tvilling syd', latitude: 56.0, longitude: 10.2108 },
        ]),
      ),
    );
    await renderExplore({ place: aarhus });
    await mapDrawn();
    await until(() => liveZoom() === 12.5, 'the place zoom');
    await until(() => markers().length === 4, 'four markers');
    expect(marker('ev-far')).not.toBeNull();
    // Compared over the whole list, because looking up by id would find only the first of the two
    // twins. Both must be drawn although they share an id, and the markers stand in the order of
    // the answer.
    expect(markers().map((element) => element.getAttribute('aria-label'))).toEqual([
      'Her. Vis sted.',
      'Langt væk. Vis sted.',
      'Tvilling nord. Vis sted.',
      'Tvilling syd. Vis sted.',
    ]);
  });

  test('stations are cleared as soon as a load starts', async () => {
    let release = () => {};
    // The promise's callback runs at once, so release is the real resolver before any request can
    // wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    worker.use(
      http.post(apiPath(evPath), async () => {
        calls += 1;
        if (calls > 1) await gate;
        return answerWith([{ id: 'ev-x', title: 'Lader X', latitude: 56.15, longitude: 10.2 }]);
      }),
    );
    const { settings } = await renderExplore({ place: aarhus });
    await mapDrawn();
    await until(() => marker('ev-x') !== null, 'the marker');
    await settings.setVatIncluded(false);
    // The second answer is held at the gate, so the markers can be checked during the load without
    // racing against it.
    await until(() => calls === 2 && busy(), 'the second load');
    expect(markers()).toHaveLength(0);
    await expect.element(page.getByRole('status')).toHaveTextContent('Henter steder …');
    release();
    await until(() => marker('ev-x') !== null, 'the marker again');
  });
});

describe('many stations', () => {
  test.each([2000, 20000])('%i stations: at most 300 marker elements', async (count) => {
    control.seed('stations', { count });
    const { settings } = await renderExplore();
    await mapDrawn();
    await until(() => markers().length > 0, 'the markers');
    // Keyed by the zoom at which the count was taken, so the keys checked at the end also prove
    // that each zoom was reached.
    const counts: Record<string, number> = { [liveZoom()]: markers().length };

    await settings.setLocationChoice(LocationMode.manual, {
      place: new ManualPlace('København', 55.6761, 12.5683),
    });
    await until(() => liveZoom() === 12.5, 'the place zoom');
    await mapDrawn();
    await until(() => markers().length > 0, 'the markers');
    counts[liveZoom()] = markers().length;

    // Six steps from 12.5 would give 18.5, so the map ends at its limit of 18.
    await press(zoomIn, 6);
    counts[liveZoom()] = markers().length;

    const map = document.querySelector<HTMLElement>('.leaflet-container')!;
    // The events must bubble, since Leaflet follows a drag through listeners on the document.
    const mouse = (type: string, x: number, y: number) =>
      map.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
    mouse('mousedown', 200, 400);
    // Ten small moves of 15 pixels left and 20 up, ending at 50, 200, where the button is
    // released.
    for (let step = 1; step <= 10; step++) mouse('mousemove', 200 - step * 15, 400 - step * 20);
    mouse('mouseup', 50, 200);
    // The fling ends and the view settles.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await until(() => Object.keys(counts).length === 3, 'three zooms');
    counts.pan = markers().length;

    expect(Object.keys(counts).sort()).toEqual(['12.5', '18', '6.2', 'pan']);
    for (const shown of Object.values(counts)) expect(shown).toBeLessThanOrEqual(300);
    // Only these two views must show markers. At 18 and after the drag the view may hold no
    // station at all, so there just the upper limit is checked.
    expect(counts['6.2']).toBeGreaterThan(0);
    expect(counts['12.5']).toBeGreaterThan(0);
  });
});

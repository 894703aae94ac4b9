/*
 * Runs the journey page in a browser against mocked HTTP handlers and a geolocation held in
 * memory. The usual path is to open the page, pick both places, search, and then check the visible
 * text, the recorded requests or the addresses passed to openUrl. Handlers, planned failures and
 * geolocation settings are shared state outside the page, so a test has to set them before the
 * step that uses them. Queries go by Danish text or accessible name unless the page is opened in
 * English.
 */
import { http } from 'msw';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { config } from '../../config';
import { DecisionClient } from '../../data/decision_client';
import type { JsonMap } from '../../data/json';
import { PersonalClient } from '../../data/personal_client';
import { AppPreferences, LocationMode, ManualPlace } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { platform } from '../../platform';
import type { MemoryGeolocation } from '../../platform/geolocation_memory';
import { renderInApp } from '../../test/test_app';
import { JourneyScreen } from './journey_screen';

// Vitest hoists this call above the imports, so the journey page already gets the substitute when
// it loads. The substitute prints the module key and the reference, which lets a test read from
// the text which stop was opened, for example "Detalje ev ev-2001".
vi.mock('../stations/detail_screen', () => ({
  NativeDetailScreen: ({ module, reference }: { module: { key: string }; reference: string }) => (
    <p>{`Detalje ${module.key} ${reference}`}</p>
  ),
}));

// The client instances are held statically by the class and would otherwise outlive the test that
// made them.
afterEach(() => {
  PersonalClient.clearInstances();
});

/**
 * Parsed as HTML this would create an img element with src "x". The test that uses it looks for
 * exactly that element and expects none.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Label and coordinates have to agree with what the mocked place search returns, because tests
 * compare whole places in sent requests with these constants.
 */
const ODENSE = { label: '5000 Odense C', latitude: 55.3959, longitude: 10.3883 };
const AARHUS = { label: '8000 Aarhus C', latitude: 56.1567, longitude: 10.2108 };

/**
 * Exact matching matters here: "Naviger" would otherwise also match "Naviger via begge stop", and
 * "Gem" would match "Gem tur".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Parses the body of each recorded preview request. Tests take the first entry for a single search
 * and at(-1) for the latest of several.
 */
const previews = () =>
  control.requestsTo('mobile/journeys/preview', 'POST').map((r) => JSON.parse(r.body) as JsonMap);
/**
 * The cast gives access to the controls of the in-memory version, such as hold, permission and the
 * lookup count.
 */
const geolocation = () => platform.geolocation as MemoryGeolocation;

/**
 * Puts the journey page on top of a plain front page, so that a test can also leave it with
 * navigator.pop. Without options no location choice is stored and the origin starts empty.
 */
async function open(
  options: { manual?: ManualPlace; device?: boolean; language?: 'da' | 'en' } = {},
) {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  const preferences = new AppPreferences(platform.keyValueStore);
  // The location choice is written and awaited before the page is pushed, because the page must
  // find it there on its first frame.
  if (options.manual) {
    await preferences.setLocationChoice(LocationMode.manual, { place: options.manual });
  } else if (options.device) {
    await preferences.setLocationChoice(LocationMode.device);
  }
  const openUrl = vi.fn<(url: string) => Promise<void>>(async () => {});
  const app = await renderInApp(<p>Forside</p>, { language: options.language });
  // The push is not awaited; the visible heading checked below tells that the page has opened.
  void app.navigator.push(
    () => <JourneyScreen repository={repository} preferences={preferences} openUrl={openUrl} />,
    { title: 'Planlæg tur' },
  );
  await expect
    .element(text(options.language === 'en' ? 'Stops along your route' : 'Stop på din vej'))
    .toBeVisible();
  // Asking for the client of the same repository lets a test sign in, or read back records, in the
  // workspace the page saves to.
  const client = PersonalClient.forRepository(repository);
  return { app, preferences, openUrl, repository, client };
}

/** Searches `query`, takes the row `label` and, on the pin page, optionally taps the map. */
async function pick(row: RegExp, query: string, label: string, tap?: { x: number; y: number }) {
  // The row is found by a pattern because its accessible name ends in the chosen place: "Start:
  // Vælg start" turns into "Start: 5000 Odense C" after a pick.
  await page.getByRole('button', { name: row }).click();
  await page.getByLabelText('By eller postnummer').fill(query);
  await button('Søg efter sted').click();
  await text(label).click();
  await expect.element(text('Vælg præcist sted')).toBeVisible();
  // Without a tap the pin stays on the coordinates of the search result, so the place is sent
  // exactly as it was found.
  if (tap) await page.getByTestId('pin-map').click({ position: tap });
  await button('Brug dette sted').click();
  // Waiting until the pin page has gone keeps the next click from landing on a page that is still
  // closing.
  await expect.element(text('Vælg præcist sted')).not.toBeInTheDocument();
}

async function pickBoth() {
  await pick(/^Start:/, 'Odense', '5000 Odense C');
  await pick(/^Destination:/, 'Aarhus', '8000 Aarhus C');
}

/** Answers the next previews with `data`. */
function servePreview(data: JsonMap) {
  // Handlers added through worker.use are tried before the standing ones, so this has to run
  // before the search button is pressed. The data is wrapped in the same "data" envelope as the
  // other answers.
  worker.use(http.post(apiPath('mobile/journeys/preview'), () => json({ data })));
}

/**
 * Pairs are written longitude first, as in the service's geometry, so they read the other way
 * round from the place constants above.
 */
const line = (...pairs: [number, number][]) => ({ geometry: { coordinates: pairs } });

/**
 * The defaults describe a complete stop whose figures add up: 73.6 for the stop plus 4.14 for the
 * detour gives 77.74. Since extra is spread last it overrides them, and an undefined value there
 * makes the field vanish when the answer is serialised to JSON.
 */
function stop(id: string, title: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    title,
    latitude: 55.7,
    longitude: 10.1,
    extra_minutes: 6,
    extra_km: 4.6,
    extra_driving_dkk: 4.14,
    can_complete_journey: true,
    reachable_with_reserve: true,
    complete: true,
    stop_total_dkk: 73.6,
    comparable_cost_dkk: 77.74,
    ...extra,
  };
}

/**
 * The order is part of the check. JSON.parse keeps string keys in the order they were sent, and
 * the test compares Object.keys of the body with this list.
 */
const KEYS = [
  'quantity',
  'consumption_per_100km',
  'driving_unit_price',
  'max_detour_minutes',
  'battery_kwh',
  'current_soc',
  'reserve_percent',
  'efficiency_percent',
  'charging_minutes',
  'min_power_kw',
  'connector',
  'fuel_type',
  'module',
  'origin',
  'destination',
];

describe('the form', () => {
  test('shows the manual place on the first frame and asks for a destination without a request', async () => {
    await open({ manual: new ManualPlace('Hjemme i Vejle', 55.71, 9.53) });
    await expect.element(text('Hjemme i Vejle')).toBeVisible();
    // A manual place makes a position lookup unnecessary, so opening the page must not start one.
    expect(geolocation().lookups).toBe(0);
    await button('Find stop på ruten').click();
    await expect.element(text('Vælg start og destination.')).toBeVisible();
    // The missing destination is caught in the page itself; the message appears without the
    // service being asked.
    expect(previews()).toHaveLength(0);
  });

  test('sends the fifteen keys in order, the pinned point under the searched label', async () => {
    await open();
    await expect.element(text('Vælg start')).toBeVisible();
    // The tap near the upper left corner of the map moves the pin north and west of the town. The
    // origin therefore keeps its label but gets a higher latitude and a lower longitude than
    // ODENSE.
    await pick(/^Start:/, 'Odense', '5000 Odense C', { x: 30, y: 30 });
    await pick(/^Destination:/, 'Aarhus', '8000 Aarhus C');
    await button('Find stop på ruten').click();
    // "Gem tur" is shown only together with an answer, so waiting for it ensures that the preview
    // request has been recorded before its body is read.
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).toBeVisible();
    const [body] = previews();
    expect(Object.keys(body!)).toEqual(KEYS);
    const origin = body!.origin as JsonMap;
    expect(origin.label).toBe('5000 Odense C');
    expect(origin.latitude).toBeGreaterThan(ODENSE.latitude);
    expect(origin.longitude).toBeLessThan(ODENSE.longitude);
    // The destination was confirmed without a tap, so its three fields must match the search
    // result exactly.
    expect(body!.destination).toEqual(AARHUS);
    expect(body!.module).toBe('ev');
  });

  // The two rows stand on either side of the northern limit: 57.9 itself is still accepted and
  // 57.91 is refused. Longitude stays at 10.59 in both, so latitude alone decides.
  test.each([
    [57.91, false],
    [57.9, true],
  ])('a pin at latitude %s is accepted: %s', async (latitude, accepted) => {
    worker.use(
      http.get(apiPath('mobile/places'), () =>
        json({ data: [{ label: '9990 Skagen', latitude, longitude: 10.59 }] }),
      ),
    );
    const { openUrl } = await open();
    await page.getByRole('button', { name: /^Destination:/ }).click();
    await page.getByLabelText('By eller postnummer').fill('Skagen');
    await button('Søg efter sted').click();
    await text('9990 Skagen').click();
    await button('Brug dette sted').click();
    if (accepted) {
      await expect.element(text('Vælg præcist sted')).not.toBeInTheDocument();
      await expect.element(text('9990 Skagen')).toBeVisible();
    } else {
      // A refusal leaves the pin page open, so the user can move the pin rather than search again.
      // The attribution link is tried here too, as this branch is still on the map.
      await expect.element(text('Vælg et sted i Danmark.')).toBeVisible();
      await expect.element(text('Vælg præcist sted')).toBeVisible();
      await button('OpenStreetMap').click();
      expect(openUrl).toHaveBeenCalledWith(config.mapAttributionUrl);
    }
  });

  test('a saved vehicle sets the module and its values, by kind', async () => {
    await open();
    await pickBoth();
    // The cases run one after another on the same page, so values a vehicle does not set carry
    // over from the one before. The fuel type DIESEL_B7 from "Varevognen" is still sent with the
    // electric car, and its battery of 77 is still sent with "Weekendbilen". Changing the order of
    // the cases would change the expected bodies.
    const cases: [string, string, JsonMap][] = [
      [
        'Varevognen',
        '40 l · +20 min',
        {
          module: 'fuel',
          consumption_per_100km: 7.2,
          driving_unit_price: 15,
          fuel_type: 'DIESEL_B7',
        },
      ],
      [
        'Familiens elbil',
        '20 kWh · +20 min',
        {
          module: 'ev',
          consumption_per_100km: 17.5,
          battery_kwh: 77,
          reserve_percent: 12,
          fuel_type: 'DIESEL_B7',
        },
      ],
      [
        'Weekendbilen',
        '40 l · +20 min',
        { module: 'fuel', consumption_per_100km: 4.8, battery_kwh: 77, fuel_type: 'DIESEL_B7' },
      ],
    ];
    for (const [name, chip, sent] of cases) {
      await button('Min bil').click();
      await expect.element(text('Vælg din bil')).toBeVisible();
      await text(name).click();
      // The chip shows that the module and its default quantity have switched before the search is
      // sent: 40 litres for fuel, 20 kWh for electric.
      await expect.element(button(chip)).toBeVisible();
      await button('Find stop på ruten').click();
      await expect.element(page.getByRole('button', { name: 'Gem tur' })).toBeVisible();
      expect(previews().at(-1)).toMatchObject(sent);
    }
  });

  test('an empty vehicle list shows the hint; closing the sheet changes nothing', async () => {
    worker.use(http.get(apiPath('mobile/personal/records/vehicles'), () => json({ data: [] })));
    const { app } = await open();
    await button('Min bil').click();
    await expect.element(text('Tilføj en bil i Min Vexlo → Køretøjer.')).toBeVisible();
    // The vehicle sheet is an entry of the navigator, so pop closes the sheet and leaves the
    // journey page open.
    app.navigator.pop();
    await expect.element(text('Vælg din bil')).not.toBeInTheDocument();
    await expect.element(button('20 kWh · +20 min')).toBeVisible();
  });

  test('a failed vehicle list shows its text and keeps the options', async () => {
    await open();
    // The failure applies to the next matching request, so it is set after the page has opened and
    // before the press that loads the vehicles.
    control.failNext('GET', 'mobile/personal/records/vehicles', 403, {
      message: 'Bilerne kunne ikke hentes.',
    });
    await button('Min bil').click();
    await expect.element(text('Bilerne kunne ikke hentes.')).toBeVisible();
    await expect.element(button('20 kWh · +20 min')).toBeVisible();
  });

  test('switching ev → fuel → ev restores the defaults and keeps the other options', async () => {
    await open();
    await pickBoth();
    // force skips the browser driver's checks that the tab can be clicked and presses it directly.
    await page.getByRole('tab', { name: 'Brændstof' }).click({ force: true });
    await expect.element(button('40 l · +20 min')).toBeVisible();
    await page.getByRole('tab', { name: 'Elbil' }).click({ force: true });
    await expect.element(button('20 kWh · +20 min')).toBeVisible();
    await button('Find stop på ruten').click();
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).toBeVisible();
    // Quantity, consumption and unit price follow the module and are back at the electric defaults
    // of 20, 18 and 3. The fuel type does not belong to that set and has to survive the round
    // trip.
    expect(previews()[0]).toMatchObject({
      quantity: 20,
      consumption_per_100km: 18,
      driving_unit_price: 3,
      fuel_type: 'PETROL_95_E10',
      module: 'ev',
    });
  });

  test('saved options show as decimals on the chip and clear the answer', async () => {
    await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).toBeVisible();
    await button('20 kWh · +20 min').click();
    await expect.element(text('Din bil & tur')).toBeVisible();
    // The reserve is emptied on purpose: a blank field must fall back to 15, which the request
    // further down confirms.
    await page.getByLabelText('Batterireserve').fill('');
    await button('Gem').click();
    // Saving turns the quantity into a decimal for display, so the chip changes from "20 kWh" to
    // "20.0 kWh". The request still carries the number 20.
    await expect.element(button('20.0 kWh · +20 min')).toBeVisible();
    // The old answer was worked out with the former options, so saving has to remove it until the
    // next search.
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).not.toBeInTheDocument();
    await button('Find stop på ruten').click();
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).toBeVisible();
    expect(previews().at(-1)).toMatchObject({ quantity: 20, reserve_percent: 15 });
  });

  test('a refused preview shows the service text and keeps the input', async () => {
    await open();
    await pickBoth();
    // The answer carries both a general message and an error for one field. The text for the field
    // is the one to show; the message "x" stands there to tell them apart.
    control.failNext('POST', 'mobile/journeys/preview', 422, {
      message: 'x',
      errors: { destination: ['Ruten kunne ikke findes.'] },
    });
    await button('Find stop på ruten').click();
    await expect.element(text('Ruten kunne ikke findes.')).toBeVisible();
    await expect.element(text('8000 Aarhus C')).toBeVisible();
    // After a failure the button must leave its busy state, or the user could not try again.
    await expect.element(button('Find stop på ruten')).toBeEnabled();
  });

  test('speaks English in English, the device origin included', async () => {
    await open({ language: 'en' });
    await expect.element(text('Stops along your route')).toBeVisible();
    await expect.element(text('Where are you going?')).toBeVisible();
    // The position fills in the origin under its English label. The destination is still empty, so
    // the search that follows ends in the English message for missing places.
    await button('Use GPS').click();
    await expect.element(text('My location')).toBeVisible();
    await button('Find stops along route').click();
    await expect.element(text('Choose origin and destination.')).toBeVisible();
  });

  test('the crosshair without a position asks for a point on the map', async () => {
    // Both settings are needed: one is the present permission, the other the reply when the page
    // asks for it. Together they leave no way to get a position.
    geolocation().permissionOnRequest = 'denied';
    geolocation().permission = 'denied';
    await open();
    await button('Brug GPS').click();
    await expect.element(text('Vælg startsted på kortet.')).toBeVisible();
    await expect.element(text('Vælg start')).toBeVisible();
  });
});

describe('the result', () => {
  // The answer is built so that a mix-up shows. The direct line has two points and the suggested
  // one four, and the suggested ids run against the order of the stops. The id ev-9999 has no
  // stop, and there are two arrival figures for three ids. The cost adds up as 178.5 for charging
  // plus 16.11 for driving, 194.61 in total.
  const suggestionAnswer = (title = 'Ladeland Kolding'): JsonMap => ({
    route: { distance_km: 301.5, duration_minutes: 232, ...line([10.39, 55.4], [10.21, 56.16]) },
    stops: [
      stop('ev-2001', title, { latitude: 55.49, longitude: 9.47 }),
      stop('ev-2002', 'Ladeland Vejle', {
        latitude: 55.71,
        longitude: 9.53,
        complete: false,
        stop_total_dkk: undefined,
      }),
    ],
    recommended_stop_id: 'ev-2001',
    backup_stop_ids: ['ev-2002'],
    notes: ['Omveje er regnet fra ruten.'],
    multi_stop_itinerary: {
      complete: true,
      stop_ids: ['ev-2002', 'ev-9999', 'ev-2001'],
      arrival_soc_percent: [44, 31],
      energy_added_kwh_each: 25,
      energy_added_kwh_total: 50,
      estimated_cost_dkk: 194.61,
      estimated_charging_dkk: 178.5,
      extra_driving_dkk: 16.11,
      route: line([10.39, 55.4], [9.53, 55.71], [9.47, 55.49], [10.21, 56.16]),
    },
  });

  test('a complete suggestion: its card and line; the header keeps the direct route', async () => {
    servePreview(suggestionAnswer());
    await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await expect.element(text('Forslag med to ladestop')).toBeVisible();
    // These figures belong to the direct route, although the map below draws the suggestion.
    await expect.element(text('301.5 km · 232 min')).toBeVisible();
    // An id without a stop keeps its row on the card, under the id itself.
    await expect.element(text('ev-9999')).toBeVisible();
    // The third row has no arrival figure, because the list holds only 44 and 31, and so shows a
    // dash before the percent sign.
    await expect.element(text('25 kWh · —% ved ankomst')).toBeVisible();
    await expect.element(text('194.61 kr. est.')).toBeVisible();
    const map = page.getByTestId('route-map');
    // Four points prove that the suggested line was drawn, as the direct one has two. The first
    // point is read back with latitude in front.
    await expect.element(map).toHaveAttribute('data-points', '4');
    await expect.element(map).toHaveAttribute('data-first', '55.4,10.39');
    // The missing stop total and the stop without a total.
    await expect.element(text('Samlet pris mangler · se prisdele')).toBeInTheDocument();
    // The figure sits inside a closed details element, so the test asks whether it is in the
    // document rather than whether it is visible.
    await expect.element(text('— kr.')).toBeInTheDocument();
    await expect.element(text('Laveste sammenlignelige total')).toBeVisible();
    await expect.element(text('Alternativt stop')).toBeVisible();
  });

  test('after the search the two-stop suggestion is scrolled into view', async () => {
    servePreview(suggestionAnswer());
    await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await expect.element(text('Forslag med to ladestop')).toBeVisible();
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    // The scroll begins some time after the answer appears, so the test first waits for movement.
    // Checking for rest straight away could take the unmoved page for the finished one.
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
    // Wait for the scroll to come to rest.
    let last = -1;
    // Two equal readings in a row count as rest. Starting from -1 makes the first reading count as
    // movement, since the page is scrolled down by then.
    await expect
      .poll(() => {
        const rest = scroller.scrollTop === last;
        last = scroller.scrollTop;
        return rest;
      })
      .toBe(true);
    const card = document.querySelector('.vx-journey-card--itinerary')!.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    // One pixel of tolerance absorbs rounding of fractional scroll positions. The top of the card
    // must lie within the view, though the card may reach below it.
    expect(card.top).toBeGreaterThanOrEqual(view.top - 1);
    expect(card.top).toBeLessThan(view.bottom);
  });

  test('long outside names wrap or are cut inside their cards; badges stay round', async () => {
    // Twelve repeats of an eleven-letter word give 132 letters without a space, so the browser has
    // no natural place to break the line.
    const long = 'Ladestation'.repeat(12);
    // The suggestion is rebuilt with two ids that both have a stop, so the long title appears in
    // the card as well as in the list of stops. The other itinerary fields are kept.
    servePreview({
      ...suggestionAnswer(long),
      multi_stop_itinerary: {
        ...suggestionAnswer().multi_stop_itinerary!,
        stop_ids: ['ev-2001', 'ev-2002'],
      } as JsonMap,
    });
    await open({ manual: new ManualPlace(`Hjemme ${long}`, 55.71, 9.53) });
    await pick(/^Destination:/, 'Aarhus', '8000 Aarhus C');
    await button('Find stop på ruten').click();
    await expect.element(text('Forslag med to ladestop')).toBeVisible();
    const box = (element: Element | null | undefined) => element!.getBoundingClientRect();
    // Compares the left and right edges only, with one pixel of tolerance; a long name may make
    // its card taller but not wider.
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 && inner.right <= outer.right + 1;

    const places = box(document.querySelector('.vx-journey-places'));
    expect(inside(box(page.getByRole('button', { name: 'Brug GPS' }).element()), places)).toBe(
      true,
    );
    const origin = page.getByRole('button', { name: /^Start:/ }).element();
    expect(inside(box(origin.querySelector('span')), places)).toBe(true);

    const card = document.querySelector('.vx-journey-card--itinerary')!;
    for (const title of card.querySelectorAll('.vx-journey-itinerary__title')) {
      expect(inside(box(title), box(card))).toBe(true);
    }
    for (const badge of card.querySelectorAll('.vx-journey-badge')) {
      const { width, height } = box(badge);
      // A badge that shrinks to make room for a long title would lose width but not height, so
      // both sides are checked.
      expect([width, height]).toEqual([28, 28]);
    }
    const stopCard = document.querySelector('[data-testid="journey-stop"]')!;
    expect(inside(box(stopCard.querySelector('h3')), box(stopCard))).toBe(true);
  });

  test('navigation: one stop gives one waypoint; the suggestion its stops in order', async () => {
    servePreview(suggestionAnswer());
    const { openUrl } = await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    // The first "Naviger" belongs to the first stop in the answer, Kolding, which explains the
    // waypoint 55.49,9.47 expected below.
    await page.getByRole('button', { name: 'Naviger', exact: true }).first().click();
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    const first = new URL(openUrl.mock.calls[0]![0]);
    expect(`${first.origin}${first.pathname}`).toBe(`${config.directionsHost}/maps/dir/`);
    // Compares names and order of the parameters at once, so an extra parameter fails the test as
    // well.
    expect([...first.searchParams.keys()]).toEqual([
      'api',
      'origin',
      'destination',
      'travelmode',
      'waypoints',
    ]);
    expect(first.searchParams.get('api')).toBe('1');
    expect(first.searchParams.get('origin')).toBe('55.3959,10.3883');
    expect(first.searchParams.get('travelmode')).toBe('driving');
    expect(first.searchParams.get('waypoints')).toBe('55.49,9.47');
    await button('Naviger via begge stop').click();
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    const both = new URL(openUrl.mock.calls[1]![0]);
    // The waypoints follow the suggestion and not the list of stops: Vejle comes before Kolding.
    // The id ev-9999 has no position to offer and is left out.
    expect(both.searchParams.get('waypoints')).toBe('55.71,9.53|55.49,9.47');
  });

  test('leaving the page closes its calculation client', async () => {
    // The page creates this client itself, so the test cannot reach the instance and watches the
    // method on the prototype instead.
    const close = vi.spyOn(DecisionClient.prototype, 'close');
    const { app } = await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).toBeVisible();
    app.navigator.pop();
    // Exactly one call is expected: closing must happen when the page goes, and must not be
    // repeated.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  test('a failing opener shows that navigation could not open', async () => {
    servePreview(suggestionAnswer());
    const { openUrl } = await open();
    // The opener resolves by default and is switched to failing here. The page has to catch the
    // rejection and turn it into a message.
    openUrl.mockRejectedValue(new Error('no app'));
    await pickBoth();
    await button('Find stop på ruten').click();
    await button('Åbn direkte rute').click();
    await expect.element(text('Navigation kunne ikke åbnes.')).toBeVisible();
  });

  test('one point draws no map; no stops show the note and a link without waypoints', async () => {
    // A line with a single point falls below the two that a map needs, and the absent itinerary
    // leaves no suggestion to take a line from.
    servePreview({
      route: { distance_km: 3, duration_minutes: 5, ...line([10.39, 55.4]) },
      stops: [],
    });
    const { openUrl } = await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await expect.element(text('3 km · 5 min')).toBeVisible();
    await expect
      .element(
        text(
          'Ingen passende stop i det undersøgte udvalg. Prøv en anden rute eller længere omvej.',
        ),
      )
      .toBeVisible();
    expect(document.querySelector('[data-testid="route-map"]')).toBeNull();
    await button('Åbn direkte rute').click();
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    // The parameter must be absent altogether; an empty waypoints value would fail this check too.
    expect(new URL(openUrl.mock.calls[0]![0]).searchParams.has('waypoints')).toBe(false);
  });

  test('the marker and "Sted & ledighed" open the same detail; a hostile title stays text', async () => {
    // The title reaches the page in several places: the card heading, the marker's accessible name
    // and the tooltip. Each is checked for the literal text, and afterwards the document is
    // searched for an image made from it.
    servePreview(suggestionAnswer(HOSTILE));
    const { app } = await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await expect.element(page.getByRole('heading', { name: HOSTILE })).toBeVisible();
    // The page scrolls the answer into view over 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const marker = page.getByRole('button', { name: HOSTILE, exact: true });
    // Leaflet adds the tooltip to the page on hover, so there is nothing to read until the pointer
    // is on the marker.
    await marker.hover();
    await vi.waitFor(() =>
      expect(document.querySelector('.leaflet-tooltip')?.textContent).toBe(HOSTILE),
    );
    expect(document.querySelector('img[src="x"]')).toBeNull();
    await marker.click();
    await expect.element(text('Detalje ev ev-2001')).toBeVisible();
    // The detail page is closed and its text seen to be gone before the second way in is tried,
    // otherwise the old text could satisfy the last check.
    app.navigator.pop();
    await expect.element(text('Detalje ev ev-2001')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Sted & ledighed' }).first().click();
    await expect.element(text('Detalje ev ev-2001')).toBeVisible();
  });

  test('fuel stops open fuel details', async () => {
    await open();
    await pickBoth();
    await page.getByRole('tab', { name: 'Brændstof' }).click({ force: true });
    await button('Find stop på ruten').click();
    await page.getByRole('button', { name: 'Sted & ledighed' }).first().click();
    // The pattern leaves the number of the stop open, since the standing mock answer decides it.
    // What counts is that the module key is fuel and the id belongs to a fuel stop.
    await expect.element(page.getByText(/^Detalje fuel fuel-/)).toBeVisible();
  });

  test("a guest's save is kept in the guest's workspace; a refused save shows its text", async () => {
    const { client } = await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await button('Gem tur').click();
    await expect.element(text('Turen er gemt')).toBeVisible();
    const [sent] = control.requestsTo('mobile/personal/records/journeys', 'POST');
    const values = (JSON.parse(sent!.body) as JsonMap).values as JsonMap;
    // The name is put together from both labels. The distance depends on the mocked answer, so
    // just its type is checked below.
    expect(values).toMatchObject({
      name: '5000 Odense C → 8000 Aarhus C',
      origin: ODENSE,
      destination: AARHUS,
      basis: 'OSRM · no live traffic',
      source: 'calculated',
    });
    expect(typeof values.distance_km).toBe('number');
    const stored = await client.request('records/journeys');
    // Comparing with a list of one proves both that the stored values equal the sent ones and that
    // a single press saved a single record.
    expect((stored.data as JsonMap[]).map((record) => record.values)).toEqual([values]);

    // Set after the first save has succeeded, because it applies to the next matching request.
    control.failNext('POST', 'mobile/personal/records/journeys', 403, {
      message: 'Gemning er ikke tilladt.',
    });
    await button('Gem tur').click();
    await expect.element(text('Gemning er ikke tilladt.')).toBeVisible();
  });

  test("a signed-in user's save lands in the user's records", async () => {
    control.seed('personal', {
      users: [{ email: 'mia@vexlo.test', password: 'hemmelig-kode-12', verified: true }],
    });
    const { client } = await open();
    // The sign-in goes through the client of the page's own repository and is finished before the
    // save, so the record is stored for the account and not for a guest.
    await client.signIn('mia@vexlo.test', 'hemmelig-kode-12');
    await pickBoth();
    await button('Find stop på ruten').click();
    await button('Gem tur').click();
    await expect.element(text('Turen er gemt')).toBeVisible();
    const stored = await client.request('records/journeys');
    expect(stored.data as JsonMap[]).toHaveLength(1);
  });
});

describe('late answers', () => {
  test('a vehicle chosen during a search drops its answer; the search still ends', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release already points to the real resolver when the handler
    // is installed. The mocked answer waits on this promise until the test lets it go.
    const held = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.post(apiPath('mobile/journeys/preview'), async () => {
        await held;
        return json({
          data: {
            route: { distance_km: 9, duration_minutes: 9 },
            stops: [stop('ev-2001', 'Ladeland Kolding')],
          },
        });
      }),
    );
    await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    // The changed label and the disabled button show that the search is under way, so the vehicle
    // is chosen while the request is still open.
    await expect.element(button('Finder rute …')).toBeDisabled();
    await button('Min bil').click();
    await text('Varevognen').click();
    await expect.element(button('40 l · +20 min')).toBeVisible();
    release();
    // The button becomes active again once the late answer has been dealt with. Only after that do
    // the checks for absent text mean something.
    await expect.element(button('Find stop på ruten')).toBeEnabled();
    expect(document.body.textContent).not.toContain('Ladeland Kolding');
    expect(document.body.textContent).not.toContain('9 km · 9 min');
  });

  test('a late start position leaves a picked origin alone', async () => {
    // Holding has to be set before the page opens, because with the device choice the first lookup
    // starts with the page.
    geolocation().hold = true;
    await open({ device: true });
    // There must be a waiting lookup before the origin is picked, or the position given below
    // would have nothing to answer.
    await vi.waitFor(() => expect(geolocation().pendingLookups).toBe(1));
    await pick(/^Start:/, 'Odense', '5000 Odense C');
    geolocation().resolvePending({ latitude: 55.6761, longitude: 12.5683 });
    // Nothing is expected to change, so there is no event to wait for; a short fixed pause gives a
    // wrongly applied position time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(text('5000 Odense C')).toBeVisible();
    expect(document.body.textContent).not.toContain('Min placering');
  });

  test('a position that moves the origin clears the shown answer', async () => {
    await open();
    await pickBoth();
    await button('Find stop på ruten').click();
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).toBeVisible();
    // The answer on the page was calculated from Odense. Once the device position takes over as
    // origin it no longer fits, and the save button has to disappear with it.
    await button('Brug GPS').click();
    await expect.element(text('Min placering')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Gem tur' })).not.toBeInTheDocument();
  });
});

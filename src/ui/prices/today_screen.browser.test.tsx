/*
 * Runs the Today tab in a real browser against mocked HTTP answers, and checks what it draws, when
 * it loads again, how it fails and that its layout holds still. A test first fixes the clock or
 * prepares an answer where it needs to, then mounts the screen, because mounting already sends the
 * first requests. The screen works through a real repository, so tests can look at the calls on
 * `today`, at the requests that reached the mock, or at the page itself. Timing tests freeze the
 * page's clock and move it by hand, while their waits for the network and for drawing run on the
 * real timer. The ring is read through its `data-value` and `data-role` attributes.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import { EnergyModule } from '../../data/models';
import { PersonalClient } from '../../data/personal_client';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository, tooManyRequestsText, unavailableText } from '../../data/repository';
import { apiPath, control } from '../../mocks/control';
import { buildToday } from '../../mocks/electricity_data';
import { json } from '../../mocks/handlers/respond';
import { worker } from '../../mocks/browser';
import { platform } from '../../platform';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle_memory';
import { holdNextGet } from '../../test/held_answer';
import { renderInApp } from '../../test/test_app';
import { formatPrice } from '../kit/formatters';
import { TodayScreen, todayLoadFailedText } from './today_screen';

/** Friday 7 March 2025, 12:14:58 in Copenhagen: the current quarter ends 2 s later. */
const twoSecondsBeforeQuarter = Date.UTC(2025, 2, 7, 11, 14, 58);

const todayPath = 'mobile/electricity/today';
const seriesPath = 'mobile/electricity/series';

// Runs after a failed test too, so a frozen clock or a spy can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  PersonalClient.clearInstances();
});

// Polling with `expect.poll` moves a fake clock on; the timing tests wait on the real one.
const realTimeout = globalThis.setTimeout.bind(globalThis);

/**
 * Tries 300 times with 10 ms between tries, so it gives up after 3 s or a little more. The pauses
 * use the real timer saved above: the frozen clock doesn't move while a test waits here, and no
 * reload comes due by accident.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if (check()) return;
    await new Promise((resolve) => realTimeout(resolve, 10));
  }
  throw new Error('gave up waiting');
}

/**
 * The ring leaves `data-value` out while it has no value, so the attribute's presence means that a
 * usable price has arrived and reached the drawing. It may still be an early step of the
 * animation.
 */
const gaugeHasValue = () => document.querySelector('svg.vx-today-ring[data-value]') !== null;

/**
 * Without `timers` just the date is frozen, and `expect.poll` and the screen's own timeouts run as
 * usual. With `timers` the timeouts wait for `vi.advanceTimersByTimeAsync`, which moves the date
 * along with them. `requestAnimationFrame` stays real in both cases, so the ring can still
 * animate.
 */
function useClock(at: number, { timers = false } = {}) {
  vi.useFakeTimers({ toFake: timers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] });
  vi.setSystemTime(at);
}

/**
 * Mounts the screen with a real repository and a spy for each callback. Call it after the clock,
 * the handlers and `control.failNext` are set, since the first load starts with the mount.
 */
async function renderToday(options: { language?: 'da' | 'en' } = {}) {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  const settings = new AppPreferences(platform.keyValueStore);
  const callbacks = {
    openModule: vi.fn<(module: EnergyModule) => void>(),
    showPlanTab: vi.fn(),
    openBill: vi.fn(),
    showPricesTab: vi.fn(),
    openAssistant: vi.fn(),
    showMapTab: vi.fn(),
    openSavedPlans: vi.fn(),
    openInbox: vi.fn(),
  };
  // The spy must be in place before the render, or the first load would go uncounted. It still
  // calls the real method, so requests go out as usual.
  const today = vi.spyOn(repository, 'today');
  const screen = await renderInApp(
    <TodayScreen
      repository={repository}
      preferences={settings}
      {...callbacks}
      client={PersonalClient.forRepository(repository)}
    />,
    options,
  );
  return { screen, repository, settings, callbacks, today };
}

/**
 * Looks the ring up afresh at each call, because the error panel can take its place and a kept
 * element would then be stale. It throws when there is no ring; inside `expect.poll` that just
 * means another try.
 */
function ring(): SVGSVGElement {
  const svg = document.querySelector<SVGSVGElement>('svg.vx-today-ring');
  if (!svg) throw new Error('no gauge drawn');
  return svg;
}

const hasPart = (role: string) => ring().querySelector(`[data-role="${role}"]`) !== null;

/** Answers `today` with the stand-in's current quarter, its times moved as given. */
function todayAnswer(shape: (now: number) => { asOf?: number; end: number }) {
  worker.use(
    http.get(apiPath(todayPath), () => {
      // Read when the request arrives, not when the handler is set up, so the times stay relative
      // to the frozen clock on reloads too.
      const now = Date.now();
      const { asOf, end } = shape(now);
      const answer = buildToday('DK2', true, now);
      answer.interval_end = new Date(end).toISOString();
      // Removes the field altogether, so the screen has to reckon without a source clock.
      if (asOf === undefined) delete answer.as_of;
      else answer.as_of = new Date(asOf).toISOString();
      return json(answer);
    }),
  );
}

describe('what the tab shows', () => {
  test('the gauge, the day figures, the curve and the tiles come from the answer', async () => {
    // Freezes the date alone, so the answer built below and the one the mock serves describe the
    // same quarter while polling still works.
    useClock(twoSecondsBeforeQuarter);
    const expected = buildToday('DK2', true, twoSecondsBeforeQuarter) as {
      current_price: number;
      minimum: number;
      maximum: number;
    };
    await renderToday();

    await expect.element(page.getByText(formatPrice(expected.current_price))).toBeVisible();
    await expect.element(page.getByText('AKTUELT KVARTER')).toBeVisible();
    await expect.element(page.getByText('Kun spot · Inkl. moms')).toBeVisible();
    await expect.element(page.getByText(formatPrice(expected.minimum))).toBeVisible();
    await expect.element(page.getByText(formatPrice(expected.maximum))).toBeVisible();
    await expect.element(page.getByText('Lavest i dag')).toBeVisible();
    await expect.element(page.getByText('Højest i dag')).toBeVisible();

    // The price's place between the day's low and high: with a low of 0.2, a high of 1 and a price
    // of 0.6 it is 0.4 / 0.8 = 0.5. The check polls because the ring takes 420 ms to get there,
    // and compares loosely because `data-value` is rounded to four decimals.
    const ratio =
      (expected.current_price - expected.minimum) / (expected.maximum - expected.minimum);
    await expect.poll(() => Number(ring().dataset.value)).toBeCloseTo(ratio, 3);
    expect(hasPart('value-arc')).toBe(true);
    expect(hasPart('knob')).toBe(true);
    expect(ring().querySelectorAll('[data-role="tick"]')).toHaveLength(25);

    // The hourly curve of the day, drawn as a line.
    await expect
      .element(page.getByRole('slider', { name: /^Elprisgraf\. 24 intervaller\. 00:00/ }))
      .toBeVisible();
    expect(document.querySelectorAll('path[data-role="line"]').length).toBeGreaterThan(0);
    expect(page.getByText('Se elpriser').query()).toBeNull();

    for (const module of EnergyModule.values) {
      await expect
        .element(page.getByRole('button', { name: `Sammenlign ${module.label}` }))
        .toBeVisible();
    }
    // Exact matching matters here: a short label such as "El" would otherwise also match longer
    // texts that contain it.
    for (const label of ['El', 'Tank', 'Ladning', 'Gas', 'Olie']) {
      await expect.element(page.getByText(label, { exact: true })).toBeVisible();
    }

    // Takes the first request to each path and compares its whole query, so an extra parameter
    // fails the test as well as a missing one.
    const [today] = control.requestsTo(todayPath);
    expect(Object.fromEntries(today!.query)).toEqual({ area: 'DK2', vat: 'included' });
    const [series] = control.requestsTo(seriesPath);
    expect(Object.fromEntries(series!.query)).toEqual({
      area: 'DK2',
      resolution: 'hour',
      vat: 'included',
      mode: 'spot',
    });
  });

  test('each action calls its callback and nothing else', async () => {
    const { callbacks } = await renderToday();
    await expect.element(page.getByRole('slider')).toBeVisible();

    // The order counts for `showPricesTab`: its button is tapped here, and the curve's click and
    // arrow key below bring it to two and then three calls.
    const taps: [string, keyof typeof callbacks][] = [
      ['Planlæg', 'showPlanTab'],
      ['Min regning', 'openBill'],
      ['I nærheden', 'showMapTab'],
      ['Spørg Vexlo AI', 'openAssistant'],
      ['Se døgnets elpriser', 'showPricesTab'],
      ['Sammenlign Benzin & diesel', 'openModule'],
    ];
    for (const [name, callback] of taps) {
      await page.getByRole('button', { name }).click();
      expect(callbacks[callback], name).toHaveBeenCalledTimes(1);
    }
    expect(callbacks.openModule).toHaveBeenCalledWith(EnergyModule.fuel);

    // A tap on the curve opens the Prices tab once; so does an arrow key.
    await page.getByRole('slider').click();
    expect(callbacks.showPricesTab).toHaveBeenCalledTimes(2);
    (document.querySelector('[role="slider"]') as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(callbacks.showPricesTab).toHaveBeenCalledTimes(3);

    // Adds up the calls of all the spies: six taps plus the two on the curve make 8. A tap that
    // also set off another callback, such as `openInbox`, would raise the sum.
    const called = Object.values(callbacks).reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    expect(called).toBe(taps.length + 2);
  });
});

describe('reloads', () => {
  test('a second today request follows 100 ms after a quarter that ends 2 s ahead', async () => {
    useClock(twoSecondsBeforeQuarter, { timers: true });
    const { today } = await renderToday();
    await until(gaugeHasValue);
    expect(today).toHaveBeenCalledTimes(1);

    // The reload is due at 2,000 + 100 = 2,100 ms. The clock stops at 2,050, after the quarter's
    // end but before the extra 100 ms, and then at 2,150.
    await vi.advanceTimersByTimeAsync(2_050);
    expect(today).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(today).toHaveBeenCalledTimes(2);
    // The spy counts the call at once, but the request reaches the mock a little later, hence the
    // wait.
    await until(() => control.requestsTo(todayPath).length === 2);
  });

  // The expected delay is the time from `as_of` to the end plus 100 ms, and at most 300 s. An end
  // 600 s ahead is cut to 300 s, and one exactly 300 s ahead gives 300,000 and not 300,100. With
  // the source 240 s ahead, 242,000 - 240,000 + 100 = 2,100; without `as_of` the device clock
  // stands in and the same end gives 242,100.
  test.each([
    {
      name: 'an end 10 minutes ahead',
      shape: (now: number) => ({ asOf: now, end: now + 600_000 }),
      delay: 300_000,
    },
    {
      name: 'an end exactly 300 s ahead',
      shape: (now: number) => ({ asOf: now, end: now + 300_000 }),
      delay: 300_000,
    },
    {
      name: 'an end 2 s ahead of a source clock 4 minutes ahead of the device',
      shape: (now: number) => ({ asOf: now + 240_000, end: now + 242_000 }),
      delay: 2_100,
    },
    {
      name: 'the same end without an as-of time, reckoned by the device clock',
      shape: (now: number) => ({ end: now + 242_000 }),
      delay: 242_100,
    },
  ])('$name reloads after $delay ms', async ({ shape, delay }) => {
    useClock(twoSecondsBeforeQuarter, { timers: true });
    todayAnswer(shape);
    const { today } = await renderToday();
    await until(gaugeHasValue);

    // Looks 50 ms before and 50 ms after the due time, so a reload that is early or late by more
    // than that fails.
    await vi.advanceTimersByTimeAsync(delay - 50);
    expect(today).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(today).toHaveBeenCalledTimes(2);
  });

  // By the source clock the interval ended 60 s ago (60,000 - 120,000), although the device still
  // sees a minute left. A reload timed from that end would be due at once and could repeat without
  // pause, so the wait is the full 300 s.
  test('an interval that has ended by the source clock hides the price and reloads after 300 s', async () => {
    useClock(twoSecondsBeforeQuarter, { timers: true });
    // Still a minute ahead by the device, but the source is two minutes ahead.
    todayAnswer((now) => ({ asOf: now + 120_000, end: now + 60_000 }));
    const { today } = await renderToday();

    await until(() => document.body.textContent?.includes('Prisen er ikke tilgængelig') ?? false);
    expect(page.getByText('—', { exact: true }).query()).not.toBeNull();
    // The empty track stays in place; just the arc and the knob go, as they need a value.
    expect(hasPart('track')).toBe(true);
    expect(hasPart('value-arc')).toBe(false);
    expect(hasPart('knob')).toBe(false);

    // Stops at 299 s and then at 301 s, on either side of the 300 s wait.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(today).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(today).toHaveBeenCalledTimes(2);
  });

  // Each step adds to the same call count, so the order of the steps matters.
  test('the foreground, the price area, the VAT choice and pull to refresh reload; the language does not', async () => {
    useClock(twoSecondsBeforeQuarter, { timers: true });
    todayAnswer((now) => ({ asOf: now, end: now + 60_000 }));
    const { today, settings } = await renderToday();
    await until(gaugeHasValue);
    const lifecycle = platform.appLifecycle as MemoryAppLifecycle;

    // In the background no timer runs; back in front it loads at once.
    lifecycle.pause();
    // With an end 60 s ahead a reload would be due after 60.1 s. Ten minutes without one show that
    // the timer was stopped in the background.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(today).toHaveBeenCalledTimes(1);
    lifecycle.resume();
    // Checked with no wait in between: the load has to start within `resume` itself.
    expect(today).toHaveBeenCalledTimes(2);

    // The language changes texts, not prices, so the count stays at 2.
    await settings.setLanguage('en');
    expect(today).toHaveBeenCalledTimes(2);
    await settings.setArea('DK1');
    expect(today).toHaveBeenCalledTimes(3);
    // The second argument tells whether VAT is included; the area change must leave it as it was.
    expect(today).toHaveBeenLastCalledWith('DK1', true);
    await settings.setVatIncluded(false);
    expect(today).toHaveBeenCalledTimes(4);
    expect(today).toHaveBeenLastCalledWith('DK1', false);
    await until(() => document.body.textContent?.includes('Kun spot · Ekskl. moms') ?? false);

    await until(gaugeHasValue);
    const complete = vi.fn();
    // Sends the refresher's event by hand instead of dragging. `complete` is what ends the pull in
    // Ionic, so the screen has to call it once the load is over.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(today).toHaveBeenCalledTimes(5);
    await until(() => complete.mock.calls.length === 1);
  });
});

describe('failures', () => {
  test.each([
    { name: 'an unavailable service', status: 503, body: { message: 'x' }, text: unavailableText },
    { name: 'too many requests', status: 429, body: {}, text: tooManyRequestsText },
    { name: 'an answer that is not an object', status: 200, body: [], text: todayLoadFailedText },
  ])(
    '$name shows the panel with its message, and retry loads the price',
    async ({ status, body, text }) => {
      // Fails just the next GET of this path, so the retry further down gets a normal answer. The
      // array with status 200 checks that a successful status isn't enough: the body must be an
      // object.
      control.failNext('GET', todayPath, status, body);
      await renderToday();

      await expect.element(page.getByText('Ingen forbindelse')).toBeVisible();
      await expect.element(page.getByText(text)).toBeVisible();
      expect(page.getByText('AKTUELT KVARTER').query()).toBeNull();

      await page.getByRole('button', { name: 'Prøv igen' }).click();
      await expect.element(page.getByText('AKTUELT KVARTER')).toBeVisible();
      await expect.element(page.getByRole('slider')).toBeVisible();
      expect(page.getByText('Ingen forbindelse').query()).toBeNull();
    },
  );

  // The price and the curve come from separate requests, and losing the curve must not bring up
  // the error panel.
  test('a failed series keeps the price and offers the Prices tab instead of the curve', async () => {
    control.failNext('GET', seriesPath, 503);
    const { callbacks } = await renderToday();

    await expect.poll(() => ring().dataset.value).toBeDefined();
    expect(page.getByRole('slider').query()).toBeNull();
    expect(page.getByText('Ingen forbindelse').query()).toBeNull();
    await page.getByRole('button', { name: 'Se elpriser' }).click();
    expect(callbacks.showPricesTab).toHaveBeenCalledTimes(1);
  });

  test('both calls failing shows one panel and leaves no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    // The browser reports a rejected promise that nobody handled through this event. The panel
    // shows one message, so the other request's failure could otherwise go unnoticed.
    const listener = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', listener);
    try {
      control.failNext('GET', seriesPath, 503);
      control.failNext('GET', todayPath, 503);
      await renderToday();
      await expect.element(page.getByText(unavailableText)).toBeVisible();
      // Makes sure the series request was really sent; without it an empty list would prove
      // nothing.
      await expect.poll(() => control.requestsTo(seriesPath).length).toBe(1);
      // Gives the browser time to report a late rejection before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(unhandled).toEqual([]);
    } finally {
      window.removeEventListener('unhandledrejection', listener);
    }
  });

  test('a load overtaken by a newer one changes nothing when it fails', async () => {
    // The promise's callback runs at once, so `releaseFirst` holds the real release before
    // anything can call it.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // With `once` this handler takes the first request alone and holds it. The request for DK1
    // goes to the usual handler and overtakes it.
    worker.use(
      http.get(
        apiPath(todayPath),
        async () => {
          await firstHeld;
          return json({ message: 'Fejl' }, 503);
        },
        { once: true },
      ),
    );
    const { settings } = await renderToday();
    await settings.setArea('DK1');
    await expect.poll(() => ring().dataset.value).toBeDefined();

    // The old load now fails after the newer one has drawn its price. Its 503 must neither show
    // the panel nor clear the ring.
    releaseFirst();
    await expect.poll(() => control.requestsTo(todayPath).length).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.getByText('Ingen forbindelse').query()).toBeNull();
    expect(ring().dataset.value).toBeDefined();
  });
});

describe('the layout', () => {
  /** Holds the next answers of `paths` until the returned release; `fail` makes them 503s. */
  const holdAnswers = (paths: string[], fail = false) =>
    holdNextGet(paths, () =>
      fail ? HttpResponse.json({ message: 'Ingen net' }, { status: 503 }) : undefined,
    );

  // Top edges in whole pixels, so fractions of a pixel don't count as movement. An element that
  // isn't there gives NaN, which differs from any position measured earlier.
  const tops = () => {
    const top = (element: Element | null | undefined) =>
      Math.round(element?.getBoundingClientRect().top ?? Number.NaN);
    // Searches inside the gauge, because the tiles for the lowest and highest price carry the same
    // unit text.
    const unit = [...document.querySelectorAll('.vx-today-gauge-text span')].find(
      (span) => span.textContent === 'kr./kWh',
    );
    return {
      unit: top(unit),
      lowest: top(page.getByText('Lavest i dag').query()),
      actions: top(page.getByRole('button', { name: 'Planlæg' }).query()),
      assistant: top(page.getByRole('button', { name: 'Spørg Vexlo AI' }).query()),
    };
  };

  test('nothing moves when the price and the curve arrive', async () => {
    const release = holdAnswers([todayPath, seriesPath]);
    await renderToday();
    await expect.element(page.getByRole('progressbar', { name: 'Henter' })).toBeVisible();
    // Measured while both answers are held back, so this is the layout of the loading state.
    const before = tops();

    release();
    await expect.element(page.getByRole('slider', { name: /^Elprisgraf\./ })).toBeVisible();
    await expect.poll(() => ring().dataset.value).toBeDefined();
    expect(tops()).toEqual(before);
  });

  test('nothing below the price moves when the load fails, at the start or after a price', async () => {
    const release = holdAnswers([todayPath, seriesPath], true);
    await renderToday();
    await expect.element(page.getByRole('progressbar', { name: 'Henter' })).toBeVisible();
    // Takes just the two marks below the price, since the panel replaces the gauge and the other
    // marks go with it.
    const { actions, assistant } = tops();

    release();
    await expect.element(page.getByText('Ingen forbindelse')).toBeVisible();
    expect(tops()).toMatchObject({ actions, assistant });

    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await expect.poll(() => ring().dataset.value).toBeDefined();
    // Measured again after the retry: the second failure is compared with the loaded layout and
    // not with the loading one.
    const loaded = tops();
    control.failNext('GET', todayPath, 503);
    await page.getByRole('button', { name: 'Opdatér priser' }).click();
    await expect.element(page.getByText('Ingen forbindelse')).toBeVisible();
    expect(tops()).toMatchObject({ actions: loaded.actions, assistant: loaded.assistant });
  });
});

describe('the ring', () => {
  // The emulated setting belongs to the browser page and would otherwise carry over into later
  // tests.
  afterEach(async () => {
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });

  test.each([
    { motion: 'reduce', animates: false },
    { motion: 'no-preference', animates: true },
  ])(
    'with prefers-reduced-motion: $motion it animates: $animates',
    async ({ motion, animates }) => {
      await cdp().send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-reduced-motion', value: motion }],
      });
      const values: string[] = [];
      // Collects the values the ring passes through, leaving out repeats. The observer reports
      // changes to an attribute, not elements inserted with it; this works because the ring is
      // first drawn without a value and gets one later.
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const value = (record.target as Element).getAttribute('data-value');
          if (value !== null && values[values.length - 1] !== value) values.push(value);
        }
      });
      observer.observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-value'],
      });
      try {
        await renderToday();
        await expect.element(page.getByText('AKTUELT KVARTER')).toBeVisible();
        // Long enough for the whole 420 ms animation.
        await new Promise((resolve) => setTimeout(resolve, 700));
        const final = ring().dataset.value;
        expect(final).toBeDefined();
        // An animated ring passes several values on its way and ends on the final one. With
        // reduced motion it goes from no value straight to the final one, so the list holds a
        // single entry.
        if (animates) {
          expect(values.length).toBeGreaterThan(3);
          expect(values[values.length - 1]).toBe(final);
        } else {
          expect(values).toEqual([final]);
        }
      } finally {
        observer.disconnect();
      }
    },
  );

  // The ring holds the ratio between 0 and 1: a price of 0.1 gives (0.1 - 0.2) / 0.8 = -0.125 and
  // is drawn at 0, and 1.4 gives 1.5 and is drawn at 1. At 0 the arc is left out but the knob
  // stays. On a flat day the range is 0, so there is no ratio and neither part is drawn.
  test.each([
    {
      name: 'a price below the low',
      price: 0.1,
      min: 0.2,
      max: 1,
      value: '0.0000',
      arc: false,
      knob: true,
    },
    {
      name: 'a price above the high',
      price: 1.4,
      min: 0.2,
      max: 1,
      value: '1.0000',
      arc: true,
      knob: true,
    },
    {
      name: 'a flat day',
      price: 0.5,
      min: 0.5,
      max: 0.5,
      value: undefined,
      arc: false,
      knob: false,
    },
  ])('$name puts the ring at $value', async ({ price, min, max, value, arc, knob }) => {
    // Without animation the ring jumps to its value, so the checks below can read it once instead
    // of polling.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    worker.use(
      http.get(apiPath(todayPath), () => {
        const answer = buildToday('DK2', true, Date.now());
        Object.assign(answer, { current_price: price, minimum: min, maximum: max });
        return json(answer);
      }),
    );
    await renderToday();
    await expect.element(page.getByText(formatPrice(price), { exact: true }).first()).toBeVisible();
    expect(ring().dataset.value).toBe(value);
    expect(hasPart('value-arc')).toBe(arc);
    expect(hasPart('knob')).toBe(knob);
    if (value === '0.0000') {
      // The knob sits where the track starts, down to the left.
      const dot = ring().querySelector('[data-role="knob"] circle')!;
      // The track starts at 135 degrees, where the cosine is -0.7071 and the sine 0.7071, and y
      // grows downwards in SVG. For a width of 184 the radius is 92 - 9 = 83, which puts the knob
      // at about x 33.31 and y 150.69.
      const size = Number(ring().getAttribute('width'));
      const r = size / 2 - 9;
      expect(Number(dot.getAttribute('cx'))).toBeCloseTo(size / 2 - r * Math.SQRT1_2, 3);
      expect(Number(dot.getAttribute('cy'))).toBeCloseTo(size / 2 + r * Math.SQRT1_2, 3);
    }
  });

  test('with large text the day figures sit under a 182 pixel ring', async () => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    // A root size of 24 pixels is a text scale of 1.5, and 16 * 1.5 = 24 is above the limit of 22
    // where the gauge switches to its large layout.
    root.style.fontSize = '24px';
    try {
      await renderToday();
      await expect.element(page.getByText('Lavest i dag')).toBeVisible();
      // Polls because the ring is drawn for the side its box measures, which is known only after
      // the first layout.
      await expect.poll(() => ring().getAttribute('width')).toBe('182');
      const gauge = ring().getBoundingClientRect();
      const tile = page.getByText('Lavest i dag').element().getBoundingClientRect();
      expect(tile.top).toBeGreaterThanOrEqual(gauge.bottom);
    } finally {
      // The root element outlives the test, so its inline size is put back even when a check
      // fails.
      root.style.fontSize = before;
    }
  });
});

/*
 * Runs the Prices screen in a real browser against a mocked service and checks what the reader
 * sees, what is requested and what is stored. A typical test sets up with showPrices, waits with
 * loaded, acts through accessible roles and names, then reads the recorded queries through
 * seriesQueries. Answers that must fail, hang or differ are prepared on `control` before the
 * action that sends the request. The clock is fixed in Copenhagen's morning, which the expected
 * dates and the 10:00 selection depend on. Request counts include the first load, so each test
 * relies on a log that starts empty.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ReactNode } from 'react';
import { DEMO_API_BASE_URL } from '../../config';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { buildSeries } from '../../mocks/electricity_data';
import { platform } from '../../platform';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle_memory';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { expectNoMarkupRan, HOSTILE_TEXT } from '../../test/hostile_text';
import { tabTo } from '../../test/keyboard';
import { holdNextGet } from '../../test/held_answer';
import { renderInApp } from '../../test/test_app';
import { LanguageContext } from '../text/language';
import { PRICES_RELOAD_MS, PricesPage, PricesScreen, pricesPageParameters } from './prices_screen';
import { useListenable } from '../kit/use_listenable';

const SERIES = 'mobile/electricity/series';
const TODAY = 'mobile/electricity/today';

/**
 * Turns each recorded series request into a plain object, in the order sent. A parameter that was
 * not sent reads as undefined, which is how the tests check that a date or a grid company was left
 * out.
 */
function seriesQueries(): Record<string, string>[] {
  return control.requestsTo(SERIES).map((request) => Object.fromEntries(request.query));
}

/**
 * The repository and the settings are new for each call, but the store is the platform's own.
 * Tests use it to read what was written and to refuse writes.
 */
function setUp() {
  const store = platform.keyValueStore as MemoryKeyValueStore;
  const settings = new AppPreferences(store);
  const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
  return { store, settings, repository };
}

/** The root's part: the language follows the settings store. */
function Root({ settings, children }: { settings: AppPreferences; children: ReactNode }) {
  useListenable(settings);
  return <LanguageContext value={settings.language}>{children}</LanguageContext>;
}

async function showPrices({
  language = 'da',
  ...options
}: { date?: string; area?: string; language?: 'da' | 'en' } = {}) {
  const parts = setUp();
  // Done before the first render, so the screen starts out in the wanted language. The default
  // calls no setter, which the test for a dismissed sheet needs: it expects an empty list of
  // writes.
  if (language !== 'da') await parts.settings.setLanguage(language);
  const app = await renderInApp(
    <Root settings={parts.settings}>
      <PricesScreen repository={parts.repository} preferences={parts.settings} {...options} />
    </Root>,
    { language },
  );
  return { ...parts, app };
}

async function loaded() {
  // Passes at once when no progress bar is up. A resolution change keeps the old prices on screen
  // without the loading bar, so a test of one must also wait for the new content it expects.
  await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
}

/** An interval of the fixture day below: one hour from `hour` UTC on 10 November 2025. */
function fixtureInterval(hour: number, price: number | null) {
  // Date.UTC counts months from 0, so 10 is November. The label is one hour ahead because
  // Copenhagen is at UTC+1 then: hour 9 runs from 09:00Z to 10:00Z and is labelled 10:00.
  const start = new Date(Date.UTC(2025, 10, 10, hour));
  return {
    start_utc: start.toISOString(),
    end_utc: new Date(start.getTime() + 3_600_000).toISOString(),
    label: `${String(hour + 1).padStart(2, '0')}:00`,
    price_dkk_kwh: price,
    spot_price_dkk_kwh: price,
  };
}

beforeEach(() => {
  // Date alone is faked. Timers stay real, so rendering, polling and the screen's own delays run
  // as usual while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 in Copenhagen, three hours before the next day's prices are published.
  vi.setSystemTime(new Date('2025-11-10T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PricesScreen: days', () => {
  // Follows the path from the source's own day to the next and back. The next day has to be named
  // in the request, while the current one is asked for without a date, so that the service decides
  // which day it is.
  test('"I morgen" before publication asks for the next calendar day and says when it comes', async () => {
    await showPrices();
    await loaded();
    await expect.element(page.getByText('DK2 · Kun spot · Inkl. moms')).toBeVisible();
    // The current interval (10:00 Copenhagen) is selected.
    await expect.element(page.getByText('Kl. 10:00')).toBeVisible();

    await page.getByRole('tab', { name: 'I morgen' }).click({ force: true });
    await expect
      .element(page.getByText('Morgendagens priser vises, når kilden offentliggør dem.'))
      .toBeVisible();
    await expect.element(page.getByText('Priserne er ikke klar endnu')).toBeVisible();
    // The undefined entry is the first load, which sent no date. Comparing the whole list also
    // shows that the tab press sent exactly one request.
    expect(seriesQueries().map((query) => query.date)).toEqual([undefined, '2025-11-11']);
    // The day on screen was the source's own, so it was not looked up.
    expect(control.requestsTo(TODAY)).toHaveLength(0);

    // From the next day, "I dag" asks for the source's day again.
    await page.getByRole('tab', { name: 'I dag' }).click({ force: true });
    await expect.element(page.getByText('Kl. 10:00')).toBeVisible();
    expect(seriesQueries().at(-1)?.date).toBeUndefined();
  });

  test('a picked date is sent as date= and shown under the summary', async () => {
    await showPrices();
    await loaded();
    await page.getByRole('button', { name: 'Vælg dato' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Vælg prisdag' })).toBeVisible();
    // Days take taps only once the calendar has laid itself out.
    await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
    // The calendar ends with the next day.
    await expect.element(page.getByRole('button', { name: 'onsdag 12. november' })).toBeDisabled();
    // A Wednesday five days before the fixed date, so it lies in the month the calendar opens on
    // and can be tapped without turning a page.
    const day = page.getByRole('button', { name: 'onsdag 5. november' });
    await expect.element(day).toBeEnabled();
    await day.click();
    // The day must be marked as pressed before OK, or the dialog could be confirmed while it still
    // holds the former day.
    await expect.element(day).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // An exact match, so that the date counts only as a text of its own and not as a part of a
    // longer one.
    await expect.element(page.getByText('2025-11-05', { exact: true })).toBeVisible();
    await loaded();
    expect(seriesQueries().at(-1)).toMatchObject({ area: 'DK2', date: '2025-11-05' });
    await expect
      .element(page.getByRole('button', { name: 'Vælg dato' }))
      .toHaveAttribute('aria-pressed', 'true');
    // A past day selects its first interval.
    await expect.element(page.getByText('Kl. 00:00')).toBeVisible();
  });

  test('the calendar sits on the sheet itself, with no lighter panel of its own', async () => {
    await showPrices();
    await loaded();
    await page.getByRole('button', { name: 'Vælg dato' }).click();
    await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
    const calendar = document.querySelector('ion-datetime') as HTMLElement;
    // Computed colours come back in rgb form whatever the stylesheet writes, so a change of the
    // sheet's colour has to be repeated here in that form.
    expect(getComputedStyle(calendar).backgroundColor).toBe('rgb(12, 20, 24)');
  });

  test('a date lookup that fails shows its message and changes nothing', async () => {
    await showPrices({ date: '2025-11-01' });
    await loaded();
    control.failNext('GET', TODAY, 503);
    await page.getByRole('tab', { name: 'I morgen' }).click({ force: true });
    await expect.element(page.getByText('Datoen kunne ikke hentes. Prøv igen.')).toBeVisible();
    // One request means the first load alone: without a known day, no series was asked for. The
    // date and the unselected tab below show that the former choice is kept too.
    expect(control.requestsTo(SERIES)).toHaveLength(1);
    await expect.element(page.getByText('2025-11-01', { exact: true })).toBeVisible();
    await expect
      .element(page.getByRole('tab', { name: 'I morgen' }))
      .toHaveAttribute('aria-selected', 'false');
  });
});

describe('PricesScreen: reloads', () => {
  test('300 s reload, none in the background, one on return to the foreground', async () => {
    await showPrices();
    await loaded();
    // From here setTimeout is faked as well, so five minutes pass in an instant. It is switched
    // after the first load, which ran on real timers.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const lifecycle = platform.appLifecycle as MemoryAppLifecycle;
    try {
      // The first timer was set with the real clock; a reload now starts the fake one.
      lifecycle.resume();
      await vi.waitFor(() => expect(control.requestsTo(SERIES)).toHaveLength(2));
      await loaded();

      // With a period of 300 s this stops at 299 s, where no request may have been sent yet; the
      // next second brings it. vi.waitFor also moves faked timers on a little at each check, which
      // the margin of a second has room for.
      await vi.advanceTimersByTimeAsync(PRICES_RELOAD_MS - 1000);
      expect(control.requestsTo(SERIES)).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(control.requestsTo(SERIES)).toHaveLength(3));
      await loaded();

      lifecycle.pause();
      // Two full periods, so a timer left running in the background would show up as at least one
      // more request.
      await vi.advanceTimersByTimeAsync(2 * PRICES_RELOAD_MS);
      expect(control.requestsTo(SERIES)).toHaveLength(3);

      lifecycle.resume();
      await vi.waitFor(() => expect(control.requestsTo(SERIES)).toHaveLength(4));
      await loaded();
      // Shows that the return to the foreground starts the periodic reload again, besides the one
      // reload it makes at once.
      await vi.advanceTimersByTimeAsync(PRICES_RELOAD_MS);
      await vi.waitFor(() => expect(control.requestsTo(SERIES)).toHaveLength(5));
    } finally {
      vi.useRealTimers();
    }
  });

  // Sorts settings by whether they are part of the request. The language and the annual
  // consumption are not, so the count stays at 1 after both; VAT is, so it brings the second
  // query.
  test('a language change sends nothing; a VAT change reloads once', async () => {
    const { settings } = await showPrices();
    await loaded();
    await settings.setLanguage('en');
    // Waiting for the English summary makes sure the change has reached the screen before the
    // requests are counted. Counting earlier could pass simply because nothing had happened yet.
    await expect.element(page.getByText('DK2 · Spot only · Incl. VAT')).toBeVisible();
    await settings.setAnnualConsumption(2500);
    expect(control.requestsTo(SERIES)).toHaveLength(1);

    await settings.setVatIncluded(false);
    await expect.element(page.getByText('DK2 · Spot only · Excl. VAT')).toBeVisible();
    await loaded();
    expect(seriesQueries().map((query) => query.vat)).toEqual(['included', 'excluded']);
  });

  test('a reload keeps the body height, so the reader keeps their place', async () => {
    await showPrices();
    await loaded();
    // The table makes the page tall enough to scroll by 600 pixels.
    await page.getByRole('button', { name: 'Se som tabel' }).click();
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    await content.scrollToPoint(0, 600, 0);
    expect(scroller.scrollTop).toBe(600);

    // An answer that does not come keeps the screen in its loading state for as long as the check
    // needs. If the body shrank meanwhile, the browser would pull the scroll position back below
    // 600.
    control.hangNext('GET', SERIES);
    (platform.appLifecycle as MemoryAppLifecycle).resume();
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    expect(scroller.scrollTop).toBe(600);
  });

  test('the error panel keeps 16 between its icon and title and 8 above its message', async () => {
    // Prepared before the screen is drawn, because the first load is the request that has to fail.
    control.failNext('GET', SERIES, 503);
    await showPrices();
    const title = page.getByRole('heading', { name: 'Priserne kunne ikke hentes' });
    await expect.element(title).toBeVisible();
    const panel = title.element().closest('.vx-status') as HTMLElement;
    const box = (selector: string) =>
      (panel.querySelector(selector) as HTMLElement).getBoundingClientRect();
    // Each gap is the top of the lower box minus the bottom of the upper one. Rounding takes out
    // fractions of a pixel from the layout.
    expect(Math.round(box('h2').top - box('.vx-status-icon').bottom)).toBe(16);
    expect(Math.round(box('p').top - box('h2').bottom)).toBe(8);
  });

  test('a failed load shows the error panel; its retry shows the day', async () => {
    // The failure covers one request, so the retry gets the usual answer and the test needs no
    // second setup.
    control.failNext('GET', SERIES, 503);
    await showPrices();
    await expect.element(page.getByText('Priserne kunne ikke hentes')).toBeVisible();
    await expect
      .element(page.getByText('Vexlo kunne ikke hente oplysningerne. Prøv igen om lidt.'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await expect.element(page.getByText('Døgnets priser')).toBeVisible();
  });
});

describe('PricesScreen: content', () => {
  test('an incomplete day shows its note and never shows a missing price as 0', async () => {
    // A 200 with a body of its own replaces the next answer instead of failing it. The first
    // interval has no price and is the selected one, so the selected box must say that the price
    // is unavailable.
    control.failNext('GET', SERIES, 200, {
      date: '2025-11-10',
      basis: 'Spotpris for DK2.',
      as_of: '2025-11-10T00:30:00Z',
      intervals: [fixtureInterval(0, null), fixtureInterval(1, 0.5)],
      statistics: { complete: false },
    });
    await showPrices();
    await expect.element(page.getByText('Dagen er ikke komplet')).toBeVisible();
    await expect.element(page.getByText('Pris ikke oplyst')).toBeVisible();
    await expect.element(page.getByText('—').first()).toBeVisible();

    await page.getByRole('button', { name: 'Se som tabel' }).click();
    await expect.element(page.getByText('Ikke oplyst', { exact: true })).toBeVisible();
    await expect.element(page.getByText('0,50 kr./kWh')).toBeVisible();
    // Danish amounts use a decimal comma, so a missing price turned into zero would read 0,00. The
    // whole page is searched, and the known price of 0,50 does not match.
    expect(document.body.textContent).not.toContain('0,00');

    await page.getByRole('button', { name: 'Kilde & prisgrundlag. Vis detaljer' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Det viser prisen' })).toBeVisible();
    await expect
      .element(page.getByText(/^Spotpris for DK2\.\s+Dagen er ikke komplet\. Manglende priser/))
      .toBeVisible();
  });

  test('a very long label wraps inside the screen, in the table and in the selected box', async () => {
    // 8 letters times 250 make 2000 characters without a space, so the text fits only if the
    // browser may break it inside the word.
    const long = 'Nettarif'.repeat(250);
    control.failNext('GET', SERIES, 200, {
      date: '2025-11-10',
      basis: 'Spotpris for DK2.',
      as_of: '2025-11-10T09:30:00Z',
      intervals: [{ ...fixtureInterval(9, 1.25), label: long }],
      statistics: { complete: true },
    });
    await showPrices();
    // Compares the right edge with the window's width; a box that grew with its text instead of
    // wrapping would reach past it.
    const inside = (element: Element) => element.getBoundingClientRect().right <= window.innerWidth;
    const selected = page.getByText(`Kl. ${long}`);
    await expect.element(selected).toBeVisible();
    expect(inside(selected.element())).toBe(true);
    await page.getByRole('button', { name: 'Se som tabel' }).click();
    const label = page.getByText(long, { exact: true });
    await expect.element(label).toBeVisible();
    expect(inside(label.element())).toBe(true);
    expect(inside(page.getByText('1,25 kr./kWh').element())).toBe(true);
  });

  test('the table lists every interval of both resolutions', async () => {
    await showPrices();
    await loaded();
    await page.getByRole('button', { name: 'Se som tabel' }).click();
    const rows = page.getByRole('list', { name: 'Døgnets priser' }).getByRole('listitem');
    // A full day has 24 hours and 96 quarters. 10 November has no clock change, so neither count
    // shifts. Both are polled because the rows can appear after loaded() has returned.
    await expect.poll(() => rows.elements().length).toBe(24);
    await page.getByRole('button', { name: '15 min.' }).click();
    await loaded();
    await expect.poll(() => rows.elements().length).toBe(96);
    expect(seriesQueries().at(-1)?.resolution).toBe('15m');
    // The new day was scrolled into view: the panel's heading sits at the top.
    const heading = page.getByRole('heading', { name: 'Døgnets priser' }).element();
    await expect.poll(() => heading.getBoundingClientRect().top).toBeLessThan(60);
    // Back to the chart.
    await page.getByRole('button', { name: 'Se som graf' }).click();
    await expect.element(page.getByText('Kl. 10:00')).toBeVisible();
  });
});

test('a resolution change keeps the shown prices, marked busy, until the new ones arrive', async () => {
  await showPrices();
  await loaded();
  // Holds the coming answer back until release() is called, which keeps the screen between the tap
  // and the new prices while both stages are checked.
  const release = holdNextGet([SERIES]);
  // The tap marks the panel busy at once but dims nothing yet, so a quick answer draws no
  // dimmed frame in between.
  const plot = document.querySelector<HTMLElement>('.vx-prices-plot')!;
  // The event is sent straight to the element, because a click through the browser driver takes
  // time of its own and could use up the 250 ms before dimming starts.
  page
    .getByRole('button', { name: '15 min.' })
    .element()
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Gives React one turn of the event loop to draw the busy state, far less than the delay.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(document.querySelector('.vx-prices [aria-busy="true"]')).not.toBeNull();
  expect(getComputedStyle(plot).opacity).toBe('1');
  await expect
    .element(page.getByRole('button', { name: '15 min.' }))
    .toHaveAttribute('aria-pressed', 'true');
  // The slider's name holds the number of intervals, so 24 here and 96 after the release tell the
  // old prices from the new ones.
  const chart = page.getByRole('slider', { name: /^Elprisgraf\. 24 intervaller/ });
  await expect.element(chart).toBeVisible();
  expect(page.getByRole('progressbar', { name: 'Indlæser' }).query()).toBeNull();
  // A slow answer dims the shown prices.
  await expect.poll(() => getComputedStyle(plot).opacity).toBe('0.55');

  release();
  await expect
    .element(page.getByRole('slider', { name: /^Elprisgraf\. 96 intervaller/ }))
    .toBeVisible();
  expect(document.querySelector('.vx-prices [aria-busy="true"]')).toBeNull();
  // The plot is looked up again because the new prices may be drawn in another element than the
  // one held above.
  expect(getComputedStyle(document.querySelector('.vx-prices-plot')!).opacity).toBe('1');
});

test('a new day keeps the room the shown day took until its prices arrive', async () => {
  await showPrices();
  await loaded();
  await expect.element(page.getByRole('slider', { name: /^Elprisgraf\./ })).toBeVisible();
  const body = document.querySelector<HTMLElement>('.vx-prices-body')!;
  const shownHeight = body.getBoundingClientRect().height;
  // Guards the comparison below: a body that was still empty would keep its height as well, and
  // the test would prove nothing.
  expect(shownHeight).toBeGreaterThan(200);

  // The answer is held so that the height can be measured while the progress bar is up. Less than
  // one pixel of difference counts as equal.
  const release = holdNextGet([SERIES]);
  await page.getByRole('tab', { name: 'I morgen' }).click({ force: true });
  await expect.element(page.getByRole('progressbar')).toBeVisible();
  expect(Math.abs(body.getBoundingClientRect().height - shownHeight)).toBeLessThan(1);

  // Lets the held request finish inside this test instead of leaving it open at the end.
  release();
  await loaded();
});

test('the resolution chips are toggle buttons that Tab reaches and Enter presses', async () => {
  await showPrices();
  await loaded();
  const hour = page.getByRole('button', { name: '1 time' });
  const quarter = page.getByRole('button', { name: '15 min.' });
  await expect.element(hour).toHaveAttribute('aria-pressed', 'true');
  await expect.element(quarter).toHaveAttribute('aria-pressed', 'false');
  // Reaching the chip by Tab proves that it takes part in the focus order; setting focus by script
  // would not.
  await tabTo(quarter);
  await userEvent.keyboard('{Enter}');
  await expect.element(quarter).toHaveAttribute('aria-pressed', 'true');
  await loaded();
  expect(seriesQueries().at(-1)?.resolution).toBe('15m');
});

describe('PricesScreen: the price basis sheet', () => {
  async function openSheet() {
    await page.getByRole('button', { name: 'Prisgrundlag og område' }).click();
    // The apply button comes into view as the sheet opens. Waiting for it keeps the next click
    // from meeting a sheet that is still on its way up.
    await expect.element(page.getByRole('button', { name: 'Vis mine priser' })).toBeInViewport();
    await expect.element(page.getByRole('dialog', { name: 'Dit prisgrundlag' })).toBeVisible();
  }

  // Opens a field of the sheet, takes one option and waits until that option is gone, so the list
  // no longer covers the field that the next step uses. Names match on a part of the text, so
  // "Lokalt elnet" finds the field whichever company it shows.
  async function choose(field: string, option: string) {
    await page.getByRole('button', { name: field }).click({ force: true });
    await page.getByRole('radio', { name: option }).click();
    await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
  }

  test('applies DK1, charges, a grid company and VAT off in that order, and lists spot first', async () => {
    const { settings, store } = await showPrices();
    await loaded();
    const seen: string[] = [];
    // Notes both values at each notification. A listener called between the two changes would add
    // DK1:true to the list before DK1:false.
    settings.addListener(() => seen.push(`${settings.area}:${settings.vatIncluded}`));

    await openSheet();
    await choose('Elprisområde', 'DK1 · Jylland og Fyn');
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    await choose('Lokalt elnet', 'Midtnet Østjylland');
    await page.getByRole('switch', { name: 'Inkludér moms' }).click({ force: true });
    await page.getByRole('button', { name: 'Vis mine priser' }).click();

    await expect.element(page.getByText('DK1 · Spot + afgifter · Ekskl. moms')).toBeVisible();
    await expect
      .element(page.getByText('Med lokalt elnet · uden tillæg og abonnement'))
      .toBeVisible();
    await loaded();
    // slice(1) drops the first load. A list of exactly one query proves that four changed choices
    // lead to a single request, and its missing date that the source's own day is still shown.
    expect(seriesQueries().slice(1)).toEqual([
      {
        area: 'DK1',
        resolution: 'hour',
        vat: 'excluded',
        mode: 'charges',
        grid_area_code: 'MIDT-N2',
      },
    ]);
    // Area first, then VAT, heard by the other listeners as one change.
    expect(store.writes.map((write) => write.key).slice(-2)).toEqual(['area', 'vat_included']);
    expect(seen).toEqual(['DK1:false']);
    expect([store.peek('area'), store.peek('vat_included')]).toEqual(['DK1', false]);

    await page.getByRole('button', { name: 'Prisdele. Vis detaljer' }).click();
    await expect.element(page.getByText('Prisens sammensætning · 10:00')).toBeVisible();
    const lines =
      page
        .getByText(/^Spotpris: /)
        .element()
        .textContent?.split('\n') ?? [];
    // Keeps what stands before the first colon of each line, which leaves the labels in order
    // without their amounts. The empty entry is the blank line above the note; the note holds no
    // colon and so comes back whole.
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'Spotpris',
      'Elafgift',
      'Transmission',
      'Systemtarif',
      'Lokalt elnet',
      '',
      'Ekskl. moms. Leverandørtillæg og faste abonnementer er ikke med.',
    ]);
  });

  test('the mode chips are toggle buttons that Tab reaches and Enter or Space presses', async () => {
    await showPrices();
    await loaded();
    await openSheet();
    const spot = page.getByRole('button', { name: 'Kun spotpris' });
    const charges = page.getByRole('button', { name: 'Spot + afgifter' });
    await expect.element(spot).toHaveAttribute('aria-pressed', 'true');
    await tabTo(charges);
    await userEvent.keyboard('{Enter}');
    await expect.element(charges).toHaveAttribute('aria-pressed', 'true');
    // The grid field is there only while charges are chosen, so its coming and going shows that
    // the key press changed the mode and not just the look of the chip.
    await expect.element(page.getByRole('button', { name: /^Lokalt elnet/ })).toBeVisible();
    // Shift is held down across the Tab press, which moves the focus back by one element to the
    // spot chip.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(spot.element());
    await userEvent.keyboard(' ');
    await expect.element(spot).toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(page.getByRole('button', { name: /^Lokalt elnet/ }))
      .not.toBeInTheDocument();
  });

  // The field's accessible name is its label, a comma and the held choice, so one pattern checks
  // both. The text goes into the pattern unescaped, so it must not hold characters with a meaning
  // in regular expressions.
  const gridField = (shown: string) =>
    page.getByRole('button', { name: new RegExp(`^Lokalt elnet, ${shown}`) });
  // Opens the list, reads the options in the order shown and closes it again with Escape. The poll
  // matters: reading before the radios are drawn would give an empty list.
  const gridChoices = async () => {
    await page.getByRole('button', { name: /^Lokalt elnet, / }).click({ force: true });
    const radios = page.getByRole('radio');
    await expect.poll(() => radios.elements().length).toBeGreaterThan(0);
    const names = radios.elements().map((radio) => radio.textContent?.trim());
    await userEvent.keyboard('{Escape}');
    await expect.element(radios.first()).not.toBeInTheDocument();
    return names;
  };

  // A choice can outlive the list it was made from. The company is saved first, then a day without
  // companies arrives, and the next save has to leave the code out while area and mode stay.
  test('a held grid company that the day no longer offers is shown as none and not sent', async () => {
    await showPrices();
    await loaded();
    await openSheet();
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    await choose('Lokalt elnet', 'Hovedstadens Elnet');
    await page.getByRole('button', { name: 'Vis mine priser' }).click();
    await loaded();
    expect(seriesQueries().at(-1)?.grid_area_code).toBe('HOV-R1');

    // The next day held lists no grid companies at all.
    control.failNext('GET', SERIES, 200, {
      date: '2025-11-10',
      basis: 'Spotpris og afgifter for DK2.',
      as_of: '2025-11-10T00:30:00Z',
      intervals: [fixtureInterval(9, 1.5)],
      statistics: { complete: true },
      grid_options: [],
    });
    // The resolution change is simply the request that takes up the prepared answer; the new day
    // replaces the one whose list held the company.
    await page.getByRole('button', { name: '15 min.' }).click();
    await loaded();
    await openSheet();
    await expect.element(gridField('Uden lokal nettarif')).toBeVisible();
    await page.getByRole('button', { name: 'Vis mine priser' }).click();
    await loaded();
    expect(seriesQueries().at(-1)).toMatchObject({ area: 'DK2', mode: 'charges' });
    // An undefined code means that the parameter was left out of the request, not sent as empty
    // text.
    expect(seriesQueries().at(-1)?.grid_area_code).toBeUndefined();
    await expect
      .element(page.getByText('Uden lokal nettarif · uden tillæg og abonnement'))
      .toBeVisible();
  });

  test("an area change resets the grid field and offers only the new area's companies", async () => {
    await showPrices();
    await loaded();
    await openSheet();
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    await choose('Lokalt elnet', 'Hovedstadens Elnet');
    await expect.element(gridField('Hovedstadens Elnet')).toBeVisible();
    await choose('Elprisområde', 'DK1 · Jylland og Fyn');
    await expect.element(gridField('Uden lokal nettarif')).toBeVisible();
    // The order is part of the check: the empty choice comes first, then the companies of DK1. The
    // company held for DK2 must not be among them.
    expect(await gridChoices()).toEqual([
      'Uden lokal nettarif',
      'Vestjysk Elnet',
      'Midtnet Østjylland',
      'Fynsk Forsyningsnet',
      'Nordlys Elnet',
      'Sønderjysk Netselskab',
    ]);
  });

  // The list of companies comes with a day's answer. When the first load fails there is no such
  // list, but the sheet must still open and offer a choice.
  test('with no day held the grid field offers only the empty choice', async () => {
    control.failNext('GET', SERIES, 503);
    await showPrices();
    await expect.element(page.getByText('Priserne kunne ikke hentes')).toBeVisible();
    await openSheet();
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    expect(await gridChoices()).toEqual(['Uden lokal nettarif']);
  });

  test('a grid company chosen with charges stays held and sent in spot mode', async () => {
    await showPrices();
    await loaded();
    await openSheet();
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    await choose('Lokalt elnet', 'Sjællandsnet');
    await page.getByRole('button', { name: 'Vis mine priser' }).click();
    await loaded();
    await openSheet();
    await page.getByRole('button', { name: 'Kun spotpris' }).click();
    await page.getByRole('button', { name: 'Vis mine priser' }).click();
    await loaded();
    // The mode alone decides whether the charges count. The code is still sent with spot, so going
    // back to charges below finds the same company without a new choice.
    expect(seriesQueries().at(-1)).toMatchObject({ mode: 'spot', grid_area_code: 'SJL-R2' });
    await openSheet();
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    await expect.element(gridField('Sjællandsnet')).toBeVisible();
  });

  // The sheet's choices are a draft until the apply button is pressed. Three of them are changed
  // here so that each would leave a trace if it were passed on early.
  test('dismissing the sheet sends and stores nothing', async () => {
    const { settings, store } = await showPrices();
    await loaded();
    await openSheet();
    await choose('Elprisområde', 'DK1 · Jylland og Fyn');
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    await page.getByRole('switch', { name: 'Inkludér moms' }).click({ force: true });
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('Dit prisgrundlag')).not.toBeInTheDocument();
    expect(control.requestsTo(SERIES)).toHaveLength(1);
    // Reads the settings and the list of writes together, so neither a change in memory nor one in
    // the store can pass unnoticed.
    expect([settings.area, settings.vatIncluded, store.writes]).toEqual(['DK2', true, []]);
    await expect.element(page.getByText('DK2 · Kun spot · Inkl. moms')).toBeVisible();
  });

  test.each([
    {
      language: 'da' as const,
      vat: 'Inkludér moms',
      apply: 'Vis mine priser',
      shown: 'Dine valg kunne ikke gemmes. Prøv igen.',
      summary: 'DK1 · Kun spot · Inkl. moms',
    },
    {
      language: 'en' as const,
      vat: 'Include VAT',
      apply: 'Show my prices',
      shown: 'Your settings could not be saved. Try again.',
      summary: 'DK1 · Spot only · Incl. VAT',
    },
  ])(
    'a refused write is shown in $language, and the tab still follows later changes',
    async ({ language, vat, apply, shown, summary }) => {
      const { settings, store } = await showPrices({ language });
      await loaded();
      // Refuses one key only. The area can still be written, so the failure comes from the VAT
      // choice.
      store.refusedKeys.add('vat_included');
      await page
        .getByRole('button', {
          name: language === 'da' ? 'Prisgrundlag og område' : 'Price basis and area',
        })
        .click();
      await expect.element(page.getByRole('button', { name: apply })).toBeInViewport();
      await page.getByRole('switch', { name: vat }).click({ force: true });
      await page.getByRole('button', { name: apply }).click();
      await expect.element(page.getByText(shown)).toBeVisible();
      // This English wording must not reach the screen in either language; the message shown has
      // to be the one from the case above.
      expect(document.body.textContent).not.toContain('Could not save');
      await loaded();
      // One request beyond the first load, even though the save was refused.
      expect(control.requestsTo(SERIES)).toHaveLength(2);

      // With writes allowed again, a change made outside the sheet must still reach the screen.
      // The expected summary has VAT included, so the refused choice is not left behind.
      store.refusedKeys.clear();
      await settings.setArea('DK1');
      await expect.element(page.getByText(summary)).toBeVisible();
      await loaded();
      expect(seriesQueries().at(-1)?.area).toBe('DK1');
      expect(control.requestsTo(SERIES)).toHaveLength(3);
    },
  );
});

describe('PricesScreen opened for a day and an area', () => {
  test('as a pushed page, shows that day and area until the price basis is saved', async () => {
    const { settings, repository } = setUp();
    const app = await renderInApp(<p>Forside</p>);
    // The result of push is not awaited; the test goes on and waits for the back button of the new
    // page instead.
    void app.navigator.push(
      () => (
        <PricesPage repository={repository} preferences={settings} date="2025-11-03" area="DK1" />
      ),
      { title: 'Elpriser' },
    );
    await expect.element(page.getByRole('button', { name: 'Tilbage' })).toBeVisible();
    await loaded();
    expect(seriesQueries()).toEqual([
      { area: 'DK1', date: '2025-11-03', resolution: 'hour', vat: 'included', mode: 'spot' },
    ]);
    await expect.element(page.getByText('2025-11-03', { exact: true })).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Vælg dato' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(page.getByRole('tab', { name: 'I dag' }))
      .toHaveAttribute('aria-selected', 'false');

    // The saved area does not move the shown one.
    await settings.setArea('DK1');
    // The saved area ends as DK2 while the page shows DK1. This difference gives the save below
    // something to prove: it must write the shown area, not keep the stored one.
    await settings.setArea('DK2');
    expect(control.requestsTo(SERIES)).toHaveLength(1);

    await page.getByRole('button', { name: 'Prisgrundlag og område' }).click();
    await page.getByRole('button', { name: 'Vis mine priser' }).click();
    await loaded();
    expect(settings.area).toBe('DK1');
    // The picked date outlasts the save; only the price basis was applied.
    expect(seriesQueries().at(-1)).toMatchObject({ area: 'DK1', date: '2025-11-03' });
  });
});

// Each parameter is judged on its own, and an unusable one is dropped without touching the other:
// 2025-13-45 goes but DK1 stays. Dates need two-digit months and days and must exist, so 29
// February passes in 2024 and not in 2025. A number or null counts as not given.
test.each([
  ['2025-11-03', 'DK1', { date: '2025-11-03', area: 'DK1' }],
  ['2024-5-1', 'DK3', {}],
  ['2025-13-45', 'DK1', { area: 'DK1' }],
  ['2025-02-29', undefined, {}],
  ['2024-02-29', undefined, { date: '2024-02-29' }],
  [undefined, 'DK2', { area: 'DK2' }],
  [20251103, null, {}],
])('the "electricity" route reads %s and %s as %j', (reference, area, parameters) => {
  // toEqual treats a key set to undefined like a missing one, so this checks the values and not
  // whether the key is there.
  expect(pricesPageParameters(reference, area)).toEqual(parameters);
});

describe('PricesScreen with texts from the service that hold markup', () => {
  /** The stand-in's day with `HOSTILE_TEXT` as the first interval's label, the basis, a
   * reason and the name of every grid company. */
  function hostileDay() {
    // A handler added here answers ahead of the ones already registered, so it must be in place
    // before the screen sends its first request.
    worker.use(
      http.get(apiPath(SERIES), ({ request }) => {
        const query = new URL(request.url).searchParams;
        // The day is built from the request's area, mode and grid company, so it still fits after
        // a change in the sheet. Resolution and VAT are fixed, because the tests here do not
        // change them.
        const day = buildSeries({
          area: query.get('area') === 'DK1' ? 'DK1' : 'DK2',
          resolution: 'hour',
          mode: query.get('mode') === 'charges' ? 'charges' : 'spot',
          vatIncluded: true,
          gridAreaCode: query.get('grid_area_code') ?? undefined,
          now: Date.now(),
        });
        const intervals = day.intervals as { label: string }[];
        intervals[0]!.label = HOSTILE_TEXT;
        const grids = day.grid_options as { name: string }[];
        // The number at the end, counted from 0, keeps the names apart, so a test can pick one
        // company although the rest of the text is the same.
        for (const grid of grids) grid.name = `${HOSTILE_TEXT} ${grids.indexOf(grid)}`;
        // The later keys replace those of the built day. The charges are replaced as a whole, so
        // the only reason is the text under test and no omitted components add a paragraph.
        return HttpResponse.json({
          ...day,
          basis: HOSTILE_TEXT,
          charges: { reason_labels: [HOSTILE_TEXT], notes: [], omitted_components: [] },
        });
      }),
    );
  }

  test('the table and the source sheet show them as typed and run nothing', async () => {
    hostileDay();
    await showPrices();
    await loaded();
    await page.getByRole('button', { name: 'Se som tabel' }).click();
    await expect
      .element(page.getByRole('list', { name: 'Døgnets priser' }).getByText(HOSTILE_TEXT))
      .toBeVisible();
    await page.getByRole('button', { name: 'Kilde & prisgrundlag. Vis detaljer' }).click();
    const body = page.getByText(/Priserne opdateres automatisk/);
    await expect.element(body).toBeVisible();
    // The basis, then the reason, each as its own paragraph.
    expect(body.element().textContent?.split('\n\n').slice(0, 2)).toEqual([
      HOSTILE_TEXT,
      HOSTILE_TEXT,
    ]);
    // Seeing the text as typed does not prove that nothing ran, so that is checked separately
    // after both places have been drawn.
    await expectNoMarkupRan();
  });

  test('the basis sheet lists the grid names as typed and runs nothing', async () => {
    hostileDay();
    await showPrices();
    await loaded();
    await page.getByRole('button', { name: 'Prisgrundlag og område' }).click();
    await page.getByRole('button', { name: 'Spot + afgifter' }).click();
    await page.getByRole('button', { name: 'Lokalt elnet' }).click({ force: true });
    // The number 5 is the sixth company in the list.
    const option = page.getByRole('radio', { name: `${HOSTILE_TEXT} 5` });
    await expect.element(option).toBeVisible();
    await expectNoMarkupRan();
    await option.click();
    // The choice is now part of the button's accessible name, after the field's own label, so a
    // part of the name is compared.
    await expect
      .element(page.getByRole('button', { name: 'Lokalt elnet' }))
      .toHaveAccessibleName(expect.stringContaining(`${HOSTILE_TEXT} 5`));
    // Checked a second time because the chosen name is now drawn in the field as well as in the
    // list.
    await expectNoMarkupRan();
  });
});

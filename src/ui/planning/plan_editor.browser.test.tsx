/*
 * Drives the plan editor in a real browser page against mocked service answers, and checks both
 * what the user sees and which bodies are sent. `open` pushes the editor on top of a plain page
 * and hands back the result of its route, so a test can wait for the close that follows a save.
 * Sent bodies are read back through `previews` and `bodiesTo`, while `servePreview` or a handler
 * inside a test replaces an answer. Tests tied to a calendar day call `clockAt` before `open`,
 * because the editor reads the clock when it limits the dates and builds a body.
 */
import { delay, http } from 'msw';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonMap } from '../../data/json';
import { PersonalClient } from '../../data/personal_client';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { bodiesTo } from '../../test/personal_accounts';
import { choreInput, planServices } from '../../test/plan_fixtures';
import { renderInApp } from '../../test/test_app';
import { PlanEditor } from './plan_editor';

// All tests here share one EMAIL, so the client instances are dropped after each of them.
afterEach(() => {
  PersonalClient.clearInstances();
  // Undoes `clockAt`. Tests without it work from the real date, for example where `storedInput`
  // calls Date.now().
  vi.useRealTimers();
});

const EMAIL = 'ida@vexlo.test';
const HOUR = 3_600_000;
/**
 * The names must match in full. Buttons whose name carries a value, such as "Tidligst 28/3 02:30",
 * are looked up with a pattern instead.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
/** The bodies sent so far; a body still being read counts once it is there. */
const previews = (path = 'plans/preview') =>
  bodiesTo(path, 'POST').filter((body) => body !== undefined) as JsonMap[];

/** A stored dishwasher plan that may start in an hour. */
function storedInput(extra: JsonMap = {}): JsonMap {
  // `extra` is spread last, so a test can replace any default. A start one hour ahead is still to
  // come when the body is built, so the editor sends it as it is instead of raising it to the
  // current time.
  return choreInput({
    kwh: 1.2,
    earliest_start: new Date(Date.now() + HOUR).toISOString(),
    ...extra,
  });
}

async function open(options: { plan?: JsonMap; ev?: boolean; homes?: JsonMap[] } = {}) {
  const { repository, preferences, client } = await planServices(
    EMAIL,
    options.plan && [options.plan],
  );
  if (options.homes) {
    // Seeded before the editor is shown, because it asks for the homes once, when it opens.
    control.seed('records', { records: [{ email: EMAIL, kinds: { homes: options.homes } }] });
  }
  const app = await renderInApp(<p>Forside</p>);
  // The editor needs a route of its own to close. This promise settles with the value given to
  // that close, which is true after a save.
  const closed = app.navigator.push<boolean>(
    () => (
      <PlanEditor
        client={client}
        preferences={preferences}
        repository={repository}
        plan={options.plan}
        ev={options.ev ?? false}
      />
    ),
    { title: 'Plan' },
  );
  // Waits for the form only; the lists of homes and grid companies may still be loading when a
  // test goes on.
  await expect.element(button('Find mit tidsrum')).toBeVisible();
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited as well, and `open` would not finish until the editor closed.
  return { app, closed };
}

/** Answers the chore previews with `data`, after `wait` when given. */
function servePreview(data: JsonMap, wait?: Promise<void>) {
  // A handler added here is tried before the standing ones. It covers the chore path only, so
  // charging previews keep their usual answer.
  worker.use(
    http.post(apiPath('mobile/personal/plans/preview'), async () => {
      // With no `wait` this goes straight on. With one, the request is already recorded while its
      // answer is held back, which gives a test time to edit the form in between.
      await wait;
      return json({ data });
    }),
  );
}

/** Runs the page on a fixed clock from `at` on; Ionic's own timers stay real. */
function clockAt(at: string) {
  // Only Date is replaced, so setTimeout and the polling of `expect.poll` keep running in real
  // time.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(at));
}

/** The calendar days the open date picker lets the user choose, as "month-day". */
async function pickableDays(): Promise<string[]> {
  // The calendar is drawn inside the picker's shadow root, so its day buttons are read only after
  // the ready class is there.
  await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
  const root = document.querySelector('ion-datetime')?.shadowRoot;
  const days = Array.from(root?.querySelectorAll('button.calendar-day') ?? []);
  // Days outside the picker's limits are disabled and fall out. The set turns a day that is drawn
  // more than once into one entry and keeps the order of first sight.
  return [
    ...new Set(
      days
        .filter((day) => !(day as HTMLButtonElement).disabled)
        .map((day) => `${day.getAttribute('data-month')}-${day.getAttribute('data-day')}`),
    ),
  ];
}

/** Picks `day` (its Danish name, "søndag 25. oktober") for the earliest start, keeping its time. */
async function pickEarliest(day: string) {
  // The button's name ends in the current time, so only its beginning is matched.
  await page.getByRole('button', { name: /^Tidligst/ }).click();
  await expect.element(text('Vælg dato · dansk tid')).toBeVisible();
  await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
  await page.getByRole('button', { name: day }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The date sheet has to be gone before the next wait. Otherwise the query below could find the
  // old date picker, still marked ready, instead of the time picker.
  await expect.element(text('Vælg dato · dansk tid')).not.toBeInTheDocument();
  await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
  // Confirms the time picker untouched. It opens at the chosen day with the old time of day, and
  // that is how the time is kept.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => document.querySelector('ion-datetime')).toBeNull();
}

/**
 * Presses a slider's thumb and drags it to `value` without letting go; the answer lets go.
 * Ionic's range follows the mouse from a press on its track.
 */
async function dragSlider(name: string, value: number, min: number, max: number) {
  // A range with two ends has two thumbs; `first` takes the lower one, so dragging "Batteriniveau"
  // moves the 30 and leaves the 80.
  const thumb = page.getByRole('slider', { name }).first().element() as HTMLElement;
  // The range takes a drag once its gesture has loaded.
  const range = (thumb.getRootNode() as ShadowRoot).host as HTMLElement & { gesture?: unknown };
  await expect.poll(() => range.gesture).toBeDefined();
  const track = thumb.parentElement!.getBoundingClientRect();
  const from = thumb.getBoundingClientRect();
  const y = from.top + from.height / 2;
  // Turns the value into its share of the track. For 600 on a range from 15 to 1440 that is 585 /
  // 1425, about 41 % of the width from the left edge.
  const x = track.left + (track.width * (value - min)) / (max - min);
  // `composed` lets the event leave the shadow root in which the thumb sits; without it the press
  // would not be seen outside that root.
  const mouse = (type: string, at: number, target: EventTarget) =>
    target.dispatchEvent(
      new MouseEvent(type, { clientX: at, clientY: y, bubbles: true, composed: true, button: 0 }),
    );
  mouse('mousedown', from.left + from.width / 2, thumb);
  mouse('mousemove', (from.left + x) / 2, document);
  mouse('mousemove', x, document);
  // Both are functions, so the pin is read at the moment of asking, while the mouse button is
  // still down, and the drag ends only when the test calls `release`.
  return {
    pin: () => thumb.querySelector('.range-pin')?.textContent,
    release: () => mouse('mouseup', x, document),
  };
}

/**
 * A preview with full price coverage. The test that shows it expects the start on screen exactly
 * as written here and the cost 12.5 as "12.50".
 */
const COMPLETE = {
  best: { start_local: '2025-03-04T07:05:00+01:00', cost_dkk: 12.5 },
  notes: ['Spotpris.'],
  coverage: { complete: true },
};

describe('PlanEditor', () => {
  test('checks the name and the energy before anything is sent; 1,5 goes as "1.5"', async () => {
    await open();
    // Spaces alone count as no name, because the name is trimmed before it is checked.
    await field('Navn').fill('   ');
    await field('Anslået energi').fill('abc');
    await button('Find mit tidsrum').click();
    // Both messages show after one press: the check goes through all fields before it stops the
    // request.
    await expect.element(text('Angiv navn')).toBeVisible();
    await expect.element(text('Angiv et positivt tal')).toBeVisible();
    for (const bad of ['0', '-1', '']) {
      await field('Anslået energi').fill(bad);
      await button('Find mit tidsrum').click();
      await expect.element(text('Angiv et positivt tal')).toBeVisible();
    }
    expect(previews()).toEqual([]);

    await field('Navn').fill('Opvask');
    await field('Anslået energi').fill('1,5');
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews().length).toBe(1);
    expect(previews()[0]?.kwh).toBe('1.5');
  });

  test('a new chore sends its keys in order, a past earliest start as now', async () => {
    // Taken before the editor opens, so a start raised to the current time can't lie before it,
    // whereas the stored one from 2024 does.
    const before = Date.now();
    await open({
      plan: { id: 'p1', input: storedInput({ earliest_start: '2024-01-01T06:00:00.000Z' }) },
    });
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews().length).toBe(1);
    const [sent] = previews();
    // Comparing arrays makes the order count, not just the set of keys. `grid_area_code` is not in
    // the list; the editor adds it, ahead of `allowed_hours`, only for the basis "charges" with a
    // company chosen.
    expect(Object.keys(sent ?? {})).toEqual([
      'title',
      'area',
      'kwh',
      'duration_minutes',
      'earliest_start',
      'deadline',
      'mode',
      'vat',
      'enabled',
      'reminder_minutes',
      'days',
      'allowed_hours',
    ]);
    const earliest = Date.parse(String(sent?.earliest_start));
    expect(earliest).toBeGreaterThanOrEqual(before);
    expect(String(sent?.earliest_start)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(sent?.kwh).toBe('1.2');
  });

  test('a new charging plan sends "1", 120 and its EV keys, and saves the answer\'s input', async () => {
    const { closed } = await open({ ev: true });
    await expect.element(text('Planlæg opladning')).toBeVisible();
    // The preset chips belong to chores. The title is already visible at this point, so counting
    // once without waiting is enough.
    expect(button('Opvask').elements()).toHaveLength(0);
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews('plans/ev-preview').length).toBe(1);
    // The charging form has no field for energy or duration, so "1" and 120 are simply the values
    // the editor started with. The other figures have fields of their own.
    expect(previews('plans/ev-preview')[0]).toMatchObject({
      title: 'Elbil',
      kwh: '1',
      duration_minutes: 120,
      battery_kwh: '60',
      power_kw: '11',
      current_soc: 30,
      target_soc: 80,
      efficiency_percent: 90,
    });
    // The pattern accepts either save label, since this test does not decide whether the prices
    // are complete.
    await page.getByRole('button', { name: /^Gem/ }).click();
    expect(await closed).toBe(true);
    // Half of 60 kWh is 30, and 30 / 0.9 gives 33.3 kWh. At 11 kW that takes about 182 minutes,
    // and the expected 195 is the next full quarter of an hour.
    const [saved] = bodiesTo('plans', 'POST') as JsonMap[];
    // 60 kWh from 30 % to 80 % at 90 %: the service's own figures, not the "1" that was sent.
    expect(saved).toMatchObject({ kwh: '33.3', duration_minutes: 195, battery_kwh: '60' });
  });

  test('without complete coverage the save waits for prices; a save PUTs the previewed input', async () => {
    servePreview({ best: {}, notes: [], coverage: { complete: false } });
    const { closed } = await open({ plan: { id: 'p1', input: storedInput() } });
    await button('Find mit tidsrum').click();
    await expect.element(text('Afventer komplette priser')).toBeVisible();
    await button('Gem og afvent priser').click();
    expect(await closed).toBe(true);
    // Exactly one PUT, equal to the preview body down to the start time: the save sends the kept
    // input and does not build a new one.
    expect(bodiesTo('plans/p1', 'PUT')).toEqual([previews()[0]]);
  });

  test('a complete preview shows the start, the cost with a point and "Gem planen"', async () => {
    servePreview(COMPLETE);
    await open();
    await button('Find mit tidsrum').click();
    await expect.element(text('2025-03-04T07:05:00+01:00')).toBeVisible();
    await expect.element(text('12.50 kr. estimeret')).toBeVisible();
    await expect.element(button('Gem planen')).toBeVisible();
    // Any edit drops the preview, and the save button goes with it, so a plan can't be stored with
    // fields that were never previewed.
    await field('Navn').fill('Vask');
    await expect.element(button('Gem planen')).not.toBeInTheDocument();
  });

  test('an answer to an input edited meanwhile is dropped', async () => {
    // The promise runs its callback at once, so `release` is set before anything below can call
    // it; the `!` tells the type checker so.
    let release!: () => void;
    servePreview(
      COMPLETE,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    await open();
    await button('Find mit tidsrum').click();
    // The request must be on its way before the name is edited. An edit made earlier would be part
    // of the input and the answer would rightly be shown.
    await expect.poll(() => previews().length).toBe(1);
    await field('Navn').fill('Tørring');
    release();
    // The button is disabled while the request runs, so its return shows that the answer has been
    // handled, even though it was dropped.
    await expect.element(button('Find mit tidsrum')).toBeEnabled();
    // Leaves time for a late render; checked at once, the missing button would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(button('Gem planen').elements()).toHaveLength(0);
  });

  test('eight windows hide the add chip; a window can still be removed', async () => {
    // Gives 00:00–00:30 up to 07:00–07:30, eight windows that all differ, so each chip has its own
    // name.
    const windows = Array.from({ length: 8 }, (_, index) => ({
      start: `0${index}:00`,
      end: `0${index}:30`,
    }));
    await open({ plan: { id: 'p1', input: storedInput({ allowed_hours: windows }) } });
    await text('Tidsvindue og påmindelse').click();
    await expect.element(button('00:00–00:30')).toBeVisible();
    expect(button('Tilføj tidsvindue').elements()).toHaveLength(0);
    // Seven windows are left, which is below the limit, so the add chip comes back.
    await page.getByRole('button', { name: 'Fjern tidsvindue' }).first().click();
    await expect.element(button('Tilføj tidsvindue')).toBeVisible();
  });

  test('a stored duration of 10 is shown and sent until the slider moves', async () => {
    await open({ plan: { id: 'p1', input: storedInput({ duration_minutes: 10 }) } });
    await expect.element(text('Varighed: 10 min.')).toBeVisible();
    await button('Find mit tidsrum').click();
    // 10 lies below the slider's minimum of 15. Rounding to quarters happens only when the slider
    // reports a change, so the stored value is sent untouched.
    await expect.poll(() => previews()[0]?.duration_minutes).toBe(10);
  });

  test('the last weekday stays selected', async () => {
    await open({ plan: { id: 'p1', input: storedInput({ days: [3] }) } });
    await text('Tidsvindue og påmindelse').click();
    // Day 3 is Wednesday and the only one chosen; pressing it again must leave it on.
    await button('Ons').click();
    await expect.element(button('Ons')).toHaveAttribute('aria-pressed', 'true');
    await button('Fre').click();
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews().length).toBe(1);
    // Had the press on "Ons" removed the day, only 5 would be sent here.
    expect(previews()[0]?.days).toEqual([3, 5]);
  });

  test('the date picker offers today, tomorrow and the day after', async () => {
    await open();
    await page.getByRole('button', { name: /^Tidligst/ }).click();
    await expect.element(text('Vælg dato · dansk tid')).toBeVisible();
    await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
    const enabled = () => {
      const root = document.querySelector('ion-datetime')?.shadowRoot;
      const days = Array.from(root?.querySelectorAll('button.calendar-day') ?? []);
      return new Set(
        days
          .filter((day) => !(day as HTMLButtonElement).disabled)
          .map((day) => `${day.getAttribute('data-month')}-${day.getAttribute('data-day')}`),
      ).size;
    };
    // This runs on the real date, so it checks how many days are open and not which ones; the test
    // with a set clock names them.
    await expect.poll(enabled).toBe(3);
  });

  test('a home in DK1 with a grid code sets the area, the basis and the company', async () => {
    await open({
      homes: [
        { name: 'Rækkehuset', area: 'DK1', grid_area_code: 'FYN-N3' },
        { name: 'Sommerhuset' },
      ],
    });
    await page.getByRole('button', { name: /Brug et gemt hjem/ }).click({ force: true });
    await page.getByRole('radio', { name: 'Rækkehuset' }).click();
    // The home stores a grid code, and choosing such a home also switches the price basis to the
    // one with charges.
    await expect.element(button('Med afgifter')).toHaveAttribute('aria-pressed', 'true');
    // The home holds only the code FYN-N3. The company's name comes from the grid list that is
    // loaded for the home's area.
    await expect
      .element(page.getByRole('button', { name: /Netselskab.*Fynsk Forsyningsnet/ }))
      .toBeVisible();
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews()[0]?.mode).toBe('charges');
    expect(previews()[0]).toMatchObject({ area: 'DK1', mode: 'charges', grid_area_code: 'FYN-N3' });
  });

  test('a failing home list hides the picker', async () => {
    // Must be set before `open`, since the homes are requested once, during the opening.
    control.failNext('GET', 'mobile/personal/records/homes', 503);
    await open({ homes: [{ name: 'Rækkehuset', area: 'DK1' }] });
    // Gives the failing request time to finish, so the missing picker is a result of the failure
    // and not of a check made too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.getByRole('button', { name: /Brug et gemt hjem/ }).elements()).toHaveLength(0);
  });

  test('a grid answer for an area no longer chosen is dropped', async () => {
    worker.use(
      http.get(apiPath('mobile/electricity/series'), async ({ request }) => {
        const area = new URL(request.url).searchParams.get('area');
        // Holds back the DK1 answer so that it can arrive after the user has moved on to DK2,
        // whose answer comes at once.
        if (area === 'DK1') await delay(400);
        return json({
          grid_options:
            area === 'DK1'
              ? [{ code: 'VEST-N1', name: 'Vestjysk Elnet', price_area: 'DK1' }]
              : [
                  { code: 'HOV-R1', name: 'Hovedstadens Elnet', price_area: 'DK2' },
                  { code: 'VEST-N1', name: 'Vestjysk Elnet', price_area: 'DK1' },
                ],
        });
      }),
    );
    await open({ plan: { id: 'p1', input: storedInput({ mode: 'charges' }) } });
    await page.getByRole('button', { name: /Hjemmets elprisområde/ }).click({ force: true });
    await page.getByRole('radio', { name: 'DK2 · Øst' }).click();
    // Longer than the delay of 400 ms, so the late DK1 answer has arrived before the list is
    // opened.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await page.getByRole('button', { name: /Netselskab/ }).click({ force: true });
    await expect.element(page.getByRole('radio', { name: 'Hovedstadens Elnet' })).toBeVisible();
    // Covers two ways in: the late DK1 answer, and the DK1 company that the DK2 answer itself
    // carries and that the editor filters out by price area.
    expect(page.getByRole('radio', { name: 'Vestjysk Elnet' }).elements()).toHaveLength(0);
  });

  // Each row holds the slider's name, its minimum and maximum, the target, the line and pin
  // expected, and the part of the body to find. The limits must equal the slider's own, because
  // the drag position is worked out from them.
  test.each([
    ['Varighed', 15, 1440, 600, 'Varighed: 600 min.', '600 min.', { duration_minutes: 600 }],
    [
      'Påmind før start',
      0,
      120,
      60,
      'Påmind før start: 60 min.',
      '60 min.',
      { reminder_minutes: 60 },
    ],
    ['Virkningsgrad', 50, 100, 70, 'Virkningsgrad: 70%', '70%', { efficiency_percent: 70 }],
    ['Batteriniveau', 0, 100, 50, 'Batteriniveau: 50% → 80%', '50%', { current_soc: 50 }],
  ])(
    'while the %s slider is dragged its pin and line follow the thumb',
    async (name, min, max, value, line, pin, sent) => {
      const ev = name === 'Virkningsgrad' || name === 'Batteriniveau';
      await open({ ev });
      // The reminder slider sits in a section that starts closed.
      if (name === 'Påmind før start') await text('Tidsvindue og påmindelse').click();
      await expect.element(page.getByRole('slider', { name }).first()).toBeVisible();
      const drag = await dragSlider(name, value, min, max);
      await expect.element(text(line)).toBeVisible();
      expect(drag.pin()).toBe(pin);
      drag.release();
      // Checked before and after letting go: the line follows the thumb during the drag, and the
      // release must not change the value.
      await expect.element(text(line)).toBeVisible();
      await button('Find mit tidsrum').click();
      const path = ev ? 'plans/ev-preview' : 'plans/preview';
      await expect.poll(() => previews(path).length).toBe(1);
      expect(previews(path)[0]).toMatchObject(sent);
    },
  );

  test('on the Saturday before the autumn change the date choice offers three Danish days', async () => {
    // Noon in Copenhagen. The next day lasts 25 hours, but the limit counts calendar days, so the
    // third day is the 26th.
    clockAt('2026-10-24T10:00:00Z');
    await open();
    await page.getByRole('button', { name: /^Tidligst/ }).click();
    await expect.poll(pickableDays).toEqual(['10-24', '10-25', '10-26']);
  });

  test('times are shown and picked on the Copenhagen clock across the spring gap', async () => {
    // The device's own zone plays no part: on a phone set to UTC this reads the same.
    clockAt('2026-03-27T23:00:00Z');
    await open({
      plan: {
        id: 'p1',
        input: storedInput({
          earliest_start: '2026-03-28T01:30:00.000Z',
          deadline: '2026-03-29T06:05:00.000Z',
        }),
      },
    });
    // On the 28th Denmark is one hour ahead of UTC, so 01:30 reads 02:30. The deadline falls after
    // the change and is two hours ahead: 06:05 reads 08:05.
    await expect.element(page.getByRole('button', { name: 'Tidligst 28/3 02:30' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Frist 29/3 08:05' })).toBeVisible();
    // 02:30 on the spring day does not exist: it moves on by the gap, to 03:30 summer time.
    await pickEarliest('søndag 29. marts');
    await expect.element(page.getByRole('button', { name: 'Tidligst 29/3 03:30' })).toBeVisible();
    await button('Find mit tidsrum').click();
    // 03:30 summer time is two hours ahead of UTC, which gives 01:30.
    await expect.poll(() => previews()[0]?.earliest_start).toBe('2026-03-29T01:30:00.000Z');
  });

  test('the repeated autumn hour is shown as the clock shows it and picked as its first pass', async () => {
    clockAt('2026-10-24T08:00:00Z');
    await open({
      plan: {
        id: 'p1',
        input: storedInput({
          earliest_start: '2026-10-24T00:30:00.000Z',
          deadline: '2026-10-25T01:30:00.000Z',
        }),
      },
    });
    // 01:30 UTC on the 25th is the second 02:30 of that night.
    await expect.element(page.getByRole('button', { name: 'Frist 25/10 02:30' })).toBeVisible();
    await pickEarliest('søndag 25. oktober');
    await expect.element(page.getByRole('button', { name: 'Tidligst 25/10 02:30' })).toBeVisible();
    await button('Find mit tidsrum').click();
    // That night 02:30 occurs at 00:30 UTC and again at 01:30 UTC. The pick takes the first, an
    // hour before the deadline although both buttons read the same time.
    await expect.poll(() => previews()[0]?.earliest_start).toBe('2026-10-25T00:30:00.000Z');
  });

  test('a window whose start equals its end is refused and nothing changes', async () => {
    // An unreadable stored end opens at 07:00, the same as this start.
    const stored = [{ start: '07:00', end: 'abc' }];
    await open({ plan: { id: 'p1', input: storedInput({ allowed_hours: stored }) } });
    await text('Tidsvindue og påmindelse').click();
    await button('07:00–abc').click();
    await expect.element(text('Tillad fra · dansk tid')).toBeVisible();
    // Both pickers are confirmed as they open, so start and end are both 07:00.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.element(text('Tillad til · dansk tid')).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect
      .element(text('Start og slut skal være forskellige. Uden tidsvinduer er alle timer tilladt.'))
      .toBeVisible();
    await expect.element(button('07:00–abc')).toBeVisible();
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews().length).toBe(1);
    // The refused pick leaves the stored window in place, and its unreadable end is sent back just
    // as it came.
    expect(previews()[0]?.allowed_hours).toEqual(stored);
  });

  test('what the grid choice shows is what is sent, and only with "Med afgifter"', async () => {
    await open({
      plan: {
        id: 'p1',
        input: storedInput({ mode: 'spot', area: 'DK2', grid_area_code: 'GAMMEL-9' }),
      },
    });
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews().length).toBe(1);
    // With the basis "spot" the stored code is held back but not forgotten; the next step shows it
    // again.
    expect(previews()[0]).not.toHaveProperty('grid_area_code');

    await button('Med afgifter').click();
    // The stored company is not among the area's companies: it is shown as a choice of its own.
    const grid = page.getByRole('button', { name: /^Netselskab/ });
    await expect.element(grid).toHaveAccessibleName(/GAMMEL-9/);
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews().length).toBe(2);
    expect(previews()[1]).toMatchObject({ mode: 'charges', grid_area_code: 'GAMMEL-9' });

    await grid.click({ force: true });
    await page.getByRole('radio', { name: 'Kun nationale afgifter' }).click();
    await expect.element(grid).toHaveAccessibleName(/Kun nationale afgifter/);
    await button('Find mit tidsrum').click();
    await expect.poll(() => previews().length).toBe(3);
    // "Kun nationale afgifter" stands for no company, so the key is left out instead of being sent
    // empty.
    expect(previews()[2]).not.toHaveProperty('grid_area_code');
  });
});

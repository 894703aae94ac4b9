/*
 * Drives the planner screen in a real browser against a mocked service and checks both what it
 * sends and what it shows. A test usually sets the answer first, then renders the screen, presses
 * the find button and reads the request log or the page. The mock worker, the request log and the
 * platform's notifications are shared objects outside the tests, so answers and failures must be
 * in place before the click that uses them.
 */
import { delay, http } from 'msw';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import type { JsonMap } from '../../data/json';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { platform } from '../../platform';
import type { MemoryLocalNotifications } from '../../platform/local_notifications_memory';
import { renderInApp } from '../../test/test_app';
import { PlannerScreen } from './planner_screen';

// The calculator is its own screen; here it only shows how it was opened.
vi.mock('./charging_calculator_screen', async () => {
  // Vitest hoists this mock above the imports, so React is loaded inside the factory rather than
  // taken from the top of the module.
  const { createElement } = await import('react');
  // The props are written out as text, so a prop that was not given reads "undefined" in the
  // attribute.
  return {
    ChargingCalculatorScreen: (props: { evseId?: number; title?: string }) =>
      createElement('div', {
        'data-testid': 'calculator',
        'data-evse': String(props.evseId),
        'data-title': String(props.title),
      }),
  };
});

/**
 * One path for the request log, the replaced answers and the forced failure, so they all concern
 * the same call.
 */
const planPath = 'mobile/plans/electricity';
/**
 * Reads the log anew at each call, which lets a poll see requests that arrive later.
 */
const posts = () => control.requestsTo(planPath, 'POST');

/**
 * The body of the post at this position, counted from 0 over the posts in the log; a retry after
 * one refused request is therefore index 1.
 */
async function sentBody(index: number): Promise<JsonMap> {
  // The click can finish before the request is logged, so this waits until a body is there.
  await expect.poll(() => posts()[index]?.body ?? '').not.toBe('');
  return JSON.parse(posts()[index]?.body ?? '{}') as JsonMap;
}

/**
 * Without an area the preferences are left as the store has them; the English test expects DK2
 * that way.
 */
async function showPlanner(language: 'da' | 'en' = 'da', area?: 'DK1') {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  const preferences = new AppPreferences(platform.keyValueStore);
  // Saved before rendering, so the screen finds the area on its first render.
  if (area) await preferences.setArea(area);
  const screen = await renderInApp(
    <PlannerScreen repository={repository} preferences={preferences} />,
    { language },
  );
  return { screen, preferences };
}

/**
 * Matches the Danish and the English label, so the same helper serves both languages.
 */
const energyField = () => page.getByRole('textbox', { name: /Forbrug|Consumption/ });
/**
 * While a request runs the button is called "Beregner …", so this finds it only when the screen is
 * idle again.
 */
const findButton = () => page.getByRole('button', { name: /^(Find tidspunkt|Find a time)$/ });

/**
 * A window as the service sends it. The average assumes the default 1.2 kWh: a cost of 0.84 gives
 * 0.7 per kWh. In this module the name hides the browser's global `window`.
 */
const window = (start: string, end: string, cost: number) => ({
  start_utc: start,
  end_utc: end,
  cost_dkk: cost,
  average_dkk_kwh: cost / 1.2,
});

/**
 * Replaces the answer for plan posts. The newest handler wins, so a test may call this again to
 * change the next answer.
 */
function answerWith(body: JsonMap) {
  worker.use(http.post(apiPath(planPath), () => json(body)));
}

/**
 * Times are relative to now, so the windows stay ahead whenever the tests run; 0.25 is 15 minutes
 * ahead and -1 an hour ago.
 */
const hourFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

describe('PlannerScreen', () => {
  test('the defaults send the settings, 1.2 kWh, 120 minutes and a deadline a day ahead', async () => {
    await showPlanner('da', 'DK1');
    await expect.element(page.getByText('Din opgave · DK1')).toBeVisible();
    // Taken before the click, as the lower reference for the deadline that is sent.
    const before = Date.now();
    await findButton().click();
    const body = await sentBody(0);
    expect(body).toMatchObject({
      area: 'DK1',
      kwh: '1.2',
      duration_minutes: 120,
      mode: 'spot',
      vat: 'included',
    });
    const deadline = Date.parse(String(body.deadline));
    // The deadline must go out in UTC.
    expect(String(body.deadline)).toMatch(/Z$/);
    // One second of slack covers a deadline fixed shortly before `before` was read.
    expect(deadline - before).toBeGreaterThanOrEqual(24 * 3_600_000 - 1000);
    // The clock is read again after sending, so a deadline counted from any earlier moment lies at
    // most 24 hours ahead.
    expect(deadline - Date.now()).toBeLessThanOrEqual(24 * 3_600_000);
    await expect.element(page.getByText('Bedste kendte tidsrum')).toBeVisible();
    await expect
      .element(page.getByText('Opvaskemaskine · 1,20 kWh · 120 min. · DK1'))
      .toBeVisible();
    await expect.element(page.getByText('Spotpris', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Forudsætninger/ })).toBeVisible();
  });

  test('the energy field takes a comma or a point up to 200 and refuses the rest unsent', async () => {
    await showPlanner();
    // Typed text and the text sent: a comma becomes a point, and a whole number gains a decimal,
    // so "200" goes out as "200.0". The limit itself is accepted.
    for (const [text, sent] of [
      ['1,5', '1.5'],
      ['1.5', '1.5'],
      ['200', '200.0'],
    ] as const) {
      // The number of posts so far is also the index of the next one.
      const count = posts().length;
      await energyField().fill(text);
      await findButton().click();
      expect((await sentBody(count)).kwh).toBe(sent);
      await expect.element(page.getByText('Bedste kendte tidsrum')).toBeVisible();
    }
    // The count to compare with after the refused texts; no new post may be added.
    const sentSoFar = posts().length;
    // Zero and a negative number, a value just above the limit, a text that is no number, and an
    // empty field.
    for (const text of ['0', '-1', '200,01', 'abc', '']) {
      await energyField().fill(text);
      await findButton().click();
      await expect
        .element(page.getByRole('alert'))
        .toHaveTextContent('Angiv et forbrug over 0 og højst 200 kWh.');
      await expect.element(page.getByRole('alert')).toBeVisible();
    }
    // Gives a request sent by mistake time to reach the log; without the wait the count could pass
    // too early.
    await delay(100);
    expect(posts()).toHaveLength(sentSoFar);
    // The last text tried was empty, and the refusal must leave the field as the user left it.
    await expect.element(energyField()).toHaveValue('');
  });

  test('presets write their energy and duration; tapping the chosen one again restores them', async () => {
    await showPlanner();
    const car = page.getByRole('button', { name: 'Elbil' });
    await car.click();
    await expect.element(car).toHaveAttribute('aria-pressed', 'true');
    // The field shows a decimal comma, while the request at the end of this test carries "20.0".
    await expect.element(energyField()).toHaveValue('20,0');
    await expect.element(page.getByText('240 min.')).toBeVisible();
    // Overwrites the preset's energy by hand, so the second tap has something to restore.
    await energyField().fill('7');
    await car.click();
    await expect.element(energyField()).toHaveValue('20,0');
    await page.getByRole('button', { name: 'Egen opgave' }).click();
    await expect.element(energyField()).toHaveValue('1,0');
    await expect.element(page.getByText('60 min.')).toBeVisible();
    // Goes back from the user's own task to the car, to check that the request follows the last
    // preset and not an earlier one.
    await page.getByRole('button', { name: 'Elbil' }).click();
    await findButton().click();
    expect(await sentBody(0)).toMatchObject({ kwh: '20.0', duration_minutes: 240 });
  });

  test('a full answer shows only two of three alternatives, the saving and the VAT line', async () => {
    // The figures agree with each other: the reference costs 1.5 and this window 0.84, which gives
    // the saving of 0.66 below.
    const best = window(hourFromNow(3), hourFromNow(5), 0.84);
    answerWith({
      status: 'available',
      price_basis: 'spot_with_national_charges',
      vat_included: false,
      coverage: { complete: true },
      best,
      baseline: { window: window(hourFromNow(0.25), hourFromNow(2.25), 1.5) },
      savings_dkk: 0.66,
      alternatives: [
        window(hourFromNow(6), hourFromNow(8), 0.9),
        window(hourFromNow(9), hourFromNow(11), 0.95),
        window(hourFromNow(12), hourFromNow(14), 0.99),
      ],
      notes: [],
    });
    await showPlanner();
    await findButton().click();
    await expect.element(page.getByText('0,84 kr.', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Spotpris med nationale afgifter')).toBeVisible();
    await expect.element(page.getByText('Ekskl. moms')).toBeVisible();
    await expect.element(page.getByText('0,66 kr. lavere end reference-tidsrummet')).toBeVisible();
    await expect.element(page.getByText('0,90 kr. · samme prisgrundlag')).toBeVisible();
    await expect.element(page.getByText('0,95 kr. · samme prisgrundlag')).toBeVisible();
    // `elements()` looks once without waiting, so these absence checks come after texts of the
    // same answer have been awaited.
    expect(page.getByText('0,99 kr. · samme prisgrundlag').elements()).toHaveLength(0);
    expect(page.getByText(/Hele perioden har ikke/).elements()).toHaveLength(0);
    // An empty notes list leaves out the assumptions button, which the first test does expect.
    expect(page.getByRole('button', { name: /Forudsætninger/ }).elements()).toHaveLength(0);
  });

  test('a lean answer shows no saving, no VAT line and the coverage note', async () => {
    // No coverage, VAT flag or baseline, and a price basis that gets the general text.
    answerWith({
      status: 'available',
      price_basis: 'other',
      best: window(hourFromNow(3), hourFromNow(5), 1.1),
      savings_dkk: 0.4,
    });
    await showPlanner();
    await findButton().click();
    await expect.element(page.getByText(/Hele perioden har ikke offentliggjorte/)).toBeVisible();
    await expect
      .element(page.getByText('Se prisgrundlag og forudsætninger nedenfor'))
      .toBeVisible();
    // The answer does carry a saving of 0.4, but without a reference window there is nothing to
    // compare it with, so no line appears.
    expect(page.getByText(/lavere end reference/).elements()).toHaveLength(0);
    expect(page.getByText(/moms$/).elements()).toHaveLength(0);
  });

  test('no usable window: the notes, or the default text without them', async () => {
    answerWith({ status: 'unavailable', notes: ['Ingen priser endnu.', 'Prøv senere.'] });
    await showPlanner();
    await findButton().click();
    await expect.element(page.getByText('Der mangler et brugbart tidsrum')).toBeVisible();
    // The pattern accepts any white space between the notes, so it does not depend on how they are
    // joined.
    await expect.element(page.getByText(/Ingen priser endnu\.\s+Prøv senere\./)).toBeVisible();
    // The same screen asks again; the second answer has no notes and must bring the default text
    // in place of the first ones.
    answerWith({ status: 'unavailable' });
    await findButton().click();
    await expect.element(page.getByText(/De kendte priser dækker ikke opgaven/)).toBeVisible();
  });

  test('the stand-in answers a deadline shorter than the task with no window and no notes', async () => {
    await showPlanner();
    // This preset starts the slider at 240 minutes.
    await page.getByRole('button', { name: 'Elbil' }).click();
    // 480 minutes do not fit within 6 hours.
    (page.getByRole('slider').element() as HTMLElement).focus();
    // Arrow keys move the focused slider from 240 up to 480 minutes, with no need for a drag at
    // exact positions.
    for (let step = 0; step < 7; step += 1) await userEvent.keyboard('{ArrowRight}');
    await expect.element(page.getByText('480 min.')).toBeVisible();
    await expect
      .element(page.getByRole('slider'))
      .toHaveAttribute('aria-valuetext', '480 minutter');
    // Forced, so the click skips the usual checks that the element is ready to be clicked.
    await page.getByRole('button', { name: /^Færdig inden/ }).click({ force: true });
    await page.getByRole('radio', { name: '6 timer', exact: true }).click();
    // Waits until the choice has closed before the find button is pressed.
    await expect
      .element(page.getByRole('radio', { name: '6 timer', exact: true }))
      .not.toBeInTheDocument();
    await findButton().click();
    // The request still goes out: 480 minutes against a 360 minute deadline is answered by the
    // service, not refused by the form.
    expect(await sentBody(0)).toMatchObject({ duration_minutes: 480 });
    await expect.element(page.getByText(/De kendte priser dækker ikke opgaven/)).toBeVisible();
  });

  test('a refused request shows its message with a retry that keeps the form', async () => {
    // Set before the screen opens, so the first post is the refused one.
    control.failNext('POST', planPath, 422, { message: 'Nej' });
    await showPlanner();
    await energyField().fill('2,5');
    await findButton().click();
    await expect.element(page.getByText('Planen er ikke klar')).toBeVisible();
    await expect.element(page.getByText('Kontrollér dine valg og prøv igen.')).toBeVisible();
    // The refusal must not reset the form, since the retry sends the same values again.
    await expect.element(energyField()).toHaveValue('2,5');
    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await expect.element(page.getByText('Bedste kendte tidsrum')).toBeVisible();
    // Index 0 is the refused request and index 1 the retry, which carries the energy typed before
    // the failure.
    expect((await sentBody(1)).kwh).toBe('2.5');
  });

  test('an unreadable answer is the planner’s own failure text', async () => {
    // The status promises a window, but its start is a number and its end is absent, so the answer
    // cannot be read as a plan.
    answerWith({ status: 'available', best: { start_utc: 12 } });
    await showPlanner();
    await findButton().click();
    await expect
      .element(page.getByText('Vi kunne ikke beregne et tidspunkt. Prøv igen.'))
      .toBeVisible();
  });

  test('while busy the controls are off and a spinner is named; an answer after leaving is dropped', async () => {
    // Starts as an empty function because TypeScript cannot see that the promise below assigns it
    // at once.
    let release: () => void = () => {};
    // Stays pending until `release` is called, which keeps the screen busy for as long as the
    // checks need.
    const held = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.post(apiPath(planPath), async () => {
        await held;
        return json({ status: 'unavailable', notes: ['Det sene svar'] });
      }),
    );
    // Watches from before the first render, so errors logged at any point of the test are counted.
    const errors = vi.spyOn(console, 'error');
    const { screen } = await showPlanner();
    await findButton().click();
    await expect.element(page.getByRole('progressbar', { name: 'Beregner tidsrum' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Beregner …' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Elbil' })).toBeDisabled();
    await expect.element(energyField()).toBeDisabled();
    await expect.element(page.getByRole('slider')).toHaveAttribute('aria-disabled', 'true');
    // Leaving comes before the release, so the answer arrives when the screen is gone.
    screen.unmount();
    release();
    await expect.poll(() => posts().length).toBe(1);
    // Time for the late answer to arrive and for a possible error to be logged.
    await delay(200);
    expect(errors).not.toHaveBeenCalled();
    // Puts the real console back for the tests that follow.
    errors.mockRestore();
  });

  test('a reminder set in a browser tab says that it lasts only while the tab is open', async () => {
    // The cast reaches the in-memory version's own members, the flag and the scheduled list.
    const notifications = platform.localNotifications as MemoryLocalNotifications;
    notifications.whileOpenOnly = true;
    answerWith({
      status: 'available',
      price_basis: 'spot_only',
      best: window(hourFromNow(3), hourFromNow(5), 0.8),
    });
    await showPlanner();
    await findButton().click();
    await page.getByRole('button', { name: 'Mind mig om tidspunktet' }).click();
    await expect
      .element(page.getByText('Påmindelse sat i denne fane. Den vises kun, mens Vexlo er åben.'))
      .toBeVisible();
    // The different wording does not change the work: the reminder is still scheduled, once.
    expect(notifications.scheduled.size).toBe(1);
  });

  test('a reminder at the best start; a passed start keeps the button for another try', async () => {
    const notifications = platform.localNotifications as MemoryLocalNotifications;
    // Kept in a variable because the reminder's time is compared to the millisecond; a second
    // `hourFromNow(3)` would give a later instant.
    const start = hourFromNow(3);
    answerWith({
      status: 'available',
      price_basis: 'spot_only',
      best: window(start, hourFromNow(5), 0.8),
    });
    await showPlanner();
    await findButton().click();
    await page.getByRole('button', { name: 'Mind mig om tidspunktet' }).click();
    await expect
      .element(page.getByText('Påmindelse gemt på denne telefon. Telefonen kan forsinke den.'))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Påmindelse oprettet' })).toBeDisabled();
    // The reminders are held in a map, so its values are spread to take the first.
    const [reminder] = [...notifications.scheduled.values()];
    expect(reminder?.title).toBe('Tid til Opvaskemaskine');
    expect(reminder?.body).toBe(
      'Dit valgte tidspunkt starter nu. Beregnet ud fra kendte spotpriser.',
    );
    expect(reminder?.at.toISOString()).toBe(start);

    // The next answer's best window began an hour ago and is still running, so only its start has
    // passed.
    answerWith({
      status: 'available',
      price_basis: 'spot_only',
      best: window(hourFromNow(-1), hourFromNow(1), 0.8),
    });
    // A new calculation brings the reminder button back after the first one had become "Påmindelse
    // oprettet".
    await findButton().click();
    await page.getByRole('button', { name: 'Mind mig om tidspunktet' }).click();
    await expect
      .element(page.getByText('Starttidspunktet er passeret. Beregn en ny plan.'))
      .toBeVisible();
    await expect
      .element(page.getByRole('button', { name: 'Mind mig om tidspunktet' }))
      .toBeEnabled();
    // Still the one reminder from the first answer; the passed start added none.
    expect(notifications.scheduled.size).toBe(1);
  });

  test('the calculator button opens the calculator in home mode', async () => {
    await showPlanner();
    await page.getByRole('button', { name: 'Beregn bilens opladning' }).click();
    const calculator = page.getByTestId('calculator');
    // This is the text "undefined" written by the mock: the planner passes neither a charger id
    // nor a title.
    await expect.element(calculator).toHaveAttribute('data-evse', 'undefined');
    await expect.element(calculator).toHaveAttribute('data-title', 'undefined');
  });

  test('in English', async () => {
    answerWith({
      status: 'available',
      price_basis: 'spot_only',
      vat_included: true,
      coverage: { complete: true },
      best: window(hourFromNow(3), hourFromNow(5), 0.8),
      baseline: { window: window(hourFromNow(0.25), hourFromNow(2.25), 1.5) },
      savings_dkk: 0.7,
      alternatives: [window(hourFromNow(6), hourFromNow(8), 0.9)],
    });
    await showPlanner('en');
    await expect.element(page.getByRole('heading', { name: 'Plan' })).toBeVisible();
    // No area was given to `showPlanner`, so this is the area the preferences start with.
    await expect.element(page.getByText('Your task · DK2')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Calculate EV charging' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Dishwasher/ })).toBeVisible();
    await expect.element(page.getByText('120 min.')).toBeVisible();
    await findButton().click();
    await expect.element(page.getByText('Best published window')).toBeVisible();
    // The numbers keep their decimal comma in English too.
    await expect.element(page.getByText('Dishwasher · 1,20 kWh · 120 min. · DK2')).toBeVisible();
    await expect.element(page.getByText('Spotpris', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Incl. VAT', { exact: true })).toBeVisible();
    await expect.element(page.getByText('0,70 DKK less than the reference window')).toBeVisible();
    // The times in this line depend on when the test runs, so only its start and its end are
    // fixed.
    await expect.element(page.getByText(/^Reference: .* kr\.$/)).toBeVisible();
    await expect.element(page.getByText('0,90 kr. · samme prisgrundlag')).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: /Remind me at that time/ }))
      .toBeVisible();
  });
});

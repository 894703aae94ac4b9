/*
 * Exercises the charging calculator in a browser, with its requests answered by mock handlers.
 * Most tests fill in fields, press the calculate button, and check both the body that was sent and
 * the text that appears. Requests are recorded by kind, home or public, and read by their
 * position. Tests that need a particular answer install their handler before pressing the button;
 * the others rely on the standing mock answers.
 */
import { delay, http } from 'msw';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import type { JsonMap } from '../../data/json';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { renderInApp } from '../../test/test_app';
import { ChargingCalculatorScreen } from './charging_calculator_screen';

const posts = (kind: string) => control.requestsTo(`ev/cost/${kind}`, 'POST');

/**
 * Waits until the request at this position has been recorded with a body, then parses it.
 * Positions count from 0 within one kind, so 1 is the second calculation of that kind in the test.
 */
async function sentBody(kind: string, index: number): Promise<JsonMap> {
  await expect.poll(() => posts(kind)[index]?.body ?? '').not.toBe('');
  return JSON.parse(posts(kind)[index]?.body ?? '{}') as JsonMap;
}

/**
 * Without an evseId the page opens on the home tab; with one it opens as a public calculation for
 * that charging point.
 */
async function showCalculator(
  props: { evseId?: number; title?: string } = {},
  language: 'da' | 'en' = 'da',
) {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  return renderInApp(<ChargingCalculatorScreen repository={repository} {...props} />, {
    language,
  });
}

const field = (name: string | RegExp) => page.getByRole('textbox', { name });
/**
 * Matches the resting label in both languages, anchored at both ends. The busy label Beregner…
 * does not match, so this button is not found while a request is running.
 */
const calculate = () =>
  page.getByRole('button', { name: /^(Beregn opladning|Calculate charging)$/ });
/**
 * Looks among alerts only, so the same words elsewhere on the page do not count as a field
 * message.
 */
const fieldMessage = (text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Wraps the figures in the data envelope the page expects. A later call for the same kind takes
 * precedence over an earlier one, which lets one test show two answers in turn.
 */
function answerWith(kind: string, data: JsonMap) {
  worker.use(http.post(apiPath(`ev/cost/${kind}`), () => json({ data })));
}

describe('ChargingCalculatorScreen at home', () => {
  test('the defaults with 5000 send the battery, the home keys and a 12-hour window to the second', async () => {
    await showCalculator();
    await expect
      .element(page.getByRole('tab', { name: 'Hjemme' }))
      .toHaveAttribute('aria-selected', 'true');
    await field('Postnummer').fill('5000');
    await calculate().click();
    const body = await sentBody('home', 0);
    // Comparing the full key list also proves that nothing extra is sent, such as a grid company
    // the user never chose.
    expect(Object.keys(body)).toEqual([
      'battery_kwh',
      'current_soc',
      'target_soc',
      'efficiency_percent',
      'postcode',
      'charger_kw',
      'supplier_markup_gross',
      'start_at',
      'finish_by',
    ]);
    expect(body).toMatchObject({
      battery_kwh: 60,
      current_soc: 20,
      target_soc: 80,
      efficiency_percent: 90,
      postcode: '5000',
      charger_kw: 11,
      supplier_markup_gross: 0,
    });
    // Whole seconds in UTC, with no milliseconds.
    expect(body.start_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Twelve hours are 43,200,000 ms. Comparing the difference keeps the test independent of the
    // time it runs.
    expect(Date.parse(String(body.finish_by)) - Date.parse(String(body.start_at))).toBe(
      12 * 3_600_000,
    );
    await expect.element(page.getByText('Dit estimat')).toBeVisible();
    await expect.element(page.getByText('60.0 kWh batteri · 20.0 → 80.0 %')).toBeVisible();
    await expect.element(page.getByText('Billigste dokumenterede ladevindue')).toBeVisible();
    // One grid company for 5000: no choice to make.
    expect(page.getByRole('button', { name: /^Vælg dit netselskab/ }).elements()).toHaveLength(0);
  });

  // Each row breaks one rule: a letter or too few digits in the postcode, 0.05 below the minimum
  // of 0.1, 100 above the maximum of 99, a target equal to the default current level of 20, and an
  // empty required field.
  test.each([
    ['Postnummer', '50a0', 'Indtast fire cifre'],
    ['Postnummer', '500', 'Indtast fire cifre'],
    [/^Bil \/ ladeboks/, '0,05', 'Angiv 0.1–100.0'],
    ['Batteri nu', '100', 'Angiv 0.0–99.0'],
    ['Ønsket niveau', '20', 'Skal være højere end nu'],
    ['Brugbart batteri', '', 'Angiv 1.0–300.0'],
  ])('%s %j shows %s and sends nothing', async (name, text, message) => {
    await showCalculator();
    // A valid postcode leaves the field under test as the only reason for the refusal.
    if (name !== 'Postnummer') await field('Postnummer').fill('5000');
    await field(name).fill(text);
    await calculate().click();
    await expect.element(fieldMessage(message)).toBeVisible();
    // Gives a request sent by mistake time to be recorded; without the pause the count could be 0
    // merely because it was read too early.
    await delay(100);
    expect(posts('home')).toHaveLength(0);
  });

  // The lowest power the field allows. The decimal comma typed by the user has to leave as the
  // number 0.1, not as text.
  test('0,1 kW is accepted and sent as 0.1', async () => {
    await showCalculator();
    await field('Postnummer').fill('5000');
    await field(/^Bil \/ ladeboks/).fill('0,1');
    await calculate().click();
    expect((await sentBody('home', 0)).charger_kw).toBe(0.1);
  });

  test('the slider writes whole levels into both fields and reads them out', async () => {
    await showCalculator();
    await expect
      .element(page.getByRole('slider').first())
      .toHaveAttribute('aria-valuetext', '20 procent');
    // The first handle is the current level and the second the target, starting at 20 and 80.
    const [lower, upper] = page.getByRole('slider').elements() as HTMLElement[];
    lower?.focus();
    // Each key press moves one whole percent: 15 presses take the lower handle from 20 to 35, and
    // 10 take the upper one from 80 to 90.
    for (let step = 0; step < 15; step += 1) await userEvent.keyboard('{ArrowRight}');
    upper?.focus();
    for (let step = 0; step < 10; step += 1) await userEvent.keyboard('{ArrowRight}');
    await expect.element(field('Batteri nu')).toHaveValue('35');
    await expect.element(field('Ønsket niveau')).toHaveValue('90');
    await expect.poll(() => upper?.getAttribute('aria-valuetext')).toBe('90 procent');
  });

  // The first answer brings the companies, the second request carries the chosen code, and the
  // third shows that editing the postcode has dropped the choice.
  test('4000 offers its two grid companies, the choice is sent, and a postcode edit hides it', async () => {
    await showCalculator();
    await field('Postnummer').fill('4000');
    await calculate().click();
    await expect.element(page.getByText('Dit estimat')).toBeVisible();
    const company = page.getByRole('radio', { name: 'Sjællandsnet' });
    // On a busy machine the first tap can land before the drop-down is ready; tap until it opens.
    await vi.waitFor(
      async () => {
        // Taps only while the list is closed, since a repeated tap on an open one could close it
        // again. The long interval leaves each tap time to take effect.
        if (company.elements().length === 0) {
          await page.getByRole('button', { name: /^Vælg dit netselskab/ }).click({ force: true });
        }
        expect(company.elements().length).toBeGreaterThan(0);
      },
      { timeout: 12_000, interval: 1_500 },
    );
    await expect.element(company).toBeVisible();
    (company.element() as HTMLElement).click();
    await expect.element(page.getByRole('radio', { name: 'Sjællandsnet' })).not.toBeInTheDocument();
    await calculate().click();
    // Position 1, because the first calculation, which brought the list of companies, is position
    // 0.
    expect((await sentBody('home', 1)).grid_code).toBe('SJL-R2');
    await expect.element(page.getByText('Dit estimat')).toBeVisible();
    await field('Postnummer').fill('4001');
    await expect
      .element(page.getByRole('button', { name: /^Vælg dit netselskab/ }))
      .not.toBeInTheDocument();
    // Going back to 4000 must not bring the old choice back; the third request goes out without a
    // company.
    await field('Postnummer').fill('4000');
    await calculate().click();
    expect((await sentBody('home', 2)).grid_code).toBeUndefined();
  });

  test('an answer that arrives after the postcode was edited leaves its companies out', async () => {
    worker.use(
      http.post(apiPath('ev/cost/home'), async () => {
        // Holds the answer back long enough for the postcode to be edited while the request is
        // still running.
        await delay(300);
        return json({
          data: {
            complete: true,
            cheapest: { total_gross: 20 },
            grid_options: [
              { code: 'HOV-R1', name: 'Hovedstadens Elnet' },
              { code: 'SJL-R2', name: 'Sjællandsnet' },
            ],
          },
        });
      }),
    );
    await showCalculator();
    await field('Postnummer').fill('4000');
    await calculate().click();
    await field('Postnummer').fill('5000');
    // The estimate itself still appears; only the companies, which belong to postcode 4000, are
    // left out.
    await expect.element(page.getByText('Dit estimat')).toBeVisible();
    expect(page.getByRole('button', { name: /^Vælg dit netselskab/ }).elements()).toHaveLength(0);
    await calculate().click();
    // A company of the old postcode must not slip into the request for the new one.
    expect((await sentBody('home', 1)).grid_code).toBeUndefined();
  });

  test('a complete answer shows its total and window; missing figures are never 0', async () => {
    // Built in local time, where month 4 is May, and sent as UTC. The page shows local time again,
    // so the expected 02:00 and 06:00 hold in any time zone.
    const start = new Date(2026, 4, 3, 2, 0);
    const end = new Date(2026, 4, 3, 6, 0);
    // The charging loss is left out on purpose: the page has to say it is not given while still
    // showing the 36 kWh from the charger.
    answerWith('home', {
      complete: true,
      cheapest: { total_gross: 12.3, start_utc: start.toISOString(), end_utc: end.toISOString() },
      supplied_energy_kwh: 36,
      coverage_complete: false,
      reasons: ['Nogle kvarterer mangler.'],
      notes: ['Note én.'],
      charge_notes: ['Ladenote.'],
    });
    await showCalculator();
    await field('Postnummer').fill('5000');
    await calculate().click();
    await expect.element(page.getByText('12,30 kr.', { exact: true })).toBeVisible();
    await expect.element(page.getByText('3/5 kl. 02:00 – 3/5 kl. 06:00')).toBeVisible();
    await expect
      .element(page.getByText('36,00 kWh fra laderen · Ikke oplyst kWh anslået ladetab.'))
      .toBeVisible();
    await expect.element(page.getByText(/Der mangler dokumenterede priser/)).toBeVisible();
    await expect.element(page.getByText('Nogle kvarterer mangler.')).toBeVisible();
    await page.getByText('Forudsætninger og prisgrundlag').click();
    await expect.element(page.getByText('Note én.')).toBeVisible();
    await expect.element(page.getByText('Ladenote.')).toBeVisible();

    // This answer calls itself complete but carries no total, so the page must explain the gap
    // instead of showing a price of 0. With full coverage the warning about missing prices has to
    // go as well.
    answerWith('home', { complete: true, coverage_complete: true });
    await calculate().click();
    await expect
      .element(page.getByText('Ukendte priser eller gebyrer er ikke sat til 0 kr.'))
      .toBeVisible();
    expect(page.getByText(/Der mangler dokumenterede priser/).elements()).toHaveLength(0);
  });

  // No handler is installed here; the standing mock refuses 9999. The typed postcode stays and the
  // button works again, so the user can correct the input and retry.
  test('a refused request shows its message under the button and keeps the input', async () => {
    await showCalculator();
    await field('Postnummer').fill('9999');
    await calculate().click();
    await expect.element(page.getByText('Kontrollér dine valg og prøv igen.')).toBeVisible();
    await expect.element(field('Postnummer')).toHaveValue('9999');
    await expect.element(calculate()).toBeEnabled();
  });

  // All three are valid JSON of the wrong shape: an object without the data key, a list and a
  // plain text.
  test.each([
    ['without data', { result: {} }],
    ['that is a JSON list', [1, 2]],
    ['that is a JSON text', 'ok'],
  ])('an answer %s shows the app own failure text', async (_, body) => {
    worker.use(http.post(apiPath('ev/cost/home'), () => json(body)));
    await showCalculator();
    await field('Postnummer').fill('5000');
    await calculate().click();
    await expect
      .element(page.getByText('Svaret kunne ikke læses. Prøv igen om lidt.'))
      .toBeVisible();
    // The wording of a parsing error must not reach the user.
    expect(page.getByText(/JSON/).elements()).toHaveLength(0);
  });

  test('while busy the button, the switch and the slider are off', async () => {
    // Keeps the next home request unanswered, so the page stays busy for as long as the checks
    // need.
    control.hangNext('POST', 'ev/cost/home');
    await showCalculator();
    await field('Postnummer').fill('5000');
    await calculate().click();
    await expect.element(page.getByRole('button', { name: 'Beregner…' })).toBeDisabled();
    await expect.element(page.getByRole('tab', { name: 'Ude' })).toBeDisabled();
    await expect.element(page.getByRole('slider').first()).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('ChargingCalculatorScreen in public', () => {
  test('a charging point sends its id and 45 minutes, no prices, and shows its title', async () => {
    // The parts add up to the total, 28.5 + 2 = 30.5, while the indicative estimate of 25 is a
    // separate figure that must be shown as such.
    answerWith('public', {
      complete: true,
      total_gross: 30.5,
      energy_cost_gross: 28.5,
      session_cost_gross: 2,
      indicative_estimate: { energy_cost_gross: 25 },
    });
    await showCalculator({ evseId: 42, title: 'Ladegården 2' });
    await expect.element(page.getByText('Ladegården 2')).toBeVisible();
    // With a known charging point there are no price fields to fill in.
    expect(page.getByRole('textbox', { name: 'Energi' }).elements()).toHaveLength(0);
    await calculate().click();
    const body = await sentBody('public', 0);
    // An exact comparison, so a price key or a home key such as postcode would fail it.
    expect(body).toEqual({
      battery_kwh: 60,
      current_soc: 20,
      target_soc: 80,
      efficiency_percent: 90,
      evse_id: 42,
      duration_minutes: 45,
    });
    await expect.element(page.getByText('Beregnet sessionspris')).toBeVisible();
    await expect.element(page.getByText('30,50 kr.', { exact: true })).toBeVisible();
    await expect.element(page.getByText('25,00 kr. inkl. moms')).toBeVisible();
    await expect.element(page.getByText('Ikke oplyst', { exact: true })).toBeVisible();
  });

  // The fees start at 0 but the energy price starts empty, so the first press is refused and sends
  // nothing; the body at position 0 therefore belongs to the second press.
  test('without a charging point the prices are asked for; the stand-in totals them', async () => {
    await showCalculator();
    await page.getByRole('tab', { name: 'Ude' }).click({ force: true });
    await expect.element(field('Minutgebyr')).toHaveValue('0');
    await calculate().click();
    await expect.element(fieldMessage('Angiv 0.0–100.0')).toBeVisible();
    // With the 40 kWh drawn from the charger, 3.50 per kWh gives the 140.00 expected below, as
    // both fees are 0.
    await field('Energi').fill('3,5');
    await calculate().click();
    const body = await sentBody('public', 0);
    expect(body).toMatchObject({
      duration_minutes: 45,
      energy_price_gross: 3.5,
      minute_price_gross: 0,
      session_price_gross: 0,
    });
    expect(body.evse_id).toBeUndefined();
    // 36 kWh into the car at 90 % draw 40 kWh.
    await expect.element(page.getByText('140,00 kr.', { exact: true }).first()).toBeVisible();
    // Tap the segment until it takes: on a busy machine a first tap can land before it is ready.
    await vi.waitFor(
      async () => {
        // The estimate disappears once the segment has changed, so its presence tells that the tap
        // has not taken yet.
        if (page.getByText('Dit estimat').elements().length > 0) {
          await page.getByRole('tab', { name: 'Hjemme' }).click({ force: true });
        }
        expect(page.getByText('Dit estimat').elements()).toHaveLength(0);
      },
      { timeout: 12_000, interval: 1_500 },
    );
  });
});

// Walks through labels, field messages and a result in one go. Each wrong value is put right
// before the next is tried, so that the message looked for belongs to the field just changed.
test('in English', async () => {
  await showCalculator({}, 'en');
  await expect.element(page.getByRole('tab', { name: 'At home' })).toBeVisible();
  await expect.element(field('Usable battery')).toBeVisible();
  await expect.element(field('Car / charger · lower power limit')).toBeVisible();
  await expect.element(field('Supplier markup including VAT')).toBeVisible();
  await expect.element(page.getByRole('button', { name: /About Efficiency/ })).toBeVisible();
  await field('Postcode').fill('5000');
  // Equal to the default current level; the target has to be higher, not merely as high.
  await field('Target level').fill('20');
  await calculate().click();
  await expect.element(fieldMessage('Must be higher than the current level')).toBeVisible();
  await field('Target level').fill('80');
  await field('Battery now').fill('100');
  await calculate().click();
  await expect.element(fieldMessage('Enter 0.0–99.0')).toBeVisible();
  await field('Battery now').fill('20');
  await field('Postcode').fill('50a0');
  await calculate().click();
  await expect.element(fieldMessage('Indtast fire cifre')).toBeVisible();
  await field('Postcode').fill('5000');
  await calculate().click();
  await expect.element(page.getByText('Your estimate')).toBeVisible();
  await expect.element(page.getByText('Cheapest documented charging window')).toBeVisible();
  await expect.element(page.getByText('Including VAT · estimate')).toBeVisible();
  // Checks only the form of the amount, since the standing mock decides the figure: a decimal
  // comma and two decimals as in Danish, but with DKK as the unit.
  await expect.element(page.getByText(/^\d+,\d{2} DKK$/)).toBeVisible();
});

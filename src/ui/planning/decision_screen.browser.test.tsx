/*
 * Runs DecisionScreen in a real browser against mocked HTTP handlers and checks what it shows,
 * what it sends and what it saves. A test opens the screen, finds fields and buttons by their
 * visible labels, calculates, and then reads the request bodies back from the control log. Sign-in
 * and screen share one repository, which is replaced before each test. Requests and screen updates
 * arrive asynchronously, so the helpers that read the log poll until a body is there, while the
 * helper that reads the metric rows does not wait.
 */
import { http } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { config } from '../../config';
import type { JsonMap } from '../../data/json';
import { PersonalClient } from '../../data/personal_client';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { renderInApp } from '../../test/test_app';
import { DecisionScreen, decisionFields } from './decision_screen';

const USER = { email: 'sara@vexlo.test', password: 'et-langt-kodeord' };

let repository: HttpMobileRepository;

beforeEach(() => {
  // Clears the statically held clients before the new repository exists, so that a sign-in from
  // one test does not reach the next.
  PersonalClient.clearInstances();
  repository = new HttpMobileRepository(config.apiBaseUrl);
});

async function open(language: 'da' | 'en' = 'da') {
  return renderInApp(<DecisionScreen repository={repository} />, { language });
}

/**
 * Seeds the user first, because the sign-in that follows must find that account in the mocked
 * service. Tests that save call this before opening the screen.
 */
async function signIn() {
  control.seed('personal', { users: [USER] });
  await PersonalClient.forRepository(repository).signIn(USER.email, USER.password);
}

const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * The exact match matters: a partial match on "Beregn" would also accept a longer name such as
 * "Beregningsgrundlag".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Reads the log anew on every call, so a poll around it sees requests that arrive later.
 */
const calculations = (kind: string) => control.requestsTo(`mobile/decisions/${kind}`, 'POST');

/** The body of the `index`th calculation of `kind`, once the log has read it. */
async function sentBody(kind: string, index: number): Promise<JsonMap> {
  // Parsing turns 120.0 into 120, so a test that cares about the fraction part has to compare the
  // result of sentText instead.
  return JSON.parse(await sentText(kind, index)) as JsonMap;
}

/** The body text as sent: decimals are number tokens that keep their fraction part. */
async function sentText(kind: string, index: number): Promise<string> {
  // A request that is not logged yet and one whose body is still unread both count as empty here.
  // The non-null assertion below holds only because this poll has passed.
  await expect.poll(() => calculations(kind)[index]?.body ?? '').not.toBe('');
  return calculations(kind)[index]!.body;
}

async function savedValues(): Promise<JsonMap[]> {
  const posts = () => control.requestsTo('mobile/personal/records/comparisons', 'POST');
  // With no posts at all, this passes at once and the result is an empty list. Callers therefore
  // wait for the confirmation text or poll for the expected length.
  await expect.poll(() => posts().every((post) => post.body !== '')).toBe(true);
  return posts().map((post) => (JSON.parse(post.body) as { values: JsonMap }).values);
}

async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await field(label).fill(value);
}

async function chooseUnit(label: string) {
  // Matches only the start of the button's name, in either language, so whatever follows the word
  // does not matter.
  await page.getByRole('button', { name: /^(Enhed|Unit)/ }).click({ force: true });
  await page.getByRole('radio', { name: label }).click();
}

/** The shown metric rows as "label|figure", in order. */
function metricRows(): string[] {
  // Takes the rows straight from the DOM without waiting. Call it after the result is visible, or
  // inside a poll when an earlier result is being replaced.
  return Array.from(document.querySelectorAll('.vx-decision-metric')).map((row) =>
    Array.from(row.children)
      .map((cell) => cell.textContent)
      .join('|'),
  );
}

/** Presses the calculate button and waits for the scenario it answers with. */
async function calculate(language: 'da' | 'en' = 'da') {
  await button(language === 'da' ? 'Beregn' : 'Calculate').click();
  // The heading is the same for every result, so after a second calculation it does not prove that
  // the figures are new; poll metricRows for that.
  await expect.element(text(language === 'da' ? 'Dit scenarie' : 'Your scenario')).toBeVisible();
}

/**
 * Mixes a decimal comma and a decimal point on purpose of coverage: "2,5" is sent as 2.5 and "2.1"
 * as 2.1. The fields not listed keep their start values.
 */
const subscriptionInputs = {
  'Forbrug pr. måned': '150',
  'A · pris pr. enhed': '2,5',
  'B · pris pr. enhed': '2.1',
  'B · abonnement pr. måned': '39',
};

/**
 * Leaves out the wanted reserve, which the form starts at 100.
 */
const oilTankInputs = {
  'Tankens kapacitet': '2500',
  'Målt eller anslået fyldning': '40',
  'Anslået dagsforbrug': '6',
  'Literpris inkl. moms': '12,9',
};

/**
 * The form starts with kWh, so the unit chooser is opened only for another unit.
 */
async function calculateSubscription(unit = 'kWh') {
  await text('Abonnement eller betaling pr. gang?').click();
  if (unit !== 'kWh') await chooseUnit(unit);
  await fill(subscriptionInputs);
  await calculate();
}

describe('DecisionScreen', () => {
  test('gives a kind outside the table the budget fields', () => {
    const keys = (kind: string) => decisionFields(kind).map((spec) => spec.key);
    // "heat-pump" is not in the table, so it shows the fallback. The key order is pinned below
    // because the energy budget body is later compared as text in that same order.
    expect(keys('heat-pump')).toEqual(keys('energy-budget'));
    expect(keys('energy-budget')).toEqual([
      'unit',
      'quantity_year',
      'unit_price',
      'monthly_fee',
      'price_complete',
    ]);
  });

  test('lists the four scenarios and opens the trip form with its start values', async () => {
    await open();
    await expect.element(text('Beregn & sammenlign')).toBeVisible();
    for (const title of [
      'Turens brændstof',
      'Abonnement eller betaling pr. gang?',
      'El- og gasbudget',
      'Min olietank',
    ]) {
      await expect.element(text(title)).toBeVisible();
    }
    // Without a calculation there is no scenario, so the result section must be absent.
    expect(document.body.textContent).not.toContain('Dit scenarie');

    await text('Turens brændstof').click();
    await expect
      .element(
        text('Brug samme momsgrundlag for begge priser. Resultatet er et scenarie med dine tal.'),
      )
      .toBeVisible();
    await expect.element(field('Forbrug')).toHaveValue('6');
    await expect.element(field('Afstand')).toHaveValue('');
    await expect.element(field('Literpris inkl. moms')).toHaveValue('');
    await field('Literpris inkl. moms').fill('13,49');
    // The distance is still empty here. The form must stop the press itself, which the empty
    // request log below confirms.
    await button('Beregn').click();
    await expect.element(text('Udfyld feltet')).toBeVisible();
    expect(calculations('fuel-trip')).toHaveLength(0);

    await field('Afstand').fill('120');
    await calculate();
    // Compares the raw text, since parsed numbers could not tell 120.0 from 120.
    expect(await sentText('fuel-trip', 0)).toBe(
      '{"distance_km":120.0,"litres_100km":6.0,"price_dkk_litre":13.49}',
    );
    // 120 km at 6 l per 100 km is 7.2 l; times 13.49 that is 97.128, shown as 97.13; divided by
    // 120 km it is 0.81 per km.
    expect(metricRows()).toEqual([
      'Brændstof|7.2 l',
      'Turens pris|97.13 kr.',
      'Pris pr. km|0.81 kr./km',
    ]);
    await text('Beregningsgrundlag').click();
    await expect
      .element(text('Forbruget er dit eget tal; kørestil og vejr ændrer det.'))
      .toBeVisible();
  });

  test('checks the intro months, leaves emptied fields out and prefills only its own kind', async () => {
    await open();
    await text('Abonnement eller betaling pr. gang?').click();
    await fill(subscriptionInputs);
    // 12.5 is not a whole number and 13 is above the highest accepted month count; 12 is accepted
    // further down.
    for (const refused of ['12.5', '13']) {
      await field('Antal intromåneder').fill(refused);
      await button('Beregn').click();
      await expect.element(text('Kontrollér tallet')).toBeVisible();
    }
    expect(calculations('subscription')).toHaveLength(0);

    // Emptying a field differs from leaving its start value: both intro keys disappear from the
    // body instead of being sent as 0.
    await fill({ 'Antal intromåneder': '', 'B · rabat pr. intromåned': '' });
    await calculate();
    expect(await sentText('subscription', 0)).toBe(
      '{"unit":"kWh","quantity_month":150.0,"unit_price_a":2.5,"monthly_fee_a":0.0,' +
        '"unit_price_b":2.1,"monthly_fee_b":39.0}',
    );

    // The index counts subscription requests, and 0 was the one above. A month of B costs 150 ×
    // 2.1 + 39 = 354, so a year is 4248; twelve months with a discount of 50 take off 600 and
    // leave 3648.
    for (const [index, months, yearB] of [
      [1, '12', '3648 kr.'],
      [2, '0', '4248 kr.'],
    ] as const) {
      await button('Tilpas').click();
      // The form is prefilled from the inputs in the last result, which is why the price typed as
      // "2,5" comes back as "2.5".
      await expect.element(field('Forbrug pr. måned')).toHaveValue('150');
      await expect.element(field('A · pris pr. enhed')).toHaveValue('2.5');
      await expect.element(field('B · abonnement pr. måned')).toHaveValue('39');
      await fill({ 'B · rabat pr. intromåned': '50', 'Antal intromåneder': months });
      await calculate();
      const body = await sentBody('subscription', index);
      expect(await sentText('subscription', index)).toContain('"intro_discount_b":50.0');
      expect(body).toMatchObject({ intro_discount_b: 50, discount_months: Number(months) });
      // toMatchObject ignores extra keys, so the count makes sure that the six earlier keys and
      // the two intro keys are all there is.
      expect(Object.keys(body)).toHaveLength(8);
      // Polls because the previous scenario's row stays on the page until the new result replaces
      // it.
      await expect.poll(() => metricRows()[1]).toBe(`B pr. år med introrabat|${yearB}`);
    }

    // Another kind starts from its own start values.
    await text('Min olietank').click();
    await expect.element(field('Ønsket reserve')).toHaveValue('100');
    await expect.element(field('Tankens kapacitet')).toHaveValue('');
    await expect.element(field('Literpris inkl. moms')).toHaveValue('');
  });

  test('sends the price switch as it stands and shows a missing value as a dash, in English', async () => {
    await open('en');
    await text('Electricity and gas budget').click();
    await expect
      .element(
        text('Use the same VAT basis for both prices. Results are scenarios using your figures.'),
      )
      .toBeVisible();
    await fill({ 'Annual consumption': '4000', 'Total unit price': '2,75' });
    await calculate('en');
    // The untouched switch is sent as false and the untouched monthly fee as 0.0; neither is left
    // out.
    expect(await sentText('energy-budget', 0)).toBe(
      '{"unit":"kWh","quantity_year":4000.0,"unit_price":2.75,"monthly_fee":0.0,' +
        '"price_complete":false}',
    );
    // 4000 × 2.75 is 11000 a year, or 916.67 a month. The third metric has no value, so the dash
    // stands in front of its unit.
    expect(metricRows()).toEqual([
      'Yearly cost|11000 kr.',
      'Per month|916.67 kr.',
      'Missing price parts|— kr.',
    ]);

    await button('Adjust').click();
    await page.getByRole('switch', { name: 'Price includes VAT, tariffs and taxes' }).click();
    await button('Calculate').click();
    await expect.poll(() => calculations('energy-budget')).toHaveLength(2);
    expect((await sentBody('energy-budget', 1)).price_complete).toBe(true);
    // With the price marked complete, the row for missing price parts is gone and two rows remain.
    await expect.poll(() => metricRows()).toHaveLength(2);
  });

  test('keeps a refusal in the form with the input, and the earlier result on back', async () => {
    await open();
    await text('Turens brændstof').click();
    await fill({ Afstand: '80', 'Literpris inkl. moms': '14' });
    await calculate();
    // A plain copy of the shown strings, compared at the end to prove that neither the refusal nor
    // the late answer replaced them.
    const earlier = metricRows();

    // Must be set before the button is pressed, as it applies to the next matching request.
    control.failNext('POST', 'mobile/decisions/oil-tank', 422, {
      message: 'The given data was invalid.',
      errors: { level_percent: ['Angiv fyldningen i procent.'] },
    });
    await text('Min olietank').click();
    await fill(oilTankInputs);
    await button('Beregn').click();
    await expect.element(text('Angiv fyldningen i procent.')).toBeVisible();
    await expect.element(field('Tankens kapacitet')).toHaveValue('2500');
    await expect.element(button('Beregn')).toBeEnabled();

    // A calculation that answers only after the form was left changes nothing.
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Handlers added this way come before the existing ones, so this one answers the next oil tank
    // calculation and holds it until released.
    worker.use(
      http.post(apiPath('mobile/decisions/oil-tank'), async () => {
        await held;
        return json({
          data: { metrics: [{ label: 'Sent', label_en: 'Late', value: 1, unit: 'l' }], inputs: {} },
        });
      }),
    );
    await button('Beregn').click();
    // The refused request was the first, so two entries mean that the held one has been sent.
    await expect.poll(() => calculations('oil-tank')).toHaveLength(2);
    await expect.element(button('Beregn')).toBeDisabled();
    await button('Tilbage').click();
    await expect
      .element(page.getByRole('dialog', { name: 'Min olietank' }))
      .not.toBeInTheDocument();
    // Released only after the dialog has gone, so the answer is certain to arrive too late for the
    // form.
    release();
    // A fixed wait, because the test expects nothing to change and so has no event to poll for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(metricRows()).toEqual(earlier);
    expect(document.body.textContent).not.toContain('Sent');
  });

  test('saves the scenario with its module, Danish name and summary, once per press', async () => {
    await signIn();
    await open('en');
    await text('Subscription or pay as you go?').click();
    // The unit decides the module of a subscription scenario: m³ gives "gas" in the saved values
    // below.
    await chooseUnit('m³');
    await fill({
      'Monthly consumption': '150',
      'A · unit price': '2,5',
      'B · unit price': '2.1',
      'B · monthly fee': '39',
    });
    await calculate('en');
    const before = Date.now();
    await button('Save').click();
    await expect.element(text('Saved to your comparisons')).toBeVisible();
    await button('Save').click();
    // The confirmation from the first save may still be on the page, so the second save is awaited
    // by counting posts.
    await expect.poll(async () => (await savedValues()).length).toBe(2);

    const [first, second] = await savedValues();
    // The screen runs in English, yet the name and summary must be Danish. A costs 150 × 2.5 × 12
    // = 4500 and B 4248, hence the difference of 252. The two intro inputs appear as 0 because
    // their start values were sent.
    expect(first).toEqual({
      name: 'Abonnement eller betaling pr. gang?',
      module: 'gas',
      inputs: {
        unit: 'm3',
        quantity_month: 150,
        unit_price_a: 2.5,
        monthly_fee_a: 0,
        unit_price_b: 2.1,
        monthly_fee_b: 39,
        intro_discount_b: 0,
        discount_months: 0,
      },
      summary:
        'A pr. år: 4500 kr. · B pr. år med introrabat: 4248 kr. · Forskel: 252 kr. · Billigst: B',
      basis: 'user_scenario',
      compared_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Allows one second of slack between the clock reading in the test and the time in the record.
    expect(Date.parse(String(first!.compared_at))).toBeGreaterThanOrEqual(before - 1000);
    expect(second).toMatchObject({ name: first!.name, module: 'gas' });
    // Reads the records back as well, so that two posts are shown to have become two stored
    // comparisons.
    const stored = await PersonalClient.forRepository(repository).request('records/comparisons');
    expect(stored.data).toHaveLength(2);
  });

  // Columns are unit, kind and expected module. The unit is empty where the kind alone decides;
  // "Liter" counts as electricity because only m3 leads to gas.
  test.each([
    ['kWh', 'subscription', 'electricity'],
    ['Liter', 'subscription', 'electricity'],
    ['', 'oil-tank', 'oil'],
    ['', 'fuel-trip', 'fuel'],
  ])('stores a %s %s scenario as %s', async (unit, kind, module) => {
    await signIn();
    await open();
    if (kind === 'subscription') {
      await calculateSubscription(unit);
    } else if (kind === 'oil-tank') {
      await text('Min olietank').click();
      await fill(oilTankInputs);
      await button('Beregn').click();
    } else {
      await text('Turens brændstof').click();
      await fill({ Afstand: '80', 'Literpris inkl. moms': '14' });
      await button('Beregn').click();
    }
    await expect.element(text('Dit scenarie')).toBeVisible();
    await button('Gem').click();
    await expect.element(text('Gemt i dine sammenligninger')).toBeVisible();
    const [values] = await savedValues();
    expect(values?.module).toBe(module);
  });

  test('shows a refused save in a snack bar and keeps the result', async () => {
    await signIn();
    await open();
    await calculateSubscription();
    // Set after the calculation and for the saving path only, so the scenario is on screen before
    // the refusal.
    control.failNext('POST', 'mobile/personal/records/comparisons', 403, {
      message: 'Du kan ikke gemme her.',
    });
    await button('Gem').click();
    await expect.element(text('Du kan ikke gemme her.')).toBeVisible();
    await expect.element(text('Dit scenarie')).toBeVisible();
  });
});

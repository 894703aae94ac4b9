/*
 * Runs the comparison screen in a real browser and checks both what the user sees and what goes
 * over the wire. Mock handlers answer the postcode lookup and the comparison, while the request
 * log in control lets a test count the calls and read their bodies. A typical test renders the
 * screen, fills the form through the locator helpers, presses the button and waits for the results
 * heading before it looks at anything else. Tests that need particular offers replace the
 * comparison answer before they press the button. The first group covers the form and the request,
 * the second the offer cards, notices and paging.
 */
import { delay, http } from 'msw';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import type { JsonMap } from '../../data/json';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository, tooManyRequestsText } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { platform } from '../../platform';
import { renderInApp } from '../../test/test_app';
import { ElectricityComparisonScreen } from './electricity_comparison_screen';

// The detail page is its own screen; here it only shows what it was given.
vi.mock('../stations/detail_screen', async () => {
  // Vitest moves vi.mock above the imports, so the factory loads React itself instead of relying
  // on an import of this module.
  const { createElement } = await import('react');
  return {
    // The props are written out as data attributes, so a test can read which agreement was opened.
    // An item that was not passed reads 'none', which tells it apart from one that was.
    NativeDetailScreen: (props: { module: { key: string }; reference: string; item?: unknown }) =>
      createElement('div', {
        'data-testid': 'detail',
        'data-module': props.module.key,
        'data-reference': props.reference,
        'data-item': props.item === undefined ? 'none' : 'given',
      }),
  };
});

const comparePath = 'electricity/compare';
/**
 * Both log readers are functions, so each call asks the log afresh. That lets expect.poll see a
 * request that arrives after the polling began.
 */
const lookups = (code: string) => control.requestsTo(`electricity/postcodes/${code}`, 'GET');
const posts = () => control.requestsTo(comparePath, 'POST');

/** The raw body of the `index`th comparison sent; the log fills it in once it is read. */
async function sentText(index: number): Promise<string> {
  // The empty string stands both for a request that is not logged yet and for a body that is not
  // read yet, so one poll waits out either state.
  await expect.poll(() => posts()[index]?.body ?? '').not.toBe('');
  return posts()[index]?.body ?? '';
}
/**
 * Parsing loses nothing but the raw text. Tests that care about the order of the members compare
 * sentText instead, the others match the parsed members they need.
 */
const sentBody = async (index: number) => JSON.parse(await sentText(index)) as JsonMap;

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders the screen with a real repository, so requests pass through the same client code as in
 * the app and are answered by the mock worker. The starting consumption comes from the
 * preferences; the tests here count on 4000 without typing it. Pass 'en' to see the translated
 * texts.
 */
async function showComparison(language: 'da' | 'en' = 'da') {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  const preferences = new AppPreferences(platform.keyValueStore);
  const openUrl = vi.fn(() => Promise.resolve());
  const screen = await renderInApp(
    <ElectricityComparisonScreen
      repository={repository}
      preferences={preferences}
      openUrl={openUrl}
    />,
    { language },
  );
  return { screen, repository, preferences };
}

/**
 * The patterns hold the Danish and the English name, so the same helpers drive the form in either
 * language.
 */
const postcodeField = () => page.getByRole('textbox', { name: /Postnummer|Postcode/ });
const consumptionField = () => page.getByRole('textbox', { name: /Årsforbrug|Annual consumption/ });
const compareButton = () =>
  page.getByRole('button', { name: /Beregn og sammenlign|Calculate and compare/ });
const knob = () => page.getByRole('slider');

/**
 * Leaving out the consumption keeps what the field already holds, while an empty string clears it.
 * The refusal case with no consumption depends on that difference.
 */
async function compare(postcode: string, consumption?: string) {
  await postcodeField().fill(postcode);
  if (consumption !== undefined) await consumptionField().fill(consumption);
  await compareButton().click();
}

/** Puts a text into a field the way autofill does, past its length limit. */
function typeInto(element: Element, text: string) {
  // A maxlength limits what a user types, not a value set by script, so a text such as ' 5000 '
  // with six characters gets in whole. Setting the value raises no event, so the input event is
  // sent by hand and must bubble to reach listeners further up.
  const input = element as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function openFilters() {
  // Waits for the expanded class as well as the click, because the selects inside the section are
  // to be used right afterwards.
  await page.getByRole('button', { name: 'Filtre & beregningsgrundlag' }).click();
  await expect
    .poll(() => document.querySelector('ion-accordion.accordion-expanded'))
    .not.toBeNull();
}

/**
 * Picks an option in one of the popover selects. The field name goes into a pattern unescaped and
 * is anchored at the start only, so the button is found whatever text follows the label.
 */
async function choose(field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click({ force: true });
  await page.getByRole('radio', { name: option }).click();
  // Waits until the popover is gone; otherwise the next click could meet the overlay that is still
  // closing.
  await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
}

/**
 * Waits for the heading of the results. Its number is the total of the answer and not the cards on
 * show: 30 agreements read 30 while twelve cards are drawn.
 */
async function answered(count: number) {
  await expect
    .element(page.getByRole('heading', { name: `${count} beregnelige aftaler` }))
    .toBeVisible();
}

/** An agreement of a stand-in answer, with the keys a test needs to vary. */
function agreement(index: number, extra: JsonMap = {}): JsonMap {
  // The index makes each agreement recognisable: agreement(7) has the id aftale-7, the supplier
  // Selskab 7 and a yearly cost of 8007. The extra keys are spread last and so win over the
  // defaults, even when their value is undefined, which is how a test takes a key away.
  return {
    id: `aftale-${index}`,
    supplier_name: `Selskab ${index}`,
    product_name: 'Spot Plus',
    annual_cost_dkk: 8000 + index,
    monthly_cost_dkk: 700,
    vat_included: true,
    comparison_basis: 'all_in_estimate',
    product_type: 'variable',
    components: { spot_energy: 3800 },
    monthly_subscription: 29,
    ...extra,
  };
}

function answerWith(body: JsonMap) {
  // A handler added with worker.use is tried before the earlier ones. Only the comparison is
  // replaced, so the postcode lookup keeps its usual answer.
  worker.use(http.post(apiPath(comparePath), () => json(body)));
}

describe('ElectricityComparisonScreen: the form and the request', () => {
  test('looks the postcode up once, posts the ten members in order and folds into the summary', async () => {
    await showComparison();
    await expect.element(consumptionField()).toHaveValue('4000');
    await compare('5000');
    await answered(16);

    expect(lookups('5000')).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    // Compares the raw text, so the order of the members and the type of each value count too. The
    // consumption must be the string '4000' and an empty supplier is still sent.
    expect(await sentText(0)).toBe(
      JSON.stringify({
        postcode: '5000',
        annual_consumption_kwh: '4000',
        grid_area_code: 'FYN-N3',
        customer_type: 'private',
        product_type: 'all',
        comparison_mode: 'all_in',
        supplier: '',
        sort: 'default',
        intro: 'all',
        subscription: 'all',
      }),
    );
    const summary = page.getByRole('button', { name: /4000 kWh\/år · 5000 Odense C/ });
    await expect.element(summary).toBeVisible();
    await expect.element(page.getByText('Tilpas sammenligningen', { exact: true })).toBeVisible();
    await expect.element(compareButton()).not.toBeInTheDocument();

    // Opening the summary brings back the form with its texts, and the earlier results stay on the
    // page until the next comparison starts.
    await summary.click();
    await expect.element(postcodeField()).toHaveValue('5000');
    await expect.element(consumptionField()).toHaveValue('4000');
    await answered(16);
    await compareButton().click();
    await expect.poll(() => posts().length).toBe(2);
    await answered(16);
    // The postcode was not edited between the two comparisons, so the second one reuses the grid
    // area it had found: two posts, one lookup.
    expect(lookups('5000')).toHaveLength(1);
  });

  // Each row breaks one rule: too few digits, a letter among four characters, a thousands
  // separator, below 1, above 1,000,000, and no digits at all.
  test.each([
    ['123', '4000', 'Indtast fire cifre'],
    ['12a4', '4000', 'Indtast fire cifre'],
    ['5000', '4.000', 'Angiv 1–1.000.000 kWh'],
    ['5000', '0', 'Angiv 1–1.000.000 kWh'],
    ['5000', '1000001', 'Angiv 1–1.000.000 kWh'],
    ['5000', '', 'Angiv 1–1.000.000 kWh'],
  ])('refuses postcode "%s" with consumption "%s" unsent', async (postcode, kwh, message) => {
    await showComparison();
    await compare(postcode, kwh);
    await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    // The whole log must be empty, not just the posts, because the check comes before the postcode
    // lookup.
    expect(control.requests).toHaveLength(0);
  });

  test('the slider follows the typed consumption, which is sent as typed and trimmed', async () => {
    await showComparison();
    await consumptionField().fill('4.000');
    // '4.000' is read as the decimal 4, which lies below the slider's range and is lifted to 1000.
    // In the same way 25000 is lowered to 20000, yet the request further down still carries 25000:
    // the limits hold for the knob, not for the text.
    await expect.element(knob()).toHaveAttribute('aria-valuenow', '1000');
    await consumptionField().fill('25000');
    await expect.element(knob()).toHaveAttribute('aria-valuenow', '20000');
    await expect.element(knob()).toHaveAttribute('aria-valuetext', '20000 kilowatt-timer om året');
    // The field takes four characters as typed; a pasted or filled-in text can hold blanks.
    typeInto(postcodeField().element(), ' 5000 ');
    await consumptionField().fill(' 25000');
    await compareButton().click();
    await answered(16);
    const body = await sentBody(0);
    expect(body.postcode).toBe('5000');
    expect(body.annual_consumption_kwh).toBe('25000');
    expect(lookups('5000')).toHaveLength(1);
  });

  test('a quick choice and the slider write whole numbers into the field', async () => {
    await showComparison();
    await page.getByRole('button', { name: '15000 kWh' }).click();
    await expect.element(consumptionField()).toHaveValue('15000');
    // One arrow key moves the knob by a single step of 500, so 15000 becomes 15500. The field
    // follows because the screen takes a slider value while the knob is being moved.
    (knob().element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(consumptionField()).toHaveValue('15500');
    await expect.element(knob()).toHaveAttribute('aria-valuenow', '15500');
  });

  // Roskilde's postcode has more than one grid area, so the first press stops after the lookup and
  // asks for a choice. The second press finds the same postcode with its areas in place and goes
  // straight to the comparison with the chosen code.
  test('several grid areas: the dropdown and its notice, no post; a chosen company posts without a new lookup', async () => {
    await showComparison();
    await compare('4000');
    await expect
      .element(
        page.getByText('Postnummeret har flere netområder. Vælg netselskabet på din elregning.', {
          exact: true,
        }),
      )
      .toBeVisible();
    // The button must be free again after the early stop, or the user could not go on once the
    // company is chosen.
    await expect.element(compareButton()).toBeEnabled();
    expect(posts()).toHaveLength(0);

    await choose('Netselskab fra din elregning', 'Sjællandsnet');
    await compareButton().click();
    await expect.poll(() => posts().length).toBe(1);
    expect(await sentBody(0)).toMatchObject({
      postcode: '4000',
      grid_area_code: 'SJL-R2',
    });
    expect(lookups('4000')).toHaveLength(1);
    await expect
      .element(page.getByRole('button', { name: /4000 kWh\/år · 4000 Roskilde/ }))
      .toBeVisible();
  });

  test('a postcode without a grid area shows its notice and posts nothing', async () => {
    await showComparison();
    // 0999 has four digits and so passes the form's own check; it is the lookup that comes back
    // without an area.
    await compare('0999');
    await expect
      .element(
        page.getByText('Vi fandt ikke et netområde. Kontrollér postnummeret.', { exact: true }),
      )
      .toBeVisible();
    expect(posts()).toHaveLength(0);
    await expect.element(compareButton()).toBeEnabled();
  });

  // The first case fails at the comparison, the other three at the lookup: a list where an object
  // is expected, an area that is a plain string, and a town given as the number 5000. The screen
  // treats them alike, but for the text of the rate limit.
  test.each([
    [
      '429 on the comparison',
      () => control.failNext('POST', comparePath, 429),
      tooManyRequestsText,
    ],
    [
      'an array for the lookup',
      () => worker.use(http.get(apiPath('electricity/postcodes/:code'), () => json([]))),
      'Kunne ikke gennemføre. Prøv igen.',
    ],
    [
      'grid areas that are not objects',
      () =>
        worker.use(
          http.get(apiPath('electricity/postcodes/:code'), () =>
            json({ city: 'Odense C', grid_areas: ['FYN-N3'] }),
          ),
        ),
      'Kunne ikke gennemføre. Prøv igen.',
    ],
    [
      'a town that is not a text',
      () =>
        worker.use(
          http.get(apiPath('electricity/postcodes/:code'), () =>
            json({ city: 5000, grid_areas: [{ code: 'FYN-N3', name: 'Fyn' }] }),
          ),
        ),
      'Kunne ikke gennemføre. Prøv igen.',
    ],
  ])('%s: the failure text, input kept, no results', async (_name, plan, text) => {
    await showComparison();
    // A first answer, so that the failure has results to clear.
    await compare('5000');
    await answered(16);
    await page.getByRole('button', { name: /Tilpas sammenligningen/ }).click();
    plan();
    // The text is the same as before, but the input event makes the screen forget the resolved
    // postcode. Without it the grid area would be reused, and the planned lookup answers would not
    // be asked for.
    await postcodeField().fill('5000');
    await compareButton().click();
    await expect.element(page.getByText(text)).toBeVisible();
    // The results of the first answer must be gone, so that old prices do not stand beside a
    // failure.
    await expect
      .element(page.getByRole('heading', { name: /beregnelige aftaler/ }))
      .not.toBeInTheDocument();
    await expect.element(postcodeField()).toHaveValue('5000');
    await expect.element(consumptionField()).toHaveValue('4000');
    await expect.element(compareButton()).toBeEnabled();
  });

  test('shows its busy state while the comparison runs', async () => {
    await showComparison();
    // The held request keeps the screen in its busy state, so the disabled button and slider can
    // be checked without a race against the answer.
    control.hangNext('POST', comparePath);
    await compare('5000');
    const busy = page.getByRole('button', { name: 'Beregner…' });
    await expect.element(busy).toBeDisabled();
    await expect.element(knob()).toHaveAttribute('aria-disabled', 'true');
  });

  test('posts the postcode that was looked up, with its own grid area and town, when the field changes meanwhile', async () => {
    worker.use(
      http.get(apiPath('electricity/postcodes/:code'), async () => {
        // The delay leaves time to edit the field during the lookup. Returning undefined passes
        // the request on to the next matching handler, so the usual answer for the postcode still
        // arrives.
        await delay(400);
        return undefined;
      }),
    );
    await showComparison();
    await compare('5000');
    await expect.element(page.getByRole('button', { name: 'Beregner…' })).toBeVisible();
    await postcodeField().fill('7100');
    // The longer timeout leaves room for the 400 ms the lookup is held back.
    await expect.poll(() => posts().length, { timeout: 3000 }).toBe(1);
    expect(await sentBody(0)).toMatchObject({
      postcode: '5000',
      grid_area_code: 'FYN-N3',
    });
    await answered(16);
    // The summary names the postcode and town that were compared, although the field holds 7100 by
    // now.
    await expect
      .element(page.getByRole('button', { name: /4000 kWh\/år · 5000 Odense C/ }))
      .toBeVisible();
  });

  test('sends the filter choices and the supplier', async () => {
    await showComparison();
    await openFilters();
    await choose('Pristype', 'Fast pris');
    await choose('Rækkefølge', 'Selskab A–Å');
    // The blanks around the name check that the supplier is trimmed before it is sent, while the
    // blank inside it stays.
    await page.getByRole('textbox', { name: 'Selskab' }).fill('  Byens El ');
    await compare('5000');
    await answered(0);
    expect(await sentBody(0)).toMatchObject({
      product_type: 'fixed',
      sort: 'name',
      supplier: 'Byens El',
    });
  });
});

describe('ElectricityComparisonScreen: results and offer cards', () => {
  // Thirty agreements are shown in steps of twelve: 12, then 24, then the last 6. The button
  // counts what is left, 18 and then 6, and disappears when nothing is.
  test('shows twelve cards at a time', async () => {
    answerWith({
      results: Array.from({ length: 30 }, (_, index) => agreement(index + 1)),
      ranking_enabled: true,
    });
    await showComparison();
    await compare('5000');
    await answered(30);
    const cards = () => page.getByRole('article').elements().length;
    expect(cards()).toBe(12);
    await page.getByRole('button', { name: 'Vis flere · 18 tilbage' }).click();
    await expect.poll(cards).toBe(24);
    await page.getByRole('button', { name: 'Vis flere · 6 tilbage' }).click();
    await expect.poll(cards).toBe(30);
    await expect.element(page.getByRole('button', { name: /Vis flere/ })).not.toBeInTheDocument();
    const names = page
      .getByRole('article')
      .elements()
      .map((card) => card.getAttribute('aria-label'));
    // The cards must keep the order of the answer.
    expect(names).toEqual(Array.from({ length: 30 }, (_, index) => `Selskab ${index + 1}`));
  });

  test("a card's folding section takes the card's fill and a 13 px bold title", async () => {
    answerWith({ results: [agreement(1)], ranking_enabled: true });
    await showComparison();
    await compare('5000');
    await answered(1);
    const title = page.getByRole('article').getByText('Prisens sammensætning');
    await expect.element(title).toBeVisible();
    const label = title.element().closest('ion-label')!;
    const fold = label.closest('ion-accordion')!;
    // Reads computed styles, so the check holds for what the browser applies after all style
    // sheets and not for a class name. The fully transparent fill lets the card's own colour show
    // through.
    expect([getComputedStyle(label).fontSize, getComputedStyle(label).fontWeight]).toEqual([
      '13px',
      '700',
    ]);
    expect(getComputedStyle(fold).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  // Both the number of cards and an opened section belong to one answer. After the second
  // comparison the page must be back at 12 cards with no section open, not at the 24 cards and one
  // open section left from the first.
  test('a second comparison after "Vis flere" starts again at twelve cards, sections closed', async () => {
    answerWith({ results: Array.from({ length: 30 }, (_, index) => agreement(index + 1)) });
    await showComparison();
    await compare('5000');
    await answered(30);
    const cards = () => page.getByRole('article').elements().length;
    const opened = () => document.querySelectorAll('ion-accordion.accordion-expanded').length;
    await page.getByRole('button', { name: 'Vis flere · 18 tilbage' }).click();
    await expect.poll(cards).toBe(24);
    await page.getByText('Prisens sammensætning').first().click();
    await expect.poll(opened).toBe(1);

    await page.getByRole('button', { name: /4000 kWh\/år · 5000 Odense C/ }).click();
    await compareButton().click();
    await expect.poll(() => posts().length).toBe(2);
    await expect.poll(cards).toBe(12);
    expect(opened()).toBe(0);
    await expect
      .element(page.getByRole('button', { name: 'Vis flere · 18 tilbage' }))
      .toBeVisible();
  });

  // The first card has values in less usual forms: a cost as text, and an intro_offer of false
  // beside 30 intro days, which still earns the badge. The second lacks values: no cost reads
  // 'Ikke oplyst', no VAT flag reads as excluding VAT, no product type as variable, and 0 intro
  // days give no badge.
  test('reads the amounts, keys and badges of a card as the server gives them', async () => {
    answerWith({
      results: [
        agreement(1, {
          annual_cost_dkk: '1234.5',
          intro_offer: false,
          intro_days: 30,
          components: { spot_energy: 3800, green_certificates: '12' },
          source_price_valid_from: '2026-12-01',
          source_price_valid_to: null,
          ongoing_annual_cost_dkk: 9000,
        }),
        agreement(2, {
          annual_cost_dkk: undefined,
          vat_included: undefined,
          product_type: undefined,
          intro_days: 0,
          payment_method: null,
        }),
      ],
      ranking_enabled: true,
    });
    await showComparison();
    await compare('5000');
    await answered(2);
    const [first, second] = page.getByRole('article').all();
    if (!first || !second) throw new Error('two cards expected');
    await expect.element(first.getByText('1234,50 kr./år', { exact: true })).toBeVisible();
    await expect.element(first.getByText('Introduktionstilbud', { exact: true })).toBeVisible();
    await expect
      .element(first.getByText('Inkl. moms · Samlet årsestimat', { exact: true }))
      .toBeVisible();
    await expect.element(second.getByText('Ikke oplyst kr./år', { exact: true })).toBeVisible();
    await expect.element(second.getByText('Variabel pris', { exact: true })).toBeVisible();
    await expect
      .element(second.getByText('Introduktionstilbud', { exact: true }))
      .not.toBeInTheDocument();
    await expect.element(second.getByText(/^Ekskl\. moms/)).toBeVisible();

    await first.getByRole('button', { name: 'Prisens sammensætning' }).click();
    // A component without a label of its own appears under its raw key, and its amount is
    // formatted even though it came as text. A missing end date is drawn as a question mark.
    await expect.element(first.getByText('green_certificates', { exact: true })).toBeVisible();
    await expect.element(first.getByText('12,00 kr.', { exact: true })).toBeVisible();
    await expect.element(first.getByText('Spotenergi', { exact: true })).toBeVisible();
    await expect.element(first.getByText('2026-12-01 – ?', { exact: true })).toBeVisible();
    await expect
      .element(
        first.getByText('Efter introduktionen: 9000,00 kr./år på den efterfølgende aftale.', {
          exact: true,
        }),
      )
      .toBeVisible();
  });

  test.each([
    ['default', 'Om rækkefølgen', false],
    ['name', 'Ingen sikker prisrangering', false],
    ['offers_first', 'Ingen sikker prisrangering', true],
  ])('order %s: notice "%s"', async (sort, label, fixedText) => {
    await showComparison();
    if (sort !== 'default') {
      await openFilters();
      await choose('Rækkefølge', sort === 'name' ? 'Selskab A–Å' : 'Introduktionstilbud først');
    }
    await compare('5000');
    await answered(16);
    const notice = page.getByRole('button', { name: `${label}. Vis detaljer` });
    if (sort === 'default') {
      // Ranked without a notice: only the form's own bubble is there.
      await expect
        .element(page.getByRole('button', { name: 'Ingen sikker prisrangering. Vis detaljer' }))
        .not.toBeInTheDocument();
      return;
    }
    await notice.click();
    // The two orders share the label of the notice but open different sheets, so the title shows
    // which explanation was picked.
    const sheet = page.getByRole('dialog', { name: fixedText ? 'Årsestimater' : 'Rækkefølge' });
    await expect.element(sheet).toBeVisible();
  });

  // Three exclusions are sent, but the entry that is not an object is dropped, so the heading
  // counts 2. The first has no message and gets the fallback reason; the second shows its own.
  test('no results: the empty note and the exclusions, with a fallback reason', async () => {
    answerWith({
      results: [],
      exclusions: [
        { supplier_name: 'Byens El', product_name: 'Spot Plus' },
        { supplier_name: 'Lavpris Strøm', product_name: 'Fast', message: 'Mangler nettarif.' },
        'not an object',
      ],
      ranking_enabled: true,
    });
    await showComparison();
    await compare('5000');
    await answered(0);
    await expect
      .element(page.getByText(/^Ingen aftaler kunne beregnes med disse valg/))
      .toBeVisible();
    await page.getByRole('button', { name: '2 aftaler kunne ikke beregnes' }).click();
    await expect.element(page.getByText('Byens El · Spot Plus', { exact: true })).toBeVisible();
    await expect
      .element(page.getByText('Utilstrækkeligt prisgrundlag', { exact: true }))
      .toBeVisible();
    await expect.element(page.getByText('Mangler nettarif.', { exact: true })).toBeVisible();
  });

  test('in English: translated texts, the untranslated ones in Danish', async () => {
    await showComparison('en');
    // Two digits make the form refuse first, to show that the field message stays Danish under the
    // English setting; the corrected postcode then leads to the translated results.
    await compare('12');
    await expect.element(page.getByText('Indtast fire cifre', { exact: true })).toBeVisible();
    await postcodeField().fill('5000');
    await compareButton().click();
    await expect
      .element(page.getByRole('heading', { name: '16 calculable agreements' }))
      .toBeVisible();
    await expect.element(page.getByText('Tilpas sammenligningen', { exact: true })).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: /4000 kWh\/year · 5000 Odense C/ }))
      .toBeVisible();
    await expect.element(page.getByText(/DKK\/year$/).first()).toBeVisible();
  });

  test("the terms button opens the agreement's detail page", async () => {
    answerWith({ results: [agreement(7)], ranking_enabled: true });
    await showComparison();
    await compare('5000');
    await answered(1);
    await page.getByRole('button', { name: 'Aftalens vilkår' }).click();
    const detail = page.getByTestId('detail');
    // The reference is the module's prefix joined to the agreement's id. No item is handed over,
    // so the detail page gets the reference alone, and the dialog takes the supplier's name as its
    // title.
    await expect.element(detail).toHaveAttribute('data-reference', 'electricity-aftale-7');
    await expect.element(detail).toHaveAttribute('data-module', 'electricity');
    await expect.element(detail).toHaveAttribute('data-item', 'none');
    await expect.element(page.getByRole('dialog', { name: 'Selskab 7' })).toBeVisible();
  });
});

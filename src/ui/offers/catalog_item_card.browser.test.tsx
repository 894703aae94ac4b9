/*
 * Renders the offer card in a browser and checks what a reader sees and can press: status line,
 * fact pills, information sheets, price, VAT line and bookmark. A builder makes an offer with
 * sensible defaults, so a test names only the field it is about, and a helper renders it with
 * fresh callback mocks. Many checks read the document directly and do not wait, so the tests first
 * await a text that the card shows in that case and only then count or compare.
 */
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogItem, PriceQuote } from '../../data/models';
import { formatTimestamp } from '../kit/formatters';
import { renderInApp } from '../../test/test_app';
import { CatalogItemCard, statusLabel } from './catalog_item_card';

/**
 * A fixed moment; the expected text is built with the same formatter as the card's, so the test
 * does not depend on the machine's time zone.
 */
const CHECKED = new Date('2025-11-10T08:30:00Z');

/**
 * A default replaces only undefined. Passing status: undefined therefore still gives "current",
 * and an offer without a check time has to be asked for with null, which becomes undefined at the
 * end.
 */
function item({
  id = 'gas-kystgas',
  title = 'Kystgas',
  subtitle = 'Variabel gaspris',
  status = 'current' as string | undefined,
  facts = ['Variabel pris'] as string[],
  price = new PriceQuote(7.456, 'DKK/m3', 'Gas pr. m³.', 'variable', true),
  checkedAt = CHECKED as Date | null,
} = {}) {
  return new CatalogItem(
    id,
    title,
    subtitle,
    undefined,
    status,
    'https://kystgas.example/tilbud',
    price,
    facts,
    checkedAt ?? undefined,
  );
}

async function showCard(
  offer: CatalogItem,
  { saved = false, language = 'da' as 'da' | 'en' } = {},
) {
  // New mocks for each call keep the call counts of one test out of the next.
  const onToggleFavorite = vi.fn();
  const onOpen = vi.fn();
  const app = await renderInApp(
    <CatalogItemCard
      item={offer}
      saved={saved}
      onToggleFavorite={onToggleFavorite}
      onOpen={onOpen}
    />,
    { language },
  );
  return { app, onToggleFavorite, onOpen };
}

/**
 * Reads the pills in document order at the moment of the call, without waiting for a render.
 */
const pills = () =>
  Array.from(document.querySelectorAll('.vx-small-pill')).map((p) => p.textContent);
/** The body text of the explanation sheet on show. */
function sheetBody(): string | null | undefined {
  // A closed modal can stay in the document with the class "overlay-hidden", so those are left out
  // before the last remaining one is read.
  const open = Array.from(document.querySelectorAll('ion-modal')).filter(
    (modal) => !modal.classList.contains('overlay-hidden'),
  );
  return open.at(-1)?.querySelector('.vx-info-sheet-body')?.textContent;
}

/**
 * The accessible name is the bubble's label followed by ". Vis detaljer".
 */
const moreFacts = () => page.getByRole('button', { name: 'Flere oplysninger. Vis detaljer' });

describe('statusLabel', () => {
  // "Stale" shows that the lookup is case-sensitive. The empty string and undefined take different
  // paths, a failed lookup and an early return, to the same result.
  test.each([
    ['current', 'Senest rapporteret · se kontroltid'],
    ['reported', 'Kildeoplyste tal'],
    ['stale', 'Ældre kildedata · afventer ny kontrol'],
    ['unknown', 'Kildestatus er ikke oplyst'],
    ['reference', 'Historisk reference · ikke en aktuel pris'],
    ['Stale', undefined],
    ['expired', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (status, text) => {
    expect(statusLabel(status)).toBe(text);
  });
});

describe('CatalogItemCard', () => {
  test.each([
    { status: 'stale', text: 'Ældre kildedata · afventer ny kontrol', amber: true },
    { status: 'reported', text: 'Kildeoplyste tal', amber: false },
    { status: 'Stale', text: undefined, amber: false },
    { status: 'expired', text: undefined, amber: false },
  ])('status "$status" shows $text', async ({ status, text, amber }) => {
    await showCard(item({ status }));
    // The VAT line is there in each of these cases, also when the status line is not, which makes
    // it a fit signal that the card has rendered.
    await expect.element(page.getByText('Inkl. moms')).toBeVisible();
    const line = document.querySelector('.vx-catalog-card__status');
    // Without a status line the query gives null, and the optional access turns that into the
    // undefined the table expects.
    expect(line?.textContent).toBe(text);
    if (line) {
      const colour = getComputedStyle(line).color;
      // A computed colour is written with a space after each comma, while the custom property
      // keeps its own spacing. Normalising turns "1,2,3" into "1, 2, 3", so that it can be found
      // inside "rgb(1, 2, 3)".
      const amberColour = getComputedStyle(document.documentElement)
        .getPropertyValue('--vx-amber-rgb')
        .trim()
        .replace(/\s*,\s*/g, ', ');
      expect(colour.includes(amberColour)).toBe(amber);
    }
  });

  // The rows sit around the two limits: a fact of 50 characters is still a pill, and three pills
  // are the most. The sheet button appears as soon as one fact is missing from the pills.
  test.each([
    {
      name: 'five short facts: three pills and a sheet of five',
      facts: ['Fact one 1', 'Fact two 2', 'Fact thr 3', 'Fact fou 4', 'Fact fiv 5'],
      shown: ['Fact one 1', 'Fact two 2', 'Fact thr 3'],
      bubble: true,
    },
    {
      name: 'four short facts: three pills and a sheet of four',
      facts: ['Fact one 1', 'Fact two 2', 'Fact thr 3', 'Fact fou 4'],
      shown: ['Fact one 1', 'Fact two 2', 'Fact thr 3'],
      bubble: true,
    },
    { name: 'one fact of 60: no pill, a sheet', facts: ['x'.repeat(60)], shown: [], bubble: true },
    {
      name: 'facts of 10 and 70: one pill, a sheet',
      facts: ['Biogas 50%', 'y'.repeat(70)],
      shown: ['Biogas 50%'],
      bubble: true,
    },
    {
      name: 'a fact of exactly 50 and two short: three pills, no sheet',
      facts: ['z'.repeat(50), 'Kort', 'Også kort'],
      shown: ['z'.repeat(50), 'Kort', 'Også kort'],
      bubble: false,
    },
    { name: 'no facts: no pills, no sheet', facts: [], shown: [], bubble: false },
  ])('$name', async ({ facts, shown, bubble }) => {
    await showCard(item({ facts }));
    await expect.element(page.getByText('Se priser og detaljer')).toBeVisible();
    expect(pills()).toEqual(shown);
    expect(moreFacts().elements()).toHaveLength(bubble ? 1 : 0);
    if (bubble) {
      await moreFacts().click();
      const sheet = page.getByRole('dialog', { name: 'Kystgas' });
      await expect.element(sheet).toBeVisible();
      // The sheet repeats the full list, including the facts already on pills, with a blank line
      // between them.
      expect(sheetBody()).toBe(facts.join('\n\n'));
    }
  });

  // The wording follows the start of the id: "ev-" gives "Status kontrolleret", another id "Kilden
  // kontrolleret".
  test.each([
    { id: 'ev-aarhus-havn', body: 'Status kontrolleret' },
    { id: 'gas-kystgas', body: 'Kilden kontrolleret' },
  ])('the check time of $id reads "$body" and the time', async ({ id, body }) => {
    await showCard(item({ id }));
    await page.getByRole('button', { name: 'Kontroltid. Vis detaljer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Seneste kildekontrol' });
    await expect.element(sheet).toBeVisible();
    expect(sheetBody()).toBe(`${body} ${formatTimestamp(CHECKED)}`);
  });

  test('without a check time there is no "Kontroltid"', async () => {
    await showCard(item({ checkedAt: null }));
    await expect.element(page.getByText('Se priser og detaljer')).toBeVisible();
    // Counting does not wait, so zero would also hold before the first render; the awaited button
    // text above rules that out.
    expect(page.getByRole('button', { name: 'Kontroltid. Vis detaljer' }).elements()).toHaveLength(
      0,
    );
  });

  test('a price with its unit; without an amount "Pris ikke oplyst" and no unit', async () => {
    const { app } = await showCard(item());
    // 7.456 is rounded to two decimals and drawn with a decimal comma.
    await expect.element(page.getByText('7,46')).toBeVisible();
    await expect.element(page.getByText('kr./m³')).toBeVisible();
    await app.rerender(
      <CatalogItemCard
        item={item({
          price: new PriceQuote(undefined, 'DKK/m3', 'Gas pr. m³.', 'variable', false),
        })}
        saved={false}
        onToggleFavorite={() => {}}
        onOpen={() => {}}
      />,
    );
    await expect.element(page.getByText('Pris ikke oplyst')).toBeVisible();
    expect(page.getByText('kr./m³').elements()).toHaveLength(0);
    // A missing amount must not be formatted as if it were zero.
    expect(page.getByText('0,00').elements()).toHaveLength(0);
    await expect.element(page.getByText('Gas pr. m³.')).toBeVisible();
    await expect.element(page.getByText('Ekskl. moms')).toBeVisible();
    await expect.element(page.getByText('Senest rapporteret · se kontroltid')).toBeVisible();
  });

  test('no VAT line when the quote does not say', async () => {
    // The quote is built without its last two arguments, so whether VAT is included stays
    // undefined, which differs from false: false would draw "Ekskl. moms".
    await showCard(item({ price: new PriceQuote(7.5, 'DKK/m3', 'Gas pr. m³.') }));
    await expect.element(page.getByText('7,50')).toBeVisible();
    expect(page.getByText(/moms/).elements()).toHaveLength(0);
  });

  test('the bookmark states its state and runs its action; the open button runs its own', async () => {
    const { onToggleFavorite, onOpen } = await showCard(item());
    const save = page.getByRole('button', { name: 'Gem Kystgas' });
    await expect.element(save).toHaveAttribute('aria-pressed', 'false');
    await save.click();
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: 'Se priser og detaljer' }).click();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('saved, in English', async () => {
    await showCard(item({ status: 'stale' }), { saved: true, language: 'en' });
    await expect
      .element(page.getByRole('button', { name: 'Remove from saved' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('Older source data · awaiting an update')).toBeVisible();
    await expect.element(page.getByText('Incl. VAT')).toBeVisible();
    // Accepts either spelling of the unit.
    await expect.element(page.getByText('DKK/m³').or(page.getByText('kr./m³'))).toBeVisible();
    await expect.element(page.getByText('Prices and details')).toBeVisible();
    // Facts come from the service and stay as they are.
    await expect.element(page.getByText('Variabel pris')).toBeVisible();
  });
});

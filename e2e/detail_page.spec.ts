import { expect, passFirstStart, test, type Locator } from './fixtures';

/** The amount a price text such as "9,45" stands for. */
async function amountOf(price: Locator): Promise<number> {
  return Number(((await price.textContent()) ?? '').trim().replace(',', '.'));
}

test("an offer's page: bookmark it, show prices without VAT, and the catalogue follows", async ({
  page,
}) => {
  await passFirstStart(page);

  // 1. The gas catalogue, prices with VAT as the app starts.
  await page.getByRole('button', { name: 'Sammenlign Gas' }).click();
  await expect(page.getByRole('heading', { name: /^\d+ resultater$/ })).toBeVisible();
  await expect(page.getByText('Gas · Inkl. moms, hvor oplyst')).toBeVisible();

  // The first offer with a price, not yet bookmarked. Offers may share a title, so the card
  // is found again by its place in the list, which the VAT basis does not change.
  const cards = page.locator('.vx-catalog-card');
  const index = await cards.evaluateAll((all) =>
    all.findIndex((card) => card.querySelector('.vx-catalog-card__price') !== null),
  );
  expect(index).toBeGreaterThanOrEqual(0);
  const sameCard = cards.nth(index);
  const title = ((await sameCard.locator('h3').textContent()) ?? '').trim();
  const subtitle = (await sameCard.locator('.vx-catalog-card__names p').textContent()) ?? '';
  const bookmark = sameCard.getByRole('button', { name: `Gem ${title}` });
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
  await expect(sameCard.locator('.vx-catalog-card__vat')).toHaveText('Inkl. moms');
  const withVat = await amountOf(sameCard.locator('.vx-catalog-card__price > span').first());
  expect(withVat).toBeGreaterThan(0);

  // 2. Its own page.
  await sameCard.getByRole('button', { name: 'Se priser og detaljer' }).click();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  // The page's content is slotted into the dialog, so it is found by its own heading.
  const detail = page.locator('ion-modal', {
    has: page.getByRole('heading', { name: title, level: 1, exact: true }),
  });
  await expect(detail).toBeVisible();
  await expect(detail.locator('.vx-price-row-vat')).toHaveText('Inkl. moms');

  // 3. The bookmark.
  await detail.getByRole('button', { name: 'Gem sted eller aftale' }).click();
  await expect(detail.getByRole('button', { name: 'Fjern fra gemte' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // 4. "Ekskl. moms" from the VAT menu: the page loads its prices again without VAT.
  await detail.getByRole('button', { name: 'Inkl. moms' }).click();
  await detail.getByRole('menuitemradio', { name: 'Ekskl. moms' }).click();
  await expect(detail.getByRole('button', { name: 'Ekskl. moms' })).toBeVisible();
  await expect(detail.locator('.vx-price-row-vat')).toHaveText('Ekskl. moms');
  const detailAmount = await amountOf(detail.locator('.vx-price-row-amount'));
  expect(detailAmount).toBeCloseTo(withVat / 1.25, 1);
  // The bookmark holds through the reload.
  await expect(detail.getByRole('button', { name: 'Fjern fra gemte' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // 5. Back in the catalogue: the card bookmarked, its price without VAT.
  await detail.getByRole('button', { name: 'Tilbage' }).click();
  await expect(detail).toBeHidden();
  await expect(page.getByText('Gas · Ekskl. moms, hvor oplyst')).toBeVisible();
  await expect(sameCard.locator('h3')).toHaveText(title);
  await expect(sameCard.locator('.vx-catalog-card__names p')).toHaveText(subtitle);
  await expect(sameCard.getByRole('button', { name: 'Fjern fra gemte' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sameCard.locator('.vx-catalog-card__vat')).toHaveText('Ekskl. moms');
  const withoutVat = await amountOf(sameCard.locator('.vx-catalog-card__price > span').first());
  expect(withoutVat).toBeCloseTo(withVat / 1.25, 1);
  expect(withoutVat).toBeCloseTo(detailAmount, 2);
});

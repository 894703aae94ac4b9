/*
 * Drives the offer catalogues from Today: one long journey searches and sorts gas, bookmarks a
 * card, reloads the app and then pages through oil. The steps share one page and build on each
 * other, since the title read from the bookmarked card is what finds it again after the reload.
 * Both catalogues open through the same helper, which returns only once a result count is shown.
 */
import { expect, passFirstStart, tapSelect, test, type Page } from './fixtures';

async function onboard(page: Page) {
  await passFirstStart(page);
  await expect(page.getByRole('tab', { name: 'Overblik' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

async function openCatalogue(page: Page, module: 'Gas' | 'Fyringsolie') {
  await page.getByRole('button', { name: `Sammenlign ${module}` }).click();
  // The pattern accepts any whole number, so "7 resultater" and "48 resultater" both pass and the
  // test does not depend on the size of the catalogue.
  await expect(page.getByRole('heading', { name: /^\d+ resultater$/ })).toBeVisible();
}

test('a user searches and sorts the gas catalogue, keeps a bookmark and pages through oil', async ({
  page,
}) => {
  await onboard(page);

  // 1. Today's gas tile opens the gas catalogue.
  await openCatalogue(page, 'Gas');
  await expect(page.getByRole('heading', { name: 'Gas til dit hjem' })).toBeVisible();

  // 2. A search and a sort, sent together by "Vis resultater".
  await page.getByRole('button', { name: /Søg, filtrér og sortér/ }).click();
  await page.getByRole('textbox', { name: 'Navn, by eller postnummer' }).fill('gas');
  const sort = page.getByRole('button', { name: /Sortér efter/ });
  const cheapest = page.getByRole('radio', { name: 'Pris, lavest først' });
  await tapSelect(sort);
  await expect(cheapest).toBeVisible();
  await cheapest.click();
  // The sort choice has to be gone before the form is sent, or it could still cover the button.
  await expect(cheapest).toBeHidden();
  await page.getByRole('button', { name: 'Vis resultater', exact: true }).click();
  await expect(page.getByRole('heading', { name: /^\d+ resultater$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vis resultater', exact: true })).toBeHidden();

  // 3. Bookmark the first card.
  const first = page.locator('.vx-catalog-card').first();
  const title = (await first.locator('h3').textContent()) ?? '';
  await first.getByRole('button', { name: `Gem ${title}` }).click();
  // The button's name changes with its state, so this locator finds nothing until the bookmark has
  // been set.
  await expect(first.getByRole('button', { name: 'Fjern fra gemte' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // 4. After a reload the bookmark is still there.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Overblik' })).toBeVisible();
  await openCatalogue(page, 'Gas');
  // The search and sort are not repeated after the reload, so the card is found by its title and
  // not by its position.
  const saved = page.locator('.vx-catalog-card', {
    has: page.getByRole('heading', { name: title }),
  });
  await expect(saved.getByRole('button', { name: 'Fjern fra gemte' }).first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // 5. Oil runs over pages: "Næste" shows page 2.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await openCatalogue(page, 'Fyringsolie');
  await expect(page.getByText('Side 1 af 3')).toBeVisible();
  await page.getByRole('button', { name: 'Næste' }).click();
  await expect(page.getByText('Side 2 af 3')).toBeVisible();
});

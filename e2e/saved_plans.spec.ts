/*
 * Checks the saved plans page, reached from the Plan tab by a shared helper that ends with the
 * page open. One test adds a chore and looks for its card, the other completes a chore that is
 * already there.
 */
import { expect, passFirstStart, test, type Page } from './fixtures';

async function openPlans(page: Page) {
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Planlæg' }).click();
  await page.getByRole('button', { name: 'Mine planer' }).click();
  await expect(page.getByRole('dialog', { name: 'Mine planer' })).toBeVisible();
}

test('a new user plans a chore from My plans and finds its card', async ({ page }) => {
  await openPlans(page);
  await page.getByRole('button', { name: 'Opgave', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Planlæg en opgave' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Navn', exact: true }).fill('Vask af sengetøj');
  await page.getByRole('button', { name: 'Find mit tidsrum' }).click();
  // Before the day's prices are out the plan waits for them; afterwards it is planned.
  await page.getByRole('button', { name: /^(Gem planen|Gem og afvent priser)$/ }).click();
  await expect(page.getByRole('dialog', { name: 'Planlæg en opgave' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Vask af sengetøj' })).toBeVisible();
});

test('a seeded planned chore is marked complete', async ({ page }) => {
  await openPlans(page);
  // A locator is looked up afresh at each check, so the same constant serves before and after the
  // tap. Waiting for one completed chore first fixes the starting point: one tap must take the
  // count from 1 to 2.
  const done = page.getByText('Markeret udført', { exact: true });
  await expect(done).toHaveCount(1);
  await page.getByRole('button', { name: 'Markér udført' }).first().click();
  await expect(done).toHaveCount(2);
});

/*
 * Takes the demo user from My area through sign-in to a household of two and shares chosen fields
 * of one routine there. The closing checks look for the shared values as text, once the sharing
 * form has gone.
 */
import { expect, passFirstStart, signInAsDemo, test } from './fixtures';

test('the demo user shares two fields of a routine with the household', async ({ page }) => {
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Min Vexlo' }).click();

  // The household page needs a verified account: the account page comes first.
  await page.getByText('Hjem, bil & hverdag', { exact: true }).click();
  await page.getByText('Min husstand', { exact: true }).click();
  await signInAsDemo(page);

  const tile = page.getByRole('button', { name: 'Hjemme 2 medlemmer' });
  await expect(tile).toBeVisible({ timeout: 15_000 });
  await tile.click();
  await page.getByRole('button', { name: 'Del en post' }).click();

  // A forced click skips Playwright's check that the button itself would receive the tap.
  await page.getByRole('button', { name: /Post/ }).click({ force: true });
  await page.getByRole('radio', { name: 'Opvask om natten' }).click();
  // The radio disappears with its list, so the checkboxes are ticked only after the choice has
  // closed.
  await expect(page.getByRole('radio', { name: 'Opvask om natten' })).toHaveCount(0);
  await page.getByRole('checkbox', { name: /Ugedage/ }).click();
  await page.getByRole('checkbox', { name: /Tidligste start/ }).click();
  await page.getByRole('button', { name: 'Del de valgte felter' }).click();

  await expect(page.getByRole('button', { name: 'Del de valgte felter' })).toHaveCount(0);
  await expect(page.getByText('Ugedage · man = 1', { exact: true })).toBeVisible();
  // The label gives Monday as 1, so 1, 3, 5 reads as Monday, Wednesday and Friday.
  await expect(page.getByText('1, 3, 5', { exact: true })).toBeVisible();
  await expect(page.getByText('22:00', { exact: true })).toBeVisible();
});

/*
 * Takes one signed-in user from a question to a stored result: a prompt chip, the consent, the
 * proposed routine, its confirmation, and then the list where it must appear.
 */
import { expect, signInFromMyArea, test } from './fixtures';

test('the demo user asks Vexlo AI, confirms the proposed routine and finds it in "Mine rutiner"', async ({
  page,
}) => {
  await signInFromMyArea(page);

  // Ask through a prompt chip; the consent comes first.
  await page.getByText('Vexlo AI', { exact: true }).click();
  await page.getByRole('button', { name: 'Billigste strøm' }).click();
  await page.getByRole('button', { name: 'Jeg accepterer' }).click();
  await expect(page.getByText('Opvask i de billigste timer', { exact: true })).toBeVisible();

  // Confirm the routine.
  await page.getByRole('button', { name: 'Bekræft', exact: true }).click();
  // Scoped to the alert dialog, because the proposal behind it has a button of the same name that
  // an unscoped lookup could match too.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Bekræft' }).click();
  await expect(page.getByRole('button', { name: 'Gemt', exact: true })).toBeDisabled();
  await expect(page.getByText('Gemt. Du kan ændre det under Min Vexlo.')).toBeVisible();

  // The routine is in the account's routines.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await page.getByRole('button', { name: 'Hjem, bil & hverdag' }).click();
  await page.getByText('Mine rutiner', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Mine rutiner' })).toBeVisible();
  // The exact match keeps the longer proposal title, "Opvask i de billigste timer", from passing
  // for the stored routine.
  await expect(page.getByText('Opvask', { exact: true })).toBeVisible();
});

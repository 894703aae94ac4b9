/*
 * Signs in, checks the greeting on Today and works through the inbox, counting messages by the
 * button each one carries. The list grows from 20 to 40 and must be back at 20 after a message is
 * marked read.
 */
import { expect, signInFromMyArea, test } from './fixtures';

test('the demo user signs in, is greeted on Today and reads the inbox', async ({ page }) => {
  await signInFromMyArea(page);

  // Today greets the user by name and opens the inbox from the bell.
  await page.getByRole('tab', { name: 'Overblik' }).click();
  await expect(page.getByRole('heading', { name: /, Mette$/ })).toBeVisible();
  await page.getByRole('button', { name: /^Indbakke · \d+ ulæste$/ }).click();
  await expect(page.getByRole('dialog', { name: 'Indbakke' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prisgrundlag og tidspunkt' })).toHaveCount(20);

  await page.getByRole('button', { name: 'Vis flere' }).click();
  await expect(page.getByRole('button', { name: 'Prisgrundlag og tidspunkt' })).toHaveCount(40);

  // At least one unread mark must show first, otherwise the later count of zero would prove
  // nothing.
  await expect(page.getByRole('img', { name: 'Ulæst' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Markér læst' }).first().click();
  await expect(page.getByRole('img', { name: 'Ulæst' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Prisgrundlag og tidspunkt' })).toHaveCount(20);
});

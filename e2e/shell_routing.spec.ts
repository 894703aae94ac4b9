/*
 * Walks one signed-in page through the inbox twice. From Overblik, a message stacks its page on
 * the inbox and each layer is closed by hand; from Min Vexlo, a message switches tab instead.
 */
import { expect, signInFromMyArea, test } from './fixtures';

test('inbox messages lead to their pages and tabs', async ({ page }) => {
  // Stacked dialogs each have a Tilbage button, so the search is limited to the modal holding the
  // exactly named dialog.
  const back = (title: string) =>
    page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: title, exact: true }) })
      .getByRole('button', { name: 'Tilbage' });
  await signInFromMyArea(page);
  await page.getByRole('tab', { name: 'Overblik' }).click();

  // The second message is about a plan: its page opens above the inbox.
  await page.getByRole('button', { name: 'Indbakke', exact: true }).click();
  // Without `exact` this name also matches 'Indbakke & beskeder', so the count of zero below must
  // be checked before that dialog opens.
  const inbox = page.getByRole('dialog', { name: 'Indbakke' });
  await expect(inbox).toBeVisible();
  await page.getByRole('button', { name: 'Åbn', exact: true }).nth(1).click();
  await expect(page.getByRole('dialog', { name: 'Mine planer' })).toBeVisible();
  await back('Mine planer').click();
  await expect(page.getByRole('dialog', { name: 'Mine planer' })).toHaveCount(0);

  await back('Indbakke').click();
  await expect(inbox).toHaveCount(0);

  // A message about the Today tab closes the inbox opened from My Vexlo and shows that tab.
  await page.getByRole('tab', { name: 'Min Vexlo' }).click();
  await page.getByText('Indbakke & beskeder', { exact: true }).click();
  const fromMyArea = page.getByRole('dialog', { name: 'Indbakke & beskeder' });
  await expect(fromMyArea).toBeVisible();
  await page
    .locator('.vx-inbox__card', { hasText: 'Husk at aflæse måleren (41)' })
    .getByRole('button', { name: 'Åbn', exact: true })
    .click();
  await expect(page.getByRole('tab', { name: 'Overblik' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // No Tilbage is pressed on this path: opening the message alone must remove the dialog.
  await expect(fromMyArea).toHaveCount(0);
});

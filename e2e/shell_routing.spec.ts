import { expect, signInFromMyArea, test } from './fixtures';

test('inbox messages lead to their pages and tabs', async ({ page }) => {
  const back = (title: string) =>
    page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: title, exact: true }) })
      .getByRole('button', { name: 'Tilbage' });
  await signInFromMyArea(page);
  await page.getByRole('tab', { name: 'Overblik' }).click();

  // The second message is about a plan: its page opens above the inbox.
  await page.getByRole('button', { name: 'Indbakke', exact: true }).click();
  const inbox = page.getByRole('dialog', { name: 'Indbakke' });
  await expect(inbox).toBeVisible();
  await page.getByRole('button', { name: 'Åbn', exact: true }).nth(1).click();
  await expect(page.getByRole('dialog', { name: 'Mine planer' })).toBeVisible();
  await back('Mine planer').click();
  await expect(page.getByRole('dialog', { name: 'Mine planer' })).toHaveCount(0);

  // A message without a known page changes the tab beneath the inbox to My Vexlo.
  await page.getByRole('button', { name: 'Åbn', exact: true }).first().click();
  // The tab lies beneath the inbox, out of the screen readers' view until the inbox closes.
  await expect(page.getByRole('tab', { name: 'Min Vexlo', includeHidden: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await back('Indbakke').click();
  await expect(inbox).toHaveCount(0);
  await expect(page.getByText('Konto & login')).toBeAttached();
});

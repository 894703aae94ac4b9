import { expect, tapSelect, test } from './fixtures';

test('a new user goes through onboarding, sees a price and changes the area', async ({ page }) => {
  // 1. A fresh start shows the welcome step.
  await page.goto('/');
  await expect(page.getByText('Hvor bruger du strøm?')).toBeVisible();
  const start = page.getByRole('button', { name: /Åbn mit overblik/ });
  await expect(start).toBeDisabled();

  // 2. Choose DK1 and start.
  await page.getByRole('button', { name: /DK1/ }).click();
  await start.click();

  // 3. The location step, continued without a place.
  await page.getByRole('button', { name: 'Fortsæt uden placering' }).click();

  // 4. The shell shows the Today tab with a price.
  await expect(page.getByRole('tab', { name: 'Overblik' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Vælg elprisområde, DK1' })).toBeVisible();
  await expect(page.getByText(/\d+,\d{2}/).first()).toBeVisible();

  // 5. The settings sheet changes the area to DK2, and the chip follows.
  await page.getByRole('button', { name: 'Vælg elprisområde, DK1' }).click();
  const areaSelect = page.locator('ion-select.vx-profile-sheet__area');
  await expect(areaSelect).toBeInViewport({ ratio: 1 });
  // The choices open once the sheet has come to rest.
  const dk2 = page.getByRole('radio', { name: /DK2/ });
  await tapSelect(areaSelect);
  await expect(dk2).toBeVisible();
  await dk2.click();
  await page.getByRole('button', { name: 'Gem mine valg' }).click();
  await expect(page.getByRole('button', { name: 'Vælg elprisområde, DK2' })).toBeVisible();

  // 6. A reload keeps all of it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Vælg elprisområde, DK2' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Overblik' })).toBeVisible();
});

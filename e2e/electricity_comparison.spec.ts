import { expect, test } from './fixtures';

test('a user compares electricity agreements from the Today tab and opens the terms', async ({
  page,
}) => {
  // Start past onboarding, in DK1.
  await page.goto('/');
  await page.getByRole('button', { name: /DK1/ }).click();
  await page.getByRole('button', { name: /Åbn mit overblik/ }).click();
  await page.getByRole('button', { name: 'Fortsæt uden placering' }).click();

  // 1. Today's electricity entry opens the comparison.
  await page.getByRole('button', { name: 'Sammenlign El' }).click();
  await expect(page.getByRole('dialog', { name: 'Sammenlign elaftaler' })).toBeVisible();

  // 2. Postcode 5000 with 4000 kWh a year.
  await page.getByRole('textbox', { name: 'Postnummer' }).fill('5000');
  await page.getByRole('textbox', { name: 'Årsforbrug' }).fill('4000');
  await page.getByRole('button', { name: /Beregn og sammenlign/ }).click();

  // 3. The results, folded into a summary of the request.
  await expect(page.getByRole('heading', { name: '16 beregnelige aftaler' })).toBeVisible();
  await expect(page.getByRole('button', { name: /4000 kWh\/år · 5000 Odense C/ })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(12);

  // 4. The rest of the agreements.
  await page.getByRole('button', { name: 'Vis flere · 4 tilbage' }).click();
  await expect(page.getByRole('article')).toHaveCount(16);

  // 5. An agreement's terms open its detail page on top.
  const first = page.getByRole('article').first();
  const supplier = (await first.getAttribute('aria-label')) ?? '';
  await first.getByRole('button', { name: 'Aftalens vilkår' }).click();
  await expect(page.getByRole('dialog', { name: supplier })).toBeVisible();
});

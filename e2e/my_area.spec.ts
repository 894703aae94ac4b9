import { expect, passFirstStart, test } from './fixtures';

test('a new user registers in My area, confirms the code and opens a page for accounts', async ({
  page,
}) => {
  // Through the first start, into the My area tab.
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Min Vexlo' }).click();
  await expect(page.getByText('Log ind eller opret konto', { exact: true })).toBeVisible();

  // Register and confirm the address with the code the stand-in sends.
  await page.getByText('Log ind eller opret konto', { exact: true }).click();
  await page.getByRole('button', { name: 'Opret en konto' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('ny.bruger@vexlo.test');
  await page.getByLabel('Adgangskode', { exact: true }).fill('et-langt-kodeord');
  await page.getByRole('button', { name: 'Opret konto', exact: true }).click();
  await expect(page.getByText('Indtast koden sendt til ny.bruger@vexlo.test.')).toBeVisible();
  await page.getByLabel('Kode fra e-mail', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Bekræft', exact: true }).click();
  await expect(page.getByText('Bekræftet konto', { exact: true })).toBeVisible();

  // Back on the tab, the sign-in tile is gone and the weekly summary opens at once.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page.getByText('Log ind eller opret konto', { exact: true })).toBeHidden();
  await page.getByText('Mit ugeoverblik', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Mit ugeoverblik' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Min konto' })).toHaveCount(0);
});

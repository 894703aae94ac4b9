import { expect, passFirstStart, test } from './fixtures';

test('a new user finds the cheapest time on the Plan tab and costs charging the car at home', async ({
  page,
}) => {
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Planlæg' }).click();

  // The dishwasher's defaults give the best known window.
  await page.getByRole('button', { name: 'Find tidspunkt' }).click();
  await expect(page.getByText('Bedste kendte tidsrum')).toBeVisible();
  await expect(page.getByText('Opvaskemaskine · 1,20 kWh · 120 min. · DK2')).toBeVisible();

  // The calculator opens as a page in home mode; Roskilde offers its two grid companies.
  await page.getByRole('button', { name: 'Beregn bilens opladning' }).click();
  const calculator = page.getByRole('dialog', { name: 'Opladning' });
  await expect(calculator).toBeVisible();
  await page.getByRole('textbox', { name: 'Postnummer' }).fill('4000');
  await page.getByRole('button', { name: 'Beregn opladning' }).click();
  await expect(page.getByText('Dit estimat')).toBeVisible();
  await expect(page.getByText('Billigste dokumenterede ladevindue')).toBeVisible();
  await expect(page.getByText('Vælg dit netselskab')).toBeVisible();
});

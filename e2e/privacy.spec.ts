/*
 * Covers two account settings of the signed-in demo user: exporting personal data and switching
 * sync on. The export is requested with the password, awaited until ready, then saved through the
 * browser and read back from disk. Sync is switched on only after a confirming question. Each test
 * signs in for itself, so neither relies on the other.
 */
import { readFile } from 'node:fs/promises';
import { expect, signInFromMyArea, test } from './fixtures';

test('the demo user requests a copy of the data, waits for it and downloads it', async ({
  page,
}) => {
  await signInFromMyArea(page);
  await page.getByText('Indstillinger & hjælp', { exact: true }).click();
  await page.getByRole('button', { name: 'Privatliv, data & enheder' }).click();
  await expect(page.getByText('Denne enhed', { exact: true })).toBeVisible();

  await page.getByText('Hent en kopi', { exact: true }).click();
  await page.getByLabel('Bekræft adgangskode', { exact: true }).fill('vexlo-demo-2025');
  // The last button of this name in document order is the one pressed.
  await page.getByRole('button', { name: 'Opret eksport', exact: true }).last().click();
  await expect(page.getByText('Forbereder din eksport…', { exact: true })).toBeVisible();
  // The page looks again every 5 s; the stand-in has it ready after two more looks.
  await expect(page.getByText('Klar til at hente', { exact: true })).toBeVisible({
    timeout: 20_000,
  });

  await page.getByRole('button', { name: 'Hent / del' }).click();
  await expect(page.getByText('Del privat eksport', { exact: true })).toBeVisible();
  // Listening starts before the tap and is awaited after it; a download that began first would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Vælg placering' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('vexlo-personal-data.json');
  const path = await file.path();
  // Parsing fails the test if the file is not valid JSON, and the top level must hold a workspace.
  expect(JSON.parse(await readFile(path, 'utf8'))).toHaveProperty('workspace');
});

test('the demo user switches sync on through its question', async ({ page }) => {
  await signInFromMyArea(page);
  await page.getByRole('button', { name: 'Synkronisering' }).click();
  await expect(page.getByText('Gem på din konto', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Gennemse & aktivér' }).click();
  await expect(page.getByText('Aktivér synkronisering?', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Bekræft', exact: true }).click();
  await expect(page.getByText('Dine valg følger dig', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Synkronisér nu' })).toBeEnabled();
  // Only the shape of the time is checked, down to milliseconds: "Senest: 2025-01-31 08:05:09.123"
  // would pass.
  await expect(page.getByText(/^Senest: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)).toBeVisible();
});

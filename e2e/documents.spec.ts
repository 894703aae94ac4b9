/*
 * Follows one bill from typed figures to an exported file, without signing in. The list must start
 * empty, the saved bill is then opened from it by its supplier name, and the downloaded CSV is
 * read from disk and compared with what was typed.
 */
import { readFileSync } from 'node:fs';
import { expect, passFirstStart, test } from './fixtures';

test('a guest enters a bill by hand, finds it listed and exports its report as CSV', async ({
  page,
}) => {
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Min Vexlo' }).click();
  await page.getByText('Regninger & forbrug', { exact: true }).click();
  await expect(page.getByText('Ingen gemte oplysninger endnu.', { exact: true })).toBeVisible();

  // The figures, the period from the date picker (today both ends), the tick and the save.
  await page.getByRole('button', { name: 'Indtast', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'Kontrollér bilag' });
  await page.getByRole('textbox', { name: 'Leverandør', exact: true }).fill('Nordlys Energi');
  for (const label of ['Fra', 'Til']) {
    await page.getByRole('textbox', { name: label, exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  }
  await page.getByRole('textbox', { name: 'Forbrug / mængde', exact: true }).fill('287,5');
  await page
    .getByRole('textbox', { name: 'Periodens omkostning (kr.)', exact: true })
    .fill('689,20');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Gem kontrol' }).click();
  await expect(editor).toBeHidden();

  // Listed; its report exports the CSV file.
  await page.getByText('Nordlys Energi', { exact: true }).click();
  await expect(page.getByText('689.2 kr.', { exact: true })).toBeVisible();
  // The wait starts before the click and is awaited only after it: awaiting it here would block
  // the click that causes the download, and starting it later could miss the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'CSV', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('vexlo-report.csv');
  const lines = readFileSync(await file.path(), 'utf8').split('\n');
  expect(lines[0]).toBe('field,value');
  expect(lines).toContain('supplier,Nordlys Energi');
  // The amount typed as 689,20 reads 689.2 on the page but keeps two decimals in the file. The
  // match is on a whole line, so extra columns or a carriage return would fail it.
  expect(lines).toContain('total_dkk,689.20');
});

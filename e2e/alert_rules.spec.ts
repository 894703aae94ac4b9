import { expect, signInFromMyArea, test } from './fixtures';

test('the demo user adds a rule for tomorrow’s prices, switches it off and pauses push for an hour', async ({
  page,
}) => {
  await signInFromMyArea(page);

  // The inbox's second tab lists the rules.
  await page.getByText('Indbakke & beskeder', { exact: true }).click();
  await expect(
    page.getByRole('dialog', { name: 'Indbakke & beskeder', exact: true }),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Mine regler' }).click({ force: true });
  await expect(page.getByRole('heading', { name: 'Opvaskemaskine' })).toBeVisible();

  // A new rule for tomorrow's prices, named by the user, on the phone's area.
  await page.getByRole('button', { name: 'Ny regel', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Hvad vil du følge?' })).toBeVisible();
  // The last of the name on the page is the sheet's row; the listed rule has it twice.
  await page.getByText('Morgendagens elpriser', { exact: true }).last().click();
  await expect(page.getByRole('textbox', { name: 'Navn' })).toHaveValue('Morgendagens elpriser');
  await expect(page.getByRole('button', { name: 'Elprisområde, DK2 · Øst / East' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Navn' }).fill('Priser til vasketøjet');
  await page.getByRole('button', { name: 'Gem', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Gem', exact: true })).toHaveCount(0);

  // Saved and listed, switched on. The switch shows the stored value, so it reads off only
  // once the service has stored the change and the list has loaded again.
  const toggle = page.getByRole('switch', { name: 'Priser til vasketøjet' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Morgendagens elpriser' })).toBeChecked();

  // Notification settings: pause for an hour, then clear the pause.
  await page.getByRole('button', { name: 'Indstillinger', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Indstillinger', exact: true })).toBeVisible();
  await expect(page.getByText('Beskedindstillinger', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fjern pause', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Pause 1 time', exact: true }).click();
  await page.getByRole('button', { name: 'Fjern pause', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Fjern pause', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pause 1 time', exact: true })).toBeVisible();
});

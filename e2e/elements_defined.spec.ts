/*
 * Walks through the first start, the tabs and several sheets in one session, and stops at each to
 * look for Ionic elements the browser does not know. Each stop first waits for something that
 * belongs to that screen and only then runs the check, because a page that has not drawn yet has
 * no undefined elements and would pass at once.
 */
import { expect, test, type Page } from './fixtures';

// The bundle keeps only the Ionic components that the screens import. An element whose
// component was dropped stays undefined and draws nothing, so every step checks that each
// Ionic element on the page is defined.

async function undefinedIonicElements(page: Page): Promise<string[]> {
  // Runs in the browser and returns plain tag names, each once however many elements share it. The
  // query covers the document itself, not the inside of shadow roots.
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll(':not(:defined)')]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-')),
    ),
  ]);
}

/**
 * The `where` text becomes the failure message, which tells the stops of this one long test apart.
 */
async function expectAllDefined(page: Page, where: string): Promise<void> {
  // Lazily loaded screens define their elements when their chunk has run.
  await expect
    .poll(() => undefinedIonicElements(page), { message: where, timeout: 10_000 })
    .toEqual([]);
}

test('every screen, sheet and form defines its Ionic elements', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Hvor bruger du strøm?')).toBeVisible();
  await expectAllDefined(page, 'welcome step');
  await page.getByRole('button', { name: /DK2/ }).click();
  await page.getByRole('button', { name: /Åbn mit overblik/ }).click();

  await expect(page.getByRole('button', { name: 'Fortsæt uden placering' })).toBeVisible();
  await expectAllDefined(page, 'location step');
  await page.getByRole('button', { name: 'Fortsæt uden placering' }).click();

  await expect(page.getByText(/\d+,\d{2}/).first()).toBeVisible();
  await expectAllDefined(page, 'Today tab');

  // The button's name carries the chosen area, so it depends on DK2 having been picked in the
  // welcome step.
  await page.getByRole('button', { name: 'Vælg elprisområde, DK2' }).click();
  await expect(page.getByRole('button', { name: 'Gem mine valg' })).toBeVisible();
  await expectAllDefined(page, 'settings sheet');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next step, or it could still cover the tabs clicked there.
  await expect(page.getByRole('button', { name: 'Gem mine valg' })).toBeHidden();

  for (const tab of ['Elpriser', 'Kort', 'Planlæg', 'Min Vexlo']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expectAllDefined(page, `${tab} tab`);
  }

  // The loop ends on the last tab, so the prices tab is selected again to reach its sheet and date
  // picker.
  await page.getByRole('tab', { name: 'Elpriser' }).click();
  await page.getByRole('button', { name: 'Prisgrundlag og område' }).click();
  await expect(page.getByRole('button', { name: 'Vis mine priser' })).toBeVisible();
  await expectAllDefined(page, 'price basis sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Vis mine priser' })).toBeHidden();

  await page.getByRole('button', { name: 'Vælg dato' }).click();
  await expect(page.getByRole('dialog', { name: 'Vælg prisdag' })).toBeVisible();
  await expectAllDefined(page, 'date picker');
});

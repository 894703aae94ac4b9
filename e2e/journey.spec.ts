import { expect, startPastFirstStart, test, type Page } from './fixtures';

/** Searches a town in the place sheet, takes its first row and keeps the pin where it is. */
async function choosePlace(page: Page, row: RegExp, query: string) {
  await page.getByRole('button', { name: row }).click();
  await page.getByLabel('By eller postnummer').fill(query);
  await page.getByRole('button', { name: 'Søg efter sted' }).click();
  await page.getByText(new RegExp(query)).first().click();
  await expect(page.getByText('Vælg præcist sted').last()).toBeVisible();
  await expect(page.locator('[data-testid="pin-map"] .leaflet-tile-loaded').first()).toBeVisible();
  await page.getByRole('button', { name: 'Brug dette sted' }).click();
  await expect(page.getByRole('button', { name: row })).toContainText(query);
}

test('the Plan tab plans a journey with stops and hands it to navigation', async ({ page }) => {
  await page.addInitScript(() => {
    // The directions link would leave the app: keep what it was asked to open.
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await startPastFirstStart(page);

  // 1. The Plan tab opens the journey page.
  await page.getByRole('tab', { name: 'Planlæg' }).click();
  await page.getByRole('button', { name: 'Planlæg tur' }).click();
  await expect(page.getByText('Stop på din vej')).toBeVisible();

  // 2. Origin and destination through the place search and the pin page.
  await choosePlace(page, /^Start:/, 'Odense');
  await choosePlace(page, /^Destination:/, 'Aarhus');

  // 3. The stops along the route, and navigation via the first one.
  await page.getByRole('button', { name: 'Find stop på ruten' }).click();
  await expect(page.getByRole('button', { name: 'Gem tur' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-testid="route-map"]')).toBeVisible();
  await page.getByRole('button', { name: 'Naviger', exact: true }).first().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toHaveLength(1);
  const [link] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const url = new URL(link!);
  expect(url.pathname).toBe('/maps/dir/');
  expect(url.searchParams.get('travelmode')).toBe('driving');
  expect(url.searchParams.get('waypoints')).toMatch(/^\d+\.\d+,\d+\.\d+$/);
});

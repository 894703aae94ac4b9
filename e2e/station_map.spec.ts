import { expect, startPastFirstStart, tapSelect, test, type Page } from './fixtures';

/**
 * Taps the marker whose label matches `label` that lies nearest the middle of the map, where a
 * finger would; answers its label, or undefined when none is in view.
 */
async function tapMarker(page: Page, label: RegExp): Promise<string | undefined> {
  // A person takes a moment between taps; two quick ones would be a double tap.
  await page.waitForTimeout(700);
  const target = await page.evaluate((source) => {
    const pattern = new RegExp(source);
    const map = document.querySelector('.vx-map-view')!.getBoundingClientRect();
    const inside = [...document.querySelectorAll<HTMLElement>('.vx-station-marker')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ element }) => pattern.test(element.getAttribute('aria-label') ?? ''))
      .filter(
        ({ box }) =>
          box.left > map.left + 40 &&
          box.right < map.right - 70 &&
          box.top > map.top + 40 &&
          box.bottom < map.bottom - 140,
      )
      // Markers may overlap: only one whose own disc is on top can be tapped.
      .filter(({ element, box }) => {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest('.vx-station-marker') === element;
      })
      .map(({ element, box }) => ({
        label: element.getAttribute('aria-label') ?? '',
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        off: Math.hypot(
          box.left - (map.left + map.width / 2),
          box.top - (map.top + map.height / 2),
        ),
      }))
      .sort((a, b) => a.off - b.off);
    return inside[0];
  }, label.source);
  if (!target) return undefined;
  await page.mouse.click(target.x, target.y);
  return target.label;
}

test('the Map tab: a group of stations zooms in, and a station opens its page', async ({
  page,
}) => {
  // Onboarding done, the location step finished without a place: the map shows Denmark.
  await startPastFirstStart(page);

  // 1. The Map tab shows the stations of the country in groups.
  await page.getByRole('tab', { name: 'Kort' }).click();
  const map = page.locator('.vx-map-view');
  await expect(map).toHaveAttribute('data-zoom', '6.2');
  const group = /^\d+ steder\. Zoom ind\.$/;
  await expect(page.getByRole('button', { name: group }).first()).toBeVisible();

  // 2. A group zooms in by two steps around itself.
  expect(await tapMarker(page, group)).toBeDefined();
  await expect(map).toHaveAttribute('data-zoom', '8.2');

  // 3. Closer still, until a single station is in view; it opens its card.
  const single = /\. Vis sted\.$/;
  let label: string | undefined;
  for (let tries = 0; tries < 6 && !label; tries++) {
    label = await tapMarker(page, single);
    if (!label) {
      const zoom = await map.getAttribute('data-zoom');
      await tapMarker(page, group);
      await expect(map).not.toHaveAttribute('data-zoom', zoom ?? '');
    }
  }
  expect(label).toBeDefined();
  const title = label!.replace(/(, alle ladepunkter optaget)?\. Vis sted\.$/, '');
  const card = page.getByRole('article', { name: title });
  await expect(card).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zoom ind', exact: true })).toHaveCount(0);

  // 4. The card opens the station's own page.
  await card.getByRole('button').first().click();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
});

test('the Map tab: fuel, "Diesel", the list by price and a station\'s page', async ({ page }) => {
  await startPastFirstStart(page);
  await page.getByRole('tab', { name: 'Kort' }).click();
  const pill = page.getByRole('status').filter({ hasText: 'steder' });
  await expect(pill).toHaveText(/^\d+( af \d+)? steder$/);

  // 1. Fuel stations instead of chargers.
  await page.getByRole('tab', { name: 'Brændstof' }).click({ force: true });
  await expect(page.getByRole('tab', { name: 'Brændstof' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(pill).toHaveText(/^\d+( af \d+)? steder$/);

  // 2. Diesel, ordered by price.
  await page.getByRole('button', { name: 'Filtre og sortering', exact: true }).click();
  // The choices open once the sheet has come to rest.
  const choose = async (field: RegExp, option: string) => {
    const select = page.getByRole('button', { name: field });
    const radio = page.getByRole('radio', { name: option });
    await tapSelect(select);
    await expect(radio).toBeVisible();
    await radio.click();
    await expect(radio).toBeHidden();
  };
  await choose(/^Brændstof, /, 'Diesel');
  await choose(/^Sortér listen, /, 'Oplyst energipris, lavest først');
  await page.getByRole('button', { name: 'Vis steder', exact: true }).click();
  await expect(pill).toHaveText(/^\d+( af \d+)? steder$/);

  // 3. The list, cheapest first.
  await page.getByRole('button', { name: 'Vis liste', exact: true }).click();
  const cards = page.locator('.vx-explore__list article');
  await expect(cards.first()).toBeVisible();
  const prices = await page
    .locator('.vx-explore__list .vx-location-card__amount')
    .evaluateAll((amounts) =>
      amounts.map((amount) => Number(amount.textContent!.replace(',', '.'))),
    );
  expect(prices.length).toBeGreaterThan(1);
  expect([...prices].sort((a, b) => a - b)).toEqual(prices);

  // 4. The first card opens its station's page.
  const title = (await cards.first().getAttribute('aria-label')) ?? '';
  await cards.first().getByRole('button').first().click();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
});

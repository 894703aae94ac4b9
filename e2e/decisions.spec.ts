/*
 * Runs two calculators in one guest session and checks how their results share one place on the
 * calculators' page. The trip result appears first, the subscription result then takes its place
 * and is saved, and the form is opened again to show that it kept its input. The steps build on
 * one another, since each works on the screen the previous one left open.
 */
import { expect, passFirstStart, test } from './fixtures';

test('a user works out a trip and a subscription from My area and saves the comparison', async ({
  page,
}) => {
  // Past the first start, into the My area tab and its calculators.
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Min Vexlo' }).click();
  await page.getByText('Rejser & beregnere', { exact: true }).click();
  await page.getByText('Budget & abonnement', { exact: true }).click();
  const calculators = page.getByRole('dialog', { name: 'Budget & abonnement' });
  await expect(calculators).toBeVisible();

  // 1. The trip form starts at 6 l/100 km and needs a distance.
  await page.getByText('Turens brændstof', { exact: true }).click();
  const trip = page.getByRole('dialog', { name: 'Turens brændstof' });
  await expect(page.getByRole('textbox', { name: 'Forbrug', exact: true })).toHaveValue('6');
  await page.getByRole('textbox', { name: 'Literpris inkl. moms', exact: true }).fill('13,49');
  await page.getByRole('button', { name: 'Beregn', exact: true }).click();
  // With the distance still empty the calculation must be refused and the form stay open, so that
  // the next fill lands in the same form.
  await expect(page.getByText('Udfyld feltet', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Afstand', exact: true }).fill('120');
  await page.getByRole('button', { name: 'Beregn', exact: true }).click();

  // 2. The result shows above the four calculators.
  await expect(trip).toHaveCount(0);
  await expect(page.getByText('Dit scenarie', { exact: true })).toBeVisible();
  // 120 km at 6 l/100 km is 7.2 l, and 7.2 × 13.49 = 97.128, shown rounded. The figures are typed
  // with a decimal comma, while this result has a point.
  await expect(page.getByText('97.13 kr.', { exact: true })).toBeVisible();

  // 3. A subscription replaces it, and is saved to the comparisons.
  await page.getByText('Abonnement eller betaling pr. gang?', { exact: true }).click();
  const subscription = page.getByRole('dialog', { name: 'Abonnement eller betaling pr. gang?' });
  await expect(subscription).toBeVisible();
  await page.getByRole('textbox', { name: 'Forbrug pr. måned', exact: true }).fill('150');
  await page.getByRole('textbox', { name: 'A · pris pr. enhed', exact: true }).fill('2,5');
  await page.getByRole('textbox', { name: 'B · pris pr. enhed', exact: true }).fill('2,1');
  await page.getByRole('textbox', { name: 'B · abonnement pr. måned', exact: true }).fill('39');
  await page.getByRole('button', { name: 'Beregn', exact: true }).click();
  // With no subscription entered for A, A costs 150 × 2.5 = 375 a month and B 150 × 2.1 + 39 =
  // 354, so the two differ and one can be marked cheapest.
  await expect(page.getByText('Billigst', { exact: true })).toBeVisible();
  await expect(page.getByText('97.13 kr.', { exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Gem', exact: true }).click();
  await expect(page.getByText('Gemt i dine sammenligninger', { exact: true })).toBeVisible();

  // 4. "Tilpas" opens the same scenario with the figures used.
  await page.getByRole('button', { name: 'Tilpas', exact: true }).click();
  await expect(subscription).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Forbrug pr. måned', exact: true })).toHaveValue(
    '150',
  );
});

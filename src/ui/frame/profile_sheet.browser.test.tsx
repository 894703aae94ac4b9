/*
 * Opens the settings sheet in English and taps each of its two info bubbles, expecting the heading
 * and text of the explanation.
 */
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp } from '../../test/test_app';
import { showProfileSheet } from './profile_sheet';

test.each([
  {
    label: 'About your consumption',
    title: 'Your consumption estimate',
    body: 'Your estimate, not measured consumption.',
  },
  {
    label: 'Saved on this phone',
    title: 'Your local preferences',
    body: 'Your choices are saved on this phone.',
  },
])('the note $label opens its explanation in English', async ({ label, title, body }) => {
  const app = await renderInApp(<div />, { language: 'en' });
  // Not awaited, because the promise settles when the sheet closes and the test needs it open.
  void showProfileSheet(app.navigator, {
    annualConsumption: 4000,
    area: 'DK2',
    vatIncluded: true,
    onSave: async () => {},
  });
  // The button's accessible name must start with the label and a full stop; more text may follow.
  await page.getByRole('button', { name: new RegExp(`^${label}\\.`) }).click();

  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  await expect.element(page.getByText(body, { exact: false })).toBeVisible();
});

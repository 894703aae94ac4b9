/*
 * Renders the gallery in English and opens three of its note bubbles by their accessible names,
 * checking that title and body arrive translated.
 */
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Gallery } from './gallery';

test.each([
  { label: 'About your consumption', title: 'Your consumption estimate', body: 'not measured' },
  {
    label: 'Saved on this phone',
    title: 'Your local preferences',
    body: 'GPS location is not shared',
  },
  {
    label: 'About your location',
    title: 'You control your location',
    body: 'not stored as history',
  },
])('shows the note $label of the screens in English', async ({ label, title, body }) => {
  await render(<Gallery initialLanguage="en" />);
  // The pattern is tied to the start of the name and needs a full stop after the label, so "^About
  // your location\." matches a button whose name goes on with more words after that stop.
  await page.getByRole('button', { name: new RegExp(`^${label}\\.`) }).click();

  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  await expect.element(page.getByText(body, { exact: false }).first()).toBeVisible();
});

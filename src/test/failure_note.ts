import { expect } from 'vitest';
import { page } from 'vitest/browser';

/**
 * The failure note that says this text: announced as an alert and drawn in the theme's error
 * colour at 13 px. Its element is returned so that a test can check where it stands.
 */
export async function failureNote(message: string): Promise<HTMLElement> {
  const note = page.getByRole('alert').filter({ hasText: message });
  await expect.element(note).toBeVisible();
  const style = getComputedStyle(note.getByText(message).element());
  expect([style.color, style.fontSize]).toEqual(['rgb(255, 124, 133)', '13px']);
  return note.element() as HTMLElement;
}

import { expect } from 'vitest';

declare global {
  interface Window {
    __pwned?: number;
  }
}

/** A service text that runs a script if it is ever inserted as markup. */
export const HOSTILE_TEXT = '<img src=x onerror=window.__pwned=1>';

/**
 * Asserts that no markup from a service text made it into the page: no image was created and,
 * after the time a failing image load takes, its handler has not run.
 */
export async function expectNoMarkupRan(): Promise<void> {
  try {
    expect(document.querySelector('img[src="x"]')).toBeNull();
    await new Promise((wait) => setTimeout(wait, 300));
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(window.__pwned).toBeUndefined();
  } finally {
    // The next test starts clean, whatever this one found.
    delete window.__pwned;
  }
}

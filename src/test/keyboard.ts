import type { Locator } from 'vitest/browser';
import { userEvent } from 'vitest/browser';

/** Presses Tab until `target` has the focus, as a keyboard user would; fails when it never does. */
export async function tabTo(target: Locator, limit = 40): Promise<void> {
  const element = target.element();
  for (let step = 0; step < limit; step += 1) {
    await userEvent.keyboard('{Tab}');
    if (document.activeElement === element) return;
  }
  throw new Error(`Tab never reached ${element.outerHTML.slice(0, 120)}`);
}

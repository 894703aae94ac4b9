import { expect, test } from './fixtures';
import { screens, visit, watchErrors } from './screens';

/** Scroll areas (the page and every Ionic content) that are wider than the screen. */
async function widened(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const wide: string[] = [];
    const root = document.scrollingElement;
    if (root && root.scrollWidth > root.clientWidth + 1) wide.push('page');
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      if (scroller.clientWidth > 0 && scroller.scrollWidth > scroller.clientWidth + 1) {
        wide.push(content.closest('[role=dialog]')?.getAttribute('aria-label') ?? 'a tab');
      }
    }
    return wide;
  });
}

for (const mode of ['text', 'shapes'] as const) {
  test.describe(`every screen on ${mode === 'text' ? 'markup and overlong texts' : 'answers of the wrong shape'}`, () => {
    for (const screen of screens) {
      test(screen.name, async ({ page }) => {
        test.skip(
          mode === 'shapes' && screen.needsData === true,
          'reached only through data that a wrong shape refuses',
        );
        const errors = watchErrors(page);
        // What reaches the phone's browser: the web launcher opens a new browsing context.
        await page.addInitScript(() => {
          const opened: string[] = [];
          (window as { __opened?: string[] }).__opened = opened;
          const open = window.open.bind(window);
          window.open = (url, ...rest) => {
            opened.push(String(url));
            return open(url, ...rest);
          };
        });
        await visit(page, screen, { query: `hostile=${mode}` });
        // Let the screen's loads land and draw.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        expect(errors).toEqual([]);
        expect(
          await page.evaluate(() => (window as { __pwned?: unknown }).__pwned),
        ).toBeUndefined();
        expect(await page.locator('img[src=x]').count()).toBe(0);
        // No address but https in a link of the page or handed to the launcher.
        const links = await page.evaluate(() => [
          ...Array.from(document.querySelectorAll('a[href]'), (a) => (a as HTMLAnchorElement).href),
          ...((window as { __opened?: string[] }).__opened ?? []),
        ]);
        expect(links.filter((link) => !link.startsWith('https://'))).toEqual([]);
        if (mode === 'text') expect(await widened(page)).toEqual([]);
      });
    }
  });
}

import { expect, test, type Page } from './fixtures';
import { screens, visit, watchErrors, type ScreenVisit } from './screens';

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

/**
 * Elements holding one of the stand-in's 2,000-character names ("Meget langt navn …") that are
 * not cut: neither they nor a near ancestor end in an ellipsis or clamp their lines.
 */
async function uncutNames(page: Page): Promise<{ found: number; uncut: string[] }> {
  return page.evaluate(() => {
    const cut = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const hidden = style.overflow.includes('hidden') || style.overflowY === 'hidden';
      return hidden && (style.textOverflow === 'ellipsis' || clamped);
    };
    const uncut: string[] = [];
    let found = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.startsWith('Meget langt navn') || text.length < 1_900) continue;
      const holder = node.parentElement;
      if (!holder || holder.getClientRects().length === 0) continue;
      found += 1;
      let shown: Element | null = holder;
      let isCut = false;
      for (let depth = 0; shown && depth < 3; depth += 1, shown = shown.parentElement) {
        if (cut(shown)) isCut = true;
      }
      if (!isCut) uncut.push(`${holder.tagName.toLowerCase()}.${holder.className}`);
    }
    return { found, uncut };
  });
}

/** The screens that show names in cards or rows: a long name there is cut, not wrapped. */
const namedScreens = new Set(['gas catalogue', 'oil catalogue', 'map list and station cards']);

for (const mode of ['text', 'shapes'] as const) {
  test.describe(`every screen on ${mode === 'text' ? 'markup and overlong texts' : 'answers of the wrong shape'}`, () => {
    for (const screen of screens) {
      test(screen.name, async ({ page }) => {
        test.skip(
          mode === 'shapes' && (screen.needsData === true || screen.before !== undefined),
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
        if (mode === 'text' && namedScreens.has(screen.name)) {
          const names = await uncutNames(page);
          expect(names.found, 'long names shown').toBeGreaterThan(0);
          expect(names.uncut).toEqual([]);
        }
      });
    }
  });
}

/** The price screens, and how each shows a price it does not have. */
const priceScreens: { screen: ScreenVisit; open?: (page: Page) => Promise<void> }[] = [
  { screen: byName('Today tab') },
  {
    screen: byName('Prices tab'),
    // The table lists every interval of the day, the missing ones among them.
    open: (page) => page.getByRole('button', { name: 'Se som tabel', exact: true }).click(),
  },
];

function byName(name: string): ScreenVisit {
  const screen = screens.find((entry) => entry.name === name);
  if (!screen) throw new Error(`No screen named ${name}.`);
  return screen;
}

// A price written as 0 in any of the app's forms: "0,00", "0,0", "0 kr.".
const ZERO_PRICE = /(^|[^\d,.])0(,0+)?\s*(kr|øre)/;

for (const shape of ['empty', 'one', 'long-day'] as const) {
  test.describe(`the price screens with missing prices and ${shape} lists`, () => {
    for (const { screen, open } of priceScreens) {
      test(screen.name, async ({ page }) => {
        const errors = watchErrors(page);
        await visit(page, screen, { query: `hostile=lists&lists=${shape}` });
        await page.waitForLoadState('networkidle');
        // An empty day has no intervals to list.
        if (shape !== 'empty') await open?.(page);
        await page.waitForTimeout(500);
        expect(errors).toEqual([]);
        // What is shown: a tab left behind is hidden and stays out of the page's text.
        const shown = await page.locator('body').innerText();
        expect(shown).not.toMatch(ZERO_PRICE);
        if (screen.name === 'Today tab') {
          // The quarter's price and the day's lowest are gone: each shows a dash.
          await expect(page.getByText('—', { exact: true }).first()).toBeVisible();
        } else if (shape !== 'empty') {
          await expect(page.getByText('Ikke oplyst', { exact: true }).first()).toBeVisible();
          const rows = page.locator('.vx-prices-row');
          await expect(rows).toHaveCount(shape === 'one' ? 1 : 25);
        }
      });
    }
  });
}

#!/usr/bin/env node
/* global process, console, document */
// Takes a full-page phone-sized screenshot of a page.
// Usage: node scripts/screenshot.mjs <url> <output.png> [--viewport] [--wait=ms]
//   --viewport  only the visible screen instead of the whole page
//   --wait=ms   extra time after the network is idle (animations), 300 by default
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright';

const args = process.argv.slice(2);
const positional = args.filter((arg) => !arg.startsWith('--'));
const [url, output] = positional;
if (!url || !output) {
  console.error('usage: node scripts/screenshot.mjs <url> <output.png> [--viewport] [--wait=ms]');
  process.exit(2);
}
const fullPage = !args.includes('--viewport');
const waitArg = args.find((arg) => arg.startsWith('--wait='));
const extraWait =
  waitArg && /^\d+$/.test(waitArg.slice(7)) ? Number.parseInt(waitArg.slice(7), 10) : 300;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    colorScheme: 'light',
  });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(extraWait);
  mkdirSync(dirname(output), { recursive: true });
  if (fullPage) {
    // Ionic scrolls inside ion-content; let the page grow to the content's height first.
    const height = await page.evaluate(async () => {
      const content = document.querySelector('ion-content');
      const scroller =
        content && 'getScrollElement' in content ? await content.getScrollElement() : null;
      return scroller ? scroller.scrollHeight + (content.getBoundingClientRect().top ?? 0) : 0;
    });
    if (height > 915) await page.setViewportSize({ width: 412, height: Math.ceil(height) });
    await page.waitForTimeout(150);
  }
  await page.screenshot({ path: output });
  console.log(`saved ${output}`);
} finally {
  await browser.close();
}

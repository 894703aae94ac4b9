#!/usr/bin/env node
/* global process, console, document, localStorage, sessionStorage */
// Takes a full-page phone-sized screenshot of a page.
// Usage: node scripts/screenshot.mjs <url> <output.png> [--viewport] [--wait=ms] [--prefs=JSON]
//   --viewport    only the visible screen instead of the whole page
//   --wait=ms     extra time after the network is idle (animations), 300 by default
//   --prefs=JSON  settings stored on the device before the app starts, e.g.
//                 '{"onboarding_complete":true,"language":"en"}'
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

const prefsArg = args.find((arg) => arg.startsWith('--prefs='));
const prefs = prefsArg ? JSON.parse(prefsArg.slice(8)) : {};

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
  // The settings store keeps each value as JSON text under Capacitor's web prefix.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('vx-seeded')) return;
    sessionStorage.setItem('vx-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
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

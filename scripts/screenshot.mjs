#!/usr/bin/env node
/* global process, console, document, localStorage, sessionStorage, URL */
// Takes a full-page phone-sized screenshot of a page.
// Usage: node scripts/screenshot.mjs <url> <output.png> [--viewport] [--wait=ms] [--prefs=JSON]
//                                    [--lang=da|en] [--click=name …]
//        node scripts/screenshot.mjs --check-pairs [folder]
//   --viewport    only the visible screen instead of the whole page
//   --wait=ms     extra time after the network is idle (animations), 300 by default
//   --prefs=JSON  settings stored on the device before the app starts, e.g.
//                 '{"onboarding_complete":true}'
//   --lang=da|en  the app's language; by default taken from the output's name ("…-en.png" is
//                 English, anything else Danish). It is stored as the "language" setting and,
//                 for the gallery, passed as "lang=" in the address.
//   --click=name  presses the topmost button of this accessible name, else the topmost whose
//                 name matches it as a regular expression (a tab of exactly that name comes
//                 between the two; a switch whose name matches, when no button does), once
//                 the page is idle, and waits
//                 again; repeat it to walk to a pushed page or an open panel.
//                 A full-page shot then measures the topmost page's content.
//   --fill=label=text  types the text into the field of that label (or whose name matches it as
//                 a regular expression), in order with the clicks
//   --grant=name  grants the page a browser permission first, e.g. notifications
//   --check-pairs checks that every "<name>-da.png" in the folder (docs by default) differs
//                 from its "<name>-en.png"; also run after each shot that has a partner.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright';

const args = process.argv.slice(2);
const positional = args.filter((arg) => !arg.startsWith('--'));

/** The partner of a Danish or English shot, or undefined for a shot outside a pair. */
function partnerOf(file) {
  const match = /^(.*)-(da|en)\.png$/.exec(file);
  if (!match) return undefined;
  return `${match[1]}-${match[2] === 'da' ? 'en' : 'da'}.png`;
}

/** Fails when a shot and its partner are the same picture: one of them shows the wrong language. */
function checkPair(file) {
  const partner = partnerOf(file);
  if (!partner || !existsSync(file) || !existsSync(partner)) return true;
  if (!readFileSync(file).equals(readFileSync(partner))) return true;
  console.error(`${file} and ${partner} are the same picture; one shows the wrong language.`);
  return false;
}

if (args.includes('--check-pairs')) {
  const folder = positional[0] ?? 'docs';
  const pairs = readdirSync(folder)
    .filter((file) => file.endsWith('-da.png'))
    .map((file) => join(folder, file));
  const failed = pairs.filter((file) => !checkPair(file));
  console.log(`${pairs.length - failed.length} of ${pairs.length} pairs differ`);
  process.exit(failed.length === 0 ? 0 : 1);
}

const [address, output] = positional;
if (!address || !output) {
  console.error(
    'usage: node scripts/screenshot.mjs <url> <output.png> [--viewport] [--wait=ms] [--prefs=JSON] [--lang=da|en]',
  );
  process.exit(2);
}
const fullPage = !args.includes('--viewport');
const waitArg = args.find((arg) => arg.startsWith('--wait='));
const extraWait =
  waitArg && /^\d+$/.test(waitArg.slice(7)) ? Number.parseInt(waitArg.slice(7), 10) : 300;

const prefsArg = args.find((arg) => arg.startsWith('--prefs='));
const prefs = prefsArg ? JSON.parse(prefsArg.slice(8)) : {};

// Clicks and fills, in the order given.
const steps = args
  .filter((arg) => arg.startsWith('--click=') || arg.startsWith('--fill='))
  .map((arg) => {
    if (arg.startsWith('--click=')) return { click: arg.slice(8) };
    const [label, ...text] = arg.slice(7).split('=');
    return { fill: label, text: text.join('=') };
  });
const clicks = steps.filter((step) => step.click !== undefined);

const langArg = args.find((arg) => arg.startsWith('--lang='));
const language = langArg ? langArg.slice(7) : /-en\.png$/.test(output) ? 'en' : 'da';
if (language !== 'da' && language !== 'en') {
  console.error(`--lang must be da or en, not ${language}`);
  process.exit(2);
}
prefs.language = language;
const target = new URL(address);
if (['gallery', 'detail', 'document'].some((name) => target.searchParams.has(name))) {
  target.searchParams.set('lang', language);
}
const url = target.href;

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
    permissions: args.filter((arg) => arg.startsWith('--grant=')).map((arg) => arg.slice(8)),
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
  for (const step of steps) {
    if (step.fill !== undefined) {
      const exact = page.getByLabel(step.fill, { exact: true });
      await (
        (await exact.count()) > 0
          ? exact
          : page.getByRole('textbox', { name: new RegExp(step.fill) })
      )
        .last()
        .fill(step.text);
      continue;
    }
    // A button named exactly so wins, else one whose name matches the text as a regular
    // expression; of several, the topmost (last).
    const exact = page.getByRole('button', { name: step.click, exact: true });
    const tab = page.getByRole('tab', { name: step.click, exact: true });
    const matching = page.getByRole('button', { name: new RegExp(step.click) });
    // A switch (a toggle row) only when no button answers to the name.
    const toggle = page.getByRole('switch', { name: new RegExp(step.click) });
    const chosen =
      (await exact.count()) > 0
        ? exact
        : (await tab.count()) > 0
          ? tab
          : (await matching.count()) > 0 || (await toggle.count()) === 0
            ? matching
            : toggle;
    // A namesake on a hidden tab slot must not take the press from the one on screen.
    const shown = chosen.filter({ visible: true });
    await ((await shown.count()) > 0 ? shown : chosen).last().click({ force: true });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(extraWait);
  }
  mkdirSync(dirname(output), { recursive: true });
  if (fullPage) {
    // Ionic scrolls inside ion-content; let the page grow to the content's height first.
    const height = await page.evaluate(async (topmost) => {
      const all = document.querySelectorAll('ion-content');
      const content = topmost ? all[all.length - 1] : all[0];
      const scroller =
        content && 'getScrollElement' in content ? await content.getScrollElement() : null;
      return scroller ? scroller.scrollHeight + (content.getBoundingClientRect().top ?? 0) : 0;
    }, clicks.length > 0);
    if (height > 915) await page.setViewportSize({ width: 412, height: Math.ceil(height) });
    await page.waitForTimeout(150);
  }
  await page.screenshot({ path: output });
  console.log(`saved ${output} (${language})`);
} finally {
  await browser.close();
}
if (!checkPair(output)) process.exit(1);

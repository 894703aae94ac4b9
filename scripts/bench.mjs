#!/usr/bin/env node
/* global process, console, document, window, performance, PerformanceObserver, PointerEvent, requestAnimationFrame, MutationObserver, localStorage, sessionStorage, Request, Headers, Buffer, URL */
// The performance benchmark: `npm run bench`. Builds the production bundle, serves it with gzip
// from a static server on loopback, answers the API from a loopback HTTPS stand-in that
// replays the stand-in service (Chromium maps the API host to it), and prints one table of
// sizes and timings against their goals. Runs in the system's Chromium; takes about a minute.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { build, createServer as createViteServer } from 'vite';

const API_HOST = 'api.vexlo.bench';
const OUT_DIR = 'dist-bench';
const RUNS = 3;
const LATENCY_MS = 150;
const KiB = 1024;

// ---------------------------------------------------------------------------------------------
// Build

async function buildProduction() {
  process.env.VITE_API_BASE_URL = `https://${API_HOST}/api/v1`;
  process.env.NODE_ENV = 'production';
  const result = await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, sourcemap: false },
  });
  const output = (Array.isArray(result) ? result[0] : result).output;
  const entry = output.find((item) => item.type === 'chunk' && item.isEntry);
  return { raw: entry.code.length, gzip: gzipSync(entry.code, { level: 9 }).length };
}

// ---------------------------------------------------------------------------------------------
// Servers

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
};
const gzipped = new Map();

function staticServer(root) {
  return createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(normalize(root) + sep) && file !== normalize(root)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    let body = readFileSync(file);
    const headers = { 'content-type': type, 'cache-control': 'no-cache' };
    if (/gzip/.test(request.headers['accept-encoding'] ?? '') && !type.startsWith('image/png')) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 9 }));
      body = gzipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
}

function certificate() {
  const folder = mkdtempSync(join(tmpdir(), 'vexlo-bench-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${API_HOST}`,
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const pair = {
    key: readFileSync(join(folder, 'key.pem')),
    cert: readFileSync(join(folder, 'cert.pem')),
  };
  rmSync(folder, { recursive: true, force: true });
  return pair;
}

/** The stand-in's handlers, loaded through Vite so that their TypeScript runs in Node. */
async function standInHandlers() {
  const vite = await createViteServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const { handlers } = await vite.ssrLoadModule('/src/mocks/handlers/index.ts');
  const { getResponse } = await vite.ssrLoadModule('msw');
  // The same module instance the handlers use: its seeders switch the stand-in's data.
  const { control } = await vite.ssrLoadModule('/src/mocks/control.ts');
  // The browser settings the tests use: the system's Chromium and its flags.
  const { chromiumArgs, chromiumPath } = await vite.ssrLoadModule('/vite.config.ts');
  return {
    handlers,
    getResponse,
    control,
    chromiumArgs,
    chromiumPath,
    close: () => vite.close(),
  };
}

function apiServer({ handlers, getResponse }) {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  };
  return createHttpsServer(certificate(), async (request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const chunks = [];
    for await (const chunk of request) chunks.push(chunk);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string') headers.set(name, value);
    }
    const body = chunks.length > 0 && request.method !== 'GET' ? Buffer.concat(chunks) : undefined;
    const fetchRequest = new Request(`https://${API_HOST}${request.url}`, {
      method: request.method,
      headers,
      body,
    });
    const answer = await getResponse(handlers, fetchRequest);
    if (!answer) {
      response.writeHead(404, cors).end();
      return;
    }
    const out = { ...cors };
    answer.headers.forEach((value, name) => {
      out[name] = value;
    });
    response.writeHead(answer.status, out).end(Buffer.from(await answer.arrayBuffer()));
  });
}

const listen = (server) =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));

// ---------------------------------------------------------------------------------------------
// The page

const settings = {
  onboarding_complete: true,
  location_choice_v1: JSON.stringify({ consent_version: 1, mode: 'manual' }),
  area: 'DK2',
};

/** Runs in the page before the app: stores the settings and watches paints and the price. */
function instrument(stored) {
  if (!sessionStorage.getItem('bench-settings')) {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
    sessionStorage.setItem('bench-settings', '1');
  }
  const marks = { firstPrice: undefined, events: [] };
  window.__bench = marks;
  new MutationObserver(() => {
    if (marks.firstPrice !== undefined) return;
    const price = document.querySelector('.vx-today-price');
    if (price && /\d,\d\d/.test(price.textContent ?? '')) marks.firstPrice = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.events.push({ name: entry.name, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

async function openApp(browser, origin, { latency = 0, cpu = 1 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: false,
  });
  await context.addInitScript(instrument, settings);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (latency > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__bench.firstPrice !== undefined, null, {
    timeout: 60_000,
  });
  return { context, page, cdp };
}

/** Time to the first price after the shell paints, and the JavaScript fetched before it. */
async function firstPrice(browser, origin) {
  const { context, page } = await openApp(browser, origin, { latency: LATENCY_MS });
  const result = await page.evaluate(() => {
    const price = window.__bench.firstPrice;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= price);
    const nav = performance.getEntriesByType('navigation')[0];
    return {
      price,
      paint,
      raw: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      gzip: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      html: nav ? nav.responseEnd : 0,
    };
  });
  await context.close();
  return result;
}

/** The Prices tab on quarter hours: the time from a new selection to the chart's DOM. */
async function chartUpdate(browser, origin) {
  const { context, page } = await openApp(browser, origin);
  await page.getByRole('tab', { name: 'Elpriser' }).click();
  await page.getByRole('button', { name: '15 min.' }).click();
  const slider = page.getByRole('slider', { name: /96 intervaller/ });
  await slider.waitFor();
  const times = await page.evaluate(async () => {
    const area = document.querySelector('.vx-prices [role="slider"]');
    const box = area.getBoundingClientRect();
    const samples = [];
    for (let i = 0; i < 24; i++) {
      const x = box.left + ((i * 4 + 0.5) / 96) * box.width;
      const done = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.querySelector('.vx-prices'), {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      const start = performance.now();
      area.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          clientX: x,
          clientY: box.top + 10,
          pointerId: 1,
          isPrimary: true,
        }),
      );
      area.dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, clientX: x, pointerId: 1 }),
      );
      samples.push((await done) - start);
      await new Promise((resolve) => requestAnimationFrame(() => resolve()));
    }
    return samples;
  });
  await context.close();
  return median(times);
}

/** A warm tab switch's interaction latency (Event Timing), at the given CPU slowdown. */
async function tabSwitch(browser, origin, cpu) {
  const { context, page, cdp } = await openApp(browser, origin);
  const tabs = ['Elpriser', 'Planlæg', 'Min Vexlo', 'Overblik'];
  for (const tab of tabs) await page.getByRole('tab', { name: tab }).click();
  await page.waitForTimeout(500);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(() => {
    window.__bench.events = [];
  });
  const durations = [];
  for (let i = 0; i < 12; i++) {
    await page.getByRole('tab', { name: tabs[i % tabs.length] }).click();
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(300);
  const events = await page.evaluate(() => window.__bench.events);
  // One interaction per click: its longest event entry.
  for (let i = 0; i < events.length; i++)
    if (events[i].name === 'click') durations.push(events[i].duration);
  await context.close();
  return durations.length > 0 ? median(durations) : 16;
}

/** The JS heap after 50 tab switches against the heap before them, both after a collection. */
async function heapGrowth(browser, origin) {
  const { context, page, cdp } = await openApp(browser, origin);
  const tabs = ['Elpriser', 'Planlæg', 'Min Vexlo', 'Overblik'];
  for (const tab of tabs) await page.getByRole('tab', { name: tab }).click();
  await page.waitForTimeout(500);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  for (let i = 0; i < 50; i++) await page.getByRole('tab', { name: tabs[i % tabs.length] }).click();
  await page.waitForTimeout(500);
  const after = await heap();
  await context.close();
  return (after - before) / before;
}

/**
 * The Map tab over `count` synthetic stations: the time from the map's data answer (or from the
 * map's start, when Leaflet's chunk comes later) to the first station marker in the DOM, and the
 * longest main-thread task (Long Tasks, 50 ms and over) while a finger pans the map, over the
 * country and over a town.
 */
async function stationMap(browser, origin, control, count) {
  control.seed('stations', { count });
  const { context, page } = await openApp(browser, origin);
  await page.evaluate(() => {
    const marks = window.__bench;
    marks.mapStart = undefined;
    marks.firstMarker = undefined;
    marks.longest = 0;
    new MutationObserver((_, observer) => {
      if (marks.mapStart === undefined && document.querySelector('.vx-map-view.leaflet-container'))
        marks.mapStart = performance.now();
      if (document.querySelector('.vx-station-marker')) {
        marks.firstMarker = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.getByRole('tab', { name: 'Kort' }).click();
  await page.waitForFunction(() => window.__bench.firstMarker !== undefined, null, {
    timeout: 60_000,
  });
  const first = await page.evaluate(() => {
    const { firstMarker, mapStart } = window.__bench;
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/mobile/map/') && entry.responseEnd <= firstMarker)
      .map((entry) => entry.responseEnd);
    return firstMarker - Math.max(mapStart ?? 0, ...answers);
  });

  // Settled first; then four drags of 160 px in 16 steps, each followed by its moveend, over
  // the country and again over the largest group's town at zoom 12 and more. Only the drags
  // are watched, not the wheel zoom between them.
  const map = page.locator('.vx-map-view');
  await page.waitForTimeout(600);
  await page.evaluate(() => {
    window.__bench.watching = false;
    new PerformanceObserver((list) => {
      if (!window.__bench.watching) return;
      for (const entry of list.getEntries()) {
        window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
  });
  const box = await map.boundingBox();
  const pan = async (x, y) => {
    await page.evaluate(() => {
      window.__bench.watching = true;
    });
    for (const [dx, dy] of [
      [160, 0],
      [0, 160],
      [-160, 0],
      [0, -160],
    ]) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 16 });
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      window.__bench.watching = false;
    });
  };
  await pan(box.x + box.width / 2, box.y + box.height / 2);
  const town = await page.evaluate(() => {
    const largest = [...document.querySelectorAll('.vx-station-marker')]
      .map((element) => ({
        box: element.getBoundingClientRect(),
        count: Number.parseInt(element.getAttribute('aria-label') ?? '', 10) || 1,
      }))
      .sort((a, b) => b.count - a.count)[0];
    return { x: largest.box.x + largest.box.width / 2, y: largest.box.y + largest.box.height / 2 };
  });
  await page.mouse.move(town.x, town.y);
  for (let i = 0; i < 40 && Number(await map.getAttribute('data-zoom')) < 12; i++) {
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(600);
  await pan(town.x, town.y);
  const longest = await page.evaluate(() => window.__bench.longest);
  await context.close();
  control.seed('stations', { count: 0 });
  return { first, longest };
}

/** Lighthouse mobile, performance only, on the system's Chromium. */
async function lighthouseRun(origin, browserArgs) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...browserArgs, `--remote-debugging-port=${port}`],
  });
  try {
    // The settings go into the browser's own profile, which Lighthouse is told to keep.
    const seeded = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const seedPage = await seeded.contexts()[0].newPage();
    await seedPage.goto(`${origin}/favicon.svg`);
    await seedPage.evaluate((stored) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    }, settings);
    await seedPage.close();
    const result = await lighthouse(
      `${origin}/`,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
    );
    await seeded.close();
    const audits = result.lhr.audits;
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
    };
  } finally {
    await browser.close();
  }
}

function freePort() {
  const server = createHttpServer();
  return listen(server).then((port) => new Promise((resolve) => server.close(() => resolve(port))));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// ---------------------------------------------------------------------------------------------
// Run

const rows = [];
const row = (name, value, goal, ok) => rows.push({ name, value, goal, ok });
const kib = (bytes) => `${(bytes / KiB).toFixed(1)} KiB`;
const ms = (value) => `${Math.round(value)} ms`;

const entry = await buildProduction();
const standIn = await standInHandlers();
const { chromiumArgs, chromiumPath } = standIn;
const app = staticServer(OUT_DIR);
const api = apiServer(standIn);
const [appPort, apiPort] = [await listen(app), await listen(api)];
const origin = `http://127.0.0.1:${appPort}`;
const browserArgs = [
  ...chromiumArgs,
  `--host-resolver-rules=MAP ${API_HOST} 127.0.0.1:${apiPort}`,
  '--ignore-certificate-errors',
];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });

try {
  row('entry JS, raw', kib(entry.raw), '—', true);
  row('entry JS, gzip', kib(entry.gzip), '≤ 250 KiB', entry.gzip <= 250 * KiB);

  const prices = [];
  for (let i = 0; i < RUNS; i++) prices.push(await firstPrice(browser, origin));
  const price = prices.sort((a, b) => a.price - b.price)[Math.floor(RUNS / 2)];
  row('JS before the first price, raw', kib(price.raw), '—', true);
  row('JS before the first price, gzip', kib(price.gzip), '≤ 250 KiB', price.gzip <= 250 * KiB);
  row(`first price, ${LATENCY_MS} ms latency`, ms(price.price), '—', true);
  const afterPaint = price.price - price.paint;
  row(
    'first price after the shell paints',
    ms(afterPaint),
    `≤ ${LATENCY_MS + 50} ms`,
    afterPaint <= LATENCY_MS + 50,
  );

  const audits = [];
  for (let i = 0; i < RUNS; i++) audits.push(await lighthouseRun(origin, browserArgs));
  const pick = (key) => median(audits.map((audit) => audit[key]));
  row('Lighthouse mobile score (gzip)', String(pick('score')), '≥ 95', pick('score') >= 95);
  row('FCP', ms(pick('fcp')), '—', true);
  row('LCP', ms(pick('lcp')), '≤ 2000 ms', pick('lcp') <= 2000);
  row('TBT', ms(pick('tbt')), '≤ 100 ms', pick('tbt') <= 100);
  row('CLS', pick('cls').toFixed(3), '≤ 0.02', pick('cls') <= 0.02);

  const chart = await chartUpdate(browser, origin);
  row('Prices chart update, 96 points', `${chart.toFixed(1)} ms`, '≤ 8 ms', chart <= 8);
  const warm = await tabSwitch(browser, origin, 1);
  row('warm tab switch, 1× CPU', ms(warm), '—', true);
  const slow = await tabSwitch(browser, origin, 4);
  row('warm tab switch, 4× CPU', ms(slow), '≤ 100 ms', slow <= 100);
  const growth = await heapGrowth(browser, origin);
  row(
    'heap after 50 tab switches',
    `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`,
    '≤ +5 %',
    growth <= 0.05,
  );

  for (const [count, goal] of [
    [2000, 50],
    [20000, 200],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await stationMap(browser, origin, standIn.control, count));
    const label = count.toLocaleString('en');
    const first = median(runs.map((run) => run.first));
    row(`first map markers, ${label} stations`, ms(first), `≤ ${goal} ms`, first <= goal);
    const longest = median(runs.map((run) => run.longest));
    row(
      `longest task while panning, ${label} stations`,
      longest > 0 ? ms(longest) : '< 50 ms',
      '≤ 50 ms',
      longest <= 50,
    );
  }
} finally {
  await browser.close();
  app.close();
  api.close();
  await standIn.close();
  rmSync(OUT_DIR, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r.name.length));
const valueWidth = Math.max(...rows.map((r) => r.value.length));
console.log(`\n${'measure'.padEnd(width)}  ${'value'.padStart(valueWidth)}  goal`);
for (const r of rows) {
  console.log(
    `${r.name.padEnd(width)}  ${r.value.padStart(valueWidth)}  ${r.goal}${r.ok ? '' : '  MISSED'}`,
  );
}
process.exit(0);

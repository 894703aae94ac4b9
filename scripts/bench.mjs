#!/usr/bin/env node
/* global process, console, document, window, performance, PerformanceObserver, PointerEvent, requestAnimationFrame, MutationObserver, localStorage, sessionStorage, Request, Headers, Buffer, URL, Event, setTimeout */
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
  // Event entries are kept only while a measurement asks for them (`recording`), so the
  // benchmark's own list does not grow the heap it measures.
  const marks = { firstPrice: undefined, events: [], recording: true };
  window.__bench = marks;
  new MutationObserver(() => {
    if (marks.firstPrice !== undefined) return;
    const price = document.querySelector('.vx-today-price');
    if (price && /\d,\d\d/.test(price.textContent ?? '')) marks.firstPrice = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    if (!marks.recording) return;
    for (const entry of list.getEntries()) {
      marks.events.push({
        name: entry.name,
        duration: entry.duration,
        interaction: entry.interactionId ?? 0,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // One trip to the background and back, as the web lifecycle sees it.
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  marks.background = async (ms = 50) => {
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, ms));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** The longest event of each interaction (Event Timing), in the order they happened. */
function interactions(events) {
  const longest = new Map();
  for (const event of events) {
    if (!event.interaction) continue;
    longest.set(event.interaction, Math.max(longest.get(event.interaction) ?? 0, event.duration));
  }
  return [...longest.values()];
}

/** What DevTools' performance panel records: every task, script call, style and layout. */
const timelineCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'blink.user_timing',
  '__metadata',
];

/**
 * The main thread's tasks and the page's marks only. The timeline's own events cost the page
 * time at every script call, style and layout they record, a fifth more on the chip's change.
 */
const taskCategories = ['toplevel', 'blink.user_timing', '__metadata'];

/**
 * Records a Chromium trace of `categories` around `work`: by default the timeline's events, user
 * timing marks and the layout shifts. Answers the trace's events.
 */
async function traced(cdp, work, categories = timelineCategories) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories },
  });
  await work();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The sum of the layout shifts no input caused, from a trace's LayoutShift events. */
function layoutShift(events) {
  return events
    .filter((event) => event.name === 'LayoutShift' && event.args?.data?.is_main_frame !== false)
    .filter((event) => event.args?.data?.had_recent_input !== true)
    .reduce((sum, event) => sum + (event.args?.data?.score ?? 0), 0);
}

/**
 * The main thread's task time between two user timing marks of a trace recorded with
 * `taskCategories`, in ms. A task run inside another (a nested loop) counts once.
 */
function taskTimeBetween(events, startMark, endMark) {
  const start = events.find((event) => event.name === startMark);
  const end = events.find((event) => event.name === endMark);
  if (!start || !end) return Number.NaN;
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.pid === start.pid &&
      event.args?.name === 'CrRendererMain',
  );
  const spans = events
    .filter(
      (event) =>
        event.name === 'ThreadControllerImpl::RunTask' &&
        event.pid === start.pid &&
        (!main || event.tid === main.tid) &&
        event.ts + (event.dur ?? 0) >= start.ts &&
        event.ts <= end.ts,
    )
    .map((event) => [Math.max(event.ts, start.ts), Math.min(event.ts + (event.dur ?? 0), end.ts)])
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = -Infinity;
  for (const [from, to] of spans) {
    if (to <= reached) continue;
    total += to - Math.max(from, reached);
    reached = to;
  }
  return total / 1000;
}

async function newAppPage(browser, { failing = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: false,
  });
  await context.addInitScript(instrument, settings);
  // A start without network: every request to the service fails.
  if (failing) await context.route(`https://${API_HOST}/**`, (route) => route.abort('failed'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function openApp(browser, origin, { latency = 0, cpu = 1 } = {}) {
  const { context, page, cdp } = await newAppPage(browser);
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

/**
 * A start's layout shift from the trace, at 4× CPU: until the first price (or, with every
 * request failing, the error panel) and 3 s after, for what arrives late.
 */
async function startShift(browser, origin, failing) {
  const { context, page, cdp } = await newAppPage(browser, { failing });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events = await traced(cdp, async () => {
    await page.goto(`${origin}/`);
    if (failing)
      await page.getByText('Ingen forbindelse', { exact: true }).waitFor({ timeout: 60_000 });
    else
      await page.waitForFunction(() => window.__bench.firstPrice !== undefined, null, {
        timeout: 60_000,
      });
    await page.waitForTimeout(3000);
  });
  await context.close();
  return layoutShift(events);
}

/**
 * Waits until the page's main thread has run no long task (over 50 ms) for `quietMs`, and at most
 * `capMs`: at 4× CPU, the screens that the first opens build keep the main thread busy for some
 * seconds after the last tap, and a switch in that time is not a warm one.
 */
async function quiet(page, quietMs = 1000, capMs = 15_000) {
  await page.evaluate(
    ({ quietMs, capMs }) =>
      new Promise((resolve) => {
        const start = performance.now();
        let last = start;
        const observer = new PerformanceObserver((list) => {
          for (const task of list.getEntries())
            last = Math.max(last, task.startTime + task.duration);
        });
        observer.observe({ type: 'longtask' });
        const check = () => {
          const now = performance.now();
          if (now - last < quietMs && now - start < capMs) return void setTimeout(check, 100);
          observer.disconnect();
          resolve();
        };
        setTimeout(check, 100);
      }),
    { quietMs, capMs },
  );
}

/**
 * The middle of each tab of the bottom bar, found once by role: the benchmark clicks there, as
 * a locator's queries would run in the page and weigh on what it measures.
 */
async function tabPlaces(page, tabs) {
  const places = {};
  for (const tab of tabs) {
    const box = await page.getByRole('tab', { name: tab }).boundingBox();
    places[tab] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  return places;
}

/**
 * One session at 4× CPU after a start at 1×: the first open of each tab, then warm switches.
 * Answers the first opens by tab, the warm switches' median and maximum, and the session's
 * INP (its longest interaction: fewer than 50 of them).
 */
async function tabSession(browser, origin, cpu) {
  const { context, page, cdp } = await openApp(browser, origin);
  await page.waitForTimeout(1500);
  const tabs = ['Elpriser', 'Kort', 'Planlæg', 'Min Vexlo', 'Overblik'];
  // Clicks at the tabs' places, found once: a locator's role queries would run on the main
  // thread at 4× too and weigh on the figures.
  const places = await tabPlaces(page, tabs);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const click = async (tab) => {
    await page.evaluate(() => {
      window.__bench.events = [];
    });
    await page.mouse.click(places[tab].x, places[tab].y);
    await page.waitForTimeout(400);
    return Math.max(16, ...interactions(await page.evaluate(() => window.__bench.events)));
  };
  const first = {};
  for (const tab of tabs) first[tab] = await click(tab);
  await quiet(page);
  const warm = [];
  for (let i = 0; i < 15; i++) warm.push(await click(tabs[i % tabs.length]));
  await context.close();
  const all = [...Object.values(first), ...warm];
  return { first, warm: median(warm), warmMax: Math.max(...warm), inp: Math.max(...all) };
}

/**
 * The Prices tab's resolution chip at 4× CPU, 96 bars: the main thread's task time from the
 * click to the frame that shows the new resolution, from a trace of the tasks alone; the median
 * of seven.
 */
async function chipWork(browser, origin) {
  const { context, page, cdp } = await openApp(browser, origin);
  await page.getByRole('tab', { name: 'Elpriser' }).click();
  await page.getByRole('slider', { name: /24 intervaller|intervaller/ }).waitFor();
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const samples = [];
  for (let i = 0; i < 7; i++) {
    for (const [label, bars] of [
      ['15 min.', 96],
      ['1 time', 24],
    ]) {
      const events = await traced(
        cdp,
        async () => {
          await page.evaluate(
            async ({ label, bars }) => {
              const chip = [...document.querySelectorAll('.vx-prices-chips button')].find(
                (button) => button.textContent?.includes(label),
              );
              performance.mark('vx-chip-start');
              chip.click();
              // Watches the slider's label rather than polling each frame: a poll would ask for
              // frames of its own and run in the time measured.
              await new Promise((resolve) => {
                const shown = () =>
                  document
                    .querySelector('.vx-prices [role="slider"]')
                    ?.getAttribute('aria-label')
                    ?.includes(`${bars} intervaller`);
                const done = () => requestAnimationFrame(() => setTimeout(resolve, 0));
                if (shown()) return done();
                const observer = new MutationObserver(() => {
                  if (!shown()) return;
                  observer.disconnect();
                  done();
                });
                observer.observe(document.querySelector('.vx-prices') ?? document, {
                  subtree: true,
                  attributes: true,
                  attributeFilter: ['aria-label'],
                });
              });
              performance.mark('vx-chip-end');
            },
            { label, bars },
          );
        },
        taskCategories,
      );
      if (bars === 96) samples.push(taskTimeBetween(events, 'vx-chip-start', 'vx-chip-end'));
      await page.waitForTimeout(300);
    }
  }
  await context.close();
  return median(samples);
}

/**
 * The JS heap after collection, split by a heap snapshot into V8's code (bytecode, feedback and
 * compiled machine code, which the engine adds as the same functions run hotter) and everything
 * else: the objects, strings, arrays and closures the app's code keeps.
 */
async function heapParts(page, cdp) {
  await page.waitForTimeout(500);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const total = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const names = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  let code = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = names[nodes[i + typeAt]];
    // Blink's own objects (native) are outside V8's heap; synthetic nodes are the roots.
    if (type === 'native' || type === 'synthetic' || type === 'hidden') continue;
    if (type === 'code') code += nodes[i + sizeAt];
    else objects += nodes[i + sizeAt];
  }
  return { total, objects, code };
}

/**
 * The heap after 50 and 100 tab switches and after 20 trips away. The tabs are clicked at their
 * places and the trips run from one script in the page: a locator's queries and a script per
 * trip would compile the benchmark's own code into the heap it measures.
 */
async function heapGrowth(browser, origin) {
  const { context, page, cdp } = await openApp(browser, origin);
  const tabs = ['Elpriser', 'Planlæg', 'Min Vexlo', 'Kort', 'Overblik'];
  for (const tab of tabs) await page.getByRole('tab', { name: tab }).click();
  const places = await tabPlaces(page, tabs);
  await page.waitForTimeout(1500);
  const switches = async (count) => {
    for (let i = 0; i < count; i++) {
      const place = places[tabs[i % tabs.length]];
      await page.mouse.click(place.x, place.y);
      await page.waitForTimeout(150);
    }
  };
  await page.evaluate(() => {
    window.__bench.recording = false;
    window.__bench.events = [];
  });
  const before = await heapParts(page, cdp);
  await switches(50);
  const at50 = await heapParts(page, cdp);
  await switches(50);
  const at100 = await heapParts(page, cdp);
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) {
      await window.__bench.background();
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  });
  const cycles = await heapParts(page, cdp);
  await context.close();
  const growth = (key) => ({
    at50: (at50[key] - before[key]) / before[key],
    from50: (at100[key] - at50[key]) / at50[key],
    cycles: (cycles[key] - at100[key]) / at100[key],
  });
  return { objects: growth('objects'), total: growth('total'), code: growth('code') };
}

/** The service's requests of one trip to the background and back, every tab built. */
async function resumeRequests(browser, origin) {
  const { context, page } = await openApp(browser, origin);
  for (const tab of ['Elpriser', 'Kort', 'Planlæg', 'Min Vexlo', 'Overblik'])
    await page.getByRole('tab', { name: tab }).click();
  await page.waitForTimeout(2500);
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host === API_HOST && request.method() !== 'OPTIONS') seen.push(url.pathname);
  });
  await page.evaluate(() => window.__bench.background());
  await page.waitForTimeout(2500);
  await context.close();
  const count = (pattern) => seen.filter((path) => pattern.test(path)).length;
  return {
    total: seen.length,
    series: count(/\/electricity\/series$/),
    today: count(/\/electricity\/today$/),
    account: count(/\/personal\/account$/),
  };
}

/**
 * The Map tab over `count` synthetic stations: the time from the later of the tap on the tab
 * and the map's data answer to the first station marker in the DOM, and the
 * longest main-thread task (Long Tasks, 50 ms and over) while a finger pans the map, over the
 * country and over a town, and while the wheel zooms in between; at `cpu` times slower.
 */
async function stationMap(browser, origin, control, count, cpu = 1) {
  control.seed('stations', { count });
  const { context, page, cdp } = await openApp(browser, origin);
  await page.waitForTimeout(1000);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(() => {
    const marks = window.__bench;
    marks.firstMarker = undefined;
    marks.longest = 0;
    new MutationObserver((_, observer) => {
      if (document.querySelector('.vx-station-marker')) {
        marks.firstMarker = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const kort = page.getByRole('tab', { name: 'Kort' });
  await kort.waitFor();
  await page.evaluate(() => {
    window.__bench.mapClicked = performance.now();
  });
  await kort.click();
  await page.waitForFunction(() => window.__bench.firstMarker !== undefined, null, {
    timeout: 60_000,
  });
  // The answers' ends on the wall clock, from the page and from the worker that carries the
  // app's requests once it runs.
  const answersIn = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/mobile/map/'))
      .map((entry) => performance.timeOrigin + entry.responseEnd);
  const answered = (await page.evaluate(answersIn)).concat(
    ...(await Promise.all(page.workers().map((worker) => worker.evaluate(answersIn)))),
  );
  const first = await page.evaluate((answered) => {
    const { firstMarker, mapClicked } = window.__bench;
    const answers = answered
      .map((end) => end - performance.timeOrigin)
      .filter((end) => end <= firstMarker);
    // The map and its first markers can come in one task, so the tap is the start.
    return firstMarker - Math.max(mapClicked, ...answers);
  }, answered);

  // Settled first; then four drags of 160 px in 16 steps, each followed by its moveend, over
  // the country and again over the largest group's town at zoom 12 and more, and the wheel
  // zoom between them.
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
  await page.evaluate(() => {
    window.__bench.watching = true;
  });
  for (let i = 0; i < 40 && Number(await map.getAttribute('data-zoom')) < 12; i++) {
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(600);
  await page.evaluate(() => {
    window.__bench.watching = false;
  });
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
      bootup: audits['bootup-time'].numericValue,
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
// The stand-in leaves the interval from 03:00 Danish time of every day without a price, so a
// start in that hour has no price to wait for: there, its answers are given an hour ahead.
const copenhagenHour = Number(
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Copenhagen', hour: 'numeric' }).format(
    new Date(),
  ),
);
if (copenhagenHour === 3) {
  const realNow = Date.now;
  Date.now = () => realNow() + 3_600_000;
}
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

// `npm run bench -- cls heap` runs only those groups of rows.
const groups = process.argv.slice(2);
const wanted = (group) => groups.length === 0 || groups.includes(group);
const percent = (value) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`;

try {
  row('entry JS, raw', kib(entry.raw), '—', true);
  row('entry JS, gzip', kib(entry.gzip), '≤ 250 KiB', entry.gzip <= 250 * KiB);

  if (wanted('price')) {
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
  }

  if (wanted('lighthouse')) {
    const audits = [];
    for (let i = 0; i < RUNS; i++) audits.push(await lighthouseRun(origin, browserArgs));
    const pick = (key) => median(audits.map((audit) => audit[key]));
    row('Lighthouse mobile score (gzip)', String(pick('score')), '≥ 95', pick('score') >= 95);
    row('FCP', ms(pick('fcp')), '—', true);
    row('LCP', ms(pick('lcp')), '≤ 2500 ms', pick('lcp') <= 2500);
    row('TBT', ms(pick('tbt')), '≤ 100 ms', pick('tbt') <= 100);
    row('CLS (Lighthouse)', pick('cls').toFixed(3), '≤ 0.01', pick('cls') <= 0.01);
    row('JS boot-up (Lighthouse)', ms(pick('bootup')), '≤ 591 ms', pick('bootup') <= 591);
  }

  if (wanted('cls')) {
    for (const [label, failing] of [
      ['loaded', false],
      ['failed', true],
    ]) {
      const shifts = [];
      for (let i = 0; i < RUNS; i++) shifts.push(await startShift(browser, origin, failing));
      const shift = Math.max(...shifts);
      row(`CLS of a ${label} start, 4× CPU (trace)`, shift.toFixed(3), '≤ 0.01', shift <= 0.01);
    }
  }

  if (wanted('chart')) {
    const chart = await chartUpdate(browser, origin);
    row('Prices chart update, 96 points', `${chart.toFixed(1)} ms`, '≤ 8 ms', chart <= 8);
    const chip = await chipWork(browser, origin);
    row('Prices resolution chip, 96 bars, 4× CPU', ms(chip), '≤ 100 ms', chip <= 100);
  }

  if (wanted('switch')) {
    const warm = await tabSession(browser, origin, 1);
    row('warm tab switch, 1× CPU', ms(warm.warm), '—', true);
    const slow = await tabSession(browser, origin, 4);
    row(
      'warm tab switch, 4× CPU, median (max)',
      `${Math.round(slow.warm)} (${Math.round(slow.warmMax)}) ms`,
      '≤ 60 ms',
      slow.warm <= 60,
    );
    row('INP over the session, 4× CPU', ms(slow.inp), '≤ 100 ms', slow.inp <= 100);
    for (const tab of ['Elpriser', 'Kort', 'Min Vexlo']) {
      const first = slow.first[tab];
      row(`first open of ${tab}, 4× CPU`, ms(first), '≤ 100 ms', first <= 100);
    }
  }

  if (wanted('heap')) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await heapGrowth(browser, origin));
    // The median of each figure over the runs.
    const pick = (part) =>
      Object.fromEntries(
        ['at50', 'from50', 'cycles'].map((key) => [key, median(runs.map((run) => run[part][key]))]),
      );
    const [objects, total, code] = ['objects', 'total', 'code'].map(pick);
    row('heap after 50 tab switches', percent(objects.at50), '≤ +5 %', objects.at50 <= 0.05);
    row('heap, 50 → 100 tab switches', percent(objects.from50), '≤ +1 %', objects.from50 <= 0.01);
    row(
      'heap over 20 background cycles',
      percent(objects.cycles),
      '≤ +1 %',
      objects.cycles <= 0.01,
    );
    for (const [label, parts] of [
      ['with V8 code', total],
      ['V8 code alone', code],
    ]) {
      row(
        `heap ${label}: 50 / 50 → 100 / 20 cycles`,
        [parts.at50, parts.from50, parts.cycles].map(percent).join(' / '),
        '—',
        true,
      );
    }
  }

  if (wanted('resume')) {
    const resume = await resumeRequests(browser, origin);
    row(
      'API requests per resume',
      `${resume.total}: series ${resume.series}, today ${resume.today}, account ${resume.account}`,
      'one account read',
      resume.account === 1,
    );
  }

  if (wanted('map')) {
    // The real case: the service sends at most 100 stations; at 4× CPU.
    const runs = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await stationMap(browser, origin, standIn.control, 100, 4));
    const first = median(runs.map((run) => run.first));
    row('first map markers, 100 stations, 4× CPU', ms(first), '≤ 100 ms', first <= 100);
    const longest = median(runs.map((run) => run.longest));
    row(
      'longest task panning or zooming, 100 stations, 4× CPU',
      longest > 0 ? ms(longest) : '< 50 ms',
      '≤ 50 ms',
      longest <= 50,
    );
  }

  if (wanted('stress')) {
    // Stress rows: the stand-in ignores "limit" for its synthetic sets.
    for (const [count, goal] of [
      [2000, 50],
      [20000, 200],
    ]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await stationMap(browser, origin, standIn.control, count));
      const label = count.toLocaleString('en');
      const first = median(runs.map((run) => run.first));
      row(
        `first map markers, ${label} stations (stress)`,
        ms(first),
        `≤ ${goal} ms`,
        first <= goal,
      );
      const longest = median(runs.map((run) => run.longest));
      row(
        `longest task panning or zooming, ${label} stations (stress)`,
        longest > 0 ? ms(longest) : '< 50 ms',
        '≤ 50 ms',
        longest <= 50,
      );
    }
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

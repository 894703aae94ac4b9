/*
 * Runs `OffThreadHttp` in a browser against the real exchange worker, so messages, transferred
 * bytes and aborts cross a true thread boundary. The worker's own script serves as the resource to
 * fetch, since it lies on an origin the worker may reach.
 */
import { expect, test } from 'vitest';
import type { HttpRequest } from './http';
import { OffThreadHttp } from './http_off_thread';

async function running(): Promise<OffThreadHttp> {
  const carrier = new OffThreadHttp(
    () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }),
  );
  // Waiting for `started` matters: until the worker's ready message arrives, `carries` is false
  // and `exchange` rejects.
  carrier.start();
  expect(await carrier.started()).toBe(true);
  return carrier;
}

/**
 * The carrier doesn't read `timeoutMs`; `send` enforces it through the signal. It is here because
 * the type requires it.
 */
const get = (url: string | URL): HttpRequest => ({
  method: 'GET',
  url: new URL(url, location.href),
  timeoutMs: 10_000,
});

test('the worker answers an exchange with its status, headers and whole body', async () => {
  const carrier = await running();
  const request = get(new URL('./http_worker.ts', import.meta.url));
  expect(carrier.carries(request)).toBe(true);
  const response = await carrier.exchange(request, new AbortController().signal);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/javascript/);
  expect(new TextDecoder().decode(response.bytes)).toContain('reachable');
});

// The origin of a data address is "null", which is not in the worker's set, so the worker answers
// `failed` before any fetch.
test('the worker reaches no origin but the page’s and the API’s', async () => {
  const carrier = await running();
  // A data address would answer at once, with no network.
  await expect(
    carrier.exchange(get('data:text/plain,away'), new AbortController().signal),
  ).rejects.toThrow();
  // It still carries the next exchange.
  const response = await carrier.exchange(
    get(new URL('./http_worker.ts', import.meta.url)),
    new AbortController().signal,
  );
  expect(response.status).toBe(200);
});

test('an abort ends the exchange at once', async () => {
  const carrier = await running();
  const controller = new AbortController();
  const exchange = carrier.exchange(
    get(new URL('./http_worker.ts', import.meta.url)),
    controller.signal,
  );
  // The abort comes before any answer can be delivered, and the page side rejects with the
  // signal's own reason without waiting for the worker.
  controller.abort(new Error('closed'));
  await expect(exchange).rejects.toThrow('closed');
});

test('bodies other than text, and a worker that does not start, stay in the page', async () => {
  const carrier = await running();
  expect(carrier.carries({ ...get('/'), method: 'POST', body: '{}' })).toBe(true);
  expect(carrier.carries({ ...get('/'), method: 'POST', body: new FormData() })).toBe(false);

  // A script that can't load raises the worker's error event, which settles `started` with false
  // and leaves the carrier unusable for good.
  const broken = new OffThreadHttp(() => new Worker('/no-such-worker.js', { type: 'module' }));
  expect(broken.carries(get('/'))).toBe(false);
  broken.start();
  expect(await broken.started()).toBe(false);
  expect(broken.carries(get('/'))).toBe(false);
  await expect(broken.exchange(get('/'), new AbortController().signal)).rejects.toThrow();
});

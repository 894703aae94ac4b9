import { ArgumentError } from './errors';
import { OffThreadHttp } from './http_off_thread';
import { whenIdle } from './when_idle';

/**
 * The one HTTP exchange the API clients stand on. A call either answers with the status and
 * the whole body, or fails with `HttpTimeout` or `HttpConnectionError`; each client turns those
 * into its own `ApiException` texts.
 */
export interface HttpRequest {
  method: string;
  url: URL;
  headers?: Record<string, string>;
  body?: BodyInit;
  /** The whole exchange, body included, must finish within this many milliseconds. */
  timeoutMs: number;
  /** Aborts the call from outside (a client being closed); it then fails as a connection error. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/** The call did not finish within its time-out. */
export class HttpTimeout extends Error {
  override readonly name = 'HttpTimeout';
  constructor() {
    super('The request timed out.');
  }
}

/** The exchange itself failed: no network, refused or broken connection, aborted call. */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
  constructor(readonly reason?: unknown) {
    super('The connection failed.');
  }
}

let offThread: OffThreadHttp | undefined;
let inPageOnly = false;

/**
 * Keeps every exchange in the page from now on: a stand-in that answers inside the page sees
 * only the page's own requests, not a worker's.
 */
export function keepExchangesInPage(): void {
  inPageOnly = true;
}

/**
 * The worker that carries exchanges off the main thread, started with the first exchange; that
 * one and those until the worker runs go in the page. None where the platform has no workers.
 */
function exchangeWorker(): OffThreadHttp | undefined {
  if (inPageOnly || typeof Worker !== 'function') return undefined;
  if (!offThread) {
    const worker = new OffThreadHttp(
      () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }),
    );
    offThread = worker;
    // After the start's own work: the first requests do not wait for the worker.
    whenIdle(() => worker.start(), 3000);
  }
  return offThread;
}

export async function send(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const outer = request.signal;
  const abortFromOutside = () => controller.abort();
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', abortFromOutside);
  try {
    const worker = exchangeWorker();
    if (worker?.carries(request)) return await worker.exchange(request, controller.signal);
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await untilAborted(response.arrayBuffer(), controller.signal));
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    if (timedOut) throw new HttpTimeout();
    throw new HttpConnectionError(error);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', abortFromOutside);
  }
}

/**
 * `work`, or a rejection as soon as `signal` aborts. Not every body stream honours the signal
 * once the headers are in, so the time-out does not rely on it.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Decodes a body as UTF-8 text. */
export function bodyText(response: HttpResponse): string {
  return new TextDecoder().decode(response.bytes);
}

/**
 * Joins path segments taken from data, each one percent-encoded. An empty segment, "." or ".."
 * would move the request to another path, so it is refused.
 */
export function pathSegments(...segments: (string | number)[]): string {
  return segments
    .map((segment) => {
      const text = String(segment);
      if (/^\.{0,2}$/.test(text)) {
        throw new ArgumentError('A path segment must not be empty, "." or "..".', text);
      }
      return encodeURIComponent(text);
    })
    .join('/');
}

/**
 * The URL of `path` below `base`: the base path minus one trailing "/", then "/" and `path`.
 * With `query` the URL's query is exactly those pairs, in order and form-encoded (a space as
 * "+"); without it the base address's own query stays.
 */
export function urlUnder(
  base: URL,
  path: string,
  query?: Iterable<readonly [string, string]>,
): URL {
  const url = new URL(base.href);
  url.hash = '';
  const basePath = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  url.pathname = `${basePath}/${path}`;
  if (query !== undefined) {
    const pairs = [...query].map(([key, value]) => [key, value]);
    url.search = new URLSearchParams(pairs).toString();
  }
  return url;
}

/**
 * Reads an API base address and checks its scheme: https always, http only for this machine
 * ("localhost" or "127.0.0.1"). Anything else is refused with the error `refuse` makes.
 */
export function secureBase(address: string | URL, refuse: () => Error): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw refuse();
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1')) {
    return url;
  }
  throw refuse();
}

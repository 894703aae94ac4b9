import { delay, http, HttpResponse, type HttpHandler } from 'msw';

/** Every request the stand-in saw, oldest first. */
export interface LoggedRequest {
  method: string;
  url: URL;
  /** The path below "/api/v1/", e.g. "mobile/electricity/today". */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /** The body as text; "" when none or not text. */
  body: string;
}

interface PlannedFailure {
  method: string;
  path: string;
  status: number;
  body: unknown;
  /** Never answers: the client's time-out (or its closing) ends the call. */
  hang?: boolean;
}

const API_ROOT = '/api/v1/';
const requests: LoggedRequest[] = [];
/**
 * Requests whose body is still being read. They are left out of what tests see, so a request
 * that is counted already carries its body.
 */
const reading = new Set<LoggedRequest>();
const logged = () => (reading.size === 0 ? requests : requests.filter((r) => !reading.has(r)));
const failures: PlannedFailure[] = [];
const resetHooks: (() => void)[] = [];
const seedHooks = new Map<string, (data: unknown) => void>();

/** The MSW path pattern of an endpoint below the API root, on any host. */
export function apiPath(path: string): string {
  return `*${API_ROOT}${path}`;
}

/** The path below the API root of a request URL; "" when it lies elsewhere. */
export function pathBelowApi(url: URL): string {
  const index = url.pathname.indexOf(API_ROOT);
  return index < 0 ? '' : url.pathname.slice(index + API_ROOT.length);
}

/** Registers state to clear on `control.reset()`. */
export function onReset(hook: () => void): void {
  resetHooks.push(hook);
}

/** Registers a seeder under `name` for `control.seed(name, data)`. */
export function onSeed(name: string, seeder: (data: unknown) => void): void {
  seedHooks.set(name, seeder);
}

export const control = {
  /** Clears the log, the planned failures and every area's state. */
  reset(): void {
    requests.length = 0;
    reading.clear();
    failures.length = 0;
    for (const hook of resetHooks) hook();
  },

  /** Hands `data` to the seeder registered under `name`. */
  seed(name: string, data: unknown): void {
    const seeder = seedHooks.get(name);
    if (!seeder) throw new Error(`No seeder named ${name}.`);
    seeder(data);
  },

  /** The next `method` request to `path` (below "/api/v1/") answers `status` with `body`. */
  failNext(
    method: string,
    path: string,
    status: number,
    body: unknown = { message: 'Fejl' },
  ): void {
    failures.push({ method: method.toUpperCase(), path, status, body });
  },

  /** The next `method` request to `path` never gets an answer. */
  hangNext(method: string, path: string): void {
    failures.push({ method: method.toUpperCase(), path, status: 0, body: null, hang: true });
  },

  get requests(): readonly LoggedRequest[] {
    return logged();
  },

  /** The logged requests to one path, optionally of one method. */
  requestsTo(path: string, method?: string): LoggedRequest[] {
    return logged().filter(
      (request) => request.path === path && (!method || request.method === method.toUpperCase()),
    );
  },
};

/**
 * Logs one request; wired to the server's and the worker's "request:start" event, so requests
 * that a test's own override answers are logged too. A request with a body shows in the log once
 * its body has been read, in the order the requests were sent.
 */
export function logRequest(request: Request): void {
  const url = new URL(request.url);
  const path = pathBelowApi(url);
  if (!url.pathname.includes(API_ROOT)) return;
  const entry: LoggedRequest = {
    method: request.method,
    url,
    path,
    query: url.searchParams,
    headers: request.headers,
    body: '',
  };
  requests.push(entry);
  if (request.body === null) return;
  reading.add(entry);
  const read = () => reading.delete(entry);
  const type = request.headers.get('content-type') ?? '';
  if (type.startsWith('multipart/')) {
    // The form's text fields and the file part's name and size, as JSON.
    entry.body = `[multipart]`;
    void request
      .clone()
      .formData()
      .then((form) => {
        const fields: Record<string, string> = {};
        const files: { field: string; name: string; size: number }[] = [];
        for (const [name, value] of form.entries()) {
          if (typeof value === 'string') fields[name] = value;
          else files.push({ field: name, name: value.name, size: value.size });
        }
        entry.body = JSON.stringify({ fields, files });
      })
      .catch(() => {})
      .finally(read);
    return;
  }
  void request
    .clone()
    .text()
    .then((text) => {
      entry.body = text;
    })
    .catch(() => {})
    .finally(read);
}

/** Answers the planned failures; everything else falls through to the area handlers. */
export const controlHandler: HttpHandler = http.all(apiPath('*'), async ({ request }) => {
  const path = pathBelowApi(new URL(request.url));
  const index = failures.findIndex(
    (failure) => failure.method === request.method && failure.path === path,
  );
  if (index < 0) return undefined;
  const [failure] = failures.splice(index, 1);
  if (!failure) return undefined;
  if (failure.hang) {
    await delay('infinite');
    return undefined;
  }
  if (typeof failure.body === 'string') {
    return new HttpResponse(failure.body, { status: failure.status });
  }
  return HttpResponse.json(failure.body as Record<string, unknown>, { status: failure.status });
});

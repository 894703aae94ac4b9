import type { HttpRequest, HttpResponse } from './http';

/** What the page asks of the exchange worker: one exchange, or the end of one. */
export type WorkerCall =
  | {
      kind: 'send';
      id: number;
      url: string;
      method: string;
      headers?: Record<string, string>;
      body?: string;
    }
  | { kind: 'abort'; id: number };

/** What the worker answers: that it runs, or how one exchange ended. */
export type WorkerAnswer =
  | { ready: true }
  | { id: number; status: number; headers: [string, string][]; bytes: ArrayBuffer }
  | { id: number; failed: true };

interface Pending {
  resolve: (response: HttpResponse) => void;
  reject: (error: unknown) => void;
}

/**
 * Carries HTTP exchanges through a worker, so that starting a request, taking in its response
 * and reading its body cost the page's main thread nothing but two messages. It carries nothing
 * until the worker has said it runs, and nothing again once the worker has failed: the caller
 * then exchanges in the page.
 */
export class OffThreadHttp {
  private worker: Worker | undefined;
  private ready = false;
  private broken = false;
  private next = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly settled: Promise<boolean>;
  private settle: (running: boolean) => void = () => {};

  constructor(private readonly create: () => Worker) {
    this.settled = new Promise((resolve) => (this.settle = resolve));
  }

  /** Starts the worker once. */
  start(): void {
    if (this.worker || this.broken) return;
    try {
      this.worker = this.create();
    } catch {
      this._fail();
      return;
    }
    this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this._answered(event.data);
    // The script did not load or stopped with an error.
    this.worker.onerror = () => this._fail();
  }

  /** Whether the worker has started (true) or failed (false), once either is known. */
  started(): Promise<boolean> {
    return this.settled;
  }

  /** Whether the worker can carry `request` now: it runs, and the body is text or none. */
  carries(request: HttpRequest): boolean {
    return (
      this.ready && !this.broken && (request.body === undefined || typeof request.body === 'string')
    );
  }

  /**
   * The status, headers and body of `request`, or a rejection when the exchange fails, the
   * worker stops, or `signal` aborts (which also ends the worker's fetch).
   */
  exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const worker = this.worker;
    if (!worker || !this.carries(request)) {
      return Promise.reject(new Error('The exchange worker is not running.'));
    }
    if (signal.aborted) return Promise.reject(signal.reason);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.pending.delete(id);
        worker.postMessage({ kind: 'abort', id } satisfies WorkerCall);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.pending.set(id, {
        resolve: (response) => {
          signal.removeEventListener('abort', onAbort);
          resolve(response);
        },
        reject: (error) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      worker.postMessage({
        kind: 'send',
        id,
        url: request.url.href,
        method: request.method,
        headers: request.headers,
        body: request.body as string | undefined,
      } satisfies WorkerCall);
    });
  }

  private _answered(answer: WorkerAnswer) {
    if ('ready' in answer) {
      this.ready = true;
      this.settle(true);
      return;
    }
    const call = this.pending.get(answer.id);
    if (!call) return;
    this.pending.delete(answer.id);
    if ('failed' in answer) {
      call.reject(new TypeError('The exchange failed.'));
      return;
    }
    call.resolve({
      status: answer.status,
      headers: new Headers(answer.headers),
      bytes: new Uint8Array(answer.bytes),
    });
  }

  private _fail() {
    this.broken = true;
    this.ready = false;
    this.worker?.terminate();
    this.worker = undefined;
    for (const call of this.pending.values())
      call.reject(new Error('The exchange worker stopped.'));
    this.pending.clear();
    this.settle(false);
  }
}

/// <reference lib="webworker" />
// The page's HTTP exchanges, off its main thread: starting a fetch, taking in its response and
// reading its body all run here, and the page receives the status, the headers and the bytes.
// Only the page's own origin and the API's are reached, as the page's content policy allows.
import { config } from '../config';
import type { WorkerAnswer, WorkerCall } from './http_off_thread';

declare const self: DedicatedWorkerGlobalScope;

const reachable = new Set([self.location.origin, new URL(config.apiBaseUrl).origin]);
const running = new Map<number, AbortController>();

self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const call = event.data;
  if (call.kind === 'abort') {
    running.get(call.id)?.abort();
    return;
  }
  void exchange(call);
};

async function exchange({ id, url, method, headers, body }: WorkerCall & { kind: 'send' }) {
  const controller = new AbortController();
  running.set(id, controller);
  let answer: WorkerAnswer;
  let transfer: Transferable[] = [];
  try {
    if (!reachable.has(new URL(url).origin)) throw new Error('Not a reachable origin.');
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const bytes = await response.arrayBuffer();
    answer = { id, status: response.status, headers: [...response.headers], bytes };
    transfer = [bytes];
  } catch {
    answer = { id, failed: true };
  } finally {
    running.delete(id);
  }
  self.postMessage(answer, transfer);
}

self.postMessage({ ready: true });

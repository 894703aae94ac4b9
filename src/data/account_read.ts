import { platform } from '../platform';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { JsonMap } from './json';
import type { PersonalClient } from './personal_client';

/** How long a read answers later callers while the app stays in the foreground. */
export const ACCOUNT_READ_MAX_AGE_MS = 60_000;

interface SharedRead {
  version: number;
  epoch: number;
  startedAt: number;
  answer: Promise<JsonMap>;
}

const _reads = new WeakMap<PersonalClient, SharedRead>();
/** Rises each time the app leaves the foreground, and at a resume that no pause preceded. */
let _epoch = 0;
let _paused = false;
let _bound: AppLifecycle | undefined;

function bindLifecycle(): void {
  const lifecycle = platform.appLifecycle;
  if (lifecycle === undefined || lifecycle === _bound) return;
  _bound = lifecycle;
  // Bumped at the pause, so that the first reader of the resume reads afresh whichever of the
  // resume's listeners runs first.
  lifecycle.addListener((state) => {
    if (lifecycle !== _bound) return;
    if (state === 'paused') {
      _epoch += 1;
      _paused = true;
    } else {
      if (!_paused) _epoch += 1;
      _paused = false;
    }
  });
}

/**
 * GET "account", shared: the personal card, the account gate and synchronisation read the
 * account once per resume and per identity change, not once each. A read that is running or
 * succeeded in this stretch of foreground (within a minute, for the same session) answers
 * every caller; a failed one is forgotten at once. `fresh` reads anew and shares that read,
 * for a caller that has just changed what the account holds.
 */
export function readAccount(
  client: PersonalClient,
  options: { fresh?: boolean } = {},
): Promise<JsonMap> {
  bindLifecycle();
  const now = Date.now();
  const shared = _reads.get(client);
  if (
    options.fresh !== true &&
    shared !== undefined &&
    shared.version === client.sessionVersion &&
    shared.epoch === _epoch &&
    now - shared.startedAt < ACCOUNT_READ_MAX_AGE_MS
  ) {
    return shared.answer;
  }
  const read: SharedRead = {
    version: client.sessionVersion,
    epoch: _epoch,
    startedAt: now,
    answer: client.request('account'),
  };
  _reads.set(client, read);
  read.answer.catch(() => {
    if (_reads.get(client) === read) _reads.delete(client);
  });
  return read.answer;
}

/**
 * Runs `work` when the page is next idle, and at the latest after `timeout` ms; where the
 * browser has no idle callbacks, after a short pause. Answers a function that cancels it.
 */
export function whenIdle(work: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

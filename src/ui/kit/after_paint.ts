/**
 * Runs `work` once the next frame has been drawn, so that what a tap changed shows before the
 * work that follows it. A hidden page draws no frames; there the work waits for the next task.
 */
export function afterNextPaint(work: () => void): void {
  if (document.visibilityState === 'hidden') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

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

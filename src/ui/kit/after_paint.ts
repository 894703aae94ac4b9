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

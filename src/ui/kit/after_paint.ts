/**
 * Runs `work` once the next frame has been drawn, so that what a tap changed shows before the
 * work that follows it. A hidden page draws no frames; there the work waits for the next task.
 * Answers a function that cancels the work if it has not run yet.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (document.visibilityState === 'hidden') {
    timer = setTimeout(work, 0);
  } else {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(work, 0);
    });
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

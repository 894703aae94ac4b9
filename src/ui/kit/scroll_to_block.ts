import { useEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from './reduced_motion';

export interface ScrollToBlockOptions {
  /** The share of the view's height left free above the block. */
  margin: number;
  /** How long the scroll takes, in milliseconds; none when motion is to be kept down. */
  duration: number;
}

/**
 * Answers a function that scrolls `content` to `block` once the next frame has drawn it, as a
 * screen does with a result it has just received. A frame still waiting is dropped when the
 * screen goes.
 */
export function useScrollToBlock(
  content: RefObject<HTMLIonContentElement | null>,
  block: RefObject<HTMLElement | null>,
  { margin, duration }: ScrollToBlockOptions,
): () => void {
  const frame = useRef<number | undefined>(undefined);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);

  async function scroll() {
    const target = block.current;
    const page = content.current;
    if (!shown.current || !target || !page) return;
    const scroller = await page.getScrollElement();
    const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = scroller.scrollTop + offset - scroller.clientHeight * margin;
    await page.scrollToPoint(0, Math.max(0, top), prefersReducedMotion() ? 0 : duration);
  }

  return () => {
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      void scroll().catch(() => {});
    });
  };
}

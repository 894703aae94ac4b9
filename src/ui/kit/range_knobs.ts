import { useEffect, type RefObject } from 'react';

/**
 * Tells a range's knobs their spoken values, the first knob the first text. The knobs live in
 * the range's shadow tree, out of reach of attributes set in markup. With `afterDraw`, it waits
 * one more frame: a range with two knobs draws them only after it has read its value.
 */
export function useKnobTexts(
  slider: RefObject<HTMLIonRangeElement | null>,
  texts: readonly string[],
  afterDraw = false,
): void {
  useEffect(() => {
    const range = slider.current;
    if (!range) return;
    let live = true;
    const ready = range.componentOnReady?.() ?? Promise.resolve(range);
    void (afterDraw ? ready.then(() => new Promise((done) => requestAnimationFrame(done))) : ready)
      .then(() => {
        if (!live) return;
        range.shadowRoot?.querySelectorAll('[role="slider"]').forEach((knob, index) => {
          const text = texts[index];
          if (text !== undefined) knob.setAttribute('aria-valuetext', text);
        });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  });
}

import { cdp } from 'vitest/browser';

/** One step of a one-finger touch at page point (x, y), sent as the device would. */
export function touch(
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
): Promise<unknown> {
  return cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

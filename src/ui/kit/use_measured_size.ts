import { useLayoutEffect, useState } from 'react';

export interface MeasuredSize {
  width: number;
  height: number;
}

/**
 * The content box of an element in CSS pixels, kept up to date as it changes; 0 × 0 until the
 * element is there and laid out, and its last size while it is hidden. Pass the element from a callback ref, so that a new element is observed.
 */
export function useMeasuredSize(element: Element | null): MeasuredSize {
  const [size, setSize] = useState<MeasuredSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    // A hidden element (in a hidden tab, under display: none) measures 0 × 0; it keeps its
    // last size, so hiding and showing it again re-renders nothing.
    const measure = (width: number, height: number) => {
      if (width === 0 && height === 0) return;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    const box = element.getBoundingClientRect();
    measure(box.width, box.height);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/*
 * Checks in a browser that the size reported for an element survives hiding it and still follows a
 * real change of width. A memoised component prints its own measured size as text, and a parent
 * with two buttons hides or widens the box around it. A mutation observer on the printed text
 * catches even a short-lived wrong value.
 */
import { memo, useState } from 'react';
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp } from '../../test/test_app';
import { useMeasuredSize } from './use_measured_size';

/**
 * Takes no props, so memo stops a redraw of the parent here; what draws it again is its own state.
 */
const Measured = memo(function Measured() {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { width, height } = useMeasuredSize(box);
  return (
    <div ref={setBox} data-testid="measured" style={{ height: '40px' }}>
      {`${width} × ${height}`}
    </div>
  );
});

function Tab() {
  const [hidden, setHidden] = useState(false);
  const [wide, setWide] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setHidden(!hidden)}>
        Skift
      </button>
      <button type="button" onClick={() => setWide(!wide)}>
        Bredere
      </button>
      <div style={{ display: hidden ? 'none' : 'block', width: wide ? '200px' : '120px' }}>
        <Measured />
      </div>
    </>
  );
}

/**
 * Resize observers report after a frame's animation callbacks, so waiting a single frame could end
 * before the report.
 */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(count);
  });

test('an element hidden and shown again keeps its size throughout; a real change is measured', async () => {
  await renderInApp(<Tab />);
  await expect.element(page.getByText('120 × 40')).toBeInTheDocument();
  const seen: string[] = [];
  const element = page.getByTestId('measured').element();
  const observer = new MutationObserver(() => seen.push(element.textContent ?? ''));
  observer.observe(element, { subtree: true, childList: true, characterData: true });

  await page.getByRole('button', { name: 'Skift' }).click();
  await frames(3);
  await page.getByRole('button', { name: 'Skift' }).click();
  await frames(3);
  // A passing 0 × 0 would leave entries here, even with the text back at 120 × 40.
  expect(seen).toEqual([]);
  await expect.element(page.getByText('120 × 40')).toBeVisible();

  await page.getByRole('button', { name: 'Bredere' }).click();
  await expect.element(page.getByText('200 × 40')).toBeVisible();
  observer.disconnect();
});

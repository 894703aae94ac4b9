/*
 * Renders a page taller than the view, presses its button and measures where the scrolled block
 * comes to rest. Reduced motion is emulated, so the scroll is a jump instead of a 300 ms
 * animation.
 */
import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import { afterEach, expect, test } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { renderInApp } from '../../test/test_app';
import { useScrollToBlock } from './scroll_to_block';

afterEach(async () => {
  // The emulated media setting belongs to the browser page and would otherwise outlast the test.
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

/**
 * The tall fillers leave room to scroll on both sides, so neither end of the page stops the block
 * short of its margin.
 */
function LongPage({ margin }: { margin: number }) {
  const content = useRef<HTMLIonContentElement>(null);
  const block = useRef<HTMLDivElement>(null);
  const scroll = useScrollToBlock(content, block, { margin, duration: 300 });
  return (
    <IonContent ref={content}>
      <button type="button" onClick={scroll}>
        Vis
      </button>
      <div style={{ height: '3000px' }} />
      <div ref={block}>Resultat</div>
      <div style={{ height: '3000px' }} />
    </IonContent>
  );
}

test('brings the block to its margin below the top, at once without motion', async () => {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
  });
  await renderInApp(<LongPage margin={0.1} />);
  const content = document.querySelector('ion-content')!;
  const scroller = await content.getScrollElement();
  const block = page.getByText('Resultat', { exact: true }).element();
  // Measures anew at each call, as the poll needs while the page moves.
  const offset = () => block.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  await page.getByRole('button', { name: 'Vis' }).click();
  // Scroll positions are whole pixels.
  await expect.poll(() => Math.abs(offset() - 0.1 * scroller.clientHeight)).toBeLessThan(1);
});

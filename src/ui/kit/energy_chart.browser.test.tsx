/*
 * Renders the price chart in a real browser and checks its geometry, colours, input handling and
 * spoken texts. `intervals` turns a list of prices into chart data, and `Holder` gives the chart a
 * 400 pixel wide box and keeps the selection, as the chart holds none itself. Bars are checked by
 * probing points with `paintAt` rather than by comparing path strings, so the expected numbers
 * follow from the slot width and the price scale. The chart draws its SVG only once its width has
 * been measured, so tests that inspect the drawing first poll until it is there.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PriceInterval } from '../../data/models';
import {
  chartCoral,
  chartLime,
  chartSky,
  EnergyChart,
  type EnergyChartProps,
} from './energy_chart';

/**
 * Months count from 0 here, so this is midnight UTC on 7 March 2025.
 */
const day = Date.UTC(2025, 2, 7);

/** One interval per price, `minutes` long each, labelled by its local start like the service does. */
function intervals(prices: (number | undefined)[], minutes = 60): PriceInterval[] {
  return prices.map((price, i) => {
    const start = new Date(day + i * minutes * 60_000);
    const end = new Date(start.getTime() + minutes * 60_000);
    // Built from the index and not from `start`, so the labels don't depend on the time zone of
    // the machine. With 15 minute intervals, index 5 is 75 minutes in and gives "01:15".
    const label = `${String(Math.floor((i * minutes) / 60)).padStart(2, '0')}:${String((i * minutes) % 60).padStart(2, '0')}`;
    return new PriceInterval(start, end, label, price, price, new Map());
  });
}

/** The chart as a screen holds it: the selection lives outside and comes back in. */
function Holder(
  props: Omit<EnergyChartProps, 'onSelect' | 'selected'> & { spy?: (i: number) => void },
) {
  // Starts undefined: the chart then reports index 0 to assistive technology but draws no marker
  // and dims no bar.
  const [selected, setSelected] = useState<number>();
  return (
    <div style={{ width: 400 }}>
      <EnergyChart
        {...props}
        selected={selected}
        onSelect={(index) => {
          // Called for each report from the chart, also when the index is unchanged, which a look
          // at the state alone would not show.
          props.spy?.(index);
          setSelected(index);
        }}
      />
    </div>
  );
}

function svgOf(container: HTMLElement): SVGSVGElement {
  const svg = container.querySelector('svg');
  // Fails with a clear message when the chart has not been measured yet or shows its text for
  // missing prices.
  if (!svg) throw new Error('no chart drawn');
  return svg;
}

/**
 * What the bars paint at a point of the chart, in the chart's own pixels: the fill and its
 * opacity, or none where no bar is.
 */
function paintAt(
  container: HTMLElement,
  x: number,
  y: number,
): { fill: string; opacity: string } | undefined {
  // The chart draws one path per colour, so a single path can hold many bars. `isPointInFill`
  // takes the SVG's own coordinates, which equal pixels because the viewBox matches the drawn
  // size.
  const paths = svgOf(container).querySelectorAll<SVGPathElement>('path[data-role="bars"]');
  for (const path of paths) {
    if (path.isPointInFill(new DOMPoint(x, y))) {
      return {
        fill: path.getAttribute('fill') ?? '',
        opacity: path.getAttribute('fill-opacity') ?? '',
      };
    }
  }
  return undefined;
}

const painted = (container: HTMLElement, x: number, y: number) =>
  paintAt(container, x, y) !== undefined;

/**
 * A missing attribute reads as 0 and not as NaN, since `Number(null)` is 0.
 */
function attr(element: Element, name: string): number {
  return Number(element.getAttribute(name));
}

const hasBars = (container: HTMLElement) =>
  container.querySelector('path[data-role="bars"]') !== null;

describe('bars', () => {
  // 48 and 49 sit on either side of the chart's limit: up to 48 intervals get the wide gap, more
  // get the narrow one.
  test.each([
    { n: 24, minutes: 60, gap: 2.3 },
    { n: 48, minutes: 30, gap: 2.3 },
    { n: 49, minutes: 30, gap: 0.7 },
    { n: 96, minutes: 15, gap: 0.7 },
  ])('$n intervals leave $gap pixels between bars', async ({ n, minutes, gap }) => {
    // One price throughout: every bar reaches from the top of the plot (6) to zero (162).
    const { container } = await render(<Holder intervals={intervals(Array(n).fill(1), minutes)} />);
    await expect.poll(() => hasBars(container)).toBe(true);

    // Measured on screen, so the drawing really runs at the area's pixel size.
    const svg = svgOf(container).getBoundingClientRect();
    expect(svg.width).toBeCloseTo(400, 1);
    const drawn = svgOf(container).querySelector('path[data-role="bars"]')!.getBoundingClientRect();
    // Half a gap stays free at both outer edges, 1.15 or 0.35 pixels. One decimal of precision
    // allows a difference below 0.05.
    expect(drawn.left - svg.left).toBeCloseTo(gap / 2, 1);
    expect(svg.right - drawn.right).toBeCloseTo(gap / 2, 1);

    // Each bar's side lies where its slot less half a gap ends, at half the bars' height.
    const slot = 400 / n;
    // Misplaced sides are collected, so one failing run names all the wrong bars instead of
    // stopping at the first.
    const wrong: string[] = [];
    for (let i = 0; i < n; i++) {
      // With 24 intervals a slot is 16.67 wide, so bar 0 runs from 1.15 to 15.52.
      const left = i * slot + gap / 2;
      const right = (i + 1) * slot - gap / 2;
      const sides = [
        [left - 0.05, false],
        [left + 0.05, true],
        [right - 0.05, true],
        [right + 0.05, false],
      ] as const;
      for (const [x, inside] of sides) {
        // Height 84 is midway between 6 and 162, well away from the rounded corners, which would
        // make a side look further in than it is.
        if (painted(container, x, 84) !== inside) wrong.push(`bar ${i} at ${x.toFixed(2)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('colours the lowest and highest price wherever they occur, and dims all but the selection', async () => {
    // The lowest price 0.4 and the highest 1.6 both occur twice, so a chart that marked only the
    // first match would fail.
    const { container } = await render(
      <Holder intervals={intervals([0.9, 0.4, 1.6, 0.4, 1.0, 1.6])} />,
    );
    await expect.poll(() => hasBars(container)).toBe(true);
    // Each bar's middle, a little above the zero line, which every bar reaches.
    const paints = () =>
      Array.from({ length: 6 }, (_, i) => paintAt(container, (i + 0.5) * (400 / 6), 150));
    expect(paints().map((paint) => paint?.fill)).toEqual([
      chartSky,
      chartLime,
      chartCoral,
      chartLime,
      chartSky,
      chartCoral,
    ]);
    expect(paints().map((paint) => paint?.opacity)).toEqual(Array(6).fill('1'));

    // x is 276.67, and 276.67 / 400 * 6 is 4.15, which rounds down to index 4.
    await page.getByRole('slider').click({ position: { x: 4 * (400 / 6) + 10, y: 50 } });
    await expect
      .poll(() => paints().map((paint) => paint?.opacity))
      .toEqual(['0.78', '0.78', '0.78', '0.78', '1', '0.78']);
    // The selected bar leaves its price colour for the text colour, while bar 0 is dimmed but
    // keeps its own.
    expect(paints()[4]?.fill).not.toBe(chartSky);
    expect(paints()[0]?.fill).toBe(chartSky);
    expect(container.querySelector('[data-role="marker"]')).not.toBeNull();
  });

  test('a negative price hangs below the zero line, a zero price stays visible under it', async () => {
    const { container } = await render(<Holder intervals={intervals([0.8, -0.4, 0, 0.3])} />);
    await expect.poll(() => hasBars(container)).toBe(true);
    const zeroY = attr(svgOf(container).querySelector('[data-role="zero"]')!, 'y1');

    // Plot: 6 below the top edge to 8 above the bottom of a 170 high area, from 0.8 down to -0.4.
    expect(zeroY).toBeCloseTo(6 + (0.8 / 1.2) * 156, 5);
    // Each bar's ends, probed at its middle just inside and just outside.
    const ends = [
      { bar: 0, top: 6, bottom: zeroY },
      { bar: 1, top: zeroY, bottom: 162 },
      { bar: 2, top: zeroY, bottom: zeroY + 1.5 },
    ];
    for (const { bar, top, bottom } of ends) {
      // Four intervals across 400 pixels make slots of 100, so the probes fall at 50, 150 and 250,
      // clear of the corners.
      const x = (bar + 0.5) * 100;
      expect([
        painted(container, x, top - 0.05),
        painted(container, x, top + 0.05),
        painted(container, x, bottom - 0.05),
        painted(container, x, bottom + 0.05),
      ]).toEqual([false, true, true, false]);
    }
  });

  test('an unpriced interval keeps its slot empty', async () => {
    const { container } = await render(<Holder intervals={intervals([0.5, undefined, 0.7])} />);
    await expect.poll(() => hasBars(container)).toBe(true);
    const slot = 400 / 3;
    expect(painted(container, 0.5 * slot, 100)).toBe(true);
    // Height 100 lies inside both priced bars, whose tops are at about 50.6 and 6, so an empty
    // probe here means there is no bar.
    expect(painted(container, 1.5 * slot, 100)).toBe(false);
    // The third bar must start at 267.82, half a gap into slot 2; if the unpriced interval were
    // dropped, the later bars would move left.
    const left = 2 * slot + 1.15;
    expect(painted(container, left - 0.05, 100)).toBe(false);
    expect(painted(container, left + 0.05, 100)).toBe(true);
  });
});

describe('selection', () => {
  test('a tap at the right edge selects the last interval; the page keeps vertical scrolling', async () => {
    const spy = vi.fn();
    await render(<Holder intervals={intervals(Array(24).fill(1))} spy={spy} />);
    const slider = page.getByRole('slider');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '0');
    // 399 / 400 * 24 is 23.94, which rounds down to 23, the last index.
    await slider.click({ position: { x: 399, y: 80 } });

    expect(spy).toHaveBeenLastCalledWith(23);
    await expect.element(slider).toHaveAttribute('aria-valuenow', '23');
    await expect.element(slider).toHaveAccessibleName('Elprisgraf. 24 intervaller. 23:00');
    // `pan-y` leaves vertical swipes to the browser, while sideways movement reaches the chart's
    // pointer handlers.
    expect(getComputedStyle(slider.element()).touchAction).toBe('pan-y');
  });

  test('a sideways drag follows the pointer and stops at either end', async () => {
    const spy = vi.fn();
    await render(<Holder intervals={intervals([1, 2, 3, 4])} spy={spy} />);
    const area = page.getByRole('slider').element().getBoundingClientRect();
    // Positions are offsets from the chart's left edge and may lie outside it. The pointer id is
    // the same throughout, because the chart follows only the pointer that started the drag.
    const at = (x: number) => ({
      clientX: area.left + x,
      clientY: area.top + 50,
      pointerId: 7,
      bubbles: true,
    });
    const target = page.getByRole('slider').element();
    target.dispatchEvent(new PointerEvent('pointerdown', { ...at(150), button: 0 }));
    target.dispatchEvent(new PointerEvent('pointermove', at(250)));
    target.dispatchEvent(new PointerEvent('pointermove', at(-30)));
    target.dispatchEvent(new PointerEvent('pointermove', at(900)));
    target.dispatchEvent(new PointerEvent('pointerup', at(900)));
    target.dispatchEvent(new PointerEvent('pointermove', at(10)));
    // Slots are 100 wide, so 150 gives 1 and 250 gives 2. At -30 the index would be -1 and is held
    // at 0; at 900 it would be 9 and is held at 3. The move to 10 comes after the release and
    // reports nothing.
    expect(spy.mock.calls.map(([index]) => index)).toEqual([1, 2, 0, 3]);
  });

  test('arrow keys move the selection, stop at the ends and speak the price', async () => {
    const spy = vi.fn();
    await render(<Holder intervals={intervals([0.125, undefined, 2])} spy={spy} />);
    const slider = page.getByRole('slider');
    // The price is spoken with two decimals and a Danish comma, so 0.125 becomes 0,13. Index 0 is
    // described although nothing is selected yet.
    await expect.element(slider).toHaveAttribute('aria-valuetext', '0,13 kroner per kilowatt-time');

    // Focus is set directly because a click would itself select an interval and add a call to the
    // spy.
    slider.element().focus();
    await userEvent.keyboard('{ArrowRight}');
    // Waiting for the new value matters, as the chart counts the next step from the selection it
    // was last given.
    await expect.element(slider).toHaveAttribute('aria-valuenow', '1');
    await expect.element(slider).toHaveAttribute('aria-valuetext', 'Pris ikke oplyst');
    // The note tells where the step went and in which direction; it sits in a visually hidden live
    // region, so the check is for presence and not visibility.
    await expect.element(page.getByText('01:00, næste interval')).toBeInTheDocument();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '2');
    await expect.element(page.getByText('02:00, næste interval')).toBeInTheDocument();
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '1');
    await expect.element(page.getByText('01:00, forrige interval')).toBeInTheDocument();
    // The last step went past the end and still reported the last index.
    expect(spy.mock.calls.map(([index]) => index)).toEqual([1, 2, 2, 1]);
  });

  test('speaks English when the app runs in English', async () => {
    await render(<Holder intervals={intervals([0.5, 1])} language="en" />);
    const slider = page.getByRole('slider');
    await expect
      .element(slider)
      .toHaveAccessibleName('Electricity price chart. 2 intervals. 00:00');
    // Only the words change with the language; the number keeps its decimal comma.
    await expect
      .element(slider)
      .toHaveAttribute('aria-valuetext', '0,50 Danish kroner per kilowatt-hour');
    // The legend is translated too, and it is there because the chart is not compact.
    await expect.element(page.getByText('Lowest shown')).toBeVisible();
  });
});

describe('line', () => {
  test('a priced interval between two unpriced ones is drawn as a dot', async () => {
    // The prices form two runs: index 1 alone, and indexes 3 and 4 together. Only the second has
    // two points to join, hence one line and one dot.
    const { container } = await render(
      <Holder intervals={intervals([undefined, 0.5, undefined, 0.8, 0.9])} line compact />,
    );
    await expect.poll(() => container.querySelectorAll('[data-role="line"]').length).toBe(1);
    const dots = [...container.querySelectorAll('[data-role="dot"]')];
    expect(dots).toHaveLength(1);
    // Five intervals make slots of 80, so the middle of slot 1 is at 120.
    expect(attr(dots[0]!, 'cx')).toBeCloseTo(1.5 * 80, 5);
    expect(dots[0]!.getBoundingClientRect().width).toBeGreaterThan(2);
    const path = container.querySelector('[data-role="line"]')!.getAttribute('d')!;
    // Reads the numbers out of the path in order, x and y in turn, also when one is written with
    // an exponent.
    const numbers = path.match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
    // The two points are the middles of slots 3 and 4. The scale runs from 0 to 0.9 over a plot of
    // 66 pixels, so 0.8 lies at about 13.33 and 0.9 at the top, 6.
    [280, 6 + (0.1 / 0.9) * 66, 360, 6].forEach((value, i) => {
      expect(numbers[i]).toBeCloseTo(value, 5);
    });
    expect(hasBars(container)).toBe(false);
    // The compact chart is 80 high instead of 170, which is why the plot above is 66 and not 156.
    expect(svgOf(container).getBoundingClientRect().height).toBe(80);
  });
});

describe('nothing to draw', () => {
  test.each([
    { language: 'da' as const, text: 'Der er ingen priser at tegne.' },
    { language: 'en' as const, text: 'No prices to display.' },
  ])('intervals without prices say so in $language', async ({ language, text }) => {
    await render(<Holder intervals={intervals([undefined, undefined])} language={language} />);
    await expect.element(page.getByText(text)).toBeVisible();
    // Without a price the chart returns its text before building the slider, so there is no empty
    // control to focus.
    expect(page.getByRole('slider').elements()).toHaveLength(0);
  });
});

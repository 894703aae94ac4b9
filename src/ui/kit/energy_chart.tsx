import {
  memo,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { PriceInterval } from '../../data/models';
import { AppPalette, cssHex } from '../../theme/vexlo_theme';
import { formatPrice } from './formatters';
import { useMeasuredSize } from './use_measured_size';

// The chart's colours, from the palette.
export const chartSky = cssHex(AppPalette.sky);
export const chartLime = cssHex(AppPalette.lime);
export const chartCoral = cssHex(AppPalette.coral);
export const chartOutline = cssHex(AppPalette.outline);
export const chartAccent = cssHex(AppPalette.accent);
export const chartOnAccent = cssHex(AppPalette.onAccent);
export const chartText = cssHex(AppPalette.text);

/** Space kept free above and below the plot, in pixels. */
const plotTop = 6;
const plotBottom = 8;
const lineWidth = 2.4;
/** A priced interval with no priced neighbour is drawn as a dot of this radius in line mode. */
const lonelyDotRadius = lineWidth;

export interface EnergyChartProps {
  /** The intervals to draw, in time order; a price may be missing. */
  intervals: readonly PriceInterval[];
  /** Index of the highlighted interval; none on the Today tab. */
  selected?: number | null;
  /** Receives the index the user chooses, also when it equals the current selection. */
  onSelect: (index: number) => void;
  /** 80 high without the legend, instead of 170 high with it. */
  compact?: boolean;
  /** A line with a shaded area instead of bars. */
  line?: boolean;
  /** The app's language; Danish unless English is chosen. */
  language?: 'da' | 'en';
}

const smallLabel: CSSProperties = {
  fontSize: 10,
  fontWeight: 600,
  letterSpacing: 0.3,
  color: chartText,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * One day of electricity prices as bars or a line; the caller holds the selection. The same
 * intervals (by identity), selection and handler draw nothing new.
 */
export const EnergyChart = memo(function EnergyChart({
  intervals,
  selected,
  onSelect,
  compact = false,
  line = false,
  language = 'da',
}: EnergyChartProps) {
  const tr = (da: string, en: string) => (language === 'en' ? en : da);
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  // Spoken after a step with the keys: where the step went.
  const [stepNote, setStepNote] = useState('');
  const dragPointer = useRef<number | null>(null);
  const width = useMeasuredSize(area).width;
  const gradientId = `energy-fill-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  // Lowest and highest price are found here, once per interval list, not while drawing.
  const range = useMemo(() => {
    let low: number | undefined;
    let high: number | undefined;
    for (const interval of intervals) {
      const price = interval.price;
      if (price === undefined) continue;
      if (low === undefined || price < low) low = price;
      if (high === undefined || price > high) high = price;
    }
    return low === undefined || high === undefined ? undefined : { low, high };
  }, [intervals]);

  const n = intervals.length;
  if (n === 0) return <div style={{ height: 100 }} />;
  if (!range) {
    return (
      <div
        style={{
          height: 100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {tr('Der er ingen priser at tegne.', 'No prices to display.')}
      </div>
    );
  }

  const height = compact ? 80 : 170;
  const current = selected != null && selected >= 0 && selected < n ? selected : 0;
  const currentInterval = intervals[current];
  const currentPrice = currentInterval?.price;

  const move = (index: number) => onSelect(Math.min(Math.max(index, 0), n - 1));
  const select = (clientX: number) => {
    const box = area?.getBoundingClientRect();
    if (!box || box.width <= 0) return;
    move(Math.floor(((clientX - box.left) / box.width) * n));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    dragPointer.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the tap still counts.
    }
    select(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragPointer.current === event.pointerId) select(event.clientX);
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (dragPointer.current === event.pointerId) dragPointer.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target: Record<string, number> = {
      ArrowRight: current + 1,
      ArrowUp: current + 1,
      ArrowLeft: current - 1,
      ArrowDown: current - 1,
      Home: 0,
      End: n - 1,
    };
    const index = target[event.key];
    if (index === undefined) return;
    event.preventDefault();
    // An arrow key is one step; Home and End are jumps and say nothing extra.
    if (event.key.startsWith('Arrow')) {
      const next = intervals[Math.min(Math.max(index, 0), n - 1)];
      const direction =
        index > current
          ? tr(', næste interval', ', next interval')
          : tr(', forrige interval', ', previous interval');
      setStepNote(`${next?.label ?? ''}${direction}`);
    }
    move(index);
  };

  const label =
    tr('Elprisgraf. ', 'Electricity price chart. ') +
    `${n}` +
    tr(' intervaller. ', ' intervals. ') +
    (currentInterval?.label ?? '');
  const valueText =
    currentPrice === undefined
      ? tr('Pris ikke oplyst', 'Price not provided')
      : formatPrice(currentPrice) +
        tr(' kroner per kilowatt-time', ' Danish kroner per kilowatt-hour');

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div
        ref={setArea}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={n - 1}
        aria-valuenow={current}
        aria-valuetext={valueText}
        aria-orientation="horizontal"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyDown={onKeyDown}
        style={{
          width: '100%',
          height,
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'pointer',
        }}
      >
        {width > 0 && (
          <EnergyPainter
            intervals={intervals}
            low={range.low}
            high={range.high}
            selected={selected ?? undefined}
            line={line}
            width={width}
            height={height}
            gradientId={gradientId}
          />
        )}
      </div>
      <span aria-live="polite" style={visuallyHidden}>
        {stepNote}
      </span>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex' }}>
        <span style={{ ...smallLabel, flex: 1, textAlign: 'left' }}>{intervals[0]?.label}</span>
        <span style={{ ...smallLabel, flex: 1, textAlign: 'center' }}>
          {intervals[Math.floor(n / 2)]?.label}
        </span>
        <span style={{ ...smallLabel, flex: 1, textAlign: 'right' }}>
          {intervals[n - 1]?.label}
        </span>
      </div>
      {!compact && (
        <div style={{ marginTop: 14, display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 8 }}>
          <Legend color={chartSky} label={tr('Pris', 'Price')} />
          <Legend color={chartLime} label={tr('Lavest vist', 'Lowest shown')} />
          <Legend color={chartCoral} label={tr('Højest vist', 'Highest shown')} />
        </div>
      )}
    </div>
  );
});

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

function Legend({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5 }}>
      <span
        aria-hidden="true"
        style={{ width: 7, height: 7, borderRadius: '50%', background: color, flex: 'none' }}
      />
      <span style={smallLabel}>{label}</span>
    </span>
  );
}

interface PainterProps {
  intervals: readonly PriceInterval[];
  low: number;
  high: number;
  selected: number | undefined;
  line: boolean;
  width: number;
  height: number;
  gradientId: string;
}

/** Coordinates in a path, to a thousandth of a pixel. */
const coordinate = (value: number) => Math.round(value * 1000) / 1000;

/**
 * The outlines of bars `width` wide with rounded corners of radius 4, as an SVG `rect` with
 * `rx` and `ry` of 4 draws them: a radius larger than half a side is cut to half of it. The
 * corners and the top and bottom edges are written once per corner height, as bars of a day
 * share them.
 */
function barOutlines(width: number): (x: number, y: number, height: number) => string {
  const rx = coordinate(Math.min(4, width / 2));
  const across = coordinate(width - 2 * rx);
  const pieces = new Map<number, [string, string, string]>();
  return (x, y, height) => {
    if (width <= 0 || height <= 0) return '';
    const ry = coordinate(Math.min(4, height / 2));
    let piece = pieces.get(ry);
    if (!piece) {
      const arc = `a${rx} ${ry} 0 0 1 `;
      piece = [
        `h${across}${arc}${rx} ${ry}`,
        `${arc}${-rx} ${ry}h${-across}${arc}${-rx} ${-ry}`,
        `${arc}${rx} ${-ry}z`,
      ];
      pieces.set(ry, piece);
    }
    const down = coordinate(height - 2 * ry);
    // Clockwise from the top edge's left end, in steps relative to the last point.
    return `M${coordinate(x + rx)} ${coordinate(y)}${piece[0]}v${down}${piece[1]}v${-down}${piece[2]}`;
  };
}

interface BarShape {
  index: number;
  /** 0 for an ordinary price, 1 for the lowest, 2 for the highest. */
  paint: 0 | 1 | 2;
  d: string;
}

/** The height in the plot of a price, with zero always in the plot. */
function priceScale(low: number, high: number, height: number): (value: number) => number {
  const top = Math.max(high, 0);
  const range = Math.max(top - Math.min(low, 0), 0.01);
  const plotHeight = height - plotTop - plotBottom;
  return (value) => ((top - value) / range) * plotHeight + plotTop;
}

/** Each priced interval's bar, from the zero line up or down to its price. */
function barShapes(
  intervals: readonly PriceInterval[],
  low: number,
  high: number,
  width: number,
  height: number,
): BarShape[] {
  const n = intervals.length;
  const y = priceScale(low, high, height);
  const zeroY = y(0);
  const slot = width / n;
  const gap = n <= 48 ? 2.3 : 0.7;
  const outline = barOutlines(Math.max(slot - gap, 0));
  const shapes: BarShape[] = [];
  intervals.forEach((interval, i) => {
    const p = interval.price;
    if (p === undefined) return;
    const barTop = Math.min(zeroY, y(p));
    const barBottom = Math.max(zeroY, y(p)) + (p === 0 ? 1.5 : 0);
    shapes.push({
      index: i,
      paint: p === low ? 1 : p === high ? 2 : 0,
      d: outline(i * slot + gap / 2, barTop, barBottom - barTop),
    });
  });
  return shapes;
}

/**
 * Draws the chart at the area's real pixel size. Memoised on its props, so the same interval
 * list (by identity), selection and mode draw nothing new.
 */
const EnergyPainter = memo(function EnergyPainter({
  intervals,
  low,
  high,
  selected,
  line,
  width: w,
  height: h,
  gradientId,
}: PainterProps) {
  const n = intervals.length;
  const y = priceScale(low, high, h);
  const plotHeight = h - plotTop - plotBottom;
  const zeroY = y(0);
  const slot = w / n;
  const hairline = 1 / (window.devicePixelRatio || 1);

  // A line across the whole plot at the height `at`.
  const across = (role: string, at: number, strokeWidth: number, dashes?: string, key?: number) => (
    <line
      key={key}
      data-role={role}
      x1={0}
      y1={at}
      x2={w}
      y2={at}
      stroke={chartOutline}
      strokeWidth={strokeWidth}
      strokeDasharray={dashes}
    />
  );
  const grid = [0, 1, 2, 3].map((i) => across('grid', plotTop + (plotHeight * i) / 3, 1, '3 4', i));

  // The bars' outlines change with the day and the size, not with the selection.
  const shapes = useMemo(
    () => (line ? [] : barShapes(intervals, low, high, w, h)),
    [intervals, low, high, w, h, line],
  );

  const marks: ReactNode[] = [];
  if (!line) {
    // One path per paint: the three colours and the selected bar. With a selection, every
    // other bar is dimmed.
    const dimmed = selected === undefined ? 1 : 0.78;
    const paints: { fill: string; opacity: number; parts: string[] }[] = [
      { fill: chartSky, opacity: dimmed, parts: [] },
      { fill: chartLime, opacity: dimmed, parts: [] },
      { fill: chartCoral, opacity: dimmed, parts: [] },
      { fill: chartText, opacity: 1, parts: [] },
    ];
    for (const shape of shapes) {
      paints[shape.index === selected ? 3 : shape.paint]!.parts.push(shape.d);
    }
    paints.forEach((paint, i) => {
      if (paint.parts.length === 0) return;
      marks.push(
        <path
          key={i}
          data-role="bars"
          d={paint.parts.join('')}
          fill={paint.fill}
          fillOpacity={paint.opacity}
        />,
      );
    });
  } else {
    // Consecutive priced intervals form a run; an unpriced interval ends the run before it.
    const runs: { i: number; x: number; y: number }[][] = [[]];
    intervals.forEach((interval, i) => {
      const p = interval.price;
      if (p === undefined) runs.push([]);
      else runs[runs.length - 1]!.push({ i, x: (i + 0.5) * slot, y: y(p) });
    });
    marks.push(
      <defs key="defs">
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={h}>
          <stop offset={0} stopColor={chartAccent} stopOpacity={0.22} />
          <stop offset={1} stopColor={chartAccent} stopOpacity={0.015} />
        </linearGradient>
      </defs>,
    );
    for (const run of runs) {
      const first = run[0];
      const last = run[run.length - 1];
      if (!first || !last) continue;
      if (run.length === 1) {
        // A single priced interval between unpriced ones has no line to draw: show it as a dot.
        marks.push(
          <circle
            key={`dot-${first.i}`}
            data-role="dot"
            cx={first.x}
            cy={first.y}
            r={lonelyDotRadius}
            fill={chartAccent}
          />,
        );
        continue;
      }
      const points = run.map((point) => `${point.x} ${point.y}`).join(' L ');
      marks.push(
        <path
          key={`area-${first.i}`}
          data-role="area"
          d={`M ${first.x} ${zeroY} L ${points} L ${last.x} ${zeroY} Z`}
          fill={`url(#${gradientId})`}
        />,
        <path
          key={`line-${first.i}`}
          data-role="line"
          d={`M ${points}`}
          fill="none"
          stroke={chartAccent}
          strokeWidth={lineWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />,
      );
    }
  }

  let marker: ReactNode = null;
  const chosen = selected === undefined ? undefined : intervals[selected];
  if (selected !== undefined && chosen) {
    const x = (selected + 0.5) * slot;
    const p = chosen.price;
    marker = (
      <g data-role="marker">
        <line x1={x} y1={0} x2={x} y2={h} stroke={chartText} strokeOpacity={0.22} strokeWidth={1} />
        {p !== undefined && (
          <>
            <circle cx={x} cy={y(p)} r={4.5} fill={chartText} />
            <circle cx={x} cy={y(p)} r={2} fill={chartOnAccent} />
          </>
        )}
      </g>
    );
  }

  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'hidden' }}
    >
      {grid}
      {across('zero', zeroY, hairline)}
      {marks}
      {marker}
    </svg>
  );
});

import { IonIcon, IonSpinner } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  AppPalette,
  cssHex,
  paletteVar,
  textRoleClass,
  type PaletteColor,
} from '../../theme/vexlo_theme';
import { formatPrice } from '../kit/formatters';
import { prefersReducedMotion } from '../kit/reduced_motion';
import { useMeasuredSize } from '../kit/use_measured_size';
import type { Icon } from '../kit/widgets';
import { arrowNorthEast, arrowSouthEast } from './outline_icons';

const gaugeAnimationMs = 420;

/** The user's text scale: the root font size against the 16 pixels of the default. */
function textScale(): number {
  const size = /^(\d+(?:\.\d+)?)px$/.exec(getComputedStyle(document.documentElement).fontSize);
  return size ? Number(size[1]) / 16 : 1;
}

/**
 * The gauge of the Today tab: the ring with the current quarter's price in its middle, and the
 * day's lowest and highest price beside it, or under it with large text.
 */
export function TodayGauge({
  price,
  ratio,
  loading,
  minimum,
  maximum,
}: {
  price: number | undefined;
  ratio: number | undefined;
  loading: boolean;
  minimum: number | undefined;
  maximum: number | undefined;
}) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { width, height } = useMeasuredSize(box);
  const [large, setLarge] = useState(false);
  // Read again whenever the box changes size, as it does when the text scale changes.
  useLayoutEffect(() => {
    if (box) setLarge(16 * textScale() > 22);
  }, [box, width, height]);

  const value = useAnimatedRatio(ratio);
  // The box's side is set by the style sheet; the ring is drawn for the side it measures.
  const [gauge, setGauge] = useState<HTMLDivElement | null>(null);
  const measured = useMeasuredSize(gauge).width;
  const side = measured > 0 ? measured : large ? 182 : 184;
  const tiles = (
    <div className={large ? 'vx-today-tiles vx-today-tiles-under' : 'vx-today-tiles'}>
      <DayMetric label="Lavest i dag" value={minimum} icon={arrowSouthEast} color="lime" />
      <DayMetric label="Højest i dag" value={maximum} icon={arrowNorthEast} color="coral" />
    </div>
  );

  return (
    <div ref={setBox} className={large ? 'vx-today-gauge-block vx-large' : 'vx-today-gauge-block'}>
      <div ref={setGauge} className="vx-today-gauge">
        <PriceGaugePainter value={value} size={side} />
        <div className="vx-today-gauge-text">
          <span className={`vx-today-gauge-caption ${textRoleClass('labelSmall')}`}>
            AKTUELT KVARTER
          </span>
          <span className="vx-today-gauge-value" style={{ fontSize: large ? 26 : 34 }}>
            {loading ? (
              <IonSpinner name="circular" className="vx-today-gauge-spinner" aria-label="Henter" />
            ) : (
              <span className="vx-today-price">
                {price === undefined ? '—' : formatPrice(price)}
              </span>
            )}
          </span>
          <span className={textRoleClass('labelMedium')}>kr./kWh</span>
        </div>
      </div>
      {tiles}
    </div>
  );
}

/**
 * The ring's value: moves from where it is to `target` over 420 ms, or jumps there when the
 * system asks for reduced motion. Without a target the ring has no value.
 */
function useAnimatedRatio(target: number | undefined): number | undefined {
  const [value, setValue] = useState<number | undefined>(undefined);
  const current = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (target === undefined || prefersReducedMotion()) {
      current.current = target;
      setValue(target);
      return;
    }
    const from = current.current ?? 0;
    if (from === target) {
      setValue(target);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min((time - start) / gaugeAnimationMs, 1);
      const eased = 1 - (1 - t) ** 3;
      const next = t >= 1 ? target : from + (target - from) * eased;
      current.current = next;
      setValue(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

const track = cssHex(AppPalette.outline);
const accent = cssHex(AppPalette.accent);
const lime = cssHex(AppPalette.lime);
const startAngle = (3 * Math.PI) / 4;
const fullSweep = (3 * Math.PI) / 2;

/**
 * The ring: an open track with 25 ticks and, with a value between 0 and 1, the value arc and
 * its knob. The open side is at the bottom; angles grow clockwise from the right.
 */
const PriceGaugePainter = memo(function PriceGaugePainter({
  value,
  size,
}: {
  value: number | undefined;
  size: number;
}) {
  const c = size / 2;
  const r = size / 2 - 9;
  const at = (angle: number, radius: number) =>
    [c + radius * Math.cos(angle), c + radius * Math.sin(angle)] as const;
  const arc = (sweep: number) => {
    const [x0, y0] = at(startAngle, r);
    const [x1, y1] = at(startAngle + sweep, r);
    return `M ${x0} ${y0} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
  };
  const ticks = Array.from({ length: 25 }, (_, i) => {
    const angle = startAngle + (i * fullSweep) / 24;
    const [x1, y1] = at(angle, r - 10);
    const [x2, y2] = at(angle, i % 4 === 0 ? r - 16 : r - 13);
    return (
      <line
        key={i}
        data-role="tick"
        x1={x1}
        y1={y1}
        x2={x2}
        y2={y2}
        stroke={track}
        strokeWidth={1}
      />
    );
  });
  const knob = value === undefined ? undefined : at(startAngle + value * fullSweep, r);
  return (
    <svg
      className="vx-today-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-value={value === undefined ? undefined : value.toFixed(4)}
    >
      <path
        data-role="track"
        d={arc(fullSweep)}
        fill="none"
        stroke={track}
        strokeWidth={7}
        strokeLinecap="round"
      />
      {ticks}
      {value !== undefined && value > 0 && (
        <path
          data-role="value-arc"
          d={arc(value * fullSweep)}
          fill="none"
          stroke={accent}
          strokeWidth={7}
          strokeLinecap="round"
        />
      )}
      {knob && (
        <g data-role="knob">
          <circle cx={knob[0]} cy={knob[1]} r={8} fill={accent} fillOpacity={0.17} />
          <circle cx={knob[0]} cy={knob[1]} r={4} fill={lime} />
        </g>
      )}
    </svg>
  );
});

function DayMetric({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: number | undefined;
  icon: Icon;
  color: PaletteColor;
}) {
  const tint: CSSProperties = { color: paletteVar(color) };
  return (
    <div className="vx-today-metric">
      <span className="vx-today-metric-label">
        <IonIcon icon={icon} aria-hidden="true" style={tint} />
        <span className={textRoleClass('labelMedium')}>{label}</span>
      </span>
      <span className="vx-today-metric-value" style={tint}>
        {value === undefined ? '—' : formatPrice(value)}
      </span>
      <span className={textRoleClass('labelSmall')}>kr./kWh</span>
    </div>
  );
}

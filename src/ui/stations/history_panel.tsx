import { informationCircleOutline } from 'ionicons/icons';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { number, textOf, type JsonMap } from '../../data/json';
import { AppPalette, cssAlpha, cssHex, textRoleClass } from '../../theme/vexlo_theme';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';
import { AppPanel, InfoNote, displayPriceUnit } from '../kit/widgets';
import { ExpansionTile, twoDecimals } from './detail_parts';

/** Of the records of one series, how many the record list shows, newest first. */
const listedRecords = 30;
const chartHeight = 92;

interface Series {
  label: string;
  records: JsonMap[];
}

/** Records whose amount reads as a decimal number, grouped by label in first-met order. */
export function groupHistory(history: readonly JsonMap[]): Series[] {
  const series = new Map<string, JsonMap[]>();
  for (const record of history) {
    if (number(textOf(record.amount)) === undefined) continue;
    const label =
      record.label === undefined || record.label === null ? 'Pris' : textOf(record.label);
    let records = series.get(label);
    if (!records) {
      records = [];
      series.set(label, records);
    }
    records.push(record);
  }
  return [...series].map(([label, records]) => ({ label, records }));
}

function dateText(record: JsonMap): string {
  return textOf(record.date);
}

/** The date part of a record: its "date" text up to the first "T". */
function datePart(record: JsonMap): string {
  const text = dateText(record);
  const index = text.indexOf('T');
  return index < 0 ? text : text.slice(0, index);
}

function amountOf(record: JsonMap): number {
  return number(textOf(record.amount)) ?? 0;
}

function unitOf(record: JsonMap): string {
  return typeof record.unit === 'string' ? displayPriceUnit(record.unit) : '';
}

/** The price history of a detail page: one panel per price label with its chart and records. */
export function HistoryPanel({ history }: { history: readonly JsonMap[] }) {
  const language = useLanguage();
  const groups = groupHistory(history);
  if (groups.length === 0) {
    return (
      <InfoNote
        text={uiText('Der er ingen oplyste historiske priser.', language)}
        icon={informationCircleOutline}
      />
    );
  }
  return (
    <div className="vx-history">
      {groups.map((group) => (
        <SeriesPanel key={group.label} series={group} />
      ))}
    </div>
  );
}

function SeriesPanel({ series }: { series: Series }) {
  const language = useLanguage();
  const sorted = [...series.records].sort((a, b) => {
    const left = dateText(a);
    const right = dateText(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  const values = sorted.map(amountOf);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (!first || !last) return null;
  const unit = unitOf(last);
  return (
    <section className="vx-history-series" aria-label={series.label}>
      <AppPanel>
        <h3 className={textRoleClass('titleMedium')}>{series.label}</h3>
        <p className={`vx-history-latest ${textRoleClass('titleLarge')}`}>
          {`${twoDecimals(amountOf(last))} ${unit}`.trimEnd()}
        </p>
        {values.length >= 2 && <HistoryPainter values={values} />}
        <div className={`vx-history-span ${textRoleClass('bodySmall')}`}>
          <span>{datePart(first)}</span>
          <span>{datePart(last)}</span>
        </div>
        <ExpansionTile title={uiText('Se registreringer', language)} className="vx-history-records">
          <ul>
            {sorted
              .slice(-listedRecords)
              .reverse()
              .map((record, index) => (
                <li key={index}>
                  <span className={textRoleClass('bodySmall')}>{datePart(record)}</span>
                  <span className="vx-history-amount">
                    {`${twoDecimals(amountOf(record))} ${unitOf(record)}`.trimEnd()}
                  </span>
                </li>
              ))}
          </ul>
        </ExpansionTile>
      </AppPanel>
    </section>
  );
}

/** The y of each value on a canvas `height` high: 8 of room above the top and below the bottom. */
export function chartPoints(
  values: readonly number[],
  width: number,
  height: number,
): [number, number][] {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const n = values.length;
  return values.map((value, i) => {
    const x = n > 1 ? (i * width) / (n - 1) : 0;
    const y = hi !== lo ? (1 - (value - lo) / (hi - lo)) * (height - 16) + 8 : height / 2;
    return [x, y];
  });
}

const round = (value: number) => Math.round(value * 100) / 100;

/** The area chart of one series, drawn at the width it is given on screen, 92 high. */
export function HistoryPainter({ values }: { values: readonly number[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const gradient = useId();
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const points = chartPoints(values, width, chartHeight);
  const line = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round(x)},${round(y)}`).join(' ');
  const area = `${line} L${round(width)},${chartHeight} L0,${chartHeight} Z`;
  const accent = cssHex(AppPalette.accent);
  return (
    <div ref={box} className="vx-history-chart" style={{ height: `${chartHeight}px` }}>
      {width > 0 && (
        <svg
          width={width}
          height={chartHeight}
          viewBox={`0 0 ${width} ${chartHeight}`}
          role="img"
          aria-hidden="true"
        >
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={cssAlpha(AppPalette.accent, 85 / 255)} />
              <stop offset="1" stopColor={cssAlpha(AppPalette.accent, 0)} />
            </linearGradient>
          </defs>
          <path className="vx-history-area" d={area} fill={`url(#${gradient})`} />
          <path
            className="vx-history-line"
            d={line}
            fill="none"
            stroke={accent}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </div>
  );
}

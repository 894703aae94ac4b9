/*
 * Draws a day of electricity prices from props alone; the selection, the view and the resolution
 * belong to the parent, which hears of changes through callbacks. A day without intervals gets a
 * status panel with a retry. Otherwise the figures come first, then a panel with either the table
 * or the chart, and the source bubble closes both forms. The one piece of local state is the timer
 * behind the dimming of a slow resolution change. The source bubble's text is put together by
 * basisDetails, which skips the parts the day has no data for.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  barChartOutline,
  informationCircle,
  listOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import { memo, useEffect, useState, type RefObject } from 'react';
import type { ElectricitySeries } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { Chip } from '../kit/chip';
import { EnergyChart } from '../kit/energy_chart';
import { formatTimestamp } from '../kit/formatters';
import { tr } from '../kit/service_widgets';
import { AppPanel, InfoBubble, PriceMetric, StatusView } from '../kit/widgets';
import type { AppLanguage } from '../text/language';
import type { PriceMode } from './price_basis_sheet';
import { PriceBreakdown } from './price_breakdown';
import { PricesTable, priceText } from './prices_table';

export type Resolution = 'hour' | '15m';

/** The source's current day, the next day, or a picked date. */
export type ShownDay = 0 | 1 | 2;

/**
 * How long a resolution change may take before the shown prices dim. A quick answer replaces
 * them without a dimmed frame in between; the panel is marked busy at once either way.
 */
export const BUSY_DIM_DELAY_MS = 250;

/** True once `busy` has held for `delayMs`; false as soon as it ends. */
function useHeldFor(busy: boolean, delayMs: number): boolean {
  // Holds whether the delay has run out. The state lags behind `busy` by at least one render, so
  // the return value checks both.
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!busy) {
      // Without this reset the next busy period would start out as held and dim at once.
      setHeld(false);
      return;
    }
    const timer = setTimeout(() => setHeld(true), delayMs);
    // Runs when `busy` ends, the delay changes or the component unmounts. An answer after 100 ms
    // of a 250 ms delay therefore cancels the timer, and the prices stay undimmed.
    return () => clearTimeout(timer);
  }, [busy, delayMs]);
  // The check of `busy` makes the result false in the very render where it ends, before the effect
  // has reset the state.
  return busy && held;
}

const incompleteDayText =
  'Dagen er ikke komplet. Manglende priser vises ikke som 0 kr. Dagens minimum, maksimum og gennemsnit vises kun, når hele dagen er kendt.';

/** The source and price basis text of a day. */
export function basisDetails(series: ElectricitySeries, language: AppLanguage): string {
  const paragraphs = [series.basis];
  // A day with no intervals is not called incomplete here, since it has no prices that could be
  // partly missing. The note goes straight after the basis, ahead of the reasons.
  if (series.intervals.length > 0 && !series.complete) paragraphs.push(incompleteDayText);
  paragraphs.push(...series.reasonLabels);
  if (series.omittedComponents.length > 0) {
    paragraphs.push(
      `${tr(language, 'Ikke med', 'Excluded')}: ${series.omittedComponents.join(', ')}.`,
    );
  }
  // Without a check time the sentence is left out, so no empty timestamp is formatted.
  if (series.checkedAt) {
    paragraphs.push(
      `${tr(language, 'Kilden kontrolleret', 'Source checked')} ${formatTimestamp(series.checkedAt)}.`,
    );
  }
  paragraphs.push(
    tr(
      language,
      'Priserne opdateres automatisk, mens appen er åben. Tryk eller træk på grafen for at vælge et interval. Tabelvisningen viser alle intervaller.',
      'Prices refresh automatically while the app is open. Tap or drag the chart to choose an interval. The table shows every interval.',
    ),
  );
  // The blank line between paragraphs is part of the format: the browser tests split the sheet's
  // text on it.
  return paragraphs.join('\n\n');
}

export interface PricesContentProps {
  series: ElectricitySeries;
  day: ShownDay;
  mode: PriceMode;
  resolution: Resolution;
  showTable: boolean;
  /** Index of the selected interval; limited to the day's intervals here. */
  selected: number;
  /** A new resolution's prices are on their way; the shown ones stay until they arrive. */
  busy?: boolean;
  vatIncluded: boolean;
  language: AppLanguage;
  /** Put on the prices panel, which a load that reveals its result scrolls into view. */
  panelRef: RefObject<HTMLDivElement | null>;
  onRetry: () => void;
  onToggleTable: () => void;
  onResolution: (resolution: Resolution) => void;
  onSelect: (index: number) => void;
}

/**
 * What the Prices tab shows for a loaded day: the day's figures, the prices panel with the
 * chart or the table, a note for an incomplete day and the source and price basis.
 */
export function PricesContent({
  series,
  day,
  mode,
  resolution,
  showTable,
  selected,
  busy = false,
  vatIncluded,
  language,
  panelRef,
  onRetry,
  onToggleTable,
  onResolution,
  onSelect,
}: PricesContentProps) {
  const t = (da: string, en: string) => tr(language, da, en);
  // Called ahead of the return for an empty day, because React needs the same hooks in the same
  // order on every render.
  const dimmed = useHeldFor(busy, BUSY_DIM_DELAY_MS);
  const intervals = series.intervals;
  // Built once here because the empty day and the loaded day both end with it.
  const source = <SourceBubble series={series} language={language} />;
  // This return has to come before the index is limited: with no intervals the upper bound would
  // be -1. The panel's div is not drawn in this branch, so `panelRef` has no element to scroll to.
  if (intervals.length === 0) {
    return (
      <>
        <AppPanel padding={18}>
          <StatusView
            icon={timeOutline}
            title={t('Priserne er ikke klar endnu', 'Prices are not ready yet')}
            message={
              day === 1
                ? t(
                    'Morgendagens priser vises, når kilden offentliggør dem.',
                    'Tomorrow’s prices appear when the source publishes them.',
                  )
                : t(
                    'Ingen offentliggjorte priser for dit valg.',
                    'No published prices for this selection.',
                  )
            }
            onRetry={onRetry}
          />
        </AppPanel>
        <div className="vx-space-12" />
        {source}
      </>
    );
  }
  // Keeps an index from a longer day inside a shorter one. With 24 intervals, 95 becomes 23 and -1
  // becomes 0. The parent's own value is not changed; the chart and the selected box both get the
  // limited one.
  const selectedIndex = Math.min(Math.max(selected, 0), intervals.length - 1);
  const chosen = intervals[selectedIndex];
  // `aria-busy` follows `busy` directly and the dimming class follows `dimmed`, so assistive
  // technology learns of the change before the eye does. When not busy, the attribute is left out
  // instead of being set to false. The price breakdown needs the charges mode and the chart view;
  // the table is drawn without it.
  return (
    <>
      <DayStats series={series} language={language} />
      <div
        ref={panelRef}
        className={`vx-prices-panel-anchor${dimmed ? ' vx-prices-panel-anchor--busy' : ''}`}
        aria-busy={busy || undefined}
      >
        <AppPanel padding={14}>
          <PanelHead showTable={showTable} language={language} onToggleTable={onToggleTable} />
          <ResolutionChips
            resolution={resolution}
            language={language}
            onResolution={onResolution}
          />
          {showTable ? (
            <PricesTable intervals={intervals} language={language} />
          ) : (
            <div className="vx-prices-plot">
              {chosen && (
                <div className="vx-prices-selected">
                  <span className={textRoleClass('labelMedium')}>{`Kl. ${chosen.label}`}</span>
                  <span className={`vx-prices-selected-price ${textRoleClass('titleLarge')}`}>
                    {priceText(chosen.price, t('Pris ikke oplyst', 'Price unavailable'))}
                  </span>
                </div>
              )}
              <EnergyChart
                intervals={intervals}
                selected={selectedIndex}
                onSelect={onSelect}
                compact={false}
                line={false}
                language={language}
              />
              {mode === 'charges' && chosen && (
                <PriceBreakdown interval={chosen} vatIncluded={vatIncluded} language={language} />
              )}
            </div>
          )}
        </AppPanel>
      </div>
      <div className="vx-space-12" />
      {!series.complete && (
        <div className="vx-prices-incomplete">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <span>{t('Dagen er ikke komplet', 'The day is incomplete')}</span>
        </div>
      )}
      {source}
    </>
  );
}

// A new selection draws the chart and the selected box again; the pieces below depend on the
// day, the view or the language alone and keep their last drawing.

const PanelHead = memo(function PanelHead({
  showTable,
  language,
  onToggleTable,
}: {
  showTable: boolean;
  language: AppLanguage;
  onToggleTable: () => void;
}) {
  // Names the view that a press leads to, not the one on screen. The icon follows the same rule,
  // and the text serves as both tooltip and accessible name because the button has no visible
  // label.
  const viewToggle = showTable
    ? tr(language, 'Se som graf', 'Chart view')
    : tr(language, 'Se som tabel', 'Table view');
  return (
    <div className="vx-prices-panel-head">
      <h2 className={textRoleClass('titleMedium')}>
        {tr(language, 'Døgnets priser', 'Prices through the day')}
      </h2>
      <IonButton
        fill="clear"
        className="vx-icon-button"
        title={viewToggle}
        aria-label={viewToggle}
        onClick={onToggleTable}
      >
        <IonIcon
          slot="icon-only"
          icon={showTable ? barChartOutline : listOutline}
          aria-hidden="true"
        />
      </IonButton>
    </div>
  );
});

/**
 * memo compares each prop by identity, so these chips skip a redraw on a new selection only while
 * the parent passes the same `onResolution` function. The same holds for the head and its
 * `onToggleTable`.
 */
const ResolutionChips = memo(function ResolutionChips({
  resolution,
  language,
  onResolution,
}: {
  resolution: Resolution;
  language: AppLanguage;
  onResolution: (resolution: Resolution) => void;
}) {
  return (
    <div className="vx-prices-chips">
      <Chip
        label={tr(language, '1 time', '1 hour')}
        selected={resolution === 'hour'}
        onClick={() => onResolution('hour')}
      />
      <Chip label="15 min." selected={resolution === '15m'} onClick={() => onResolution('15m')} />
    </div>
  );
});

/**
 * The figures are taken from the series as they are, not worked out from the intervals, so a day
 * with gaps gives no minimum or average of its known part.
 */
const DayStats = memo(function DayStats({
  series,
  language,
}: {
  series: ElectricitySeries;
  language: AppLanguage;
}) {
  return (
    <div className="vx-prices-stats">
      <PriceMetric label="Min." value={series.minimum} color="lime" />
      <PriceMetric label={tr(language, 'Snit', 'Average')} value={series.average} color="text" />
      <PriceMetric label={tr(language, 'Maks.', 'Max.')} value={series.maximum} color="coral" />
    </div>
  );
});

/**
 * The sheet text is put together again when the series object or the language changes, not when
 * another interval is selected.
 */
const SourceBubble = memo(function SourceBubble({
  series,
  language,
}: {
  series: ElectricitySeries;
  language: AppLanguage;
}) {
  return (
    <div className="vx-prices-source">
      <InfoBubble
        label={tr(language, 'Kilde & prisgrundlag', 'Source & price basis')}
        icon={shieldCheckmarkOutline}
        sheetTitle={tr(language, 'Det viser prisen', 'What this price includes')}
        sheetBody={basisDetails(series, language)}
      />
    </div>
  );
});

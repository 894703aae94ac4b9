import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  barChartOutline,
  calendarOutline,
  cloudOfflineOutline,
  informationCircle,
  layersOutline,
  listOutline,
  optionsOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { ApiException } from '../../data/errors';
import type { ElectricitySeries, PriceInterval } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { textRoleClass } from '../../theme/vexlo_theme';
import { Chip } from '../kit/chip';
import { EnergyChart } from '../kit/energy_chart';
import { formatPrice, formatTimestamp } from '../kit/formatters';
import { useLanguage, type AppLanguage } from '../text/language';
import { PageAppBar, useNavigator, type AppNavigator } from '../kit/navigator';
import { PriceBasisSheet, type PriceBasisChoice, type PriceMode } from './price_basis_sheet';
import { PickerSheet } from '../kit/service_form';
import { tr } from '../kit/service_widgets';
import { AppPanel, InfoBubble, PriceMetric, StatusView } from '../kit/widgets';
import './prices_screen.css';

/** How long a shown day stays before it is loaded again, in milliseconds. */
export const PRICES_RELOAD_MS = 300_000;
/** The first day the date picker offers. */
export const FIRST_PRICE_DAY = '2025-10-01';

export const loadFailureText = 'Elpriserne kunne ikke hentes. Prøv igen.';
export const dateFailureText = 'Datoen kunne ikke hentes. Prøv igen.';

// ---------------------------------------------------------------------------------------------
// Days

const two = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of a local date; the year in plain decimal. */
export function dateString(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of a calendar date, or none when it does not exist. */
function localDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/**
 * Local midnight of a day written "YYYY-MM-DD" (a time after it is ignored), read by its
 * parts; none when the text is no calendar date.
 */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/.exec(text);
  if (!match) return undefined;
  const [, year, month, day] = match;
  return localDay(Number(year), Number(month), Number(day));
}

/** The calendar date after `day`, at local midnight, whatever the length of the day. */
export function nextDay(day: Date): Date {
  const next = new Date(2000, 0, 1);
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return next;
}

function today(): Date {
  const now = new Date();
  return localDay(now.getFullYear(), now.getMonth() + 1, now.getDate()) ?? now;
}

// ---------------------------------------------------------------------------------------------
// The screen's state

type Resolution = 'hour' | '15m';
type Day = 0 | 1 | 2;

interface Context {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  navigator: AppNavigator;
  language: AppLanguage;
}

/** The screen's fields and its work; one per mounted screen, kept across rebuilds. */
class PricesScreenState {
  context: Context;
  series: ElectricitySeries | undefined;
  loading = true;
  showTable = false;
  error: string | undefined;
  date: string | undefined;
  gridAreaCode: string | undefined;
  areaOverride: string | undefined;
  resolution: Resolution = 'hour';
  mode: PriceMode = 'spot';
  day: Day = 0;
  selected = 0;
  generation = 0;
  signature: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  foreground = true;
  mounted = false;
  /** The body's height when a reload began; kept while it runs so the page does not jump. */
  heldHeight: number | undefined;
  revealPending = false;
  rebuild: () => void = () => {};
  readonly contentRef: RefObject<HTMLIonContentElement | null> = { current: null };
  readonly panelRef: RefObject<HTMLDivElement | null> = { current: null };
  readonly bodyRef: RefObject<HTMLDivElement | null> = { current: null };

  constructor(context: Context, date: string | undefined, area: string | undefined) {
    this.context = context;
    this.date = date;
    this.areaOverride = area;
    if (date !== undefined) this.day = 2;
    this.signature = this.profile;
  }

  get area(): string {
    return this.areaOverride ?? this.context.preferences.area;
  }

  get profile(): string {
    return `${this.area}:${this.context.preferences.vatIncluded ? 'true' : 'false'}`;
  }

  start(): () => void {
    this.mounted = true;
    const { preferences } = this.context;
    const unlisten = platform.appLifecycle.addListener(this.lifecycle);
    preferences.addListener(this.changed);
    void this.load().catch(() => {});
    return () => {
      this.mounted = false;
      this.generation += 1;
      this.cancelTimer();
      unlisten();
      preferences.removeListener(this.changed);
    };
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  readonly lifecycle = (state: AppLifecycleState) => {
    this.foreground = state === 'resumed';
    if (this.foreground) void this.load().catch(() => {});
    else this.cancelTimer();
  };

  readonly changed = () => {
    if (this.profile === this.signature) return;
    this.signature = this.profile;
    const code = this.gridAreaCode;
    const area = this.context.preferences.area;
    const offered = this.series?.gridOptions.some(
      (option) => option.code === code && option.priceArea === area,
    );
    if (!offered) this.gridAreaCode = undefined;
    void this.load().catch(() => {});
  };

  async load({ revealResult = false }: { revealResult?: boolean } = {}): Promise<void> {
    const mine = ++this.generation;
    this.cancelTimer();
    const body = this.bodyRef.current;
    if (body && body.offsetHeight > 0) this.heldHeight = body.offsetHeight;
    this.loading = true;
    this.error = undefined;
    this.rebuild();
    const { repository, preferences } = this.context;
    try {
      const series = await repository.series(this.area, {
        date: this.date,
        resolution: this.resolution,
        vatIncluded: preferences.vatIncluded,
        mode: this.mode,
        gridAreaCode: this.gridAreaCode,
      });
      if (!this.mounted || this.generation !== mine) return;
      const reference = series.asOf ?? new Date();
      const index = series.intervals.findIndex(
        (interval) =>
          interval.start.getTime() <= reference.getTime() &&
          interval.end.getTime() > reference.getTime(),
      );
      this.series = series;
      this.loading = false;
      this.heldHeight = undefined;
      this.selected = index < 0 ? 0 : index;
      if (revealResult) this.revealPending = true;
      this.rebuild();
    } catch (failure) {
      if (!this.mounted || this.generation !== mine) return;
      this.loading = false;
      this.heldHeight = undefined;
      this.error = failure instanceof ApiException ? failure.message : loadFailureText;
      this.rebuild();
    }
    if (this.foreground && this.mounted && this.generation === mine) {
      this.timer = setTimeout(() => void this.load().catch(() => {}), PRICES_RELOAD_MS);
    }
  }

  /** Scrolls the prices panel into view, or to the top when there is none. */
  async reveal(): Promise<void> {
    const content = this.contentRef.current;
    if (!this.mounted || !content) return;
    const scroller = await content.getScrollElement();
    const panel = this.panelRef.current;
    if (!panel) {
      await content.scrollToTop(0);
      return;
    }
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const top =
      scroller.scrollTop +
      panel.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      0.02 * scroller.clientHeight;
    await content.scrollToPoint(0, Math.max(0, top), reduced ? 0 : 250);
  }

  async changeDay(day: Day): Promise<void> {
    try {
      await this.selectDay(day);
    } catch {
      if (!this.mounted) return;
      this.context.navigator.showSnackBar(dateFailureText, { duration: 4000 });
      this.rebuild();
    }
  }

  private async selectDay(day: Day): Promise<void> {
    const { repository, preferences, navigator } = this.context;
    const shown = (this.series && parseDay(this.series.date)) ?? today();
    let current: Date;
    if (this.day === 0 && this.series) {
      current = shown;
    } else {
      const snapshot = await repository.today(preferences.area, preferences.vatIncluded);
      current = parseDay(snapshot.date) ?? today();
    }
    if (!this.mounted) return;
    const next = nextDay(current);
    if (day === 2) {
      const initial = shown.getTime() > next.getTime() ? current : shown;
      const picked = await navigator.openSheet<string>(
        (close) => (
          <PickerSheet
            presentation="date"
            title="Vælg prisdag"
            min={FIRST_PRICE_DAY}
            max={dateString(next)}
            initial={dateString(initial)}
            close={close}
          />
        ),
        { title: 'Vælg prisdag' },
      );
      const pickedDay = picked === undefined ? undefined : parseDay(picked);
      if (!pickedDay || !this.mounted) return;
      this.day = 2;
      this.date = dateString(pickedDay);
    } else if (day === 0) {
      this.day = 0;
      this.date = undefined;
    } else {
      this.day = 1;
      this.date = dateString(next);
    }
    this.rebuild();
    await this.load({ revealResult: true });
  }

  async openSettings(): Promise<void> {
    const { navigator, preferences } = this.context;
    const initial: PriceBasisChoice = {
      area: this.area,
      mode: this.mode,
      gridAreaCode: this.gridAreaCode,
      vatIncluded: preferences.vatIncluded,
    };
    const gridOptions = this.series?.gridOptions ?? [];
    const choice = await navigator.openSheet<PriceBasisChoice>(
      (close) => (
        <PriceBasisSheet initial={initial} gridOptions={gridOptions} onApply={(c) => close(c)} />
      ),
      { title: tr(this.context.language, 'Dit prisgrundlag', 'Your price basis') },
    );
    if (!choice || !this.mounted) return;
    this.areaOverride = undefined;
    // Our own writes must not start a load here, and the other tabs hear them as one change;
    // the listener comes back however they end.
    preferences.removeListener(this.changed);
    let failure: unknown;
    try {
      await preferences.batch(async (batch) => {
        await batch.setArea(choice.area);
        await batch.setVatIncluded(choice.vatIncluded);
      });
    } catch (error) {
      failure = error;
    } finally {
      if (this.mounted) preferences.addListener(this.changed);
    }
    if (!this.mounted) return;
    this.signature = this.profile;
    this.mode = choice.mode;
    this.gridAreaCode = choice.gridAreaCode;
    this.rebuild();
    if (failure !== undefined) {
      // The store's own message is for logs; the user reads the app's language.
      navigator.showSnackBar(
        tr(
          this.context.language,
          'Dine valg kunne ikke gemmes. Prøv igen.',
          'Your settings could not be saved. Try again.',
        ),
        { duration: 4000 },
      );
    }
    await this.load({ revealResult: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The screen

export interface PricesScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  /** A day "YYYY-MM-DD" to open on, as a picked date. */
  date?: string;
  /** "DK1" or "DK2", shown instead of the saved area until the price basis is saved. */
  area?: string;
}

/**
 * The Prices tab: one day of electricity prices as chart or table, with its day choice, price
 * basis and periodic reload. Place it where an `IonContent` may go.
 */
export function PricesScreen({ repository, preferences, date, area }: PricesScreenProps) {
  const navigator = useNavigator();
  const language = useLanguage();
  const [, setTick] = useState(0);
  const [state] = useState(
    () => new PricesScreenState({ repository, preferences, navigator, language }, date, area),
  );
  state.context = { repository, preferences, navigator, language };
  state.rebuild = () => setTick((tick) => tick + 1);

  useEffect(() => state.start(), [state]);

  useEffect(() => {
    if (!state.revealPending) return;
    state.revealPending = false;
    requestAnimationFrame(() => void state.reveal().catch(() => {}));
  });

  const t = (da: string, en: string) => tr(language, da, en);
  const s = state;
  const mode =
    s.mode === 'charges' ? t('Spot + afgifter', 'Spot + charges') : t('Kun spot', 'Spot only');
  const vat = preferences.vatIncluded
    ? t('Inkl. moms', 'Incl. VAT')
    : t('Ekskl. moms', 'Excl. VAT');

  let body: ReactNode;
  if (s.loading) {
    body = (
      <div className="vx-prices-loading">
        <IonSpinner role="progressbar" aria-label={t('Indlæser', 'Loading')} />
      </div>
    );
  } else if (s.error === undefined) {
    body = s.series ? <PricesContent state={s} language={language} /> : null;
  } else {
    body = (
      <AppPanel padding={18}>
        <StatusView
          compact
          icon={cloudOfflineOutline}
          title={t('Priserne kunne ikke hentes', 'Could not load prices')}
          message={s.error}
          onRetry={() => void s.load().catch(() => {})}
        />
      </AppPanel>
    );
  }

  return (
    <IonContent ref={s.contentRef} className="vx-prices">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event: RefresherCustomEvent) => {
          void s
            .load()
            .catch(() => {})
            .then(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="vx-prices-list">
        <div className="vx-prices-title-row">
          <h1 className={textRoleClass('headlineMedium')}>{t('Elpriser', 'Electricity prices')}</h1>
          <button
            type="button"
            className="vx-tonal-button ion-activatable"
            title={t('Prisgrundlag og område', 'Price basis and area')}
            aria-label={t('Prisgrundlag og område', 'Price basis and area')}
            onClick={() => void s.openSettings().catch(() => {})}
          >
            <IonIcon icon={optionsOutline} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        </div>
        <div className="vx-prices-day-row">
          <IonSegment
            value={s.day === 2 ? undefined : String(s.day)}
            onIonChange={(event) => {
              const value = event.detail.value;
              if (value === '0' || value === '1') void s.changeDay(value === '0' ? 0 : 1);
            }}
          >
            <IonSegmentButton value="0">
              <span>{t('I dag', 'Today')}</span>
            </IonSegmentButton>
            <IonSegmentButton value="1">
              <span>{t('I morgen', 'Tomorrow')}</span>
            </IonSegmentButton>
          </IonSegment>
          <button
            type="button"
            className="vx-tonal-button ion-activatable"
            title={t('Vælg dato', 'Choose date')}
            aria-label={t('Vælg dato', 'Choose date')}
            aria-pressed={s.day === 2}
            onClick={() => void s.changeDay(2)}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        </div>
        <p className={`vx-prices-summary ${textRoleClass('labelMedium')}`}>
          {`${s.area} · ${mode} · ${vat}`}
        </p>
        {s.mode === 'charges' && (
          <p className={`vx-prices-note ${textRoleClass('bodySmall')}`}>
            {s.gridAreaCode === undefined
              ? t(
                  'Uden lokal nettarif · uden tillæg og abonnement',
                  'No local grid tariff · no supplier markup or subscription',
                )
              : t(
                  'Med lokalt elnet · uden tillæg og abonnement',
                  'Local grid included · no supplier markup or subscription',
                )}
          </p>
        )}
        {s.day === 2 && (
          <p className={`vx-prices-note ${textRoleClass('bodySmall')}`}>{s.date ?? ''}</p>
        )}
        <div
          ref={s.bodyRef}
          className="vx-prices-body"
          aria-busy={s.loading}
          style={s.loading && s.heldHeight ? { minHeight: `${s.heldHeight}px` } : undefined}
        >
          {body}
        </div>
      </div>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------------------------
// The content of a loaded day

const componentLabels: Record<string, [string, string]> = {
  electricity_tax: ['Elafgift', 'Electricity tax'],
  transmission_tariff: ['Transmission', 'Transmission'],
  system_tariff: ['Systemtarif', 'System tariff'],
  grid_tariff: ['Lokalt elnet', 'Local grid'],
};

function componentLabel(key: string, language: AppLanguage): string {
  const pair = componentLabels[key];
  return pair ? tr(language, pair[0], pair[1]) : key;
}

function componentValue(price: number | undefined, language: AppLanguage): string {
  return price === undefined
    ? tr(language, 'Ikke med / ukendt', 'Excluded / unknown')
    : `${formatPrice(price)} kr./kWh`;
}

/** The breakdown of one interval's price: spot first, then the components in answer order. */
function breakdown(interval: PriceInterval, vatIncluded: boolean, language: AppLanguage): string {
  const lines = [
    `${tr(language, 'Spotpris', 'Spot price')}: ${componentValue(interval.spotPrice, language)}`,
  ];
  for (const [key, price] of interval.components) {
    lines.push(`${componentLabel(key, language)}: ${componentValue(price, language)}`);
  }
  const vat = vatIncluded
    ? tr(language, 'Inkl. moms', 'Incl. VAT')
    : tr(language, 'Ekskl. moms', 'Excl. VAT');
  lines.push(
    `\n${vat}. ${tr(
      language,
      'Leverandørtillæg og faste abonnementer er ikke med.',
      'Supplier markups and fixed subscriptions are excluded.',
    )}`,
  );
  return lines.join('\n');
}

const incompleteDayText =
  'Dagen er ikke komplet. Manglende priser vises ikke som 0 kr. Dagens minimum, maksimum og gennemsnit vises kun, når hele dagen er kendt.';

/** The source and price basis text of a day. */
export function basisDetails(series: ElectricitySeries, language: AppLanguage): string {
  const paragraphs = [series.basis];
  if (series.intervals.length > 0 && !series.complete) paragraphs.push(incompleteDayText);
  paragraphs.push(...series.reasonLabels);
  if (series.omittedComponents.length > 0) {
    paragraphs.push(
      `${tr(language, 'Ikke med', 'Excluded')}: ${series.omittedComponents.join(', ')}.`,
    );
  }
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
  return paragraphs.join('\n\n');
}

function priceText(price: number | undefined, missing: string): string {
  return price === undefined ? missing : `${formatPrice(price)} kr./kWh`;
}

function PricesContent({
  state: s,
  language,
}: {
  state: PricesScreenState;
  language: AppLanguage;
}) {
  const series = s.series;
  if (!series) return null;
  const t = (da: string, en: string) => tr(language, da, en);
  const intervals = series.intervals;
  const source = (
    <div className="vx-prices-source">
      <InfoBubble
        label={t('Kilde & prisgrundlag', 'Source & price basis')}
        icon={shieldCheckmarkOutline}
        sheetTitle={t('Det viser prisen', 'What this price includes')}
        sheetBody={basisDetails(series, language)}
      />
    </div>
  );
  if (intervals.length === 0) {
    return (
      <>
        <AppPanel padding={18}>
          <StatusView
            icon={timeOutline}
            title={t('Priserne er ikke klar endnu', 'Prices are not ready yet')}
            message={
              s.day === 1
                ? t(
                    'Morgendagens priser vises, når kilden offentliggør dem.',
                    'Tomorrow’s prices appear when the source publishes them.',
                  )
                : t(
                    'Ingen offentliggjorte priser for dit valg.',
                    'No published prices for this selection.',
                  )
            }
            onRetry={() => void s.load().catch(() => {})}
          />
        </AppPanel>
        <div className="vx-space-12" />
        {source}
      </>
    );
  }
  const selectedIndex = Math.min(Math.max(s.selected, 0), intervals.length - 1);
  const selected = intervals[selectedIndex];
  const setResolution = (resolution: Resolution) => {
    s.resolution = resolution;
    s.rebuild();
    void s.load({ revealResult: true }).catch(() => {});
  };
  return (
    <>
      <div className="vx-prices-stats">
        <PriceMetric label="Min." value={series.minimum} color="lime" />
        <PriceMetric label={t('Snit', 'Average')} value={series.average} color="text" />
        <PriceMetric label={t('Maks.', 'Max.')} value={series.maximum} color="coral" />
      </div>
      <div ref={s.panelRef} className="vx-prices-panel-anchor">
        <AppPanel padding={14}>
          <div className="vx-prices-panel-head">
            <h2 className={textRoleClass('titleMedium')}>
              {t('Døgnets priser', 'Prices through the day')}
            </h2>
            <IonButton
              fill="clear"
              className="vx-icon-button"
              title={s.showTable ? t('Se som graf', 'Chart view') : t('Se som tabel', 'Table view')}
              aria-label={
                s.showTable ? t('Se som graf', 'Chart view') : t('Se som tabel', 'Table view')
              }
              onClick={() => {
                s.showTable = !s.showTable;
                s.rebuild();
              }}
            >
              <IonIcon
                slot="icon-only"
                icon={s.showTable ? barChartOutline : listOutline}
                aria-hidden="true"
              />
            </IonButton>
          </div>
          <div className="vx-prices-chips">
            <Chip
              label={t('1 time', '1 hour')}
              selected={s.resolution === 'hour'}
              onClick={() => setResolution('hour')}
            />
            <Chip
              label="15 min."
              selected={s.resolution === '15m'}
              onClick={() => setResolution('15m')}
            />
          </div>
          {s.showTable ? (
            <ul
              className="vx-prices-table"
              aria-label={t('Døgnets priser', 'Prices through the day')}
            >
              {intervals.map((interval, index) => (
                <li key={index} className="vx-prices-row">
                  <span className={textRoleClass('bodyLarge')}>{interval.label}</span>
                  <span className={textRoleClass('titleMedium')}>
                    {priceText(interval.price, t('Ikke oplyst', 'Not disclosed'))}
                  </span>
                </li>
              ))}
            </ul>
          ) : (
            <>
              {selected && (
                <div className="vx-prices-selected">
                  <span className={textRoleClass('labelMedium')}>{`Kl. ${selected.label}`}</span>
                  <span className={`vx-prices-selected-price ${textRoleClass('titleLarge')}`}>
                    {priceText(selected.price, t('Pris ikke oplyst', 'Price unavailable'))}
                  </span>
                </div>
              )}
              <EnergyChart
                intervals={intervals}
                selected={selectedIndex}
                onSelect={(index) => {
                  s.selected = index;
                  s.rebuild();
                }}
                compact={false}
                line={false}
                language={language}
              />
              {s.mode === 'charges' && selected && (
                <div className="vx-prices-breakdown">
                  <InfoBubble
                    label={t('Prisdele', 'Price components')}
                    icon={layersOutline}
                    sheetTitle={`${t('Prisens sammensætning', 'Price breakdown')} · ${selected.label}`}
                    sheetBody={breakdown(selected, s.context.preferences.vatIncluded, language)}
                  />
                </div>
              )}
            </>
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

// ---------------------------------------------------------------------------------------------
// The pushed page

/**
 * The parameters of the "electricity" route: the reference as the day when it has the form
 * "YYYY-MM-DD", the area when it is "DK1" or "DK2"; anything else is left out.
 */
export function pricesPageParameters(
  reference: unknown,
  area: unknown,
): { date?: string; area?: string } {
  const parameters: { date?: string; area?: string } = {};
  if (typeof reference === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(reference)) {
    parameters.date = reference;
  }
  if (area === 'DK1' || area === 'DK2') parameters.area = area;
  return parameters;
}

/** The Prices screen as a pushed page with its own app bar, for the "electricity" route. */
export function PricesPage(props: PricesScreenProps) {
  const language = useLanguage();
  return (
    <>
      <PageAppBar title={tr(language, 'Elpriser', 'Electricity prices')} />
      <PricesScreen {...props} />
    </>
  );
}

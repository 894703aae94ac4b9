import { IonButton, IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import {
  arrowForward,
  barChartOutline,
  cloudOfflineOutline,
  flash,
  informationCircleOutline,
  navigateOutline,
  receiptOutline,
  refresh,
  sparklesOutline,
  statsChartOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../data/errors';
import type { ElectricitySeries, EnergyModule, SpotSnapshot } from '../../data/models';
import type { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import { paletteVar, textRoleClass, type PaletteColor } from '../../theme/vexlo_theme';
import { formatTimestamp } from '../kit/formatters';
import { releasePreloads } from '../kit/idle_preload';
import { PullToRefresh } from '../kit/pull_to_refresh';
import { useMounted } from '../kit/use_mounted';
import { AppPanel, InfoBubble, StatusView, type Icon } from '../kit/widgets';
import { useLanguage } from '../text/language';
import { DayCurve } from './day_curve';
import { ModuleTiles } from './module_tiles';
import { TodayGauge } from './today_gauge';
import './today_screen.css';

// The personal area's card sits inside this tab's list and reloads with each load here. It
// takes no room until its first figures arrive, so it loads after the price, in its own chunk.
const PersonalTodayCard = lazy(() =>
  import('../personal/account/personal_today_card').then((m) => ({ default: m.PersonalTodayCard })),
);

export interface TodayScreenProps {
  repository: HttpMobileRepository;
  /** Price area and VAT choice; listened to. */
  preferences: AppPreferences;
  /** The module tiles. */
  openModule: (module: EnergyModule) => void;
  /** Quick action "Planlæg". */
  showPlanTab: () => void;
  /** Quick action "Min regning". */
  openBill: () => void;
  /** The curve, its button and "Se elpriser". */
  showPricesTab: () => void;
  /** The assistant card. */
  openAssistant: () => void;
  /** Quick action "I nærheden". */
  showMapTab: () => void;
  /** Handed to the personal card. */
  openSavedPlans: () => void;
  /** Handed to the personal card. */
  openInbox: () => void;
  /** Handed to the personal card. */
  client: PersonalClient;
}

/** Shown for a failed price load that carries no message of the service. */
export const todayLoadFailedText = 'Vi kunne ikke hente elprisen. Prøv igen om lidt.';

const fallbackBasis = 'Spotpris. Net, afgifter, leverandørtillæg og abonnement er ikke med.';
const gaugeExplanation =
  'Ringen viser den aktuelle kvarterspris mellem dagens laveste og højeste kvarterspris, når hele dagens priser er kendt. Den viser ikke dit forbrug.';
const compareBody =
  'Priserne kommer fra Vexlo’ datakilder. Åbn en kategori for at se prisgrundlag, kildekontrol og filtre. En manglende pris er aldrig 0 kr.';

/** The reload when no usable interval end is known, and the longest wait for one. */
const fallbackRefreshMs = 300_000;
/** How long after the current interval's end the next load starts. */
const afterIntervalEndMs = 100;

/**
 * The delay of the next reload: 100 ms after the interval's end by the source's clock, or
 * 300 s when that end is unknown, already past, or 300 s or more away.
 */
export function refreshDelay(intervalEnd: Date | undefined, sourceNow: number): number {
  if (intervalEnd === undefined) return fallbackRefreshMs;
  const d = intervalEnd.getTime() - sourceNow;
  if (d <= 0 || d >= fallbackRefreshMs) return fallbackRefreshMs;
  return d + afterIntervalEndMs;
}

/** Where the ring's value sits between the day's low and high, or none. */
export function gaugeRatio(
  price: number | undefined,
  minimum: number | undefined,
  maximum: number | undefined,
): number | undefined {
  if (price === undefined || minimum === undefined || maximum === undefined) return undefined;
  if (!(maximum > minimum)) return undefined;
  return Math.min(Math.max((price - minimum) / (maximum - minimum), 0), 1);
}

/** What the last successful load brought; the clock offset is the source's minus the device's. */
interface Applied {
  snapshot: SpotSnapshot | undefined;
  series: ElectricitySeries | undefined;
  clockOffset: number;
}

/**
 * The Today tab: the current electricity price in a ring gauge, the day's curve, quick actions
 * and the module tiles. It reloads when the price area or the VAT choice changes, when the app
 * comes back to the foreground, on request, and just after the current price interval ends.
 * It never navigates itself; every action calls one of the shell's callbacks.
 */
export function TodayScreen({
  repository,
  preferences,
  openModule,
  showPlanTab,
  openBill,
  showPricesTab,
  openAssistant,
  showMapTab,
  openSavedPlans,
  openInbox,
  client,
}: TodayScreenProps) {
  const [applied, setApplied] = useState<Applied>({
    snapshot: undefined,
    series: undefined,
    clockOffset: 0,
  });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loadCounter, setLoadCounter] = useState(0);
  // Read by the VAT line; rebuilt on every notification of the settings store.
  const [vatIncluded, setVatIncluded] = useState(preferences.vatIncluded);

  const counter = useRef(0);
  const shown = useMounted();
  const loadRef = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    const lifecycle = platform.appLifecycle;
    let foreground = lifecycle?.isActive ?? true;
    let refreshTimer: ReturnType<typeof setTimeout> | undefined;
    let snapshot: SpotSnapshot | undefined;
    let clockOffset = 0;
    const profile = () => `${preferences.area}:${preferences.vatIncluded}`;
    let signature = profile();

    const cancelTimer = () => {
      if (refreshTimer !== undefined) clearTimeout(refreshTimer);
      refreshTimer = undefined;
    };

    const _scheduleRefresh = () => {
      cancelTimer();
      if (!foreground) return;
      const delay = refreshDelay(snapshot?.intervalEnd, Date.now() + clockOffset);
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined;
        if (shown.current && foreground) void _load();
      }, delay);
    };

    const _load = async () => {
      const mine = ++counter.current;
      setLoadCounter(mine);
      setLoading(true);
      setError(undefined);
      try {
        const area = preferences.area;
        const vat = preferences.vatIncluded;
        // Started first and awaited last; caught at once, so a failure of `today` never
        // leaves this one unhandled. A failed series only hides the curve.
        const seriesCall = repository.series(area, { vatIncluded: vat }).then(
          (series): ElectricitySeries | undefined => series,
          () => undefined,
        );
        const next = await repository.today(area, vat);
        const series = await seriesCall;
        if (!shown.current || counter.current !== mine) return;
        snapshot = next;
        clockOffset = next.asOf ? next.asOf.getTime() - Date.now() : 0;
        setApplied({ snapshot: next, series, clockOffset });
        setLoading(false);
        _scheduleRefresh();
        // The first price is drawn: what a tap may need next can load while the page is idle.
        releasePreloads();
      } catch (failure) {
        if (!shown.current || counter.current !== mine) return;
        setLoading(false);
        setError(failure instanceof ApiException ? failure.message : todayLoadFailedText);
        _scheduleRefresh();
        releasePreloads();
      }
    };
    loadRef.current = _load;

    const _profileChanged = () => {
      setVatIncluded(preferences.vatIncluded);
      const current = profile();
      if (current === signature) return;
      signature = current;
      void _load();
    };
    preferences.addListener(_profileChanged);

    const removeLifecycle = lifecycle?.addListener((state) => {
      foreground = state === 'resumed';
      if (foreground) void _load();
      else cancelTimer();
    });

    void _load();
    return () => {
      counter.current += 1;
      cancelTimer();
      removeLifecycle?.();
      preferences.removeListener(_profileChanged);
    };
  }, [repository, preferences, shown]);

  const load = () => void loadRef.current().catch(() => {});

  return (
    <IonContent className="vx-today">
      <PullToRefresh onRefresh={() => loadRef.current()} />
      <div className="vx-today-column">
        <Suspense fallback={null}>
          <PersonalTodayCard
            client={client}
            openSavedPlans={openSavedPlans}
            openInbox={openInbox}
            refreshToken={loadCounter}
          />
        </Suspense>
        <div className="vx-today-row">
          <h1 className={textRoleClass('headlineMedium')}>Overblik</h1>
          <IonButton
            fill="clear"
            shape="round"
            className="vx-today-icon-button"
            aria-label="Opdatér priser"
            title="Opdatér priser"
            disabled={loading}
            onClick={load}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </div>
        <Spotlight
          applied={applied}
          loading={loading}
          error={error}
          vatIncluded={vatIncluded}
          onRetry={load}
          showPricesTab={showPricesTab}
        />
        <div className="vx-today-actions">
          <QuickAction icon={timeOutline} label="Planlæg" color="lime" action={showPlanTab} />
          <QuickAction icon={receiptOutline} label="Min regning" color="accent" action={openBill} />
          <QuickAction icon={navigateOutline} label="I nærheden" color="sky" action={showMapTab} />
        </div>
        <div className="vx-today-row vx-today-section">
          <h2 className={textRoleClass('titleLarge')}>Sammenlign</h2>
          <InfoBubble
            label="Om priserne"
            sheetTitle="Sammenlign på samme grundlag"
            sheetBody={compareBody}
            icon={informationCircleOutline}
            iconOnly
          />
        </div>
        <ModuleTiles openModule={openModule} />
        <button
          type="button"
          className="vx-today-assistant ion-activatable"
          onClick={openAssistant}
        >
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          <span className={textRoleClass('titleMedium')}>Spørg Vexlo AI</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------------------------
// The spotlight: price, gauge, day figures and the day's curve

interface SpotlightProps {
  applied: Applied;
  loading: boolean;
  error: string | undefined;
  vatIncluded: boolean;
  onRetry: () => void;
  showPricesTab: () => void;
}

function Spotlight({
  applied,
  loading,
  error,
  vatIncluded,
  onRetry,
  showPricesTab,
}: SpotlightProps) {
  const language = useLanguage();
  const { snapshot, series, clockOffset } = applied;
  const sourceNow = Date.now() + clockOffset;
  const stale = snapshot?.intervalEnd !== undefined && snapshot.intervalEnd.getTime() <= sourceNow;
  const price = loading || !snapshot || stale ? undefined : snapshot.currentPrice;
  const ratio = gaugeRatio(price, snapshot?.minimum, snapshot?.maximum);
  // The height of the price panel as last laid out; a hidden tab's 0 is not kept.
  const room = useRef<HTMLDivElement>(null);
  const kept = useRef(0);
  const failed = useRef(false);
  failed.current = error !== undefined;
  useEffect(() => {
    const element = room.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const height = element.offsetHeight;
      if (!failed.current && height > 0) kept.current = height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  if (error !== undefined) {
    // The panel keeps the room the price took, so nothing below it moves.
    return (
      <div
        ref={room}
        className="vx-today-spotlight vx-room"
        style={kept.current > 0 ? { minHeight: `${kept.current}px` } : undefined}
      >
        <AppPanel>
          <StatusView
            compact
            title="Ingen forbindelse"
            message={error}
            icon={cloudOfflineOutline}
            onRetry={onRetry}
          />
        </AppPanel>
      </div>
    );
  }

  let basis = snapshot ? snapshot.basis : fallbackBasis;
  basis += `\n\n${gaugeExplanation}`;
  if (snapshot?.checkedAt)
    basis += `\n\nKilden kontrolleret ${formatTimestamp(snapshot.checkedAt)}.`;
  const intervals = series?.intervals ?? [];

  return (
    <div ref={room} className="vx-today-spotlight">
      <AppPanel>
        <div className="vx-today-row">
          <span className="vx-today-heading">
            <IonIcon icon={flash} aria-hidden="true" style={{ color: paletteVar('accent') }} />
            <h2 className={textRoleClass('titleMedium')}>Strøm nu</h2>
          </span>
          <InfoBubble
            label="Prisgrundlag"
            sheetTitle="Om elprisen"
            sheetBody={basis}
            icon={informationCircleOutline}
            iconOnly
          />
        </div>
        <p className={`vx-today-basis ${textRoleClass('bodySmall')}`}>
          {`Kun spot · ${vatIncluded ? 'Inkl. moms' : 'Ekskl. moms'}`}
        </p>
        <TodayGauge
          price={price}
          ratio={ratio}
          loading={loading}
          minimum={loading ? undefined : snapshot?.minimum}
          maximum={loading ? undefined : snapshot?.maximum}
        />
        {!loading && price === undefined && (
          <p className={`vx-today-unavailable ${textRoleClass('labelLarge')}`}>
            Prisen er ikke tilgængelig
          </p>
        )}
        {!loading && intervals.length > 0 ? (
          <div className="vx-today-curve">
            <div className="vx-today-row">
              <h3 className={textRoleClass('labelLarge')}>Dagens kurve</h3>
              <IonButton
                fill="clear"
                shape="round"
                className="vx-today-icon-button"
                aria-label="Se døgnets elpriser"
                title="Se døgnets elpriser"
                onClick={showPricesTab}
              >
                <IonIcon slot="icon-only" icon={statsChartOutline} aria-hidden="true" />
              </IonButton>
            </div>
            <DayCurve series={series} language={language} onOpen={showPricesTab} />
          </div>
        ) : (
          // While loading, the link holds the curve's room, so the curve arrives in place.
          <div className={loading ? 'vx-today-curve-room' : undefined}>
            <IonButton fill="clear" className="vx-today-prices-link" onClick={showPricesTab}>
              <IonIcon slot="start" icon={barChartOutline} aria-hidden="true" />
              Se elpriser
            </IonButton>
          </div>
        )}
      </AppPanel>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Quick actions

function QuickAction({
  icon,
  label,
  color,
  action,
}: {
  icon: Icon;
  label: string;
  color: PaletteColor;
  action: () => void;
}) {
  return (
    <button type="button" className="vx-today-action ion-activatable" onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: paletteVar(color) }} />
      <span className={textRoleClass('labelLarge')}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

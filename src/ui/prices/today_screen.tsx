import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  arrowForward,
  barChartOutline,
  cloudOfflineOutline,
  flameOutline,
  flash,
  flashOutline,
  informationCircleOutline,
  navigateOutline,
  receiptOutline,
  refresh,
  sparklesOutline,
  statsChartOutline,
  timeOutline,
  waterOutline,
} from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ApiException } from '../../data/errors';
import { EnergyModule, type ElectricitySeries, type SpotSnapshot } from '../../data/models';
import type { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import {
  AppPalette,
  cssHex,
  paletteVar,
  textRoleClass,
  type PaletteColor,
} from '../../theme/vexlo_theme';
import { EnergyChart } from '../kit/energy_chart';
import { formatPrice, formatTimestamp } from '../kit/formatters';
import { useLanguage } from '../text/language';
import { AppPanel, InfoBubble, StatusView, type Icon } from '../kit/widgets';
import './today_screen.css';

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
const gaugeAnimationMs = 420;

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
  const shown = useRef(false);
  const loadRef = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    shown.current = true;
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
      } catch (failure) {
        if (!shown.current || counter.current !== mine) return;
        setLoading(false);
        setError(failure instanceof ApiException ? failure.message : todayLoadFailedText);
        _scheduleRefresh();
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
      shown.current = false;
      counter.current += 1;
      cancelTimer();
      removeLifecycle?.();
      preferences.removeListener(_profileChanged);
    };
  }, [repository, preferences]);

  const load = () => void loadRef.current().catch(() => {});

  return (
    <IonContent className="vx-today">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event: RefresherCustomEvent) => {
          void loadRef
            .current()
            .catch(() => {})
            .finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="vx-today-column">
        <PersonalCardSlot
          client={client}
          openSavedPlans={openSavedPlans}
          openInbox={openInbox}
          refreshToken={loadCounter}
        />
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
        <AppPanel padding={10}>
          <div className="vx-today-modules">
            {EnergyModule.values.map((module) => (
              <ModuleTile key={module.key} module={module} action={() => openModule(module)} />
            ))}
          </div>
        </AppPanel>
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

/**
 * The place of the personal card of a verified account. It takes the load counter as its
 * refresh token, so the card reloads whenever a Today load starts. It draws nothing until the
 * card itself is built.
 */
function PersonalCardSlot(_props: {
  client: PersonalClient;
  openSavedPlans: () => void;
  openInbox: () => void;
  refreshToken: number;
}) {
  return null;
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

  if (error !== undefined) {
    return (
      <AppPanel>
        <StatusView
          compact
          title="Ingen forbindelse"
          message={error}
          icon={cloudOfflineOutline}
          onRetry={onRetry}
        />
      </AppPanel>
    );
  }

  let basis = snapshot ? snapshot.basis : fallbackBasis;
  basis += `\n\n${gaugeExplanation}`;
  if (snapshot?.checkedAt)
    basis += `\n\nKilden kontrolleret ${formatTimestamp(snapshot.checkedAt)}.`;
  const intervals = series?.intervals ?? [];

  return (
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
      <GaugeBlock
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
        <IonButton fill="clear" className="vx-today-prices-link" onClick={showPricesTab}>
          <IonIcon slot="start" icon={barChartOutline} aria-hidden="true" />
          Se elpriser
        </IonButton>
      )}
    </AppPanel>
  );
}

/**
 * The day's curve. A tap opens the Prices tab; so does a choice made with the keyboard or
 * the slider's accessibility actions. The chart picks an interval as soon as a pointer goes
 * down, so pointer choices wait for the click: a scroll that starts on the curve stays a
 * scroll.
 */
function DayCurve({
  series,
  language,
  onOpen,
}: {
  series: ElectricitySeries | undefined;
  language: 'da' | 'en';
  onOpen: () => void;
}) {
  const pointerDown = useRef(false);
  return (
    <div
      onPointerDownCapture={() => {
        pointerDown.current = true;
      }}
      onPointerCancelCapture={() => {
        pointerDown.current = false;
      }}
      onKeyDownCapture={() => {
        pointerDown.current = false;
      }}
      onClick={() => {
        pointerDown.current = false;
        onOpen();
      }}
    >
      <EnergyChart
        intervals={series?.intervals ?? []}
        selected={null}
        onSelect={() => {
          if (!pointerDown.current) onOpen();
        }}
        compact
        line
        language={language}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The gauge block

/** The user's text scale: the root font size against the 16 pixels of the default. */
function textScale(): number {
  const size = /^(\d+(?:\.\d+)?)px$/.exec(getComputedStyle(document.documentElement).fontSize);
  return size ? Number(size[1]) / 16 : 1;
}

function GaugeBlock({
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
  const [width, setWidth] = useState(0);
  const [large, setLarge] = useState(false);
  useLayoutEffect(() => {
    if (!box) return;
    const measure = (value: number) => {
      setWidth(value);
      setLarge(16 * textScale() > 22);
    };
    measure(box.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect.width);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);

  const value = useAnimatedRatio(ratio);
  const side = large ? 182 : Math.min(Math.max(width * 0.57, 142), 184);
  const tiles = (
    <div className={large ? 'vx-today-tiles vx-today-tiles-under' : 'vx-today-tiles'}>
      <DayMetric label="Lavest i dag" value={minimum} icon={arrowSouthEast} color="lime" />
      <DayMetric label="Højest i dag" value={maximum} icon={arrowNorthEast} color="coral" />
    </div>
  );

  return (
    <div ref={setBox} className={large ? 'vx-today-gauge-block vx-large' : 'vx-today-gauge-block'}>
      <div className="vx-today-gauge" style={{ width: side, height: side }}>
        <PriceGaugePainter value={value} size={side} />
        <div className="vx-today-gauge-text">
          <span className={`vx-today-gauge-caption ${textRoleClass('labelSmall')}`}>
            AKTUELT KVARTER
          </span>
          {loading ? (
            <IonSpinner name="circular" className="vx-today-gauge-spinner" aria-label="Henter" />
          ) : (
            <span className="vx-today-price" style={{ fontSize: large ? 26 : 34 }}>
              {price === undefined ? '—' : formatPrice(price)}
            </span>
          )}
          <span className={textRoleClass('labelMedium')}>kr./kWh</span>
        </div>
      </div>
      {tiles}
    </div>
  );
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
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

// ---------------------------------------------------------------------------------------------
// Day figures, quick actions and module tiles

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

function ModuleTile({ module, action }: { module: EnergyModule; action: () => void }) {
  const { icon, label } = moduleTiles[module.name] ?? { icon: flashOutline, label: module.label };
  return (
    <button
      type="button"
      className="vx-today-module ion-activatable"
      title={module.label}
      aria-label={`Sammenlign ${module.label}`}
      onClick={action}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className={textRoleClass('labelMedium')}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Icons that ionicons lacks, drawn in its outline style

const outlineIcon = (paths: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths}</svg>`;
const stroke = (d: string) =>
  `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>`;

const arrowSouthEast = outlineIcon(stroke('M144 144 L368 368') + stroke('M368 192 V368 H192'));
const arrowNorthEast = outlineIcon(stroke('M144 368 L368 144') + stroke('M192 144 H368 V320'));
const fuelPump = outlineIcon(
  stroke('M128 448 V96 a32 32 0 0 1 32 -32 h128 a32 32 0 0 1 32 32 V448') +
    stroke('M96 448 H352') +
    stroke('M168 112 H280 V208 H168 Z') +
    stroke('M320 240 h24 a32 32 0 0 1 32 32 v104 a32 32 0 0 0 64 0 V184 l-56 -56'),
);
const chargingStation = outlineIcon(
  stroke('M128 448 V96 a32 32 0 0 1 32 -32 h128 a32 32 0 0 1 32 32 V448') +
    stroke('M96 448 H352') +
    stroke('M236 128 L192 232 H256 L212 336') +
    stroke('M320 208 h24 a32 32 0 0 1 32 32 v120 a32 32 0 0 0 64 0 V200'),
);

const moduleTiles: Record<string, { icon: Icon; label: string }> = {
  electricity: { icon: flashOutline, label: 'El' },
  fuel: { icon: fuelPump, label: 'Tank' },
  charging: { icon: chargingStation, label: 'Ladning' },
  gas: { icon: flameOutline, label: 'Gas' },
  oil: { icon: waterOutline, label: 'Olie' },
};

import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ApiException } from '../../data/errors';
import { calendarDay, localDateText, localMidnight, readDay } from '../../data/local_date';
import type { ElectricitySeries } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { useNavigator } from '../kit/navigator';
import { prefersReducedMotion } from '../kit/reduced_motion';
import { tr } from '../kit/service_widgets';
import { useMounted } from '../kit/use_mounted';
import { useLanguage } from '../text/language';
import type { PriceBasisChoice, PriceMode } from './price_basis_sheet';
import type { Resolution, ShownDay } from './prices_content';

/** How long a shown day stays before it is loaded again, in milliseconds. */
export const PRICES_RELOAD_MS = 300_000;
/** The first day the date picker offers. */
export const FIRST_PRICE_DAY = '2025-10-01';

export const loadFailureText = 'Elpriserne kunne ikke hentes. Prøv igen.';
export const dateFailureText = 'Datoen kunne ikke hentes. Prøv igen.';

/**
 * Local midnight of a day written "YYYY-MM-DD" (a time after it is ignored), read by its
 * parts; none when the text is no calendar date.
 */
function parseDay(text: string): Date | undefined {
  const day = readDay(text.split('T', 1)[0] ?? '');
  return day && localMidnight(day);
}

/** The calendar date after `day`, at local midnight, whatever the length of the day. */
function nextDay(day: Date): Date {
  return localMidnight(calendarDay(day), 1);
}

function today(): Date {
  return localMidnight(calendarDay(new Date()));
}

// ---------------------------------------------------------------------------------------------
// The screen's state and its work

/** What the screen shows and asks the service for. */
export interface PricesState {
  series: ElectricitySeries | undefined;
  loading: boolean;
  showTable: boolean;
  error: string | undefined;
  date: string | undefined;
  gridAreaCode: string | undefined;
  areaOverride: string | undefined;
  resolution: Resolution;
  mode: PriceMode;
  day: ShownDay;
  selected: number;
  /** The body's height when a reload began; kept while it runs so the page does not jump. */
  heldHeight: number | undefined;
  /** Raised by every load that scrolls its result into view once it is drawn. */
  reveals: number;
  /** A load that keeps the shown day on screen until its answer replaces it runs. */
  refreshing: boolean;
  /**
   * Raised when a day choice ends without a new day, so that the day buttons, which show the
   * choice already, are drawn again from `day`.
   */
  dayResets: number;
}

/**
 * The state of one Prices screen and the work on it: the load with its counter, the day
 * choice, the price basis and the periodic, lifecycle and settings reloads. The work starts
 * when the screen mounts and ends when it goes.
 */
export function usePricesScreenState({
  repository,
  preferences,
  date,
  area,
  contentRef,
}: {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  date: string | undefined;
  area: string | undefined;
  /** The screen's content, which a load that reveals its result scrolls. */
  contentRef: RefObject<HTMLIonContentElement | null>;
}) {
  const navigator = useNavigator();
  const language = useLanguage();
  const [state, setState] = useState<PricesState>(() => ({
    series: undefined,
    loading: true,
    showTable: false,
    error: undefined,
    date,
    gridAreaCode: undefined,
    areaOverride: area,
    resolution: 'hour',
    mode: 'spot',
    day: date === undefined ? 0 : 2,
    selected: 0,
    heldHeight: undefined,
    reveals: 0,
    refreshing: false,
    dayResets: 0,
  }));
  // The newest state for the work between renders; replaced together with the state.
  const latest = useRef(state);
  const context = useRef({ repository, preferences, navigator, language });
  useLayoutEffect(() => {
    context.current = { repository, preferences, navigator, language };
  });
  const mounted = useMounted();
  const panelRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The body's height as last laid out, for the spinner to keep; kept by an observer, so a
  // load in a hidden tab forces no layout of what it hides.
  const bodyHeight = useRef(0);
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const observer = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.borderBoxSize[0]?.blockSize ?? 0;
      if (height > 0) bodyHeight.current = height;
    });
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  const [work] = useState(() => {
    let generation = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let foreground = true;
    let signature = '';

    const update = (change: Partial<PricesState>) => {
      latest.current = { ...latest.current, ...change };
      setState(latest.current);
    };
    const _area = () => latest.current.areaOverride ?? context.current.preferences.area;
    const _profile = () =>
      `${_area()}:${context.current.preferences.vatIncluded ? 'true' : 'false'}`;
    const cancelTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };

    /**
     * With `keepShown`, a day on screen stays there, marked busy, until the answer replaces
     * it: only what the answer changes is drawn anew.
     */
    async function _load({
      revealResult = false,
      keepShown = false,
    }: { revealResult?: boolean; keepShown?: boolean } = {}) {
      const mine = ++generation;
      cancelTimer();
      const shown = latest.current;
      if (keepShown && shown.series !== undefined && !shown.loading && shown.error === undefined) {
        update({ refreshing: true });
      } else {
        update({
          loading: true,
          refreshing: false,
          error: undefined,
          heldHeight: bodyHeight.current > 0 ? bodyHeight.current : latest.current.heldHeight,
        });
      }
      const { repository, preferences } = context.current;
      const asked = latest.current;
      try {
        const series = await repository.series(_area(), {
          date: asked.date,
          resolution: asked.resolution,
          vatIncluded: preferences.vatIncluded,
          mode: asked.mode,
          gridAreaCode: asked.gridAreaCode,
        });
        if (!mounted.current || generation !== mine) return;
        const reference = (series.asOf ?? new Date()).getTime();
        const index = series.intervals.findIndex(
          (interval) => interval.start.getTime() <= reference && interval.end.getTime() > reference,
        );
        update({
          series,
          loading: false,
          refreshing: false,
          heldHeight: undefined,
          selected: index < 0 ? 0 : index,
          reveals: latest.current.reveals + (revealResult ? 1 : 0),
        });
      } catch (failure) {
        if (!mounted.current || generation !== mine) return;
        update({
          loading: false,
          refreshing: false,
          heldHeight: undefined,
          error: failure instanceof ApiException ? failure.message : loadFailureText,
        });
      }
      if (foreground && mounted.current && generation === mine) {
        timer = setTimeout(() => void _load().catch(() => {}), PRICES_RELOAD_MS);
      }
    }

    /** Scrolls the prices panel into view, or to the top when there is none. */
    async function _revealResult() {
      const content = contentRef.current;
      if (!mounted.current || !content) return;
      const scroller = await content.getScrollElement();
      const panel = panelRef.current;
      if (!panel) {
        await content.scrollToTop(0);
        return;
      }
      const top =
        scroller.scrollTop +
        panel.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top -
        0.02 * scroller.clientHeight;
      // As far as the page can scroll: a short page cannot bring the panel further up.
      const target = Math.min(
        Math.max(0, top),
        Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      );
      // Already in place: no scroll, and no animation's frames.
      if (Math.abs(target - scroller.scrollTop) < 1) return;
      await content.scrollToPoint(0, target, prefersReducedMotion() ? 0 : 250);
    }

    const _changed = () => {
      const profile = _profile();
      if (profile === signature) return;
      signature = profile;
      const { series, gridAreaCode } = latest.current;
      const savedArea = context.current.preferences.area;
      const offered = series?.gridOptions.some(
        (option) => option.code === gridAreaCode && option.priceArea === savedArea,
      );
      if (!offered) update({ gridAreaCode: undefined });
      void _load().catch(() => {});
    };

    const lifecycle = (lifecycleState: AppLifecycleState) => {
      foreground = lifecycleState === 'resumed';
      if (foreground) void _load().catch(() => {});
      else cancelTimer();
    };

    async function _selectDay(day: ShownDay) {
      const { repository, preferences, navigator } = context.current;
      const { series, day: shownDay } = latest.current;
      const shown = (series && parseDay(series.date)) ?? today();
      let current: Date;
      if (shownDay === 0 && series) {
        current = shown;
      } else {
        const snapshot = await repository.today(preferences.area, preferences.vatIncluded);
        current = parseDay(snapshot.date) ?? today();
      }
      if (!mounted.current) return;
      const next = nextDay(current);
      if (day === 2) {
        const initial = shown.getTime() > next.getTime() ? current : shown;
        // The picker's code comes with its first use.
        const { PickerSheet } = await import('../kit/service_form');
        if (!mounted.current) return;
        const picked = await navigator.openSheet<string>(
          (close) => (
            <PickerSheet
              presentation="date"
              title="Vælg prisdag"
              min={FIRST_PRICE_DAY}
              max={localDateText(next)}
              initial={localDateText(initial)}
              close={close}
            />
          ),
          { title: 'Vælg prisdag' },
        );
        const pickedDay = picked === undefined ? undefined : parseDay(picked);
        if (!pickedDay || !mounted.current) return;
        update({ day: 2, date: localDateText(pickedDay) });
      } else if (day === 0) {
        update({ day: 0, date: undefined });
      } else {
        update({ day: 1, date: localDateText(next) });
      }
      await _load({ revealResult: true });
    }

    async function _changeDay(day: ShownDay) {
      try {
        await _selectDay(day);
      } catch {
        if (!mounted.current) return;
        context.current.navigator.showSnackBar(dateFailureText, { duration: 4000 });
        // Drawn again, so that the day buttons show the day that is still shown.
        update({ dayResets: latest.current.dayResets + 1 });
      }
    }

    async function _settings() {
      const { navigator, preferences, language } = context.current;
      const { series, mode, gridAreaCode } = latest.current;
      const initial: PriceBasisChoice = {
        area: _area(),
        mode,
        gridAreaCode,
        vatIncluded: preferences.vatIncluded,
      };
      const gridOptions = series?.gridOptions ?? [];
      const { PriceBasisSheet } = await import('./price_basis_sheet');
      if (!mounted.current) return;
      const choice = await navigator.openSheet<PriceBasisChoice>(
        (close) => (
          <PriceBasisSheet initial={initial} gridOptions={gridOptions} onApply={(c) => close(c)} />
        ),
        { title: tr(language, 'Dit prisgrundlag', 'Your price basis') },
      );
      if (!choice || !mounted.current) return;
      update({ areaOverride: undefined });
      // Our own writes must not start a load here, and the other tabs hear them as one change;
      // the listener comes back however they end.
      preferences.removeListener(_changed);
      let failure: unknown;
      try {
        await preferences.batch(async (batch) => {
          await batch.setArea(choice.area);
          await batch.setVatIncluded(choice.vatIncluded);
        });
      } catch (error) {
        failure = error;
      } finally {
        if (mounted.current) preferences.addListener(_changed);
      }
      if (!mounted.current) return;
      signature = _profile();
      update({ mode: choice.mode, gridAreaCode: choice.gridAreaCode });
      if (failure !== undefined) {
        // The store's own message is for logs; the user reads the app's language.
        navigator.showSnackBar(
          tr(
            context.current.language,
            'Dine valg kunne ikke gemmes. Prøv igen.',
            'Your settings could not be saved. Try again.',
          ),
          { duration: 4000 },
        );
      }
      await _load({ revealResult: true });
    }

    function start() {
      const { preferences } = context.current;
      signature = _profile();
      const unlisten = platform.appLifecycle.addListener(lifecycle);
      preferences.addListener(_changed);
      void _load().catch(() => {});
      return () => {
        generation += 1;
        cancelTimer();
        unlisten();
        preferences.removeListener(_changed);
      };
    }

    return {
      start,
      reload: () => void _load().catch(() => {}),
      refresh: () => _load(),
      setResolution: (resolution: Resolution) => {
        update({ resolution });
        void _load({ revealResult: true, keepShown: true }).catch(() => {});
      },
      toggleTable: () => update({ showTable: !latest.current.showTable }),
      select: (index: number) => update({ selected: index }),
      revealResult: () => void _revealResult().catch(() => {}),
      changeDay: (day: ShownDay) => void _changeDay(day),
      openSettings: () => void _settings().catch(() => {}),
    };
  });

  useEffect(() => work.start(), [work]);

  useEffect(() => {
    if (state.reveals > 0) requestAnimationFrame(work.revealResult);
  }, [state.reveals, work]);

  return { state, work, panelRef, bodyRef };
}

import { IonIcon } from '@ionic/react';
import {
  analytics,
  barChart,
  grid,
  gridOutline,
  map,
  mapOutline,
  person,
  personOutline,
  time,
  timeOutline,
} from 'ionicons/icons';
import { memo, useEffect, useRef, type RefObject } from 'react';
import { whenIdle } from '../../data/when_idle';

/** The five tabs, in the order of the bottom bar and of the stack. */
export enum ShellTab {
  today = 0,
  prices = 1,
  map = 2,
  plan = 3,
  myArea = 4,
}

interface TabSpec {
  tab: ShellTab;
  da: string;
  en: string;
  selectedIcon: string;
  icon: string;
}

export const tabs: readonly TabSpec[] = [
  { tab: ShellTab.today, da: 'Overblik', en: 'Today', selectedIcon: grid, icon: gridOutline },
  { tab: ShellTab.prices, da: 'Elpriser', en: 'Prices', selectedIcon: barChart, icon: analytics },
  { tab: ShellTab.map, da: 'Kort', en: 'Map', selectedIcon: map, icon: mapOutline },
  { tab: ShellTab.plan, da: 'Planlæg', en: 'Plan', selectedIcon: time, icon: timeOutline },
  {
    tab: ShellTab.myArea,
    da: 'Min Vexlo',
    en: 'My Vexlo',
    selectedIcon: person,
    icon: personOutline,
  },
];

/** The ids that tie each tab of the bottom bar to its panel. */
export const tabButtonId = (tab: ShellTab) => `vx-tab-button-${tab}`;
export const tabPanelId = (tab: ShellTab) => `vx-tab-${tab}`;

/**
 * Shows the panel of `to` in place of that of `from`, in the page itself: the two panels'
 * `hidden` and the two tabs' `aria-selected`, from which the style sheet draws the selection. A
 * tap on a tab does this and lets the shell's state follow after the frame, so that React's render
 * of the shell is not part of the tap; that render then writes the same values again.
 */
export function showTab(from: ShellTab, to: ShellTab): void {
  for (const [tab, shown] of [
    [from, false],
    [to, true],
  ] as const) {
    document.getElementById(tabPanelId(tab))?.toggleAttribute('hidden', !shown);
    document.getElementById(tabButtonId(tab))?.setAttribute('aria-selected', String(shown));
  }
}

/**
 * A tab's icon in the bottom bar, in its pill while its tab is selected. Both icons are drawn,
 * each in its own colour, and the style sheet shows one from the tab's `aria-selected`: a tab
 * switch sets no icon's content, attaches no icon anew and restyles no icon's inside, and React
 * never draws the glyph again.
 */
export const NavigationGlyph = memo(function NavigationGlyph({
  icon,
  selectedIcon,
}: Pick<TabSpec, 'icon' | 'selectedIcon'>) {
  return (
    <span className="vx-nav-glyph">
      <IonIcon className="vx-nav-glyph__off" icon={icon} aria-hidden="true" />
      <IonIcon className="vx-nav-glyph__on" icon={selectedIcon} aria-hidden="true" />
    </span>
  );
});

const hoverEvents = [
  'pointerover',
  'pointerout',
  'mouseover',
  'mouseout',
  'pointermove',
  'mousemove',
];

const pressEvents = ['pointerdown', 'mousedown', 'pointerup', 'mouseup'];

/**
 * Keeps the events of a tap on the bar from the page's listeners, as React's root listener
 * would take each of them through the tree although only the click is heard there: the
 * pointer's moves over the bar, and the press and release of a tap that starts in the bar. A
 * move that leaves the bar or drags with a button held, and a release that ends a press begun
 * elsewhere, go on to the page.
 *
 * The tap leaves the focus where it was, as the platforms' own tab bars do: moving it would run
 * every focus listener of the page inside the tap. Focus inside the tab being left moves to the
 * tapped tab, so that it never stays behind in a hidden tab. Keys and assistive technology press
 * a tab without a mouse down, and focus moves as they say.
 */
export function useQuietBar(bar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const inside = (node: EventTarget | null) => node instanceof Node && element.contains(node);
    const stopHover = (event: Event) => {
      const { relatedTarget, buttons } = event as MouseEvent;
      if (buttons !== 0 || !inside(event.target)) return;
      if (relatedTarget === null || inside(relatedTarget)) event.stopPropagation();
    };
    let pressedInBar = false;
    const stopPress = (event: Event) => {
      if (event.type === 'pointerdown') pressedInBar = inside(event.target);
      if (!pressedInBar || !inside(event.target)) return;
      event.stopPropagation();
      if (event.type !== 'mousedown') return;
      event.preventDefault();
      const focused = document.activeElement;
      const tab = event.target instanceof Element ? event.target.closest('button') : null;
      if (focused instanceof HTMLElement && focused.closest('[role="tabpanel"]')) tab?.focus();
    };
    const listeners = [
      ...hoverEvents.map((type) => [type, stopHover] as const),
      ...pressEvents.map((type) => [type, stopPress] as const),
    ];
    for (const [type, listener] of listeners)
      window.addEventListener(type, listener, { capture: true });
    return () => {
      for (const [type, listener] of listeners)
        window.removeEventListener(type, listener, { capture: true });
    };
  }, [bar]);
}

/**
 * Takes the click on a tab of the bar at the window and selects that tab, so that React's root
 * listener never takes it through the tree. At a session's first tap, that walk runs on code
 * not yet compiled and is most of the tap's work. Keys and assistive technology press a tab with
 * a click too, so they take the same way.
 */
export function useBarClicks(
  bar: RefObject<HTMLElement | null>,
  select: (tab: ShellTab) => void,
): void {
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const click = (event: MouseEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || !element.contains(target)) return;
      const tab = target.closest<HTMLElement>('[role="tab"]')?.dataset.tab;
      if (tab === undefined) return;
      event.stopPropagation();
      select(Number(tab) as ShellTab);
    };
    window.addEventListener('click', click, { capture: true });
    return () => window.removeEventListener('click', click, { capture: true });
  }, [bar, select]);
}

const inLoading = (node: Node) =>
  (node instanceof Element ? node : node.parentElement)?.closest('.vx-shell__loading') != null;

/**
 * Lays out a hidden tab while the page is idle: the tab just left, and a hidden tab whose content
 * changes. A hidden tab's style and layout wait until it is shown, so a screen whose answer
 * arrived as the user left it would do all of that work inside the tap that brings it back.
 * Reading the box of the tab's last element does it now, once: that box depends on everything
 * before it. Painting still waits for the tab to be shown.
 */
export function useSettledHiddenTabs(body: RefObject<HTMLElement | null>, shown: ShellTab): void {
  // Outlives a switch: what changed before it is still laid out after it.
  const pending = useRef<{ changed: Set<Element>; cancel?: () => void; shown?: ShellTab }>({
    changed: new Set(),
  });
  useEffect(() => {
    const waiting = pending.current;
    return () => {
      waiting.cancel?.();
    };
  }, []);
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const waiting = pending.current;
    const settle = () => {
      waiting.cancel = undefined;
      for (const slot of waiting.changed) {
        const all = slot.getElementsByTagName('*');
        if (slot.hasAttribute('hidden')) all[all.length - 1]?.getBoundingClientRect();
      }
      waiting.changed.clear();
    };
    const hidden = [...element.children].filter((slot) => slot.hasAttribute('hidden'));
    // The tab just left may have taken in a change that it never drew.
    const left = element.children[waiting.shown ?? -1];
    waiting.shown = shown;
    if (left && hidden.includes(left)) {
      waiting.changed.add(left);
      waiting.cancel ??= whenIdle(settle, 1000);
    }
    const observers = hidden.map((slot) => {
      const observer = new MutationObserver((records) => {
        // A tap that shows this tab changes its `hidden`: a tab shown needs no laying out now.
        if (!slot.hasAttribute('hidden')) return;
        // A tab not built yet holds its spinner alone, which Ionic draws as the page starts.
        if (records.every(({ target }) => inLoading(target))) return;
        waiting.changed.add(slot);
        waiting.cancel ??= whenIdle(settle, 1000);
      });
      observer.observe(slot, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      return observer;
    });
    return () => {
      for (const observer of observers) observer.disconnect();
    };
  }, [body, shown]);
}

import {
  IonAlert,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToast,
  type ToastButton,
  IonToolbar,
  type BackButtonEvent,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { platform } from '../../platform';
import { tr, useLanguage, type AppLanguage } from './service_widgets';
import { keepScrollRegionsFocusable, watchMainLandmarks } from './landmarks';
import { labelSheetHandle } from './sheet_handle';
import './navigator.css';

/** One button of a dialog; pressing it closes the dialog with `result`. */
export interface DialogButton<T> {
  text: string;
  result: T;
  role?: 'cancel' | 'confirm' | 'destructive';
}

export interface DialogSpec<T> {
  header: string;
  message?: string;
  buttons: readonly DialogButton<T>[];
}

export interface SnackBarOptions {
  /** Milliseconds on screen; 4000 unless given, 0 keeps it until replaced or hidden. */
  duration?: number;
  action?: { label: string; onPress: () => void };
}

/** Closes the page, sheet or dialog it was handed to, with an optional result. */
export type CloseRoute<T> = (result?: T) => void;

export interface RouteOptions {
  /** The page's or sheet's title in the app's language: its name for screen readers. */
  title: string;
  /** A sheet's height as a share of the screen's, 0 to 1; the full height unless given. */
  height?: number;
}

export interface AppNavigator {
  readonly language: AppLanguage;
  /** Shows a full-screen page; resolves with its result when it closes, undefined on back. */
  push<T>(
    render: (close: CloseRoute<T>) => ReactNode,
    options: RouteOptions,
  ): Promise<T | undefined>;
  /** Shows a bottom sheet; resolves like `push`. */
  openSheet<T>(
    render: (close: CloseRoute<T>) => ReactNode,
    options: RouteOptions,
  ): Promise<T | undefined>;
  /** Shows a dialog; resolves with the pressed button's result, undefined when dismissed. */
  showDialog<T>(dialog: DialogSpec<T>): Promise<T | undefined>;
  /** Shows a snack bar in place of the current one. */
  showSnackBar(text: string, options?: SnackBarOptions): void;
  hideSnackBar(): void;
  /** Closes the topmost page, sheet or dialog with no result; false when none is open. */
  pop(): boolean;
  /** Closes every page, sheet and dialog above the shell, the topmost first. */
  popToRoot(): void;
}

/**
 * Above Ionic's own overlay handling (100), so a back press closes our topmost entry even
 * while the one above it is still animating out. A foreign overlay on top (a drop-down's
 * list, a menu) is left to Ionic, which closes it first.
 */
export const NAVIGATOR_BACK_PRIORITY = 101;
export const EXIT_BACK_PRIORITY = -1;

const ROUTE_CLASS = 'vexlo-route';
const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** The overlay drawn on top, found the way Ionic finds it; toasts do not count. */
function topPresentedOverlay(): Element | undefined {
  const shown = Array.from(document.querySelectorAll(OVERLAY_TAGS)).filter(
    (overlay) =>
      ((overlay as Element & { overlayIndex?: number }).overlayIndex ?? 0) > 0 &&
      !overlay.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}

/** Elements this navigator hid; it shows again only what it hid itself. */
const coveredByUs = new WeakSet<Element>();

/** Hides `layer` from screen readers and the keyboard, or shows it again. */
function coverBeneath(layer: Element | null, covered: boolean): void {
  if (!layer) return;
  if (covered) {
    layer.setAttribute('aria-hidden', 'true');
    layer.setAttribute('inert', '');
    coveredByUs.add(layer);
  } else if (coveredByUs.has(layer)) {
    layer.removeAttribute('aria-hidden');
    layer.removeAttribute('inert');
    coveredByUs.delete(layer);
  }
}

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorProvider above it.');
  return navigator;
}

interface Route {
  close: CloseRoute<unknown>;
}

const RouteContext = createContext<Route | undefined>(undefined);

/** The page, sheet or dialog the caller sits in; undefined outside one. */
export function useRoute<T = unknown>(): { close: CloseRoute<T> } | undefined {
  return useContext(RouteContext);
}

/** The app bar's back arrow of a pushed page: closes the page with no result. */
export function PageBackButton() {
  const route = useRoute();
  const language = useLanguage();
  if (!route) return null;
  return (
    <IonButtons slot="start">
      <IonButton aria-label={tr(language, 'Tilbage', 'Back')} onClick={() => route.close()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** The app bar of a pushed page: the back arrow, the title and optional end actions. */
export function PageAppBar({
  title,
  titleClassName,
  actions,
}: {
  title: string;
  titleClassName?: string;
  actions?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <PageBackButton />
        <IonTitle className={titleClassName}>
          <span>{title}</span>
        </IonTitle>
        {actions && (
          <IonButtons slot="end">
            {/* A fragment keeps the buttons the bar's own children, and a text its own node. */}
            <>{actions}</>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

type Entry =
  | {
      id: number;
      kind: 'page' | 'sheet';
      open: boolean;
      node: ReactNode;
      route: Route;
      height?: number;
      /**
       * The modal's name, on its dialog element alone (a name on the host is content outside
       * the dialog). Ionic takes the name out of this object as it loads, so the same object
       * goes to every render.
       */
      attributes: { 'aria-label'?: string };
    }
  | { id: number; kind: 'dialog'; open: boolean; dialog: DialogSpec<unknown> };

function routeClass(entry: { kind: 'page' | 'sheet'; height?: number }): string {
  if (entry.kind === 'page') return 'vexlo-page';
  return entry.height === undefined ? 'vexlo-sheet' : 'vexlo-sheet vexlo-sheet--sized';
}

/**
 * A sheet sized to its content, or one `height` of the screen's height tall whose content
 * scrolls inside it: a share of the content's own height would leave its end below the screen.
 */
function sheetProps(height: number | undefined) {
  if (height === undefined) return { breakpoints: [0, 1], initialBreakpoint: 1 };
  return {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    style: { '--height': `${Math.round(height * 1000) / 10}%` } as CSSProperties,
  };
}

/** The pressed button's result; undefined when the dialog was dismissed another way. */
function dialogResult(dialog: DialogSpec<unknown>, role: string | undefined): unknown {
  if (role === 'cancel') return dialog.buttons.find((button) => button.role === 'cancel')?.result;
  const index = /^answer-(\d+)$/.exec(role ?? '')?.[1];
  return index === undefined ? undefined : dialog.buttons[Number(index)]?.result;
}

interface Snack {
  id: number;
  text: string;
  duration: number;
  action?: SnackBarOptions['action'];
  /** The id of the bottom bar the snack bar sits above, when one is shown. */
  anchor?: string;
}

/** The id of the shell's bottom bar: snack bars sit above it, never over it. */
export const BOTTOM_BAR_ID = 'vx-bottom-bar';

/** The snack bar's action, and a close button on one that stays until dismissed. */
function snackButtons(snack: Snack, language: AppLanguage): ToastButton[] | undefined {
  const buttons: ToastButton[] = [];
  if (snack.action) {
    buttons.push({ text: snack.action.label, role: 'action', handler: snack.action.onPress });
  }
  if (snack.duration === 0) buttons.push({ text: tr(language, 'Luk', 'Close'), role: 'cancel' });
  return buttons.length > 0 ? buttons : undefined;
}

/**
 * Owns the stack of pages, sheets and dialogs and the one snack bar. Everything stacks in
 * opening order; the hardware back button closes the topmost entry and leaves the app at the
 * root. Render it inside `IonApp`, above the shell.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const language = useLanguage();
  const [entries, setEntries] = useState<Entry[]>([]);
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const nextId = useRef(0);
  const pending = useRef(new Map<number, (result: unknown) => void>());
  /** What each open entry shows, by id, so a second open of the same page can be told apart. */
  const shown = useRef(new Map<number, string>());
  /** Stops watching the scrolling regions of an open layer, by entry. */
  const unwatch = useRef(new Map<number, () => void>());
  /** The navigator handed to each open page and sheet, by entry (see `scopedNavigator`). */
  const scoped = useRef(new Map<number, { base: AppNavigator; scoped: AppNavigator }>());

  const settle = useCallback((id: number, result: unknown) => {
    const resolve = pending.current.get(id);
    if (!resolve) return;
    pending.current.delete(id);
    shown.current.delete(id);
    resolve(result);
    setEntries((list) =>
      list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)),
    );
  }, []);

  const remove = useCallback((id: number) => {
    scoped.current.delete(id);
    unwatch.current.get(id)?.();
    unwatch.current.delete(id);
    setEntries((list) => list.filter((entry) => entry.id !== id));
  }, []);

  const open = useCallback(
    <T,>(
      kind: 'page' | 'sheet',
      render: (close: CloseRoute<T>) => ReactNode,
      { title, height }: RouteOptions,
    ) =>
      new Promise<T | undefined>((resolve) => {
        // One tap, one page: while the same page or sheet is opening or shown on top, a
        // second open (a double tap on its opener) does nothing and answers no result.
        const key = `${kind}:${title}`;
        const ids = [...pending.current.keys()];
        const top = ids[ids.length - 1];
        if (top !== undefined && shown.current.get(top) === key) {
          resolve(undefined);
          return;
        }
        const id = ++nextId.current;
        pending.current.set(id, resolve as (result: unknown) => void);
        shown.current.set(id, key);
        const route: Route = { close: (result) => settle(id, result) };
        const node = render(route.close as CloseRoute<T>);
        const attributes = { 'aria-label': title };
        setEntries((list) => [...list, { id, kind, open: true, node, route, height, attributes }]);
      }),
    [settle],
  );

  const pop = useCallback(() => {
    const ids = [...pending.current.keys()];
    const top = ids[ids.length - 1];
    if (top === undefined) return false;
    settle(top, undefined);
    return true;
  }, [settle]);

  const popToRoot = useCallback(() => {
    for (const id of [...pending.current.keys()].reverse()) settle(id, undefined);
  }, [settle]);

  useEffect(() => {
    const onBack = (event: Event) => {
      const { detail } = event as BackButtonEvent;
      if (pending.current.size === 0) {
        detail.register(EXIT_BACK_PRIORITY, () => platform.backButton.exitApp());
        return;
      }
      const top = topPresentedOverlay();
      if (top && !top.classList.contains(ROUTE_CLASS)) return;
      detail.register(NAVIGATOR_BACK_PRIORITY, () => void pop());
    };
    // Escape follows the same rule as back: our topmost entry closes, also while it is still
    // sliding in, where Ionic's own handling would close the one beneath it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || pending.current.size === 0) return;
      const top = topPresentedOverlay();
      if (top && !top.classList.contains(ROUTE_CLASS)) return;
      event.stopPropagation();
      void pop();
    };
    document.addEventListener('ionBackButton', onBack);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [pop]);

  useEffect(() => watchMainLandmarks(), []);

  // The topmost open page is the page on screen: what lies beneath it is hidden from screen
  // readers and the keyboard, so each page has one banner and one main. A sheet or dialog is
  // drawn over the page it opened from and hides nothing. Ionic clears these attributes on an
  // overlay once it has slid in, so they are set again after every change and presentation.
  const root = useRef<HTMLDivElement>(null);
  const shownEntries = useRef(entries);
  shownEntries.current = entries;
  const cover = useCallback(() => {
    const list = shownEntries.current;
    const top = list.findLastIndex((entry) => entry.kind === 'page' && entry.open);
    coverBeneath(root.current, top >= 0);
    list.forEach((entry, index) => {
      const layer = document.querySelector(`ion-modal[data-vexlo-route="${entry.id}"]`);
      if (entry.kind !== 'dialog') coverBeneath(layer, index < top);
    });
  }, []);
  useLayoutEffect(cover);

  const presented = useCallback(
    (id: number, layer: EventTarget | null) => {
      cover();
      if (layer instanceof Element) unwatch.current.set(id, keepScrollRegionsFocusable(layer));
    },
    [cover],
  );

  useEffect(() => {
    const waiting = pending.current;
    return () => {
      for (const resolve of waiting.values()) resolve(undefined);
      waiting.clear();
    };
  }, []);

  /**
   * The navigator a page or sheet is handed: once its own route has closed, what it still
   * asks to open (an answer that came in as it slid out) opens nothing and answers undefined.
   */
  const scopedNavigator = (id: number, base: AppNavigator): AppNavigator => {
    const known = scoped.current.get(id);
    if (known?.base === base) return known.scoped;
    const closed = () => !pending.current.has(id);
    const made: AppNavigator = {
      ...base,
      push: (render, options) =>
        closed() ? Promise.resolve(undefined) : base.push(render, options),
      openSheet: (render, options) =>
        closed() ? Promise.resolve(undefined) : base.openSheet(render, options),
      showDialog: (dialog) => (closed() ? Promise.resolve(undefined) : base.showDialog(dialog)),
      pop: () => !closed() && base.pop(),
    };
    scoped.current.set(id, { base, scoped: made });
    return made;
  };

  const navigator = useMemo<AppNavigator>(
    () => ({
      language,
      push: (render, options) => open('page', render, options),
      openSheet: (render, options) => open('sheet', render, options),
      showDialog: <T,>(dialog: DialogSpec<T>) =>
        new Promise<T | undefined>((resolve) => {
          const id = ++nextId.current;
          pending.current.set(id, resolve as (result: unknown) => void);
          setEntries((list) => [...list, { id, kind: 'dialog', open: true, dialog }]);
        }),
      showSnackBar: (text, options = {}) => {
        const id = ++nextId.current;
        // Above the bottom bar, as on Android, so the tabs stay in reach under a snack bar.
        const anchor = document.getElementById(BOTTOM_BAR_ID) ? BOTTOM_BAR_ID : undefined;
        setSnack({ id, text, duration: options.duration ?? 4000, action: options.action, anchor });
      },
      hideSnackBar: () => setSnack(undefined),
      pop,
      popToRoot,
    }),
    [language, open, pop, popToRoot],
  );

  return (
    <NavigatorContext value={navigator}>
      <div className="vexlo-navigator-root" ref={root}>
        {children}
      </div>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <IonAlert
            key={entry.id}
            isOpen={entry.open}
            className={ROUTE_CLASS}
            header={entry.dialog.header}
            message={entry.dialog.message}
            buttons={entry.dialog.buttons.map((button, index) => ({
              text: button.text,
              role: button.role === 'cancel' ? 'cancel' : `answer-${index}`,
              cssClass: `vexlo-dialog-${button.role ?? 'button'}`,
            }))}
            onDidPresent={(event) => presented(entry.id, event.target)}
            onWillDismiss={(event) =>
              settle(entry.id, dialogResult(entry.dialog, event.detail.role))
            }
            onDidDismiss={() => remove(entry.id)}
          />
        ) : (
          <IonModal
            key={entry.id}
            isOpen={entry.open}
            className={`${ROUTE_CLASS} ${routeClass(entry)}`}
            htmlAttributes={entry.attributes}
            data-vexlo-route={String(entry.id)}
            {...(entry.kind === 'sheet' ? sheetProps(entry.height) : {})}
            onWillPresent={(event) => labelSheetHandle(event.target, language)}
            onDidPresent={(event) => presented(entry.id, event.target)}
            onWillDismiss={() => settle(entry.id, undefined)}
            onDidDismiss={() => remove(entry.id)}
          >
            <NavigatorContext value={scopedNavigator(entry.id, navigator)}>
              <RouteContext value={entry.route}>{entry.node}</RouteContext>
            </NavigatorContext>
          </IonModal>
        ),
      )}
      {snack && (
        <IonToast
          key={snack.id}
          isOpen
          position="bottom"
          positionAnchor={snack.anchor}
          message={snack.text}
          duration={snack.duration}
          buttons={snackButtons(snack, language)}
          onDidDismiss={() =>
            setSnack((current) => (current?.id === snack.id ? undefined : current))
          }
        />
      )}
    </NavigatorContext>
  );
}

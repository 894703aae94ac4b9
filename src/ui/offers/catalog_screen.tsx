/*
 * Shows one page of offers for an energy module and keeps the user's choices across loads. The
 * component draws from a mutable state object that lives as long as the mounted screen; handlers
 * change its fields, then call rebuild or start a load. A load takes a generation number, redraws
 * with a spinner, asks the repository and applies the answer only while it is still the newest. A
 * successful answer also overwrites the sort and filters with what the server selected. start has
 * to run after mounting, because answers are dropped while the screen is not marked as shown.
 */
import {
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  batteryChargingOutline,
  carOutline,
  cloudOfflineOutline,
  flameOutline,
  flashOutline,
  informationCircleOutline,
  searchOutline,
  waterOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { ApiException } from '../../data/errors';
import {
  CatalogQuery,
  EnergyModule,
  type CatalogFilter,
  type CatalogItem,
  type CatalogResult,
} from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { textRoleClass } from '../../theme/vexlo_theme';
import { Chip } from '../kit/chip';
import { useNavigator, type AppNavigator } from '../kit/navigator';
import type { OpenUrl } from '../kit/shell_callbacks';
import { AppPanel, InfoBubble, StatusView, type Icon } from '../kit/widgets';
import { moduleCopy } from '../text/module_copy';
import { useLanguage, type AppLanguage } from '../text/language';
import { NativeDetailScreen } from '../stations/detail_screen';
import { CatalogFilters, CatalogPagination } from './catalog_filters';
import { CatalogItemCard } from './catalog_item_card';
import './catalog_screen.css';

export interface CatalogScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
  /** At least one; the first is shown at start. */
  modules: readonly EnergyModule[];
  title: string;
  intro: string;
  initialQuery: string;
  initialSort: string;
}

export const catalogLoadFailureText =
  'Vi kunne ikke hente priserne. Kontrollér forbindelsen, og prøv igen. Dine valg er bevaret.';
export const favoriteFailureText = 'Resultatet kunne ikke gemmes. Prøv igen.';

/** How far down the visible area the results heading comes to rest after a reveal. */
const REVEAL_OFFSET = 0.04;
const REVEAL_MS = 280;

/**
 * Lookup goes by the EnergyModule member itself. A module without an entry gets an undefined icon
 * on its chip.
 */
const moduleIcons: ReadonlyMap<EnergyModule, Icon> = new Map([
  [EnergyModule.electricity, flashOutline],
  [EnergyModule.fuel, carOutline],
  [EnergyModule.charging, batteryChargingOutline],
  [EnergyModule.gas, flameOutline],
  [EnergyModule.oil, waterOutline],
]);

/**
 * Stands in for the filter options until the first answer, and again after a module change has
 * cleared the result.
 */
const noFilters: ReadonlyMap<string, CatalogFilter> = new Map();

/**
 * Values that come from props and hooks. Hooks can only be called in the component, so it collects
 * these and hands them over on each render.
 */
interface Context {
  props: CatalogScreenProps;
  navigator: AppNavigator;
  language: AppLanguage;
}

/** The screen's fields and its work; one per mounted screen, kept across rebuilds. */
class CatalogScreenState {
  context: Context;
  /** The search field's text; typing changes it without a rebuild. */
  readonly _search: { text: string };
  readonly _searchField: RefObject<HTMLIonInputElement | null> = { current: null };
  readonly _resultsKey: RefObject<HTMLHeadingElement | null> = { current: null };
  _module: EnergyModule;
  /**
   * The last successful answer. It survives reloads and failures, so sorts and filter options stay
   * available meanwhile; a module change empties it.
   */
  _result: CatalogResult | undefined;
  _filters = new Map<string, string>();
  _sort: string;
  _page = 1;
  /**
   * Number of the newest load. Starting a load or unmounting raises it, which makes earlier
   * answers stale.
   */
  _generation = 0;
  /**
   * True from the outset so that the first render, before start has run, shows the spinner and not
   * the empty-result panel.
   */
  _loading = true;
  _filtersOpen = false;
  _error: string | undefined;
  _profileSignature: string;
  _shown = false;
  /**
   * Set once an answer that should scroll into view is applied. The effect after the next render
   * takes it down, since the heading can't be measured at its new position before then.
   */
  _revealPending = false;
  rebuild: () => void = () => {};

  /**
   * The context is stored first because the _signature getter reads it. The gas fallback applies
   * only to an empty modules list.
   */
  constructor(context: Context) {
    this.context = context;
    const { props } = context;
    this._search = { text: props.initialQuery };
    this._module = props.modules[0] ?? EnergyModule.gas;
    this._sort = props.initialSort;
    this._profileSignature = this._signature;
  }

  /**
   * Condenses the preferences that call for a new load into one comparable string. Consumption is
   * rounded, so going from 3999.6 to 4000.3 gives 4000 both times and causes no reload, while
   * switching VAT does.
   */
  get _signature(): string {
    const { preferences } = this.context.props;
    return `${preferences.area}:${Math.round(preferences.annualConsumption)}:${
      preferences.vatIncluded ? 'true' : 'false'
    }`;
  }

  /**
   * Runs as the mount effect and returns its cleanup. The cleanup raises the generation as well as
   * clearing _shown, so an answer still under way stays stale even if start runs again and sets
   * _shown back to true.
   */
  start(): () => void {
    this._shown = true;
    const { preferences } = this.context.props;
    // Taken again because the preferences may have changed since construction, before the listener
    // was attached.
    this._profileSignature = this._signature;
    preferences.addListener(this._preferencesChanged);
    void this._load();
    return () => {
      this._shown = false;
      this._generation += 1;
      preferences.removeListener(this._preferencesChanged);
    };
  }

  /**
   * An arrow field, so the same function reference serves for adding and removing the listener. A
   * changed signature restarts at page 1, as the old page number may not fit the new offers; other
   * changes only redraw.
   */
  readonly _preferencesChanged = () => {
    const signature = this._signature;
    if (signature !== this._profileSignature) {
      this._profileSignature = signature;
      this._page = 1;
      void this._load();
    } else if (this._shown) {
      this.rebuild();
    }
  };

  /** Completes when the answer is applied or dropped; never rejects. */
  readonly _load = async ({ revealResults = false }: { revealResults?: boolean } = {}) => {
    const mine = ++this._generation;
    this._loading = true;
    this._error = undefined;
    this.rebuild();
    const { repository, preferences } = this.context.props;
    // The query gets its own copy of the filters, because the filter controls change the live map
    // in place while a request may be running.
    const query = new CatalogQuery(
      this._module,
      this._search.text.trim(),
      this._sort,
      preferences.area,
      this._page,
      preferences.vatIncluded,
      new Map(this._filters),
    );
    try {
      const result = await repository.catalog(query);
      // A later load or an unmount has overtaken this one. Returning here leaves _loading alone,
      // since it now belongs to the newer load.
      if (!this._shown || this._generation !== mine) return;
      this._result = result;
      this._loading = false;
      // The server has the last word on sorting; without a selected sort in the answer the current
      // one stays.
      this._sort = result.selectedFilters.get('sort') ?? this._sort;
      // Rebuilt from the keys the answer offers, so a filter the server no longer lists drops out
      // and isn't sent next time.
      const filters = new Map<string, string>();
      for (const key of result.options.keys()) {
        const value = result.selectedFilters.get(key);
        if (value !== undefined) filters.set(key, value);
      }
      this._filters = filters;
    } catch (failure) {
      // Stale failures are ignored like stale answers. A current failure leaves search, sort,
      // filters and page untouched, so a retry sends the same choices.
      if (!this._shown || this._generation !== mine) return;
      this._loading = false;
      this._error = failure instanceof ApiException ? failure.message : catalogLoadFailureText;
    }
    if (revealResults) this._revealPending = true;
    this.rebuild();
  };

  /** Brings the results heading to the top of the visible area; called after a frame. */
  async _revealResults(): Promise<void> {
    const heading = this._resultsKey.current;
    if (!this._shown || !heading) return;
    const content = heading.closest('ion-content');
    if (!content) return;
    const scroller = await content.getScrollElement();
    // The screen may have been unmounted while the scroll element was awaited.
    if (!this._shown) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    // Turns the heading's position on screen into a scroll offset. With scrollTop 300, heading at
    // 500, scroller at 100 and a height of 800, this gives 300 + 500 - 100 - 32 = 668. A negative
    // result is raised to 0 below.
    const top =
      scroller.scrollTop +
      heading.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      REVEAL_OFFSET * scroller.clientHeight;
    await content.scrollToPoint(0, Math.max(0, top), reduced ? 0 : REVEAL_MS);
  }

  /**
   * Clears both the stored text and the mounted input, which holds a value of its own.
   */
  _clearSearch(): void {
    this._search.text = '';
    const field = this._searchField.current;
    if (field) field.value = '';
  }

  /**
   * Sends the pending search, sort and filters. Blurring first takes focus from the search field,
   * which also dismisses an on-screen keyboard before the results scroll into view.
   */
  readonly _apply = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this._filtersOpen = false;
    this._page = 1;
    void this._load({ revealResults: true });
  };

  /**
   * Goes back to sorting by 'name', not to initialSort, and keeps the current module.
   */
  readonly _reset = () => {
    this._clearSearch();
    this._filters = new Map();
    this._sort = 'name';
    this._page = 1;
    this._filtersOpen = false;
    void this._load({ revealResults: true });
  };

  readonly _changeModule = (module: EnergyModule) => {
    if (module === this._module) return;
    this._clearSearch();
    this._module = module;
    this._filters = new Map();
    this._sort = 'name';
    this._page = 1;
    // The old sorts and options belong to the previous module, so they must not remain on display
    // while the new one loads or if it fails.
    this._result = undefined;
    void this._load({ revealResults: true });
  };

  readonly _toggleFilters = () => {
    this._filtersOpen = !this._filtersOpen;
    this.rebuild();
  };

  readonly _changePage = (page: number) => {
    this._page = page;
    void this._load({ revealResults: true });
  };

  /**
   * Handles only the failure, with a snack bar if the screen is still mounted; success triggers no
   * redraw from here.
   */
  readonly _toggleFavorite = async (item: CatalogItem) => {
    try {
      await this.context.props.preferences.toggleFavorite(item);
    } catch {
      if (!this._shown) return;
      const { navigator, language } = this.context;
      navigator.showSnackBar(moduleCopy(favoriteFailureText, language));
    }
  };

  readonly _openItem = (item: CatalogItem) => {
    const { props, navigator } = this.context;
    void navigator
      .push<void>(
        () => (
          <NativeDetailScreen
            repository={props.repository}
            preferences={props.preferences}
            module={this._module}
            reference={item.id}
            openUrl={props.openUrl}
            item={item}
          />
        ),
        { title: item.title },
      )
      .catch(() => {});
  };

  /** Choices that differ from the server's first option, plus one for a search text. */
  get _activeCount(): number {
    // With one filter on its first option, another on its second and a search text, the count is
    // 2. Before any answer there are no options to compare with, so only the search text can
    // count.
    let count = 0;
    for (const [key, value] of this._filters) {
      const first = this._result?.options.get(key)?.options[0];
      if (first !== undefined && value !== first.value) count += 1;
    }
    if (this._search.text.trim() !== '') count += 1;
    return count;
  }
}

/**
 * An offer catalogue: a page of 20 offers of one module with search, the server's sorts and
 * filters, pages and bookmarks. It sits inside its opener's `IonContent`.
 */
export function CatalogScreen(props: CatalogScreenProps) {
  const navigator = useNavigator();
  const language = useLanguage();
  const [, setTick] = useState(0);
  // The initializer runs once per mount, so the same object is kept while its context and rebuild
  // are refreshed on each render below.
  const [state] = useState(() => new CatalogScreenState({ props, navigator, language }));
  state.context = { props, navigator, language };
  state.rebuild = () => setTick((tick) => tick + 1);
  const root = useRef<HTMLDivElement>(null);
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);

  useEffect(() => state.start(), [state]);
  // The ion-content ancestor can be found only once the root element is in the DOM, so the
  // refresher is absent from the first render and added by the portal afterwards.
  useLayoutEffect(() => setContent(root.current?.closest('ion-content') ?? null), []);
  // Has no dependency list on purpose: it must look at the flag after each render. The flag is
  // cleared before scrolling so that one answer causes one reveal, and the frame delay lets layout
  // settle.
  useEffect(() => {
    if (!state._revealPending) return;
    state._revealPending = false;
    requestAnimationFrame(() => void state._revealResults().catch(() => {}));
  });

  const t = (text: string) => moduleCopy(text, language);
  const s = state;
  const result = s._result;
  const { preferences } = props;

  let body;
  // Loading takes precedence over an error, and an error over data, so a retained older result is
  // never shown as cards in either state.
  if (s._loading) {
    body = (
      <div className="vx-catalog__loading">
        <IonSpinner role="progressbar" aria-label="Henter priser" />
      </div>
    );
  } else if (s._error !== undefined) {
    body = (
      <AppPanel>
        <StatusView
          icon={cloudOfflineOutline}
          title={t('Prøv igen om lidt')}
          message={s._error}
          onRetry={() => void s._load()}
        />
      </AppPanel>
    );
  } else if (result && result.data.length > 0) {
    body = (
      <>
        <div className="vx-catalog__cards">
          {result.data.map((item) => (
            <CatalogItemCard
              key={item.id}
              item={item}
              saved={preferences.isFavorite(item)}
              onToggleFavorite={() => void s._toggleFavorite(item)}
              onOpen={() => s._openItem(item)}
            />
          ))}
        </div>
        {result.lastPage > 1 && (
          <CatalogPagination
            t={t}
            page={result.page}
            lastPage={result.lastPage}
            onPage={s._changePage}
          />
        )}
      </>
    );
  } else {
    // Reached when the answer holds no offers; the action here resets the choices, since repeating
    // the same query would not help.
    body = (
      <AppPanel>
        <StatusView
          icon={searchOutline}
          title={t('Ingen match denne gang')}
          message={t('Prøv en anden by, et andet navn eller færre filtre.')}
          onRetry={s._reset}
        />
      </AppPanel>
    );
  }

  // Uses the answer's total, not the number of cards: a total of 43 reads "43 resultater" on
  // whichever page is open.
  const heading = s._loading
    ? t('Henter resultater …')
    : s._error !== undefined
      ? t('Resultater kunne ikke hentes')
      : t(`${result?.total ?? 0} resultater`);
  const vatLine = t(
    `${s._module.label} · ${preferences.vatIncluded ? 'Inkl. moms, hvor oplyst' : 'Ekskl. moms, hvor oplyst'}`,
  );

  return (
    <div ref={root} className="vx-catalog">
      {content &&
        createPortal(
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event: RefresherCustomEvent) => {
              // Reloads the current page and choices. _load also resolves on failure or when
              // overtaken, so the pull indicator is closed in those cases too.
              void s._load().finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>,
          content,
        )}
      <div className="vx-catalog__title-row">
        <h1 className={textRoleClass('headlineMedium')}>{t(props.title)}</h1>
        <InfoBubble
          iconOnly
          icon={informationCircleOutline}
          label={t('Om priser')}
          sheetTitle={props.title}
          sheetBody={t(props.intro)}
        />
      </div>
      {props.modules.length > 1 && (
        <div className="vx-catalog__modules">
          {props.modules.map((module) => (
            <Chip
              key={module.key}
              label={t(module.label)}
              icon={moduleIcons.get(module)}
              selected={module === s._module}
              onClick={() => s._changeModule(module)}
            />
          ))}
        </div>
      )}
      <CatalogFilters
        t={t}
        open={s._filtersOpen}
        activeCount={s._activeCount}
        moduleKey={s._module.key}
        searchField={s._searchField}
        searchText={s._search.text}
        sorts={result?.sorts ?? []}
        sort={s._sort}
        options={result?.options ?? noFilters}
        filters={s._filters}
        loading={s._loading}
        onToggle={s._toggleFilters}
        onSearchInput={(text) => {
          // Without a redraw, the active count picks up the typed text only at the next render.
          s._search.text = text;
        }}
        onSort={(value) => {
          // Redraws the control only; the new order is requested when the choices are applied.
          s._sort = value;
          s.rebuild();
        }}
        onFilter={(key, value) => {
          s._filters.set(key, value);
          s.rebuild();
        }}
        onApply={s._apply}
        onReset={s._reset}
      />
      <h2
        ref={s._resultsKey}
        aria-live="polite"
        className={`vx-catalog__results ${textRoleClass('titleLarge')}`}
      >
        {heading}
      </h2>
      <p className={`vx-catalog__vat ${textRoleClass('bodySmall')}`}>{vatLine}</p>
      {!s._loading && s._error === undefined && result?.priceDisclaimer !== undefined && (
        <div className="vx-catalog__disclaimer">
          <InfoBubble
            icon={informationCircleOutline}
            label={t('Prisgrundlag')}
            sheetTitle={t('Sådan læses priserne')}
            sheetBody={result.priceDisclaimer}
          />
        </div>
      )}
      {body}
      <div className="vx-catalog__about">
        <InfoBubble
          icon={informationCircleOutline}
          label={t('Om sammenligningen')}
          sheetTitle={t('Sammenlign samme prisgrundlag')}
          sheetBody={t(
            'Sammenlign altid samme prisgrundlag. Manglende priser regnes aldrig som 0 kr.',
          )}
        />
      </div>
    </div>
  );
}

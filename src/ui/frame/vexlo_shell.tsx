/*
 * Draws the header, the tab panels and the bottom bar, and turns taps and notifications into a tab
 * switch or a pushed page. A tab change goes through `_select`, which shows the tab at once with
 * `showTab` and lets React's state follow after the next paint; `indexRef` holds the choice in
 * between. Pages go through `page`, which pushes them onto the navigator behind a loading
 * boundary. Notifications enter by `_openNotification`, which calls the router that the latest
 * render put in `routeRef`. The memoised tab elements rely on stable callbacks, so one dependency
 * that changes on each render would make its tabs render again at every switch.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  calendarOutline,
  navigateOutline,
  notificationsOutline,
  personOutline,
  sparkles,
} from 'ionicons/icons';
import {
  memo,
  startTransition,
  Suspense,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { EnergyModule } from '../../data/models';
import { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import { afterNextPaint } from '../kit/after_paint';
import { Chip } from '../kit/chip';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { BOTTOM_BAR_ID, useNavigator } from '../kit/navigator';
import { tr } from '../kit/service_widgets';
import type { NotificationPayload, OpenUrl } from '../kit/shell_callbacks';
import { TodayScreen } from '../prices/today_screen';
import { useListenable } from '../kit/use_listenable';
import { AreaChip } from './area_chip';
import { ModulePage } from './module_page';
import { notificationTarget, payloadMap, sendReceipt } from './shell_routing';
import {
  AssistantScreen,
  CatalogScreen,
  DocumentsCenterScreen,
  ElectricityComparisonScreen,
  ExploreScreen,
  JourneyScreen,
  Loading,
  loadProfileSheet,
  MyVexloScreen,
  NativeDetailScreen,
  NotificationScreen,
  PlannerScreen,
  PricesPage,
  PricesScreen,
  SavedPlansScreen,
  WeeklySummaryScreen,
} from './shell_pages';
import {
  NavigationGlyph,
  ShellTab,
  showTab,
  tabButtonId,
  tabPanelId,
  tabs,
  useBarClicks,
  useQuietBar,
  useSettledHiddenTabs,
} from './shell_tabs';
import { useShellServices, useShownRef } from './use_shell_services';
import './vexlo_shell.css';

/**
 * These objects are dependencies of most callbacks and memos below, so the parent should hand over
 * the same instances on each render. A fresh `openUrl` function, for example, rebuilds `_openUrl`
 * and then the map and personal tab elements.
 */
export interface VexloShellProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

/** The main screen once onboarding is done: app bar, five tabs and the pages they open. */
export function VexloShell({ repository, preferences, openUrl }: VexloShellProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  // The shell reads `preferences.area` while rendering, and `preferences` stays the same object
  // when a value inside it changes. Without this subscription a new area would not by itself
  // redraw the header.
  useListenable(preferences);
  // The tab that React draws as selected, through `hidden` and `aria-selected`. Only the callback
  // after the paint in `_select` sets it.
  const [_index, setIndex] = useState<ShellTab>(ShellTab.today);
  // The tabs built so far; a tab is built on its first selection and kept afterwards.
  const [built, setBuilt] = useState<ReadonlySet<ShellTab>>(() => new Set([ShellTab.today]));
  // `_select` is created once, with no dependencies, and its deferred part runs later still. It
  // reads the set through this ref because a captured `built` would remain the set of the first
  // render.
  const builtRef = useRef(built);
  builtRef.current = built;
  const [mapActive, setMapActive] = useState(false);
  // The tab last chosen: ahead of `_index` between a tap and the frame that shows its choice.
  const indexRef = useRef(_index);
  const bar = useRef<HTMLElement>(null);
  useQuietBar(bar);
  const body = useRef<HTMLElement>(null);
  useSettledHiddenTabs(body, _index);

  const _client = useCallback(() => PersonalClient.forRepository(repository), [repository]);
  // React treats a function passed to `useState` as an initializer, so `_client` is called on the
  // first render and its result is stored. The client then keeps its identity, which spares
  // `todayElement` a rebuild.
  const [todayClient] = useState(_client);

  // The empty dependency list keeps this function the same for the shell's whole life, which the
  // memoised header and today tab rely on. Everything that varies is therefore read through refs
  // or state updaters; reading a prop or state value directly would freeze it at the first render.
  const _select = useCallback((tab: ShellTab) => {
    // `previous` has to be read before the ref is overwritten, since `showTab` needs both the tab
    // to leave and the one to show. Choosing the current tab again ends here, with no haptic and
    // no state change.
    const previous = indexRef.current;
    if (tab === previous) return;
    indexRef.current = tab;
    // The haptic is not awaited, so it cannot hold up the switch, and a rejection is swallowed so
    // that it does not surface as an unhandled one.
    void platform.haptics.selectionClick().catch(() => {});
    // The tap shows the tab itself, and the shell's state follows after the frame that shows
    // it, so React's render of the shell is not part of the tap. A tab not built yet waits with
    // its spinner in its hidden panel, so its first selection is drawn the same way; its screen
    // is built in the tasks after that frame.
    showTab(previous, tab);
    // The map's active flag, and the lookup and load that it starts, follow the frame as well;
    // the latest selection decides.
    afterNextPaint(() => {
      // Building a new screen is a transition, so React can give way to more urgent work such as
      // another tap. The updater checks the set again because another update may have added the
      // tab since the ref was written; returning the same set then leaves the state unchanged.
      if (!builtRef.current.has(tab)) {
        startTransition(() => {
          setBuilt((current) => (current.has(tab) ? current : new Set([...current, tab])));
          // The map starts active when it is built for its own selection.
          if (tab === ShellTab.map) setMapActive(true);
        });
      }
      // This reads the ref and not `tab`, so quick taps settle on the last one. If prices and then
      // plan are tapped from today before the frame, the ref already says plan when the prices
      // callback runs: `_index` goes from today to plan and never shows prices, although prices is
      // still added to `built`.
      setIndex(indexRef.current);
      setMapActive(indexRef.current === ShellTab.map);
    });
  }, []);
  // The tab buttons in the markup below carry no `onClick`; their taps reach `_select` through
  // this hook, which is given the `nav` element by ref.
  useBarClicks(bar, _select);

  const shown = useShownRef();
  // Screens get this wrapper in place of the raw prop. A failed `openUrl` ends in a message here,
  // so the promise the screens receive does not reject because of it.
  const _openUrl = useCallback(
    async (url: string) => {
      try {
        await openUrl(url);
      } catch {
        // The await may outlast the shell, so the ref is read afterwards to keep the message from
        // appearing once the shell is no longer shown.
        if (!shown.current) return;
        navigator.showSnackBar(
          tr(
            language,
            'Linket kunne ikke åbnes. Prøv igen.',
            'Could not open this link. Please retry.',
          ),
        );
      }
    },
    [openUrl, shown, navigator, language],
  );

  // The sheet's code is loaded on demand, and the preference values are read only after that load,
  // so the sheet opens with the values current at that moment.
  const _profile = useCallback(
    async () =>
      (await loadProfileSheet()).showProfileSheet(navigator, {
        area: preferences.area,
        annualConsumption: preferences.annualConsumption,
        vatIncluded: preferences.vatIncluded,
        // The writes run one after the other. If one rejects, the later ones are skipped, the
        // earlier ones stay stored and the rejection reaches the sheet: a failure in the second
        // write leaves the new area saved but the VAT choice untouched.
        onSave: async (area, annualConsumption, vatIncluded) => {
          await preferences.setArea(area);
          await preferences.setAnnualConsumption(annualConsumption);
          await preferences.setVatIncluded(vatIncluded);
        },
      }),
    [navigator, preferences],
  );

  // `node` and `title` are fixed when the page is pushed. A later render of the shell does not
  // send new props into an open page, so a page that must follow a change has to subscribe to it
  // itself. Each page has its own loading boundary, so waiting for its code does not blank the
  // tabs beneath.
  const page = useCallback(
    (title: string, node: ReactNode) =>
      navigator.push<void>(() => <Suspense fallback={<Loading />}>{node}</Suspense>, { title }),
    [navigator],
  );

  const _assistant = useCallback(
    () =>
      page(
        tr(language, 'Spørg Vexlo', 'Ask Vexlo'),
        <AssistantScreen repository={repository} preferences={preferences} openUrl={_openUrl} />,
      ),
    [page, language, repository, preferences, _openUrl],
  );
  // The `openUrl` parameter of `assistantPage` shadows the shell's prop: the assistant opened from
  // a document uses the link handler and client that the documents screen passes in. That is why
  // `_openUrl` is not a dependency here.
  const _bill = useCallback(
    () =>
      page(
        tr(language, 'Regninger og dokumenter', 'Bills and documents'),
        <DocumentsCenterScreen
          repository={repository}
          preferences={preferences}
          assistantPage={(documentId, client, openUrl) => (
            <AssistantScreen
              repository={repository}
              client={client}
              documentId={documentId}
              preferences={preferences}
              openUrl={openUrl}
            />
          )}
        />,
      ),
    [page, language, repository, preferences],
  );
  const _journey = useCallback(
    () =>
      page(
        tr(language, 'Planlæg tur', 'Plan journey'),
        <JourneyScreen repository={repository} preferences={preferences} openUrl={_openUrl} />,
      ),
    [page, language, repository, preferences, _openUrl],
  );
  // Without a reference this opens the plans in general; the router passes one to point at a plan.
  // Click handlers call it through an arrow function so that no event object can land in
  // `reference`.
  const _savedPlans = useCallback(
    (reference?: string) =>
      page(
        tr(language, 'Mine planer', 'My plans'),
        <SavedPlansScreen
          client={_client()}
          preferences={preferences}
          repository={repository}
          reference={reference}
        />,
      ),
    [page, language, _client, preferences, repository],
  );
  // The router is built below, once every page it opens is; screens get this stable entry.
  const routeRef = useRef<(payload: NotificationPayload) => void>(() => {});
  // The router opens the inbox, and the inbox needs a way back to the router. Going through the
  // ref breaks that circle and gives screens a function whose identity does not change, although
  // the router itself is replaced at every render.
  const _openNotification = useCallback(
    (payload: NotificationPayload) => routeRef.current(payload),
    [],
  );

  const _inbox = useCallback(
    () =>
      page(
        tr(language, 'Indbakke', 'Inbox'),
        <NotificationScreen
          client={_client()}
          preferences={preferences}
          openNotification={_openNotification}
        />,
      ),
    [page, language, _client, preferences, _openNotification],
  );
  // Electricity has its own comparison page, fuel and charging share the explorer, and whatever
  // remains gets a catalog limited to that one module. In the catalog branch every module other
  // than gas receives the heating oil title, so a new module needs its own case here.
  const _openModule = useCallback(
    (module: EnergyModule) => {
      if (module === EnergyModule.electricity) {
        return page(
          tr(language, 'Sammenlign elaftaler', 'Compare electricity agreements'),
          <ElectricityComparisonScreen
            repository={repository}
            preferences={preferences}
            openUrl={_openUrl}
          />,
        );
      }
      return page(
        moduleCopy(module.label, language),
        <ModulePage module={module} language={language} onProfile={() => void _profile()}>
          {module === EnergyModule.fuel || module === EnergyModule.charging ? (
            <ExploreScreen
              repository={repository}
              preferences={preferences}
              openUrl={_openUrl}
              active
              module={module}
            />
          ) : (
            <CatalogScreen
              repository={repository}
              preferences={preferences}
              openUrl={_openUrl}
              modules={[module]}
              title={module === EnergyModule.gas ? 'Gas til dit hjem' : 'Fyringsolie til dig'}
              intro="Find priser og vilkår, der passer til dit behov."
              initialQuery=""
              initialSort="name"
            />
          )}
        </ModulePage>,
      );
    },
    [page, repository, preferences, _openUrl, language, _profile],
  );

  // Assigned during each render, so a notification that arrives later is routed with the current
  // language, client factory and page callbacks.
  routeRef.current = (payload: NotificationPayload) => {
    if (!shown.current) return;
    // The receipt is sent for every kind of target and is not awaited, so a slow request does not
    // delay the page.
    void sendReceipt(_client(), payload, 'opened');
    const target = notificationTarget(payload);
    const map = payloadMap(payload);
    switch (target.kind) {
      case 'tab':
        // A tab lies beneath every page: close them so that the chosen tab is what shows.
        navigator.popToRoot();
        // When the target is already the selected tab, `_select` returns at once and closing the
        // pages above it is all that was needed.
        return _select(target.tab);
      // This and the remaining kinds push a page on top of whatever is open, so going back returns
      // the user to where they were.
      case 'inbox':
        return void _inbox();
      case 'summary':
        return void page(
          tr(language, 'Ugeoverblik', 'Weekly overview'),
          <WeeklySummaryScreen reference={target.reference} client={_client()} />,
        );
      // Unlike the other cases, this one takes its reference and area from the payload map and not
      // from `target`.
      case 'electricity':
        return void page(
          tr(language, 'Elpriser', 'Electricity prices'),
          <PricesPage
            repository={repository}
            preferences={preferences}
            reference={map.reference}
            area={map.area}
          />,
        );
      case 'plans':
        return void _savedPlans(target.reference);
      case 'station':
        return void page(
          moduleCopy(target.module.label, language),
          <NativeDetailScreen
            repository={repository}
            preferences={preferences}
            module={target.module}
            reference={target.reference}
            openUrl={_openUrl}
          />,
        );
      case 'oil':
        return void _openModule(EnergyModule.oil);
    }
  };
  // `openNotification` is the same entry that the inbox uses, so both sources share one set of
  // routes and one receipt.
  useShellServices({
    repository,
    preferences,
    shown,
    openNotification: _openNotification,
    // The banner does not navigate by itself: `open` runs only when its action is pressed.
    showBanner: (text, open) =>
      navigator.showSnackBar(text, {
        duration: 0,
        action: { label: tr(language, 'Åbn', 'Open'), onPress: open },
      }),
  });

  // Each tab's element is kept while its inputs stay the same, so a tab switch re-renders
  // only the bar, and the map once its active flag changes after the switch's frame.
  const todayElement = useMemo(
    () => (
      <TodayScreen
        repository={repository}
        preferences={preferences}
        openModule={(module) => void _openModule(module)}
        showPlanTab={() => _select(ShellTab.plan)}
        openBill={() => void _bill()}
        showPricesTab={() => _select(ShellTab.prices)}
        openAssistant={() => void _assistant()}
        showMapTab={() => _select(ShellTab.map)}
        openSavedPlans={() => void _savedPlans()}
        openInbox={() => void _inbox()}
        client={todayClient}
      />
    ),
    [
      repository,
      preferences,
      _openModule,
      _select,
      _bill,
      _assistant,
      _savedPlans,
      _inbox,
      todayClient,
    ],
  );
  const pricesElement = useMemo(
    () => <PricesScreen repository={repository} preferences={preferences} />,
    [repository, preferences],
  );
  // The map stays mounted while hidden, so `mapActive` is what tells it whether it is the chosen
  // tab. In `_openModule` the same screen is a page of its own and is simply `active`.
  const mapElement = useMemo(
    () => (
      <ExploreScreen
        repository={repository}
        preferences={preferences}
        openUrl={_openUrl}
        active={mapActive}
        module={EnergyModule.charging}
      />
    ),
    [repository, preferences, _openUrl, mapActive],
  );
  const planElement = useMemo(
    () => (
      <div className="vx-plan-column">
        <div className="vx-plan-column__chips">
          <Chip
            icon={calendarOutline}
            label={tr(language, 'Mine planer', 'My plans')}
            onClick={() => void _savedPlans()}
          />
          <Chip
            icon={navigateOutline}
            label={tr(language, 'Planlæg tur', 'Plan journey')}
            onClick={() => void _journey()}
          />
        </div>
        <div className="vx-plan-column__planner">
          <PlannerScreen repository={repository} preferences={preferences} />
        </div>
      </div>
    ),
    [language, _savedPlans, _journey, repository, preferences],
  );
  const myAreaElement = useMemo(
    () => (
      <MyVexloScreen
        repository={repository}
        preferences={preferences}
        openUrl={_openUrl}
        openNotification={_openNotification}
      />
    ),
    [repository, preferences, _openUrl, _openNotification],
  );
  // The app bar changes only with the area and the language. Drawn anew at every switch, its
  // Ionic buttons would queue updates on their parents that no one collects, for good.
  const area = preferences.area;
  // `area` is read out as a plain value because the memo compares by identity and `preferences`
  // remains the same object. Going from DK1 to DK2 rebuilds the header, while a new annual
  // consumption leaves it as it is.
  const header = useMemo(
    () => (
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vexlo</IonTitle>
          <IonButtons slot="end">
            <AreaChip area={area} language={language} onTap={() => void _profile()} />
            <span className="vx-shell__gap" />
            <IonButton
              title={tr(language, 'Indbakke', 'Inbox')}
              aria-label={tr(language, 'Indbakke', 'Inbox')}
              onClick={() => void _inbox()}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              title={tr(language, 'Spørg Vexlo', 'Ask Vexlo')}
              aria-label={tr(language, 'Spørg Vexlo', 'Ask Vexlo')}
              onClick={() => void _assistant()}
            >
              <IonIcon slot="icon-only" icon={sparkles} aria-hidden="true" />
            </IonButton>
            <IonButton
              className="vx-shell__me"
              title={tr(language, 'Min Vexlo', 'My Vexlo')}
              aria-label={tr(language, 'Min Vexlo', 'My Vexlo')}
              onClick={() => _select(ShellTab.myArea)}
            >
              <span className="vx-shell__me-circle">
                <IonIcon icon={personOutline} aria-hidden="true" />
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    ),
    [area, language, _profile, _inbox, _assistant, _select],
  );
  // The `Record` type makes the compiler demand an entry for each `ShellTab`. These are only
  // element descriptions: a screen's code does not run until its slot renders it, so listing tabs
  // that are not built yet costs little.
  const screens: Record<ShellTab, ReactNode> = {
    [ShellTab.today]: todayElement,
    [ShellTab.prices]: pricesElement,
    [ShellTab.map]: mapElement,
    [ShellTab.plan]: planElement,
    [ShellTab.myArea]: myAreaElement,
  };

  // Every tab has a panel from the start, with a spinner until the tab is in `built`. Panels are
  // hidden and not removed, so a screen keeps its state across switches. Button and panel take
  // their ids from the same two functions, which keeps `aria-controls` and `aria-labelledby`
  // pointing at each other.
  return (
    <div className="vx-shell">
      {header}
      <main ref={body} className="vx-shell__body">
        {tabs.map(({ tab }) => (
          <div
            key={tab}
            className="vx-shell__slot"
            role="tabpanel"
            id={tabPanelId(tab)}
            aria-labelledby={tabButtonId(tab)}
            hidden={tab !== _index}
          >
            {built.has(tab) ? <TabScreen screen={screens[tab]} /> : <Loading />}
          </div>
        ))}
      </main>
      <nav
        ref={bar}
        id={BOTTOM_BAR_ID}
        aria-label={tr(language, 'Hovednavigation', 'Main navigation')}
      >
        <div className="vx-nav-bar" role="tablist" aria-label="Vexlo">
          {tabs.map((spec) => (
            <button
              key={spec.tab}
              type="button"
              role="tab"
              id={tabButtonId(spec.tab)}
              aria-controls={tabPanelId(spec.tab)}
              aria-selected={spec.tab === _index}
              className="vx-nav-bar__item"
              data-tab={spec.tab}
            >
              <NavigationGlyph icon={spec.icon} selectedIcon={spec.selectedIcon} />
              <span className="vx-nav-bar__label">{tr(language, spec.da, spec.en)}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}

/**
 * A tab's screen behind its own loading boundary, drawn again only when the screen's element
 * changes: a switch leaves a boundary that waits for its code alone, so the screen that the
 * code brings renders in its own tasks, never inside a later tap.
 */
const TabScreen = memo(function TabScreen({ screen }: { screen: ReactNode }) {
  // `memo` compares `screen` by reference, so it skips work only because the shell's elements come
  // from `useMemo`; an element written inline in `screens` would be new at every render.
  return <Suspense fallback={<Loading />}>{screen}</Suspense>;
});

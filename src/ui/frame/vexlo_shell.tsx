import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  barChart,
  calendarOutline,
  chevronDown,
  grid,
  gridOutline,
  map,
  mapOutline,
  notificationsOutline,
  optionsOutline,
  person,
  personOutline,
  analytics,
  navigateOutline,
  sparkles,
  time,
  timeOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { EnergyModule } from '../../data/models';
import { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import { Chip } from '../kit/chip';
import { useLanguage, type AppLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { BOTTOM_BAR_ID, PageAppBar, useNavigator } from '../kit/navigator';
import { preloadWhenIdle } from '../kit/idle_preload';
import { tr } from '../kit/service_widgets';
import type { NotificationPayload, OpenUrl } from '../kit/shell_callbacks';
import { TodayScreen } from '../prices/today_screen';
// Already part of the Today tab through its personal card.
import { useListenable } from '../kit/use_listenable';
import { notificationTarget, payloadMap, sendReceipt } from './shell_routing';
import { useShellServices, useShownRef } from './use_shell_services';
import './vexlo_shell.css';

// Everything but the Today tab loads on demand, so the first screen's code stays small.
// The settings sheet and the forms with their pickers load on first use, fetched while idle
// once the first price shows.
const loadProfileSheet = () => import('./profile_sheet');
preloadWhenIdle(loadProfileSheet);
preloadWhenIdle(() => import('../kit/service_form'));
preloadWhenIdle(() => import('../kit/place_search_sheet'));

const WeeklySummaryScreen = lazy(() =>
  import('../personal/account/weekly_summary_screen').then((m) => ({
    default: m.WeeklySummaryScreen,
  })),
);
const PricesScreen = lazy(() =>
  import('../prices/prices_screen').then((m) => ({ default: m.PricesScreen })),
);
const ExploreScreen = lazy(() =>
  import('../stations/explore_screen').then((m) => ({ default: m.ExploreScreen })),
);
const PlannerScreen = lazy(() =>
  import('../planning/planner_screen').then((m) => ({ default: m.PlannerScreen })),
);
const MyVexloScreen = lazy(() =>
  import('../personal/account/my_vexlo_screen').then((m) => ({ default: m.MyVexloScreen })),
);
const NotificationScreen = lazy(() =>
  import('../personal/inbox/notification_screen').then((m) => ({ default: m.NotificationScreen })),
);
const AssistantScreen = lazy(() =>
  import('../personal/assistant/assistant_screen').then((m) => ({ default: m.AssistantScreen })),
);
const DocumentsCenterScreen = lazy(() =>
  import('../personal/documents/documents_center_screen').then((m) => ({
    default: m.DocumentsCenterScreen,
  })),
);
const JourneyScreen = lazy(() =>
  import('../planning/journey_screen').then((m) => ({ default: m.JourneyScreen })),
);
const SavedPlansScreen = lazy(() =>
  import('../planning/saved_plans_screen').then((m) => ({ default: m.SavedPlansScreen })),
);
const ElectricityComparisonScreen = lazy(() =>
  import('../offers/electricity_comparison_screen').then((m) => ({
    default: m.ElectricityComparisonScreen,
  })),
);
// The "electricity" route's page; the payload's reference and area become its day and area.
const PricesPage = lazy(() =>
  import('../prices/prices_screen').then((m) => ({
    default: ({ reference, area, ...props }: PricesRouteProps) => (
      <m.PricesPage {...props} {...m.pricesPageParameters(reference, area)} />
    ),
  })),
);
const NativeDetailScreen = lazy(() =>
  import('../stations/detail_screen').then((m) => ({ default: m.NativeDetailScreen })),
);
const CatalogScreen = lazy(() =>
  import('../offers/catalog_screen').then((m) => ({ default: m.CatalogScreen })),
);

interface PricesRouteProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  reference: unknown;
  area: unknown;
}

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

const tabs: readonly TabSpec[] = [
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

export interface VexloShellProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

function Loading() {
  return (
    <div className="vx-shell__loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** The main screen once onboarding is done: app bar, five tabs and the pages they open. */
export function VexloShell({ repository, preferences, openUrl }: VexloShellProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  useListenable(preferences);
  const [_index, setIndex] = useState<ShellTab>(ShellTab.today);
  // The tabs built so far; a tab is built on its first selection and kept afterwards.
  const [built, setBuilt] = useState<ReadonlySet<ShellTab>>(() => new Set([ShellTab.today]));
  const indexRef = useRef(_index);
  indexRef.current = _index;

  const _client = useCallback(() => PersonalClient.forRepository(repository), [repository]);
  const [todayClient] = useState(_client);

  const _select = useCallback((tab: ShellTab) => {
    if (tab === indexRef.current) return;
    indexRef.current = tab;
    void platform.haptics.selectionClick().catch(() => {});
    setIndex(tab);
    setBuilt((current) => (current.has(tab) ? current : new Set([...current, tab])));
  }, []);

  const shown = useShownRef();
  const _openUrl = useCallback(
    async (url: string) => {
      try {
        await openUrl(url);
      } catch {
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

  const _profile = useCallback(
    async () =>
      (await loadProfileSheet()).showProfileSheet(navigator, {
        area: preferences.area,
        annualConsumption: preferences.annualConsumption,
        vatIncluded: preferences.vatIncluded,
        onSave: async (area, annualConsumption, vatIncluded) => {
          await preferences.setArea(area);
          await preferences.setAnnualConsumption(annualConsumption);
          await preferences.setVatIncluded(vatIncluded);
        },
      }),
    [navigator, preferences],
  );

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

  routeRef.current = (payload: NotificationPayload) => {
    if (!shown.current) return;
    void sendReceipt(_client(), payload, 'opened');
    const target = notificationTarget(payload);
    const map = payloadMap(payload);
    switch (target.kind) {
      case 'tab':
        // A tab lies beneath every page: close them so that the chosen tab is what shows.
        navigator.popToRoot();
        return _select(target.tab);
      case 'inbox':
        return void _inbox();
      case 'summary':
        return void page(
          tr(language, 'Ugeoverblik', 'Weekly overview'),
          <WeeklySummaryScreen reference={target.reference} client={_client()} />,
        );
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
  useShellServices({
    repository,
    preferences,
    shown,
    openNotification: _openNotification,
    showBanner: (text, open) =>
      navigator.showSnackBar(text, {
        duration: 0,
        action: { label: tr(language, 'Åbn', 'Open'), onPress: open },
      }),
  });

  const _screen = (tab: ShellTab): ReactNode => {
    switch (tab) {
      case ShellTab.today:
        return (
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
        );
      case ShellTab.prices:
        return <PricesScreen repository={repository} preferences={preferences} />;
      case ShellTab.map:
        return (
          <ExploreScreen
            repository={repository}
            preferences={preferences}
            openUrl={_openUrl}
            active={_index === ShellTab.map}
            module={EnergyModule.charging}
          />
        );
      case ShellTab.plan:
        return (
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
        );
      case ShellTab.myArea:
        return (
          <MyVexloScreen
            repository={repository}
            preferences={preferences}
            openUrl={_openUrl}
            openNotification={_openNotification}
          />
        );
    }
  };

  return (
    <div className="vx-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vexlo</IonTitle>
          <IonButtons slot="end">
            <AreaChip area={preferences.area} language={language} onTap={() => void _profile()} />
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
      <main className="vx-shell__body">
        {tabs.map(({ tab }) => (
          <div
            key={tab}
            className="vx-shell__slot"
            role="tabpanel"
            id={`vx-tab-${tab}`}
            aria-labelledby={`vx-tab-button-${tab}`}
            hidden={tab !== _index}
            style={{ display: tab === _index ? undefined : 'none' }}
          >
            {built.has(tab) && <Suspense fallback={<Loading />}>{_screen(tab)}</Suspense>}
          </div>
        ))}
      </main>
      <nav id={BOTTOM_BAR_ID} aria-label={tr(language, 'Hovednavigation', 'Main navigation')}>
        <div className="vx-nav-bar" role="tablist" aria-label="Vexlo">
          {tabs.map((spec) => {
            const selected = spec.tab === _index;
            return (
              <button
                key={spec.tab}
                type="button"
                role="tab"
                id={`vx-tab-button-${spec.tab}`}
                aria-controls={`vx-tab-${spec.tab}`}
                aria-selected={selected}
                className={`vx-nav-bar__item${selected ? ' vx-nav-bar__item--selected' : ''}`}
                onClick={() => _select(spec.tab)}
              >
                <_NavigationGlyph
                  icon={selected ? spec.selectedIcon : spec.icon}
                  selected={selected}
                />
                <span className="vx-nav-bar__label">{tr(language, spec.da, spec.en)}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

function _NavigationGlyph({ icon, selected }: { icon: string; selected: boolean }) {
  return (
    <span className={`vx-nav-glyph${selected ? ' vx-nav-glyph--selected' : ''}`}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

function AreaChip({
  area,
  language,
  onTap,
}: {
  area: string;
  language: AppLanguage;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-area-chip"
      aria-label={tr(language, `Vælg elprisområde, ${area}`, `Choose electricity area, ${area}`)}
      onClick={onTap}
    >
      <span className="vx-area-chip__dot" aria-hidden="true" />
      <span className="vx-area-chip__code" aria-hidden="true">
        {area}
      </span>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/** The page of a module other than electricity: its own app bar with the settings button. */
function ModulePage({
  module,
  language,
  onProfile,
  children,
}: {
  module: EnergyModule;
  language: AppLanguage;
  onProfile: () => void;
  children: ReactNode;
}) {
  const details = tr(language, 'Mine oplysninger', 'My details');
  return (
    <>
      <PageAppBar
        title={moduleCopy(module.label, language)}
        titleClassName="vx-module-page__title"
        actions={
          <IonButton title={details} aria-label={details} onClick={onProfile}>
            <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      {/* The maps of fuel and charging fill the page and scroll nothing themselves. */}
      {module === EnergyModule.fuel || module === EnergyModule.charging ? (
        <IonContent scrollY={false}>
          <div className="vx-page-width vx-module-page__fill">{children}</div>
        </IonContent>
      ) : (
        <IonContent>
          <div className="vx-page-width">{children}</div>
        </IonContent>
      )}
    </>
  );
}

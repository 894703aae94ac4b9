/*
 * Draws the personal tab as a list of tiles and folding groups and pushes the page behind each
 * one. Taps on tiles go through a gate that sends an unverified visitor to the account page first
 * and continues only if the account is verified on return. The account picture is loaded on mount,
 * after each change the client announces and after a pushed page closes, with a counter that lets
 * only the newest read write it. Verification is held twice, as state for drawing and as a ref for
 * the gate, and the two must be changed together.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../kit/fold_controls';
import {
  appsOutline,
  batteryChargingOutline,
  calculatorOutline,
  calendarNumberOutline,
  carSportOutline,
  cloudOutline,
  heartOutline,
  logInOutline,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  receiptOutline,
  scaleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  statsChartOutline,
  syncOutline,
  trailSignOutline,
  analyticsOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CloudSyncService } from '../../../data/cloud_sync_service';
import { readAccount } from '../../../data/account_read';
import { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import type { HttpMobileRepository } from '../../../data/repository';
import { useNavigator } from '../../kit/navigator';
import { ServiceTile, tr } from '../../kit/service_widgets';
import type { OpenNotification, OpenUrl } from '../../kit/shell_callbacks';
import { useListenable } from '../../kit/use_listenable';
import { InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { ChargingCalculatorScreen } from '../../planning/charging_calculator_screen';
import { DecisionScreen } from '../../planning/decision_screen';
import { JourneyScreen } from '../../planning/journey_screen';
import { SavedPlansScreen } from '../../planning/saved_plans_screen';
import { AccountScreen } from './account_screen';
import { AssistantScreen, documentAssistantPage } from '../assistant/assistant_screen';
import { DocumentsCenterScreen } from '../documents/documents_center_screen';
import { HouseholdScreen, MemberProfileScreen } from '../household/household_screen';
import { NotificationScreen } from '../inbox/notification_screen';
import { recordKind, PersonalRecordsScreen } from '../household/personal_records_screen';
import { WeeklySummaryScreen } from './weekly_summary_screen';
import { PrivacyScreen } from '../privacy/privacy_screen';
import { ReferenceScreen } from '../assistant/reference_screen';
import { SyncScreen } from '../privacy/sync_screen';
import { WidgetSettingsScreen } from '../privacy/widget_settings_screen';
import { SavedPlace } from './my_vexlo_place';
import { SettingsRows } from './my_vexlo_settings';
import './my_vexlo_screen.css';

export interface MyVexloScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
  openNotification: OpenNotification;
}

/** A page the tab opens: its title (the page's accessible name) and how to make it. */
interface Feature {
  title: string;
  /**
   * A function, so the screen's element is made when the page is pushed and not each time the tab
   * draws its tiles.
   */
  page: () => ReactNode;
  /** Opens only for a verified account; anyone else passes through the account page first. */
  needsVerified: boolean;
  /** The page's own title when it is not the tile's. */
  pageTitle?: string;
}

/**
 * The My area tab: the entry to the personal area. It keeps a small picture of the account
 * (verified, or an address waiting for its code) and opens the pages that need a verified
 * account only through the account gate.
 */
export function MyVexloScreen({
  repository,
  preferences,
  openUrl,
  openNotification,
}: MyVexloScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  // Draws the tab again when the preferences change; without it a removed favourite would stay in
  // the list.
  useListenable(preferences);
  // Starts as false, so the sign-in tile shows until the first read says otherwise.
  const [_verified, setVerified] = useState(false);
  const [_pendingEmail, setPendingEmail] = useState<string | undefined>(undefined);
  // Number of the newest account read. If read 1 is still out when a sign-out starts read 2, read
  // 1 comes back holding 1 while the counter says 2, and its old answer is dropped.
  const _generation = useRef(0);
  // The gate reads the picture after an await, so it keeps its own copy beside the state.
  const verifiedNow = useRef(false);
  // True between mount and cleanup. Code that resumes after an await checks it before touching
  // state or pushing a page.
  const shown = useRef(false);
  // Looked up on every draw and used as a dependency below, so the same repository has to give the
  // same object; a new one each time would resubscribe and read the account again on every draw.
  const _client = PersonalClient.forRepository(repository);

  // Reads the account and replaces the picture, unless a newer read has begun or the tab has gone
  // meanwhile. A failure is swallowed, so the promise still resolves and callers that await it
  // carry on with the previous picture. The fresh flag is set only after a pushed page closes; the
  // mount and the client's notices leave it off.
  const _loadAccount = useCallback(
    async (fresh = false): Promise<void> => {
      const mine = ++_generation.current;
      try {
        const account = await readAccount(_client, { fresh });
        if (!shown.current || _generation.current !== mine) return;
        const pending = account.pending_email;
        // Only a real true counts; a missing field or any other value leaves the account
        // unverified. The ref is set here because the gate goes on right after this read, when the
        // state value it captured is still the one from the earlier draw.
        verifiedNow.current = account.verified === true;
        setVerified(verifiedNow.current);
        // An empty address counts as none, so the tile offers the sign-in and not the
        // confirmation.
        setPendingEmail(typeof pending === 'string' && pending !== '' ? pending : undefined);
      } catch {
        // The tab keeps its last picture and says nothing.
      }
    },
    [_client],
  );

  useEffect(() => {
    // Set in the effect and not just as a starting value, because a change of client runs the
    // cleanup, which turns it off, and then this effect again.
    shown.current = true;
    // Clears the picture before asking again. If the new read hangs or fails, the gate is already
    // shut; keeping the old picture until the answer came would let a signed-out visitor into the
    // pages for verified accounts.
    const _accountChanged = () => {
      verifiedNow.current = false;
      setVerified(false);
      setPendingEmail(undefined);
      void _loadAccount();
    };
    // Subscribed before the first read, so a change announced while that read is under way is
    // noticed and makes its answer outdated.
    _client.addListener(_accountChanged);
    void _loadAccount();
    return () => {
      _client.removeListener(_accountChanged);
      // Makes reads still under way outdated. The shown flag alone would not do on a change of
      // client: the next effect turns it on again at once, and the former client's answer could
      // then be written into the new picture.
      _generation.current += 1;
      shown.current = false;
    };
  }, [_client, _loadAccount]);

  // Pushes a page and resolves only after it has been left and the account read again. The gate
  // relies on this order: when its await returns, the ref already reflects what was done on the
  // account page.
  const _open = async (title: string, page: () => ReactNode): Promise<void> => {
    await navigator.push<unknown>(() => page(), { title });
    // A page may have changed the account: read it anew.
    if (shown.current) await _loadAccount(true);
  };

  // The gate, the heading's button, the sign-in tile and the settings row share this title and
  // page, so the account dialog has the same name however it is reached.
  const accountTitle = tr(language, 'Min konto', 'My account');
  const accountPage = () => <AccountScreen client={_client} />;

  // The gate. A guest who taps "Mine planer" gets the account page; after it closes and the
  // account is read, the plans open if the ref is now true, otherwise nothing more happens. Going
  // through therefore takes two pushes, each followed by a read of its own. A verified account, or
  // a page that needs none, goes straight to the last line.
  const _openFeature = async (feature: Feature): Promise<void> => {
    // Reads the ref, not the state: this function belongs to the draw in which the tile was
    // tapped, and its state value would not change during the await.
    if (feature.needsVerified && !verifiedNow.current) {
      await _open(accountTitle, accountPage);
      if (!shown.current || !verifiedNow.current) return;
    }
    // The tile's title names the page unless the feature brings its own, as "Konto & login" does
    // to open "Min konto".
    await _open(feature.pageTitle ?? feature.title, feature.page);
  };

  // Makes a tile whose tap goes through the gate. The Danish text is the key in both languages, so
  // a language switch updates the tile in place; tiles in the same list therefore need different
  // Danish texts.
  const _tile = (
    icon: string,
    danish: string,
    english: string,
    feature: Omit<Feature, 'title'>,
  ) => {
    const title = tr(language, danish, english);
    return (
      <ServiceTile
        key={danish}
        icon={icon}
        title={title}
        onTap={() => void _openFeature({ ...feature, title })}
      />
    );
  };

  // Turns the key of a record kind into its tile, with icon and labels taken from the kind. An
  // unknown key gives null, which draws nothing, so the lists mapped over this function cannot
  // break the tab.
  const records = (key: string) => {
    const kind = recordKind(key);
    if (!kind) return null;
    return _tile(kind.icon, kind.labelDa, kind.labelEn, {
      needsVerified: true,
      // The page is given the key itself, not the kind object looked up above.
      page: () => <PersonalRecordsScreen client={_client} kind={key} />,
    });
  };
  // "Favoritter på kontoen" opens the account's favourite records under its own title.
  const accountFavourites = _tile(cloudOutline, 'Favoritter på kontoen', 'Account favourites', {
    needsVerified: true,
    page: () => <PersonalRecordsScreen client={_client} kind="favourites" />,
  });

  // Makes one folding group. The value tells it apart from the others in the same accordion group,
  // so it must be unique there; it is not shown and stays the same in both languages.
  const group = (value: string, icon: string, danish: string, english: string, rows: ReactNode) => (
    <IonAccordion value={value} className="vx-my__group">
      <IonItem slot="header" lines="none">
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel>
          <span>{tr(language, danish, english)}</span>
        </IonLabel>
      </IonItem>
      <div slot="content" className="vx-my__group-rows">
        {rows}
      </div>
    </IonAccordion>
  );

  // Read on every draw, so the list and the note for an empty one follow the preferences directly.
  const favourites = preferences.favorites;
  const accountTooltip = tr(language, 'Konto & login', 'Account & sign in');

  return (
    <IonContent className="vx-my">
      <div className="vx-my__list">
        <div className="vx-my__heading">
          <h1 className="vx-my__title">{tr(language, 'Dit Vexlo', 'Your Vexlo')}</h1>
          <IonButton
            fill="clear"
            title={accountTooltip}
            aria-label={accountTooltip}
            onClick={() => void _open(accountTitle, accountPage)}
          >
            <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {!_verified && (
          <ServiceTile
            icon={logInOutline}
            title={
              _pendingEmail === undefined
                ? tr(language, 'Log ind eller opret konto', 'Sign in or create account')
                : tr(language, 'Bekræft din e-mail', 'Verify your email')
            }
            subtitle={tr(
              language,
              'Gem planer, regninger og favoritter på tværs af enheder.',
              'Keep plans, bills and favourites across devices.',
            )}
            onTap={() => void _open(accountTitle, accountPage)}
          />
        )}
        {_tile(personOutline, 'Profil & hjem', 'Profile & home', {
          needsVerified: true,
          page: () => <MemberProfileScreen client={_client} preferences={preferences} />,
        })}
        {_tile(receiptOutline, 'Regninger & forbrug', 'Bills & consumption', {
          needsVerified: false,
          // Open to guests; the page is built from the repository and the preferences, without the
          // personal client.
          page: () => (
            <DocumentsCenterScreen
              repository={repository}
              preferences={preferences}
              assistantPage={documentAssistantPage(repository, preferences)}
            />
          ),
        })}
        {_tile(notificationsOutline, 'Indbakke & beskeder', 'Inbox & alerts', {
          needsVerified: true,
          // The handler is only passed through: what opening a notification does is decided by
          // whoever draws the tab.
          page: () => (
            <NotificationScreen
              client={_client}
              preferences={preferences}
              openNotification={openNotification}
            />
          ),
        })}
        {_tile(calendarNumberOutline, 'Mine planer', 'My plans', {
          needsVerified: true,
          page: () => (
            <SavedPlansScreen client={_client} preferences={preferences} repository={repository} />
          ),
        })}
        {_tile(sparklesOutline, 'Vexlo AI', 'Vexlo AI', {
          needsVerified: false,
          page: () => (
            <AssistantScreen repository={repository} preferences={preferences} openUrl={openUrl} />
          ),
        })}
        <IonAccordionGroup multiple className="vx-my__groups">
          {group(
            'home',
            carSportOutline,
            'Hjem, bil & hverdag',
            'Home, car & routines',
            <>
              {['homes', 'vehicles', 'appliances', 'routines', 'readings'].map(records)}
              {_tile(peopleOutline, 'Min husstand', 'My household', {
                needsVerified: true,
                page: () => <HouseholdScreen client={_client} />,
              })}
            </>,
          )}
          {group(
            'journeys',
            calculatorOutline,
            'Rejser & beregnere',
            'Journeys & calculators',
            <>
              {_tile(trailSignOutline, 'Stop på din vej', 'Stops along your route', {
                needsVerified: false,
                // The pages in this group's own tiles get no personal client and open without an
                // account, while the three record tiles mapped below them go through the gate.
                page: () => (
                  <JourneyScreen
                    repository={repository}
                    preferences={preferences}
                    openUrl={openUrl}
                  />
                ),
              })}
              {_tile(batteryChargingOutline, 'Opladning hjemme & ude', 'Home & public charging', {
                needsVerified: false,
                page: () => <ChargingCalculatorScreen repository={repository} />,
              })}
              {_tile(
                analyticsOutline,
                'Prisudvikling & listepriser',
                'Price history & list prices',
                {
                  needsVerified: false,
                  page: () => <ReferenceScreen repository={repository} openUrl={openUrl} />,
                },
              )}
              {_tile(scaleOutline, 'Budget & abonnement', 'Budget & subscriptions', {
                needsVerified: false,
                page: () => <DecisionScreen repository={repository} />,
              })}
              {['journeys', 'comparisons', 'expenses'].map(records)}
            </>,
          )}
          {group(
            'places',
            heartOutline,
            'Gemte steder',
            'Saved places',
            <>
              {favourites.length === 0 && (
                <InfoNote
                  icon={heartOutline}
                  text={tr(
                    language,
                    'Gem steder med hjertet på kortet eller i listen.',
                    'Save places with the heart on the map or list.',
                  )}
                />
              )}
              {favourites.map((item) => (
                <SavedPlace
                  key={item.id}
                  item={item}
                  repository={repository}
                  preferences={preferences}
                  openUrl={openUrl}
                  open={_open}
                />
              ))}
              {accountFavourites}
            </>,
          )}
        </IonAccordionGroup>
        {_tile(statsChartOutline, 'Mit ugeoverblik', 'My weekly summary', {
          needsVerified: true,
          page: () => <WeeklySummaryScreen client={_client} />,
        })}
        {_tile(syncOutline, 'Synkronisering', 'Sync', {
          needsVerified: true,
          // The service is looked up inside the page function, so drawing the tab does not ask for
          // it.
          page: () => (
            <SyncScreen service={CloudSyncService.forRepository(repository, preferences)} />
          ),
        })}
        {_tile(appsOutline, 'Widgets på startskærmen', 'Home screen widgets', {
          needsVerified: false,
          // Gets the client although the tile is open to everyone, so this page has to work when
          // nobody is signed in.
          page: () => <WidgetSettingsScreen client={_client} preferences={preferences} />,
        })}
        <IonAccordionGroup multiple className="vx-my__groups">
          {/* A fragment keeps the group's one accordion an element child, never a text. */}
          <>
            {group(
              'settings',
              settingsOutline,
              'Indstillinger & hjælp',
              'Settings & help',
              <>
                {_tile(personCircleOutline, 'Konto & login', 'Account & sign in', {
                  needsVerified: false,
                  page: accountPage,
                  pageTitle: accountTitle,
                })}
                {_tile(
                  shieldCheckmarkOutline,
                  'Privatliv, data & enheder',
                  'Privacy, data & devices',
                  {
                    needsVerified: false,
                    // Also open without an account while using the client, so a guest can reach
                    // the privacy page directly.
                    page: () => <PrivacyScreen client={_client} />,
                  },
                )}
                <SettingsRows preferences={preferences} openUrl={openUrl} />
              </>,
            )}
          </>
        </IonAccordionGroup>
        <div className="vx-my__end" />
      </div>
    </IonContent>
  );
}

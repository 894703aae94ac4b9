/*
 * Shows the account's notifications in one tab and its rules in another, each loaded by its own
 * DataView. What the user does runs through _action, which turns a failure into one shared note
 * and clears that note after a success. Marking read posts first and then reloads the inbox
 * through its handle, whereas loading more merges the next page into the answer the view already
 * holds. InboxCard draws one item and reports its button back to the page, which decides what
 * opening means.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../kit/fold_controls';
import { IonSegment, IonSegmentButton } from '../../kit/segment_controls';
import {
  arrowForward,
  checkmarkDoneOutline,
  informationCircleOutline,
  notifications,
  notificationsOutline,
  phonePortraitOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { number, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import { textRoleClass } from '../../../theme/vexlo_theme';
import { formatTimeText } from '../../kit/formatters';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import {
  DataView,
  objectList,
  objectMap,
  serviceError,
  tr,
  type DataViewHandle,
} from '../../kit/service_widgets';
import type { OpenNotification } from '../../kit/shell_callbacks';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoNote, SmallPill } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { LocalRemindersScreen, NotificationSettingsScreen } from './notification_settings_screen';
import { RulesList, type RuleEditorContext } from './notification_rules';
import './notification_screen.css';

export interface NotificationScreenProps {
  client: PersonalClient;
  /** Read by the rule editor. */
  preferences: AppPreferences;
  /** The shell's notification router; receives an opened item as it was shown. */
  openNotification: OpenNotification;
}

type InboxTab = 'inbox' | 'alerts';

/**
 * The inbox: the account's personal notifications, page by page, and the notification rules.
 * Opening a notification marks it read and hands it to the shell's router; the page itself
 * never reads where a notification leads.
 */
export function NotificationScreen({
  client,
  preferences,
  openNotification,
}: NotificationScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const [tab, setTab] = useState<InboxTab>('inbox');
  // Handle to the inbox view: load reads the list again, while data and replaceData give access to
  // the answer it holds. The rules view has its own handle, so each tab can reload without the
  // other.
  const _inboxKey = useRef<DataViewHandle>(null);
  const _rulesKey = useRef<DataViewHandle>(null);
  const [_loadingMore, setLoadingMore] = useState(false);
  // Guards the request before the disabled button has been drawn.
  const loadingMore = useRef(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  // Steps can outlast the page. They read shown.current after each wait, before they set state or
  // hand an item on.
  const shown = useMounted();

  /** Runs one step of the page; its failure becomes the note above the tabs. */
  const _action = async (step: () => Promise<void>): Promise<void> => {
    // Failures end here, so the click handlers can drop the returned promise with void.
    try {
      await step();
      // A step that returns early, as _more does while a page is loading, also counts as a success
      // and clears the note.
      if (shown.current) setError(undefined);
    } catch (failure) {
      if (shown.current) setError(serviceError(failure));
    }
  };

  // The bells are not changed locally; they go quiet because the list is read again after the
  // server has marked everything.
  const _readAll = () =>
    _action(async () => {
      await client.request('inbox/read-all', { body: {} });
      await _inboxKey.current?.load();
    });

  // The order matters: mark read, reload, hand over. If the request is rejected, the later steps
  // are skipped and the note appears. Awaiting the router inside the step means that its failure
  // ends up in the same note.
  const _open = (item: JsonMap) =>
    _action(async () => {
      // The id is passed as its own array element so that it stays one path segment. An id such as
      // "../a/b?c" is sent encoded instead of changing the path.
      await client.request(['inbox', textOf(item.id), 'read'], { body: {} });
      await _inboxKey.current?.load();
      // Passes on the item that was tapped, so read_at is still null on an unread one even after
      // the reload. An expired item is only marked read, and nothing is opened once the user has
      // left the page.
      if (item.expired !== true && shown.current) await openNotification(item);
    });

  const _more = () =>
    _action(async () => {
      // This return stands before the try, so a second tap does not run the finally block and
      // cannot release the flag that the first request still holds.
      if (loadingMore.current) return;
      loadingMore.current = true;
      setLoadingMore(true);
      try {
        const view = _inboxKey.current;
        // Keeps the reference to the held answer, to be compared once the request is back.
        const noted = view?.data;
        if (!view || noted === undefined) return;
        const current = objectMap(noted.data);
        // A missing page counts as 1, so the first request here asks for 2, and an answer with
        // page 2 leads to 3. Math.trunc keeps a fractional number out of the query.
        const page = Math.trunc(number(current.page) ?? 1) + 1;
        const answer = await client.request('inbox', { query: { page: String(page) } });
        // A different object means the view was reloaded or replaced during the request. The page
        // is then dropped, because merging it with the older list would overwrite the fresh one.
        if (!shown.current || view.data !== noted) return;
        // Pages can overlap when new notifications shift the list. A Map keeps the position of the
        // first insertion but takes the last value: [a, b] followed by [newer b, c] gives [a,
        // newer b, c]. It also keeps the React keys unique.
        const merged = new Map<string, JsonMap>();
        for (const item of [
          ...objectList(current.items),
          ...objectList(objectMap(answer.data).items),
        ]) {
          merged.set(textOf(item.id), item);
        }
        // Total and page come from the newest answer, items from the merge. The next call reads
        // its page number from here.
        view.replaceData({
          ...answer,
          data: { ...objectMap(answer.data), items: [...merged.values()] },
        });
      } finally {
        // The ref is released on every way out of the try, including the early returns; the state
        // behind the disabled button is set only while the page is shown.
        loadingMore.current = false;
        if (shown.current) setLoadingMore(false);
      }
    });

  // reload and isShown read their refs when called, so a rule editor that has waited for something
  // gets the present state and not that of the render which made this object.
  const rulesContext: RuleEditorContext = {
    client,
    preferences,
    navigator,
    language,
    reload: async () => {
      await _rulesKey.current?.load();
    },
    isShown: () => shown.current,
  };

  const markRead = tr(language, 'Markér læst', 'Mark read');

  const inboxList = (answer: JsonMap) => {
    const data = objectMap(answer.data);
    const items = objectList(data.items);
    // Returns before the list is built, so an empty inbox offers neither the button for marking
    // everything read nor the one for more.
    if (items.length === 0) {
      return (
        <div className="vx-inbox__empty">
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
          <p className={textRoleClass('titleMedium')}>
            {tr(
              language,
              'Her lander dine personlige beskeder',
              'Your personal notifications will appear here',
            )}
          </p>
          <p className={textRoleClass('bodyMedium')}>
            {tr(
              language,
              'Opret en regel og vælg dine beskedindstillinger.',
              'Create a rule and choose your notification preferences.',
            )}
          </p>
        </div>
      );
    }
    // Without a total this is 0 and the button for more stays away. With 45 in total it shows at
    // 20 and 40 cards and disappears at 45.
    const total = number(data.total) ?? 0;
    return (
      <div className="vx-inbox__list">
        <div className="vx-inbox__read-all">
          <IonButton fill="clear" onClick={() => void _readAll()}>
            <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
            {markRead}
          </IonButton>
        </div>
        {items.map((item) => (
          <InboxCard
            key={textOf(item.id)}
            item={item}
            markRead={markRead}
            onOpen={() => void _open(item)}
          />
        ))}
        {total > items.length && (
          <IonButton fill="clear" disabled={_loadingMore} onClick={() => void _more()}>
            <span>{tr(language, 'Vis flere', 'Load more')}</span>
          </IonButton>
        )}
      </div>
    );
  };

  const phone = tr(language, 'På denne telefon', 'On this phone');
  const settings = tr(language, 'Indstillinger', 'Settings');

  // Both tab contents are rendered all the time and only hidden in turn. Switching tabs therefore
  // keeps the pages already loaded, and both handles stay usable.
  return (
    <>
      <PageAppBar
        title={tr(language, 'Beskeder', 'Notifications')}
        actions={
          <>
            <IonButton
              title={phone}
              aria-label={phone}
              onClick={() =>
                void navigator.push<void>(() => <LocalRemindersScreen />, { title: phone })
              }
            >
              <IonIcon slot="icon-only" icon={phonePortraitOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              title={settings}
              aria-label={settings}
              onClick={() =>
                void navigator.push<void>(() => <NotificationSettingsScreen client={client} />, {
                  title: settings,
                })
              }
            >
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonSegment
        className="vx-inbox__tabs"
        value={tab}
        onIonChange={(event) => {
          // The segment's value is typed more widely than InboxTab, so it is narrowed here;
          // anything else leaves the tab as it is.
          const value = event.detail.value;
          if (value === 'inbox' || value === 'alerts') setTab(value);
        }}
      >
        <IonSegmentButton value="inbox">
          <IonLabel>
            <span>{tr(language, 'Indbakke', 'Inbox')}</span>
          </IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="alerts">
          <IonLabel>
            <span>{tr(language, 'Mine regler', 'My rules')}</span>
          </IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {_error !== undefined && (
        <div className="vx-inbox__error">
          <InfoNote text={_error} icon={informationCircleOutline} />
        </div>
      )}
      <IonContent className="vx-inbox" hidden={tab !== 'inbox'}>
        <DataView ref={_inboxKey} client={client} path="inbox" builder={inboxList} />
      </IonContent>
      <IonContent className="vx-inbox" hidden={tab !== 'alerts'}>
        <DataView
          ref={_rulesKey}
          client={client}
          path="alerts"
          builder={(answer) => (
            <RulesList answer={answer} context={rulesContext} action={_action} />
          )}
        />
      </IonContent>
    </>
  );
}

/**
 * The card has one button whose label depends on expiry, but both labels call the same onOpen. The
 * difference in effect is made in _open, so the two expiry checks must agree.
 */
function InboxCard({
  item,
  markRead,
  onOpen,
}: {
  item: JsonMap;
  markRead: string;
  onOpen: () => void;
}) {
  const language = useLanguage();
  const expired = item.expired === true;
  // Only an explicit null rings the bell; an item without the field is drawn as read.
  const unread = item.read_at === null;
  // Time of the data behind the notification. When it is empty, the fold-out shows created_at: a
  // data_time of 07:30 wins over a creation at 08:00.
  const dataTime = textOf(item.data_time);
  return (
    <AppPanel className="vx-inbox__card">
      <div className="vx-inbox__title">
        <IonIcon
          icon={unread ? notifications : notificationsOutline}
          className={unread ? 'vx-inbox__bell--ringing' : undefined}
          role="img"
          aria-label={unread ? tr(language, 'Ulæst', 'Unread') : tr(language, 'Læst', 'Read')}
        />
        <h2 className={textRoleClass('titleMedium')}>{textOf(item.title)}</h2>
      </div>
      <p className={textRoleClass('bodyMedium')}>{textOf(item.body)}</p>
      <div className="vx-inbox__actions">
        {expired && <SmallPill text={tr(language, 'Udløbet', 'Expired')} />}
        <IonButton fill="clear" onClick={onOpen}>
          <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          {expired ? markRead : tr(language, 'Åbn', 'Open')}
        </IonButton>
      </div>
      <IonAccordionGroup>
        <IonAccordion value="basis">
          <IonItem slot="header" lines="none">
            <IonLabel>
              <span>{tr(language, 'Prisgrundlag og tidspunkt', 'Basis and timestamp')}</span>
            </IonLabel>
          </IonItem>
          <p slot="content" className={`vx-inbox__basis ${textRoleClass('bodySmall')}`}>
            {textOf(item.basis)}
            <br />
            {formatTimeText(dataTime !== '' ? dataTime : textOf(item.created_at))}
          </p>
        </IonAccordion>
      </IonAccordionGroup>
    </AppPanel>
  );
}

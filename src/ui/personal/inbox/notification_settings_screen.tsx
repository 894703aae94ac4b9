/*
 * Holds two pages: one edits the push settings stored for the account, the other lists and cancels
 * reminders scheduled on this phone. Switch and snooze changes pass through _run, a promise queue
 * in which each change gets the newest settings, sends the whole object and puts it back into the
 * DataView before reloading. Until a change is finished, _choices decides what its switch shows.
 * The quiet hours form saves from its own page, after which the settings are read again. The
 * reminders page numbers its queries so that only the newest one is drawn.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonList } from '../../kit/later_parts';
import { IonToggle } from '../../kit/form_choices';
import {
  alarmOutline,
  closeOutline,
  informationCircleOutline,
  moonOutline,
  notificationsOutline,
  refreshOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { number, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { PushService } from '../../../data/push_service';
import { ReminderService, type PendingReminder } from '../../../data/reminder_service';
import { textRoleClass } from '../../../theme/vexlo_theme';
import { Chip } from '../../kit/chip';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { ServiceForm, type InputSpec } from '../../kit/service_form';
import {
  DataView,
  objectMap,
  serviceError,
  ServiceTile,
  tr,
  type DataViewHandle,
} from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';

export interface NotificationSettingsScreenProps {
  client: PersonalClient;
}

/**
 * Each entry holds the key in the settings object, then the Danish and the English label; the
 * order is the order on the page. The keys share _choices with "enabled", so no category may use
 * that name.
 */
const categories: readonly (readonly [string, string, string])[] = [
  ['prices', 'Elpriser', 'Electricity prices'],
  ['tasks', 'Opgaver', 'Tasks'],
  ['stations', 'Stationer', 'Stations'],
  ['contracts', 'Aftaler', 'Agreements'],
  ['oil', 'Fyringsolie', 'Heating oil'],
  ['summaries', 'Ugeoverblik', 'Weekly summaries'],
];

/**
 * The keys match the fields of the settings object, so the settings can serve as the form's
 * initial values and the submitted values can be spread straight into the body. The times may be
 * left empty; the daily cap must be a whole number from 1 to 20.
 */
const quietFields: readonly InputSpec[] = [
  { key: 'quiet_start', labelDa: 'Ro fra', labelEn: 'Quiet from', time: true },
  { key: 'quiet_end', labelDa: 'Ro til', labelEn: 'Quiet until', time: true },
  {
    key: 'daily_cap',
    labelDa: 'Højst beskeder om dagen',
    labelEn: 'Maximum notifications a day',
    number: true,
    integer: true,
    required: true,
    min: 1,
    max: 20,
  },
];

/** Whether and when the service may send this account personal push notifications. */
export function NotificationSettingsScreen({ client }: NotificationSettingsScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const shown = useMounted();
  const view = useRef<DataViewHandle>(null);
  const reload = async () => {
    await view.current?.load();
  };
  // Sends a complete settings object, so callers copy the known settings and change their part
  // instead of passing a single field.
  const put = (settings: JsonMap) =>
    client.request('notification-settings', { method: 'PUT', body: settings });
  const failed = (failure: unknown) => {
    if (shown.current) navigator.showSnackBar(serviceError(failure));
  };

  // Changes run one after another, each on the settings the one before it stored, so that two
  // quick taps do not send the same loaded object with one change each.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // What a switch shows while its change runs: the user's choice, by switch key.
  const [_choices, setChoices] = useState<Readonly<Record<string, boolean>>>({});
  // Number of the latest tap on each switch. Tapping on (1) and then off (2) leaves 2 here: when
  // change 1 ends it is no longer the latest and the switch keeps showing off; when change 2 ends
  // the choice is removed.
  const choiceTurns = useRef<Record<string, number>>({});
  // Must be called when the value is needed, not ahead of time: within a queued step it then
  // includes what the step before it stored.
  const newest = (): JsonMap => objectMap(view.current?.data?.data);

  /** Queues a change; `work` gets the newest settings and answers the object it stored. */
  const _run = (work: (settings: JsonMap) => Promise<JsonMap>, choice?: [string, boolean]) => {
    let turn = 0;
    if (choice) {
      const [key, value] = choice;
      turn = (choiceTurns.current[key] ?? 0) + 1;
      choiceTurns.current[key] = turn;
      // Set before the change is queued, so the switch follows the finger even while earlier
      // changes are still running.
      setChoices((all) => ({ ...all, [key]: value }));
    }
    // Waits for the previous change. Since each step catches its own failure, a failed change does
    // not block the ones queued after it.
    const step = queue.current.then(async () => {
      try {
        // If this rejects, nothing is put into the view and nothing is reloaded. The user gets a
        // snack bar, and the finally block lets the switch fall back to the loaded value.
        const stored = await work(newest());
        // The view holds a whole answer, so the settings are wrapped in data, which is where
        // newest() looks. Doing this before the reload keeps the old value from returning while
        // the reload runs.
        view.current?.replaceData({ data: stored });
        await reload();
      } catch (failure) {
        failed(failure);
      } finally {
        // Runs after the reload, so the switch passes from the user's choice to the loaded value
        // without flipping back in between. Choices of other switches are left alone.
        if (choice && choiceTurns.current[choice[0]] === turn && shown.current) {
          setChoices((all) => {
            const rest = { ...all };
            delete rest[choice[0]];
            return rest;
          });
        }
      }
    });
    // Replaced in the same call that reads it, so a second tap lines up behind this step and not
    // beside it.
    queue.current = step;
    return step;
  };

  // The order differs by direction. Switching on binds and enables push on the device first, so
  // the account is stored as enabled only if that worked. Switching off stores the setting first
  // and disconnects afterwards.
  const _master = (on: boolean) =>
    _run(
      async (settings) => {
        const push = PushService.instance;
        try {
          if (on) {
            await push.bind(client);
            await push.enable();
          }
          // The current app language is stored along with the switch, so flipping it also updates
          // the language in the settings.
          const next = { ...settings, enabled: on, language };
          await put(next);
          if (!on) await push.disconnect();
          return next;
        } catch (failure) {
          // Undoes the device side when any step of switching on failed, the PUT included. An
          // error from the undo itself is swallowed, so that the user sees the original failure,
          // which is passed on to _run.
          if (on) await push.disconnect().catch(() => undefined);
          throw failure;
        }
      },
      ['enabled', on],
    );

  // The change is a function because the settings are known only when its turn comes. It has to
  // build on its argument: using the settings from the render would undo a change queued before
  // it.
  const _change = (change: (settings: JsonMap) => JsonMap, choice?: [string, boolean]) =>
    _run(async (settings) => {
      const next = change(settings);
      await put(next);
      return next;
    }, choice);

  const quietTitle = tr(language, 'Ro og frekvens', 'Quiet hours and frequency');
  const sameTimes = tr(
    language,
    'Vælg et andet tidspunkt end “Ro fra”.',
    'Choose a time other than “Quiet from”.',
  );
  // Two equal times are refused at the end field, while two empty ones pass. On submit the newest
  // settings are read, both times are set to null and the form's values go on top, so a cleared
  // time is sent as null and the other settings are kept.
  const _quiet = async (settings: JsonMap) => {
    await navigator.push<void>(
      (close) => (
        <ServiceForm
          title={quietTitle}
          fields={quietFields}
          initialValues={settings}
          intro={tr(
            language,
            'Tider følger Europe/Copenhagen. Udløbne tilbud og starttidspunkter sendes ikke bagefter.',
            'Times follow Europe/Copenhagen. Expired offers and task reminders are not sent afterwards.',
          )}
          validate={(values) =>
            values.quiet_start !== undefined && values.quiet_start === values.quiet_end
              ? { quiet_end: sameTimes }
              : undefined
          }
          onSubmit={async (values) => {
            // The form starts from the stored times, so an empty time field was cleared.
            await put({ ...newest(), quiet_start: null, quiet_end: null, ...values });
            // Reached only when the PUT succeeded, so a failed save does not close the form.
            close();
          }}
        />
      ),
      { title: quietTitle },
    );
    // The form does not touch the view, so the new times and cap appear on the tile through this
    // reload.
    await reload();
  };

  const content = (answer: JsonMap) => {
    const settings = objectMap(answer.data);
    // A category that is missing or not exactly true is drawn as off. A pending choice goes first,
    // and the switches use ?? for this because a pending false must count; || would skip it.
    const chosen = objectMap(settings.categories);
    const master = tr(language, 'Personlige pushbeskeder', 'Personal push notifications');
    const cap = number(settings.daily_cap);
    const dash = (value: unknown) => (textOf(value) === '' ? '—' : textOf(value));
    // With 22:00, 07:00 and a cap of 3 this reads "22:00 – 07:00 · 3 / dag"; each missing part
    // becomes a dash.
    const subtitle = `${dash(settings.quiet_start)} – ${dash(settings.quiet_end)} · ${
      cap === undefined ? '—' : String(cap)
    } / ${tr(language, 'dag', 'day')}`;
    // Decides whether the chip for clearing is offered; a missing field and null both mean no
    // snooze. Snoozing stores a UTC time 3,600,000 ms, one hour, ahead, counted from the moment
    // the queued change runs, and clearing stores null.
    const snoozed = settings.snoozed_until !== undefined && settings.snoozed_until !== null;
    return (
      <div className="vx-inbox__list">
        <AppPanel>
          <IonIcon icon={notificationsOutline} className="vx-settings__bell" aria-hidden="true" />
          <IonItem lines="none">
            <IonToggle
              checked={_choices.enabled ?? settings.enabled === true}
              onIonChange={(event) => void _master(event.detail.checked)}
            >
              <span>{master}</span>
              <br />
              <span className={textRoleClass('bodySmall')}>
                {tr(language, 'Kun dine valgte regler', 'Only the rules you choose')}
              </span>
            </IonToggle>
          </IonItem>
        </AppPanel>
        <AppPanel padding={0}>
          <IonList>
            {categories.map(([key, da, en]) => (
              <IonItem key={key} lines="none">
                <IonToggle
                  checked={_choices[key] ?? chosen[key] === true}
                  onIonChange={(event) => {
                    // Read from the event before queuing, since the change function runs later. It
                    // copies the newer categories and sets one key, so quick taps on prices and
                    // oil both survive: the second starts from the object that holds the first.
                    const on = event.detail.checked;
                    void _change(
                      (newer) => ({
                        ...newer,
                        categories: { ...objectMap(newer.categories), [key]: on },
                      }),
                      [key, on],
                    );
                  }}
                >
                  <span>{tr(language, da, en)}</span>
                </IonToggle>
              </IonItem>
            ))}
          </IonList>
        </AppPanel>
        <ServiceTile
          icon={moonOutline}
          title={quietTitle}
          subtitle={subtitle}
          onTap={() => void _quiet(settings)}
        />
        <div className="vx-inbox__actions">
          <Chip
            icon={timeOutline}
            label={tr(language, 'Pause 1 time', 'Snooze 1 hour')}
            onClick={() =>
              void _change((newer) => ({
                ...newer,
                snoozed_until: new Date(Date.now() + 3_600_000).toISOString(),
              }))
            }
          />
          {snoozed && (
            <Chip
              icon={closeOutline}
              label={tr(language, 'Fjern pause', 'Clear snooze')}
              onClick={() => void _change((newer) => ({ ...newer, snoozed_until: null }))}
            />
          )}
        </div>
        <InfoNote
          icon={informationCircleOutline}
          text={tr(
            language,
            'Indbakken virker også uden push. Levering afhænger af telefonens tilladelser og internet.',
            'The inbox also works without push. Delivery depends on your phone’s permissions and internet connection.',
          )}
        />
      </div>
    );
  };

  return (
    <>
      <PageAppBar title={tr(language, 'Beskedindstillinger', 'Notification settings')} />
      <IonContent className="vx-inbox">
        <DataView ref={view} client={client} path="notification-settings" builder={content} />
      </IonContent>
    </>
  );
}

/**
 * The reminders exist only in the done state, so the page has to check the state before it can
 * read them.
 */
type PendingState =
  { state: 'running' } | { state: 'failed' } | { state: 'done'; reminders: PendingReminder[] };

/** The reminders that this phone itself has scheduled; each can be cancelled. */
export function LocalRemindersScreen() {
  const language = useLanguage();
  const shown = useMounted();
  const [_pending, setPending] = useState<PendingState>({ state: 'running' });
  const [_error, setError] = useState<string | undefined>(undefined);
  // Number of the latest query. It is a ref because answers that arrive later must compare with
  // the present value, not with the one from their render.
  const query = useRef(0);

  const _reload = () => {
    // If query 1 is slow and query 2 starts meanwhile, the answer to 1 finds 2 here and is
    // dropped, whether it succeeded or failed.
    const mine = ++query.current;
    setPending({ state: 'running' });
    ReminderService.instance.pending().then(
      (reminders) => {
        if (shown.current && mine === query.current) setPending({ state: 'done', reminders });
      },
      () => {
        if (shown.current && mine === query.current) setPending({ state: 'failed' });
      },
    );
  };
  // The first query, once, when the page is shown.
  const started = useRef(false);
  // The effect has no dependency list and so runs after every render. Without the started flag,
  // the state set by _reload would cause a render, which would start another query, and so on.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _reload();
  });

  // The list is not edited locally; after a successful cancel it is queried again. On failure the
  // list stays and a note appears above it, which the next successful cancel removes.
  const _cancel = async (id: number) => {
    try {
      await ReminderService.instance.cancel(id);
      // The cancellation itself stands even if the user has left; only the redraw and the new
      // query are skipped.
      if (!shown.current) return;
      setError(undefined);
      _reload();
    } catch (failure) {
      if (shown.current) setError(serviceError(failure));
    }
  };

  const cancelLabel = tr(language, 'Annullér påmindelse', 'Cancel reminder');
  // Exactly one of three bodies is drawn. Every query passes through running, so the spinner also
  // replaces the list briefly after a cancel. A failed query leaves only the retry button, which
  // starts a new one.
  let body;
  if (_pending.state === 'running') {
    body = (
      <div className="vx-inbox__empty">
        <IonSpinner aria-label={tr(language, 'Henter', 'Loading')} />
      </div>
    );
  } else if (_pending.state === 'failed') {
    body = (
      <div className="vx-inbox__empty">
        <IonButton fill="clear" onClick={_reload}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {tr(language, 'Prøv igen', 'Try again')}
        </IonButton>
      </div>
    );
  } else {
    body = (
      <div className="vx-inbox__list">
        <InfoNote
          icon={informationCircleOutline}
          text={tr(
            language,
            'Disse lokale påmindelser er kun på denne telefon. Gemte planer og prisregler administreres særskilt i Min Vexlo.',
            'These local reminders are stored on this phone only. Manage saved plans and price rules separately in My Vexlo.',
          )}
        />
        {_error !== undefined && <InfoNote icon={informationCircleOutline} text={_error} />}
        {_pending.reminders.length === 0 && (
          <p className={`vx-inbox__empty ${textRoleClass('bodyMedium')}`}>
            {tr(language, 'Ingen lokale påmindelser', 'No local reminders')}
          </p>
        )}
        {_pending.reminders.map((reminder) => (
          <AppPanel key={reminder.id}>
            <div className="vx-inbox__title">
              <IonIcon icon={alarmOutline} aria-hidden="true" />
              <IonLabel className="vx-reminders__text">
                <h2 className={textRoleClass('titleMedium')}>
                  {reminder.title !== undefined && reminder.title !== ''
                    ? reminder.title
                    : tr(language, 'Påmindelse', 'Reminder')}
                </h2>
                {reminder.body !== undefined && reminder.body !== '' && <p>{reminder.body}</p>}
              </IonLabel>
              <IonButton
                fill="clear"
                title={cancelLabel}
                aria-label={cancelLabel}
                onClick={() => void _cancel(reminder.id)}
              >
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </div>
          </AppPanel>
        ))}
      </div>
    );
  }

  return (
    <>
      <PageAppBar title={tr(language, 'På denne telefon', 'On this phone')} />
      <IonContent className="vx-inbox">
        <div>{body}</div>
      </IonContent>
    </>
  );
}

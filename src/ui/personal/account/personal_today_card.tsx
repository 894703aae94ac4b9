/*
 * Shows a verified account's overview as a card, and keeps its place on the page steady while it
 * loads. A load reads the account first and asks for the overview only if the account is verified;
 * the answer lands in state, from which the texts, counts and amounts are drawn. Mounting, a new
 * refresh token, a change in the client, a resume of the app and the retry buttons all go through
 * the same load. A shared counter lets only the latest load write state. The drawn height is
 * stored, and a later mount reserves that room until its first answer.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { IonBadge } from '../../kit/later_parts';
import {
  addCircleOutline,
  analyticsOutline,
  chevronForward,
  notificationsOutline,
  syncCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { readAccount } from '../../../data/account_read';
import { number, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { platform } from '../../../platform';
import { paletteVar, textRoleClass } from '../../../theme/vexlo_theme';
import { useNavigator } from '../../kit/navigator';
import { objectMap, ServiceTile, tr } from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel } from '../../kit/widgets';
import { useLanguage, type AppLanguage } from '../../text/language';
import { _amount, _metric, _time } from './personal_figures';
import './personal_today_card.css';

// The weekly summary loads when first opened, not with the Today tab.
const WeeklySummaryScreen = lazy(() =>
  import('./weekly_summary_screen').then((m) => ({ default: m.WeeklySummaryScreen })),
);

/** The whole part of a count; absent or unreadable counts as 0. */
function count(value: unknown): number {
  // Text that reads as a number counts as well, and the fraction is cut, not rounded: 2.7 gives 2.
  const read = number(value);
  return read === undefined ? 0 : Math.trunc(read);
}

function greeting(data: JsonMap, language: AppLanguage): string {
  const word =
    data.greeting === 'morning'
      ? tr(language, 'Godmorgen', 'Good morning')
      : data.greeting === 'evening'
        ? tr(language, 'Godaften', 'Good evening')
        : tr(language, 'Hej', 'Hello');
  // Without a name the word stands alone, so no comma is left hanging after it.
  const name = textOf(data.name);
  return name === '' ? word : `${word}, ${name}`;
}

export interface PersonalTodayCardProps {
  client: PersonalClient;
  /** Opens My plans, without a plan to show first. */
  openSavedPlans: () => void;
  openInbox: () => void;
  /** Changed by the Today tab at each of its loads; a new value reloads the card. */
  refreshToken: number;
}

/** Where the card's last height is kept, for the room it reserves at the next start. */
export const CARD_ROOM_KEY = 'personal_card_room';

/**
 * The personal card at the top of the Today tab, for a verified account only: a greeting, the
 * unread messages, the next planned task, the plans waiting for prices and this month's
 * recorded spending. For anyone else, and until the first overview has arrived, it takes no
 * room at all.
 */
export function PersonalTodayCard({
  client,
  openSavedPlans,
  openInbox,
  refreshToken,
}: PersonalTodayCardProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  // Undefined means there is no overview to show. A map without entries is still an answer and
  // draws the card with its fallbacks.
  const [_data, setData] = useState<JsonMap | undefined>(undefined);
  const [_failed, setFailed] = useState(false);
  // Whether the first load of this identity has answered; until then the room the card took
  // at its last showing stays reserved, so the card arrives without moving what follows.
  const [_answered, setAnswered] = useState(false);
  // Read once, when the component mounts. Heights stored during this showing do not change the
  // reserved room, and 0 means that nothing is reserved.
  const [room] = useState(() => platform.keyValueStore.getInt(CARD_ROOM_KEY) ?? 0);
  // The number of the latest load. Raising it makes the loads started earlier out of date.
  const _generation = useRef(0);
  const shown = useMounted();
  const card = useRef<HTMLDivElement>(null);

  // Takes a new number and checks after each await that it is still the latest and the component
  // is mounted. If a resume starts load 4 while load 3 waits, the answer to 3 is dropped, even
  // when it arrives last. The old figures stay in place while a load runs.
  const _load = useCallback(async (): Promise<void> => {
    const mine = ++_generation.current;
    const current = () => shown.current && _generation.current === mine;
    try {
      const account = await readAccount(client);
      if (!current()) return;
      // Anything but a literal true counts as unverified, and the overview is not requested. The
      // stored height is removed as well, so the next mount does not reserve room for a card that
      // will not come.
      if (account.verified !== true) {
        setData(undefined);
        setAnswered(true);
        if (platform.keyValueStore.containsKey(CARD_ROOM_KEY))
          void platform.keyValueStore.remove(CARD_ROOM_KEY).catch(() => {});
        return;
      }
      const answer = await client.request('overview');
      if (!current()) return;
      setData(objectMap(answer.data));
      // Clearing the mark here, and not when the load starts, keeps the retry button in view until
      // a load has succeeded.
      setFailed(false);
      setAnswered(true);
    } catch {
      // The data is left alone, so figures from an earlier load stay on screen with a retry beside
      // them. A failure of an outdated load is ignored like its answer would be.
      if (current()) {
        setFailed(true);
        setAnswered(true);
      }
    }
  }, [client, shown]);

  // A change in the client empties the card before loading, so one account's figures do not stay
  // up while the next account's are fetched. A resume only loads, which keeps the current figures
  // visible meanwhile.
  useEffect(() => {
    const _accountChanged = () => {
      setData(undefined);
      setFailed(false);
      setAnswered(false);
      void _load();
    };
    client.addListener(_accountChanged);
    const removeLifecycle = platform.appLifecycle?.addListener((state) => {
      if (state === 'resumed') void _load();
    });
    return () => {
      client.removeListener(_accountChanged);
      removeLifecycle?.();
      // This also matters when the client prop changes without an unmount: the component is still
      // mounted then, and the raised number alone stops the old client's answer from being shown.
      _generation.current += 1;
    };
  }, [client, _load]);

  // The first load, and one more whenever the Today tab hands a new token.
  useEffect(() => {
    // The token is not read, it only makes the effect run again. A new client does the same
    // through the changed callback.
    void _load();
  }, [_load, refreshToken]);

  // The shown card's height is kept for the next start's reserved room.
  useEffect(() => {
    // Runs again with new data because the measured element first exists once an overview is
    // drawn. The placeholder and the retry panel carry no ref, so their heights are not stored.
    const element = card.current;
    if (_data === undefined || !element) return;
    const observer = new ResizeObserver(() => {
      const height = Math.round(element.offsetHeight);
      // An element that is not laid out, for example under a hidden parent, measures 0 and must
      // not erase the stored room. An unchanged height is not written again.
      if (height > 0 && height !== platform.keyValueStore.getInt(CARD_ROOM_KEY))
        void platform.keyValueStore.setInt(CARD_ROOM_KEY, height).catch(() => {});
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [_data]);

  // The order of the cases matters. Without reserved room nothing is drawn, not even after a
  // failure; with room the first load shows an empty placeholder, a failure shows the retry, and
  // an answer without data, as for an unverified account, gives the room back.
  if (_data === undefined) {
    if (room <= 0) return null;
    if (!_answered) {
      return <div className="vx-personal-card" style={{ minHeight: `${room}px` }} aria-hidden />;
    }
    if (_failed) {
      // The reserved room holds the way to try again rather than collapsing.
      const retry = tr(language, 'Kunne ikke opdatere · prøv igen', 'Could not refresh · retry');
      return (
        <div className="vx-personal-card vx-room" style={{ minHeight: `${room}px` }}>
          <AppPanel color="surface">
            <IonButton fill="clear" onClick={() => void _load()}>
              <IonIcon slot="start" icon={syncCircleOutline} aria-hidden="true" />
              <span>{retry}</span>
            </IonButton>
          </AppPanel>
        </div>
      );
    }
    return null;
  }

  const unread = count(_data.unread_notifications);
  const waiting = count(_data.waiting_plans);
  // An overview without these parts still draws the card: a plan without keys is replaced by the
  // tile that invites one, and a month without an amount is written as 0.00.
  const plan = objectMap(_data.next_plan);
  const month = objectMap(_data.month);
  const inboxLabel = tr(language, `Indbakke · ${unread} ulæste`, `Inbox · ${unread} unread`);
  const retryLabel = tr(language, 'Kunne ikke opdatere · prøv igen', 'Could not refresh · retry');
  const summaryLabel = tr(language, 'Ugeoverblik', 'Weekly overview');
  const kroner = tr(language, 'kr.', 'DKK');

  return (
    <div ref={card} className="vx-personal-card">
      <AppPanel color="surface">
        <div className="vx-personal-card__top">
          <h2 className={textRoleClass('titleLarge')}>
            <span>{greeting(_data, language)}</span>
          </h2>
          {_failed && (
            <IonButton
              fill="clear"
              title={retryLabel}
              aria-label={retryLabel}
              onClick={() => void _load()}
            >
              <IonIcon slot="icon-only" icon={syncCircleOutline} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton
            fill="clear"
            className="vx-personal-card__bell"
            title={inboxLabel}
            aria-label={inboxLabel}
            onClick={openInbox}
          >
            <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
            {unread >= 1 && (
              <IonBadge color="danger" aria-hidden="true">
                <span>{unread}</span>
              </IonBadge>
            )}
          </IonButton>
        </div>
        {Object.keys(plan).length > 0 ? (
          <button
            type="button"
            className="vx-personal-card__plan ion-activatable"
            onClick={openSavedPlans}
          >
            <IonIcon
              icon={timeOutline}
              aria-hidden="true"
              style={{ color: paletteVar('accent') }}
            />
            <span className="vx-personal-card__plan-texts">
              <span className={textRoleClass('titleMedium')}>{textOf(plan.title)}</span>
              <span className={textRoleClass('bodySmall')}>
                {`${_time(plan.start_local)}–${_time(plan.end_local)} · DK · ${tr(
                  language,
                  'estimat',
                  'estimate',
                )} ${_amount(plan.estimated_cost_dkk, '—')} ${kroner}`}
              </span>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        ) : (
          <ServiceTile
            icon={addCircleOutline}
            title={tr(language, 'Planlæg en opgave', 'Plan a task')}
            onTap={openSavedPlans}
          />
        )}
        {waiting > 0 && (
          <p
            className={`vx-personal-card__waiting ${textRoleClass('bodyMedium')}`}
            style={{ color: paletteVar('amber') }}
          >
            {tr(
              language,
              `${waiting} planer afventer komplette priser`,
              `${waiting} plans are waiting for complete prices`,
            )}
          </p>
        )}
        <hr className="vx-personal-card__divider" />
        <div className="vx-personal-card__bottom">
          {_metric(
            tr(language, 'Registreret i måneden', 'Recorded this month'),
            `${_amount(month.actual_dkk)} ${kroner}`,
          )}
          <IonButton
            className="vx-personal-card__insights"
            title={summaryLabel}
            aria-label={summaryLabel}
            onClick={() =>
              void navigator.push<void>(
                () => (
                  <Suspense fallback={null}>
                    <WeeklySummaryScreen client={client} />
                  </Suspense>
                ),
                { title: summaryLabel },
              )
            }
          >
            <IonIcon slot="icon-only" icon={analyticsOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </AppPanel>
    </div>
  );
}

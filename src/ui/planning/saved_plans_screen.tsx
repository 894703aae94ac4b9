/*
 * Lists an account's saved plans as cards and carries out what the user does with them. `DataView`
 * loads the plans and passes them, with a reload function, to `builder`, whose cards call back
 * into the handlers. Completing, exporting, deleting, comparing and editing from the menu run
 * through `_action`, which synchronises the widget afterwards and keeps the one error note shared
 * by the screen. The two buttons for new plans call `_edit` directly, so it reloads the list and
 * synchronises by itself. Handlers can outlive the screen, hence the `mounted` checks after their
 * waits.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  addCircleOutline,
  carSportOutline,
  cashOutline,
  checkmarkOutline,
  ellipsisVertical,
  flashOutline,
  gitNetworkOutline,
  informationCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { textOf, type JsonMap } from '../../data/json';
import type { PersonalClient } from '../../data/personal_client';
import {
  amountText,
  hasEvKeys,
  planBest,
  planInput,
  planNotes,
  planResult,
  startLocalText,
} from '../../data/plan_object';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { WidgetService } from '../../data/widget_service';
import { PageAppBar, useNavigator } from '../kit/navigator';
import {
  confirmAction,
  objectList,
  objectMap,
  serviceError,
  sharePrivateFile,
  tr,
  DataView,
  type DataViewHandle,
} from '../kit/service_widgets';
import { useMounted } from '../kit/use_mounted';
import { AppPanel, InfoNote, SmallPill } from '../kit/widgets';
import { useLanguage } from '../text/language';
import { FoldSection } from './fold_section';
import { PlanEditor } from './plan_editor';
import './saved_plans_screen.css';

/**
 * The client, preferences and repository are also handed on to the plan editor.
 */
export interface SavedPlansScreenProps {
  client: PersonalClient;
  preferences: AppPreferences;
  repository: HttpMobileRepository;
  /** The id of a plan to show first. */
  reference?: string;
}

/** The most plans one compare request carries. */
const COMPARE_LIMIT = 8;

/**
 * Headlines in Danish, then English, the order `tr` takes them. `planned` has no entry, so a
 * planned card shows its start time instead, as does a card with a status not listed here.
 */
const STATUS_HEADLINES: Record<string, [string, string]> = {
  needs_review: ['Gennemgå planens indstillinger', 'Review plan settings'],
  waiting_prices: ['Afventer komplette priser', 'Waiting for complete prices'],
  completed: ['Markeret udført', 'Marked complete'],
  expired: ['Fristen er passeret', 'Deadline passed'],
  paused: ['På pause', 'Paused'],
};

/** The saved chores and charging plans of the account, with their actions. */
export function SavedPlansScreen({
  client,
  preferences,
  repository,
  reference,
}: SavedPlansScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const t = (danish: string, english: string) => tr(language, danish, english);
  // Lets `_edit` reload the list from outside `builder`; the other handlers receive `reload` as an
  // argument.
  const _listKey = useRef<DataViewHandle>(null);
  const [_error, setError] = useState<string | undefined>(undefined);

  // Runs one user action and then brings the widget up to date. Failures of either step are caught
  // here and become the note, so callers can start an action with `void`. An operation that
  // returns early, such as a cancelled delete, counts as a success.
  async function _action(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
      await WidgetService.synchronize(client, preferences);
      // Cleared only at the end, so an earlier note stays visible until an action has succeeded
      // completely.
      if (mounted.current) setError(undefined);
    } catch (failure) {
      // The user may have left while the request was running; then there is no note to show.
      if (mounted.current) setError(serviceError(failure));
    }
  }

  // Opens the editor for a new chore (no arguments), a new charging plan (`ev`) or an existing
  // plan, and refreshes the list when it closes.
  async function _edit({ plan, ev = false }: { plan?: JsonMap; ev?: boolean } = {}) {
    const input = plan ? planInput(plan) : {};
    // An existing plan chooses its form by its own input: one that carries EV keys opens as
    // charging even though the menu never passes `ev`.
    const charging = ev || (plan !== undefined && hasEvKeys(input));
    const title = charging
      ? t('Planlæg opladning', 'Plan charging')
      : t('Planlæg en opgave', 'Plan a chore');
    // Waits until the editor closes. The result is ignored, so the list is fetched again after
    // going back without saving too, which also picks up plans stored elsewhere meanwhile.
    await navigator.push<boolean>(
      () => (
        <PlanEditor
          client={client}
          preferences={preferences}
          repository={repository}
          plan={plan}
          ev={charging}
        />
      ),
      { title },
    );
    // The handle is null when the list is not mounted; the reload is then skipped.
    await _listKey.current?.load();
    // Needed for the new-plan buttons, which do not go through `_action`. Editing from the menu
    // does, so it synchronises twice.
    await WidgetService.synchronize(client, preferences);
  }

  function _markComplete(plan: JsonMap, reload: () => Promise<void>) {
    return _action(async () => {
      // The path is given as segments so that the id stays one segment: `a/b?c` is sent as
      // `a%2Fb%3Fc`.
      await client.request(['plans', textOf(plan.id), 'complete'], { body: {} });
      // Reached only when the request succeeded; a rejected one leaves the list as it was.
      await reload();
    });
  }

  function _calendar(plan: JsonMap, anchor: Element | null) {
    return _action(async () => {
      const bytes = await client.download(['plans', textOf(plan.id), 'calendar']);
      // Leaving the screen during the download must not bring up a share sheet on another page.
      if (!mounted.current) return;
      await sharePrivateFile(bytes, 'vexlo-plan.ics', 'text/calendar', anchor);
    });
  }

  function _delete(plan: JsonMap, reload: () => Promise<void>) {
    return _action(async () => {
      // The plan's title is the body of the question, so the user can see which plan is meant.
      const yes = await confirmAction(
        navigator,
        t('Slet planen?', 'Delete plan?'),
        textOf(planInput(plan).title),
      );
      // Any falsy answer ends the action before a request is made.
      if (!yes) return;
      await client.request(['plans', textOf(plan.id)], { delete: true });
      await reload();
    });
  }

  // Asks the service for a schedule in which the planned tasks do not overlap, and shows it in a
  // sheet. Nothing is written back to the plans.
  function _compare(plans: JsonMap[]) {
    return _action(async () => {
      // Filter before cutting, so plans with another status do not use up the eight places. With
      // ten plans of which the second is waiting for prices, the request carries the first eight
      // of the nine planned ones, in list order.
      const tasks = plans
        .filter((plan) => textOf(plan.status) === 'planned')
        .slice(0, COMPARE_LIMIT)
        .map((plan) => objectMap(plan.input));
      const answer = await client.request('plans/batch', { body: { tasks } });
      if (!mounted.current) return;
      const rows = objectList(objectMap(answer.data).tasks);
      // Waits until the sheet is closed, so the widget update and the clearing of an old note come
      // after that.
      await navigator.openSheet(() => <CompareSheet tasks={rows} />, {
        title: t('Forslag uden overlap', 'Suggested non-overlapping schedule'),
      });
    });
  }

  // Shows the actions for one card and runs the chosen one after the sheet has closed. Each entry
  // closes the sheet with its own name; closing without a choice matches no branch and does
  // nothing.
  async function _menu(plan: JsonMap, reload: () => Promise<void>, anchor: Element | null) {
    const planned = textOf(plan.status) === 'planned';
    const choice = await navigator.openSheet<string>(
      (close) => (
        <div className="vx-plan-menu" role="menu">
          <IonButton fill="clear" expand="block" role="menuitem" onClick={() => close('edit')}>
            <span>{t('Redigér', 'Edit')}</span>
          </IonButton>
          {planned && (
            <IonButton
              fill="clear"
              expand="block"
              role="menuitem"
              onClick={() => close('calendar')}
            >
              <span>{t('Til kalender', 'Export calendar')}</span>
            </IonButton>
          )}
          <IonButton fill="clear" expand="block" role="menuitem" onClick={() => close('delete')}>
            <span>{t('Slet', 'Delete')}</span>
          </IonButton>
        </div>
      ),
      { title: t('Flere handlinger', 'More actions') },
    );
    if (!mounted.current) return;
    // `_edit` has no error handling of its own, so it is wrapped here; the other two wrap
    // themselves. It also needs no `reload`, since it uses the list's handle.
    if (choice === 'edit') await _action(() => _edit({ plan }));
    else if (choice === 'calendar') await _calendar(plan, anchor);
    else if (choice === 'delete') await _delete(plan, reload);
  }

  // Draws the loaded list. It runs again on a reload, so the referenced plan is moved to the front
  // each time.
  function builder(data: JsonMap, reload: () => Promise<void>) {
    const plans = objectList(data.data);
    // -1 stands both for no reference and for an id that is not in the list.
    const at =
      reference === undefined ? -1 : plans.findIndex((plan) => textOf(plan.id) === reference);
    // Moves the plan found to the front: with a, b, c and index 2 the order becomes c, a, b. Index
    // 0 needs no move, and -1 must be kept out because `splice(-1, 1)` would take the last plan.
    if (at > 0) plans.unshift(...plans.splice(at, 1));
    // Decides whether comparing is offered, which takes at least two planned plans.
    const planned = plans.filter((plan) => textOf(plan.status) === 'planned').length;
    return (
      <div className="vx-plans" data-reference={reference}>
        <div className="vx-plans-new">
          <IonButton expand="block" onClick={() => void _edit()}>
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            <span>{t('Opgave', 'Chore')}</span>
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => void _edit({ ev: true })}>
            <IonIcon slot="start" icon={carSportOutline} aria-hidden="true" />
            <span>{t('Elbil', 'EV')}</span>
          </IonButton>
        </div>
        {plans.length === 0 && (
          <div className="vx-plans-empty">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <h2>{t('Giv din opgave en frist', 'Give your task a deadline')}</h2>
            <p>
              {t(
                'Vexlo finder et passende prisvindue og gemmer planen.',
                'Vexlo finds a suitable price window and saves your plan.',
              )}
            </p>
          </div>
        )}
        {plans.map((plan, index) => (
          <PlanCard
            key={`${textOf(plan.id)}-${index}`}
            plan={plan}
            onMenu={(anchor) => void _menu(plan, reload, anchor)}
            onComplete={() => void _markComplete(plan, reload)}
          />
        ))}
        {planned >= 2 && (
          <IonButton expand="block" fill="outline" onClick={() => void _compare(plans)}>
            <IonIcon slot="start" icon={gitNetworkOutline} aria-hidden="true" />
            <span>{t('Sammenlign uden overlap', 'Compare without overlap')}</span>
          </IonButton>
        )}
        <p className="vx-plans-note">
          {t(
            'Gemte planer følger hjemmets elprisområde. Telefonens position ændrer ikke automatisk din nettarif.',
            'Saved plans use your home’s electricity area. Your phone location does not automatically change your grid tariff.',
          )}
        </p>
      </div>
    );
  }

  // The note stands outside `DataView`, so reloading the list does not remove it.
  return (
    <IonPage>
      <PageAppBar title={t('Mine planer', 'My plans')} />
      <IonContent>
        {_error !== undefined && (
          <div className="vx-plans-error">
            <InfoNote text={_error} icon={informationCircleOutline} />
          </div>
        )}
        <DataView client={client} path="plans" builder={builder} ref={_listKey} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows one plan and reports taps to the screen; it makes no requests itself. Completion is
 * offered only while the status is `planned`.
 */
function PlanCard({
  plan,
  onMenu,
  onComplete,
}: {
  plan: JsonMap;
  /**
   * Receives the card's menu button, which the calendar export passes on as the anchor for
   * sharing.
   */
  onMenu: (anchor: Element | null) => void;
  onComplete: () => void;
}) {
  const language = useLanguage();
  const t = (danish: string, english: string) => tr(language, danish, english);
  const menuButton = useRef<HTMLIonButtonElement>(null);
  const input = planInput(plan);
  const result = planResult(plan);
  const best = planBest(result);
  const status = textOf(plan.status);
  // Undefined for `planned` and for statuses without a headline; the start time takes its place.
  const known = STATUS_HEADLINES[status];
  const headline = known ? t(known[0], known[1]) : startLocalText(best);
  // A missing or null cost gives no chip, while an unreadable one such as "abc" still gives "— kr.
  // est.".
  const hasCost = best.cost_dkk !== undefined && best.cost_dkk !== null;
  // Tested against null and undefined, not for truth, so savings of 0 are shown as 0.00 kr.
  const hasSavings = result.savings_dkk !== undefined && result.savings_dkk !== null;
  return (
    <AppPanel className="vx-plan-card">
      <div className="vx-plan-card-head">
        <IonIcon icon={flashOutline} className="vx-plan-card-bolt" aria-hidden="true" />
        <h3>{textOf(input.title)}</h3>
        <IonButton
          ref={menuButton}
          fill="clear"
          title={t('Flere handlinger', 'More actions')}
          aria-label={t('Flere handlinger', 'More actions')}
          onClick={() => onMenu(menuButton.current)}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="vx-plan-card-headline">{headline}</p>
      <div className="vx-plan-card-chips">
        <SmallPill text={`${textOf(input.duration_minutes)} min.`} />
        <SmallPill text={`${textOf(input.kwh)} kWh`} />
        {hasCost && <SmallPill icon={cashOutline} text={`${amountText(best.cost_dkk)} kr. est.`} />}
      </div>
      {status === 'planned' && (
        <div className="vx-plan-card-actions">
          <IonButton fill="clear" onClick={onComplete}>
            <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
            <span>{t('Markér udført', 'Mark complete')}</span>
          </IonButton>
        </div>
      )}
      <FoldSection
        value="basis"
        title={t('Prisgrundlag og besparelse', 'Basis and estimated savings')}
        contentClassName="vx-plan-card-basis"
      >
        {hasSavings && (
          <p>
            {`${t('Forskel til tidligste mulige start', 'Difference from earliest feasible start')}: ${amountText(result.savings_dkk)} kr.`}
          </p>
        )}
        {planNotes(result).map((note, index) => (
          <p key={index}>{note}</p>
        ))}
        <p>
          {t(
            'Udført er din egen registrering, ikke målt strømforbrug eller dokumenteret besparelse.',
            'Completion is your own record, not measured consumption or proven savings.',
          )}
        </p>
      </FoldSection>
    </AppPanel>
  );
}

/**
 * Lists the suggested schedule in the order the service returned it. The rows are never reordered,
 * so the index can serve as their key.
 */
function CompareSheet({ tasks }: { tasks: JsonMap[] }) {
  const language = useLanguage();
  const t = (danish: string, english: string) => tr(language, danish, english);
  return (
    <div className="vx-plan-compare">
      <h2>{t('Forslag uden overlap', 'Suggested non-overlapping schedule')}</h2>
      {tasks.map((task, index) => {
        const best = objectMap(task.best);
        // Shown exactly as received, including the offset, unlike the formatted start on a card. A
        // task without a window says so instead.
        const start = best.start_local;
        return (
          <div key={index} className="vx-plan-compare-row">
            <strong>{textOf(task.title)}</strong>
            <span>
              {start === undefined || start === null
                ? t('Intet kendt tidsrum', 'No known window')
                : textOf(start)}
            </span>
          </div>
        );
      })}
      <p>
        {t(
          'Forslag i listenes rækkefølge. Gem hver ændring separat; dette ændrer ikke dine planer automatisk.',
          'Suggestions follow the list order. Save each change separately; your plans are not changed automatically.',
        )}
      </p>
    </div>
  );
}

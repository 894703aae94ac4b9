/*
 * Shows the account's notification rules and lets the user create, edit, switch and delete them.
 * `RulesList` draws the answer it is given and keeps no state of its own: a change goes to the
 * service first, then `context.reload` fetches the list again, and the new answer alters the
 * cards. `editRule` is the common path for new and existing rules; it asks for a kind if none is
 * known, opens the form for that kind and reloads when the form is closed. Switching and deleting
 * run through the caller's `action` instead.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonList } from '../../kit/later_parts';
import { IonToggle } from '../../kit/form_choices';
import {
  add,
  batteryChargingOutline,
  chevronForward,
  createOutline,
  documentTextOutline,
  flashOutline,
  linkOutline,
  partlySunnyOutline,
  pulseOutline,
  repeatOutline,
  speedometerOutline,
  trashOutline,
  waterOutline,
} from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import { textRoleClass } from '../../../theme/vexlo_theme';
import type { AppNavigator } from '../../kit/navigator';
import { ServiceForm } from '../../kit/service_form';
import { confirmAction, objectList, tr, type AppLanguage } from '../../kit/service_widgets';
import { AppPanel, InfoNote, SmallPill } from '../../kit/widgets';
import { PersonalRecordsScreen } from '../household/personal_records_screen';
import {
  ruleBody,
  ruleFields,
  ruleIntro,
  ruleKind,
  ruleKinds,
  ruleStartValues,
} from './notification_rule_form';

/**
 * Keyed by rule type. The list falls back to the flash icon for a type not found here, but the
 * sheet in `editRule` does not, so a kind added to `ruleKinds` needs an entry in this table as
 * well.
 */
const kindIcons: Readonly<Record<string, string>> = {
  tomorrow_prices: partlySunnyOutline,
  electricity_threshold: flashOutline,
  chore: repeatOutline,
  fuel_price: speedometerOutline,
  ev_price: batteryChargingOutline,
  ev_available: pulseOutline,
  contract_review: documentTextOutline,
  oil_reminder: waterOutline,
};

/**
 * Falls back to the raw key for a type without a known kind, so such a rule still gets a line of
 * text in the list.
 */
function kindLabel(key: string, language: AppLanguage): string {
  const kind = ruleKind(key);
  return kind ? tr(language, kind.labelDa, kind.labelEn) : key;
}

/**
 * Carries what `editRule` needs from the screen, because it is a plain async function and cannot
 * use hooks to fetch these values itself.
 */
export interface RuleEditorContext {
  client: PersonalClient;
  preferences: AppPreferences;
  navigator: AppNavigator;
  language: AppLanguage;
  /** Reloads the rules list; awaited after every closed editor. */
  reload: () => Promise<void>;
  /**
   * Asked after the kind sheet has closed: the user may have left the screen meanwhile, and then
   * no form may be pushed.
   */
  isShown: () => boolean;
}

/** Opens the editor of a new rule of `kind`, of `rule`, or first asks for the kind. */
export async function editRule(
  context: RuleEditorContext,
  options: { kind?: string; rule?: JsonMap } = {},
): Promise<void> {
  const { navigator, language, client, preferences } = context;
  // An explicit kind wins over the type of the rule. With neither, the sheet below asks for one.
  const kind = options.kind ?? (options.rule ? textOf(options.rule.type) : undefined);
  if (kind === undefined || kind === '') {
    const title = tr(language, 'Hvad vil du følge?', 'What would you like to track?');
    // Resolves to the key handed to `close`, or to `undefined` when the sheet is dismissed.
    const chosen = await navigator.openSheet<string>(
      (close) => (
        <div className="vx-rules__sheet">
          <h2 className={textRoleClass('titleLarge')}>{title}</h2>
          <IonList>
            {ruleKinds.map((item) => (
              <IonItem key={item.key} button detail={false} onClick={() => close(item.key)}>
                <IonIcon slot="start" icon={kindIcons[item.key]} aria-hidden="true" />
                <IonLabel>
                  <span>{tr(language, item.labelDa, item.labelEn)}</span>
                </IonLabel>
                <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
              </IonItem>
            ))}
          </IonList>
        </div>
      ),
      { title },
    );
    // Starts over with the chosen kind, which skips the sheet on the second pass. The reload
    // belongs to that inner call; after a dismissal nothing has changed, so there is none.
    if (chosen !== undefined && context.isShown()) await editRule(context, { kind: chosen });
    return;
  }
  const rule = options.rule;
  const title = kindLabel(kind, language);
  // The area and the favourites are read when the form opens, so a favourite stored later appears
  // only in a form opened after it.
  const fields = ruleFields(kind, {
    language,
    area: preferences.area,
    favorites: preferences.favorites.map((item) => ({ id: item.id, title: item.title })),
  });
  await navigator.push<void>(
    (close) => (
      <ServiceForm
        title={title}
        fields={fields}
        initialValues={ruleStartValues(rule)}
        intro={ruleIntro(kind, language)}
        onSubmit={async (values) => {
          // The time is taken at submission, not when the form opens, so a limited watch runs its
          // full length: saved at 07:00 with two hours, it ends at 09:00.
          const body = ruleBody(kind, rule, values, new Date());
          if (rule) {
            // The id is passed as a path segment of its own, which keeps an id containing a slash,
            // such as `../7`, below `alerts`.
            await client.request(['alerts', textOf(rule.id)], { method: 'PUT', body });
          } else {
            // Without a method the request with a body goes out as a POST, which creates the rule.
            await client.request('alerts', { body });
          }
          // Reached only when the request has succeeded. A rejected one leaves the function before
          // this line, so the editor is not closed over unsaved input.
          close();
        }}
      />
    ),
    { title },
  );
  // Runs once the editor is closed, whether or not it was saved.
  await context.reload();
}

/**
 * `answer` holds the rules under `data`. `action` runs a step of the list and must deal with its
 * failure, as the list discards the returned promise.
 */
export interface RulesListProps {
  answer: JsonMap;
  context: RuleEditorContext;
  action: (step: () => Promise<void>) => Promise<void>;
}

/** The account's notification rules, one card each, with the button for a new one. */
export function RulesList({ answer, context, action }: RulesListProps) {
  const { language, client, navigator } = context;
  const rules = objectList(answer.data);
  const edit = tr(language, 'Redigér', 'Edit');
  const remove = tr(language, 'Slet', 'Delete');
  return (
    <div className="vx-inbox__list">
      <IonButton onClick={() => void editRule(context)}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {tr(language, 'Ny regel', 'New rule')}
      </IonButton>
      {rules.length === 0 && (
        <InfoNote
          icon={partlySunnyOutline}
          text={tr(
            language,
            'Start med at få besked, når morgendagens elpriser er klar.',
            'Start with an alert when tomorrow’s electricity prices are ready.',
          )}
        />
      )}
      {rules.map((rule) => {
        const type = textOf(rule.type);
        // Missing and `null` both mean that no routine is behind the rule. A linked rule gets
        // neither switch nor edit or delete button, since it is managed through its routine.
        const linked = rule.routine_id !== undefined && rule.routine_id !== null;
        const title = textOf(rule.title);
        return (
          <AppPanel key={textOf(rule.id)} className="vx-rules__card">
            <div className="vx-inbox__title">
              <IonIcon icon={kindIcons[type] ?? flashOutline} aria-hidden="true" />
              <div className="vx-rules__text">
                <h2 className={textRoleClass('titleMedium')}>{title}</h2>
                <p className={textRoleClass('bodySmall')}>{kindLabel(type, language)}</p>
              </div>
              {linked ? (
                <IonIcon
                  icon={linkOutline}
                  role="img"
                  aria-label={tr(language, 'Styres af en rutine', 'Managed by a routine')}
                />
              ) : (
                <IonToggle
                  aria-label={title}
                  checked={rule.enabled === true}
                  onIonChange={(event) => {
                    // Has to be read before the next line, which overwrites the toggle's state.
                    const enabled = event.detail.checked;
                    // Puts the toggle back to the stored value until the service has confirmed.
                    // Switching off a rule that is on sends `enabled: false` while the toggle
                    // still shows on; the reload then turns it off. If the request fails, the
                    // toggle already shows the right value.
                    event.target.checked = rule.enabled === true;
                    void action(async () => {
                      // Sends the complete rule with only `enabled` replaced, so its conditions
                      // are kept.
                      await client.request(['alerts', textOf(rule.id)], {
                        method: 'PUT',
                        body: { ...rule, enabled },
                      });
                      await context.reload();
                    });
                  }}
                />
              )}
            </div>
            <div className="vx-inbox__actions">
              {rule.last_evaluation === 'waiting' && (
                <SmallPill text={tr(language, 'Afventer betingelser', 'Waiting for conditions')} />
              )}
              {linked ? (
                <IonButton
                  fill="clear"
                  onClick={() =>
                    void (async () => {
                      // Waits until the routines screen is closed; the rules are then loaded
                      // again, because a changed routine can change the rule tied to it.
                      await navigator.push<void>(
                        () => <PersonalRecordsScreen client={client} kind="routines" />,
                        { title: tr(language, 'Rutiner', 'Routines') },
                      );
                      await context.reload();
                    })()
                  }
                >
                  <IonIcon slot="start" icon={repeatOutline} aria-hidden="true" />
                  {tr(language, 'Redigér rutine', 'Edit routine')}
                </IonButton>
              ) : (
                <>
                  <IonButton
                    fill="clear"
                    title={edit}
                    aria-label={edit}
                    onClick={() => void editRule(context, { rule })}
                  >
                    <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                  </IonButton>
                  <IonButton
                    fill="clear"
                    title={remove}
                    aria-label={remove}
                    onClick={() =>
                      void action(async () => {
                        const yes = await confirmAction(
                          navigator,
                          tr(language, 'Slet reglen?', 'Delete rule?'),
                          title,
                        );
                        // Leaves before the request and the reload, so a cancelled confirmation
                        // causes no traffic.
                        if (!yes) return;
                        await client.request(['alerts', textOf(rule.id)], {
                          delete: true,
                        });
                        // Reached only after a successful delete; until then the card stays in the
                        // list.
                        await context.reload();
                      })
                    }
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                </>
              )}
            </div>
          </AppPanel>
        );
      })}
    </div>
  );
}

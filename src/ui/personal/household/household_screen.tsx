/*
 * Shows the user's households and leads to creating one, joining one or opening one. DataView
 * loads the list and hands its builder a `reload` function, which travels with each tap into the
 * code that pushes the next page. That code awaits the page's closing and then reloads, whatever
 * the page returned, so the list also catches changes made deeper in. The module also re-exports
 * the detail, share and profile screens, making it a common entry point for them.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  add,
  homeOutline,
  informationCircleOutline,
  mailOutline,
  peopleOutline,
} from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { PageAppBar, useNavigator, type AppNavigator } from '../../kit/navigator';
import { ServiceForm } from '../../kit/service_form';
import { DataView, objectList, ServiceTile, tr, type AppLanguage } from '../../kit/service_widgets';
import { AppPanel } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { HouseholdDetailScreen } from './household_detail_screen';
import './household_screen.css';

export { HouseholdDetailScreen } from './household_detail_screen';
export {
  _display,
  _field,
  _kind,
  HouseholdShareScreen,
  sharedFieldLabels,
} from './household_share_screen';
export { MemberProfileScreen, type MemberProfileScreenProps } from './member_profile_screen';

export interface HouseholdScreenProps {
  client: PersonalClient;
}

/**
 * Carries what the form functions need but cannot fetch themselves, since they are plain functions
 * outside a component and may not call hooks. The language is the one at the time of the tap.
 */
type Context = { navigator: AppNavigator; language: AppLanguage; client: PersonalClient };

/** The form that makes a new household; the list reloads when it closes. */
export async function _create(context: Context, reload: () => Promise<void>): Promise<void> {
  const { navigator, language, client } = context;
  const title = tr(language, 'Ny husstand', 'New household');
  // The promise settles when the page closes, and its result is ignored: a cancelled form leads to
  // a reload too. A failed request rejects inside onSubmit and so reaches the form, not this
  // function.
  await navigator.push<boolean>(
    () => (
      <ServiceForm
        title={title}
        fields={[{ key: 'name', labelDa: 'Navn', labelEn: 'Name', required: true }]}
        initialValues={{}}
        onSubmit={async (values) => void (await client.request('households', { body: values }))}
      />
    ),
    { title },
  );
  await reload();
}

/** The form that accepts an invitation by its code; the list reloads when it closes. */
export async function _join(context: Context, reload: () => Promise<void>): Promise<void> {
  const { navigator, language, client } = context;
  const title = tr(language, 'Acceptér invitation', 'Accept invitation');
  await navigator.push<boolean>(
    () => (
      <ServiceForm
        title={title}
        fields={[
          { key: 'code', labelDa: 'Invitationskode', labelEn: 'Invitation code', required: true },
        ]}
        initialValues={{}}
        intro={tr(
          language,
          'Brug koden fra mailen. Log ind med den e-mailadresse, som invitationen blev sendt til.',
          'Use the code from your email. Sign in with the email address that received the invitation.',
        )}
        submitLabel={tr(language, 'Bliv medlem', 'Join household')}
        onSubmit={async (values: JsonMap) => {
          // Codes copied from a mail may bring spaces or lower case, so " hjem-1 " is sent as
          // "HJEM-1". Inner spaces are left in.
          const code = textOf(values.code).trim().toUpperCase();
          // The cleaned code must come after the spread, or the text as typed would overwrite it.
          // A refused code rejects here, which keeps the form open for another try.
          await client.request('households/invitations/accept', {
            body: { ...values, code, confirmed: true },
          });
        }}
      />
    ),
    { title },
  );
  // Brings the joined household into the list; after a cancelled form it just fetches the same
  // list again.
  await reload();
}

/** The households the user belongs to, with creating one and joining one by its code. */
export function HouseholdScreen({ client }: HouseholdScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const context = { navigator, language, client };
  const about = tr(language, 'Om deling', 'About sharing');

  // The dialog is purely informative, so its result is dropped and nothing is reloaded.
  const _about = () =>
    void navigator.showDialog({
      header: tr(language, 'Du vælger, hvad du deler', 'You choose what to share'),
      message: tr(
        language,
        'Regninger, adresse og kontooplysninger er private. Del kun udvalgte felter fra gemte rutiner, apparater, favoritter, sammenligninger og udgifter. Medlemmer kan se delte oplysninger; ejeren redigerer sine egne poster.',
        'Bills, addresses and account details stay private. Share only selected fields from saved routines, appliances, favourites, comparisons and expenses. Members can read shared information; record owners edit their own records.',
      ),
      buttons: [{ text: tr(language, 'Forstået', 'Got it'), result: true, role: 'confirm' }],
    });

  // The title is the name as the list knew it when tapped, with a general word in place of an
  // empty one. Only the id goes to the detail screen, which therefore has to load the household
  // itself.
  async function _open(household: JsonMap, reload: () => Promise<void>) {
    const id = textOf(household.id);
    await navigator.push<unknown>(
      () => <HouseholdDetailScreen client={client} householdId={id} />,
      { title: textOf(household.name) || tr(language, 'Husstand', 'Household') },
    );
    // The user may have renamed, left or deleted the household on that page, any of which makes
    // the tile out of date.
    await reload();
  }

  return (
    <>
      <PageAppBar
        title={tr(language, 'Husstand', 'Household')}
        actions={
          <IonButton title={about} aria-label={about} onClick={_about}>
            <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <DataView
          client={client}
          path="households"
          builder={(data, reload) => {
            // The list sits under `data` in the response. The create and join buttons are drawn
            // whatever its length, and an empty list adds a panel explaining them.
            const households = objectList(data.data);
            return (
              <div className="vx-household">
                <div className="vx-household__actions">
                  <IonButton
                    className="vx-household__grow"
                    onClick={() => void _create(context, reload)}
                  >
                    <IonIcon slot="start" icon={add} aria-hidden="true" />
                    {tr(language, 'Opret', 'Create')}
                  </IonButton>
                  <IonButton
                    className="vx-household__grow"
                    fill="outline"
                    onClick={() => void _join(context, reload)}
                  >
                    <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
                    Invitation
                  </IonButton>
                </div>
                {households.length === 0 && (
                  <AppPanel className="vx-household__empty">
                    <IonIcon icon={peopleOutline} aria-hidden="true" />
                    <h2>{tr(language, 'Planlæg hverdagen sammen', 'Plan your day together')}</h2>
                    <p>
                      {tr(
                        language,
                        'Opret en husstand eller acceptér en invitation.',
                        'Create a household or accept an invitation.',
                      )}
                    </p>
                  </AppPanel>
                )}
                {households.map((household, index) => (
                  <ServiceTile
                    key={`${textOf(household.id)}:${index}`}
                    icon={homeOutline}
                    title={textOf(household.name)}
                    subtitle={tr(
                      language,
                      `${objectList(household.members).length} medlemmer`,
                      `${objectList(household.members).length} members`,
                    )}
                    onTap={() => void _open(household, reload)}
                  />
                ))}
              </div>
            );
          }}
        />
      </IonContent>
    </>
  );
}

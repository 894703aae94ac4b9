/*
 * Shows one household and lets its members change it. `_load` fetches the household list and the
 * shares together, and what is drawn, including the owner's extra controls, derives from that
 * result. Changes take two ways. Revoking, ending a share, transferring, leaving and deleting ask
 * through `_ask` and run in `_action`, which admits one at a time and then reloads. Renaming,
 * inviting and sharing open pages of their own and reload when these are left.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useActionSheet } from '../../kit/action_sheet';
import { IonProgressBar } from '../../kit/later_parts';
import {
  createOutline,
  informationCircleOutline,
  personAddOutline,
  refresh,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { PageAppBar, useNavigator, useRoute } from '../../kit/navigator';
import { PullToRefresh } from '../../kit/pull_to_refresh';
import { versionedSave } from '../../kit/stale_version';
import { ServiceForm } from '../../kit/service_form';
import { confirmAction, objectList, objectMap, serviceError, tr } from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { HouseholdShareScreen } from './household_share_screen';
import {
  HouseholdInvitations,
  HouseholdMembers,
  HouseholdShares,
} from './household_detail_sections';
import './household_screen.css';

export interface HouseholdDetailScreenProps {
  client: PersonalClient;
  householdId: string;
}

/**
 * One household: what its members share, the members with their roles, the open invitations
 * and what the user's role allows. Every change runs through `_action`, one at a time.
 */
export function HouseholdDetailScreen({ client, householdId }: HouseholdDetailScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const presentMenu = useActionSheet();
  const [_household, setHousehold] = useState<JsonMap | undefined>(undefined);
  const [_shares, setShares] = useState<JsonMap[]>([]);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_busy, setBusy] = useState(false);
  // Read and set at once, whereas `_busy` keeps the value of the render a handler came from. Two
  // taps before the next render would both see `_busy` as false, but the second finds this ref
  // true.
  const busyNow = useRef(false);
  // Raised by each load and by the effect's cleanup. If load 3 is still waiting when load 4
  // begins, the answer to 3 finds the counter at 4 and is dropped, even when it arrives last.
  const _generation = useRef(0);
  const _path = ['households', householdId] as const;

  // Turns a failure of either request into `_error` instead of throwing, so callers can simply
  // await it. A new `client`, `householdId` or `language` gives a new function, which makes the
  // effect below load again; `language` counts because the message for lost access is built in
  // here.
  const _load = useCallback(async () => {
    const mine = ++_generation.current;
    try {
      const [list, shares] = await Promise.all([
        client.request('households'),
        client.request(['households', householdId, 'shares']),
      ]);
      if (!mounted.current || _generation.current !== mine) return;
      const found = objectList(list.data).find((item) => textOf(item.id) === householdId);
      // The household is looked up in the full list, so being absent from it is read as access
      // lost. The old household and shares are cleared, so nothing from an earlier load stays on
      // screen.
      if (!found) {
        setHousehold(undefined);
        setShares([]);
        setError(
          tr(
            language,
            'Du har ikke længere adgang til husstanden.',
            'You no longer have access to this household.',
          ),
        );
        return;
      }
      setHousehold(found);
      setShares(objectList(shares.data));
      // The body tests `_error` first, so without this a successful retry would stay hidden behind
      // the old message.
      setError(undefined);
    } catch (error) {
      if (!mounted.current || _generation.current !== mine) return;
      setHousehold(undefined);
      setShares([]);
      setError(serviceError(error));
    }
  }, [client, householdId, language, mounted]);

  useEffect(() => {
    // Runs when the client notifies its listeners. The data is emptied before the request, so what
    // was loaded earlier is not shown while the new answer is awaited.
    const _identity = () => {
      setHousehold(undefined);
      setShares([]);
      void _load();
    };
    client.addListener(_identity);
    void _load();
    // Holds the ref object, not its number, so the cleanup raises the live counter and a load
    // still under way finds itself outdated.
    const generation = _generation;
    return () => {
      client.removeListener(_identity);
      generation.current += 1;
    };
  }, [client, _load]);

  /** Runs one change; true when it succeeded. Ignored while another one runs. */
  async function _action(request: () => Promise<unknown>): Promise<boolean> {
    // A refused call answers false just as a failed one does, but without a message, so a caller
    // should close the page only on true.
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    try {
      await request();
      // Still inside the busy phase, so the controls come back with the reloaded data and version.
      // `_load` handles its own errors; a failed reload therefore does not turn a successful
      // change into false.
      if (mounted.current) await _load();
      return true;
    } catch (error) {
      if (mounted.current) navigator.showSnackBar(serviceError(error));
      return false;
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  const _owner = _household?.role === 'owner';
  const members = objectList(_household?.members);
  const me = members.find((member) => member.is_you === true);
  const version = _household?.version;

  // Runs outside `_action`: `submit` is awaited inside the form's own callback, so a rejected
  // request reaches ServiceForm and not the snack bar here. The reload follows however the form
  // was left, also when nothing was sent.
  async function _form(
    title: string,
    field: { key: string; labelDa: string; labelEn: string },
    submit: (values: JsonMap) => Promise<unknown>,
    extra: { intro?: string; submitLabel?: string; initial?: JsonMap } = {},
  ) {
    await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={title}
          fields={[{ ...field, required: true }]}
          initialValues={extra.initial ?? {}}
          intro={extra.intro}
          submitLabel={extra.submitLabel}
          onSubmit={async (values) => void (await submit(values))}
        />
      ),
      { title },
    );
    if (mounted.current) await _load();
  }

  // One `saves` object is made per opening of the form, outside the submit callback, so repeated
  // submissions in that form share it. `version: current` stands after the spread and wins over a
  // form value of the same name.
  const _edit = () => {
    // A rename refused because the household changed elsewhere moves on to its stored version.
    const saves = versionedSave(client, 'households', householdId, version);
    return _form(
      tr(language, 'Husstandens navn', 'Household name'),
      { key: 'name', labelDa: 'Navn', labelEn: 'Name' },
      (values) =>
        saves.run(language, (current) =>
          client.request(_path, { method: 'PATCH', body: { ...values, version: current } }),
        ),
      { initial: { name: textOf(_household?.name) } },
    );
  };

  const _invite = () =>
    _form(
      tr(language, 'Invitér medlem', 'Invite member'),
      { key: 'email', labelDa: 'E-mail', labelEn: 'Email' },
      (values) =>
        client.request([..._path, 'invitations'], { body: { ...values, confirmed: true } }),
      {
        intro: tr(
          language,
          'Vi sender en invitation, der udløber efter 48 timer. Modtageren skal bekræfte sin egen konto.',
          'We send an invitation that expires after 48 hours. The recipient must verify their own account.',
        ),
        submitLabel: 'Send invitation',
      },
    );

  async function _share() {
    const title = tr(language, 'Vælg det, du vil dele', 'Choose what to share');
    await navigator.push<boolean>(
      () => (
        <HouseholdShareScreen
          client={client}
          householdId={householdId}
          shareableFields={objectMap(_household?.shareable_fields)}
        />
      ),
      { title },
    );
    if (mounted.current) await _load();
  }

  // Looking at the ref first avoids a question that could not be acted on. `_action` looks again,
  // because another change may start while the dialog is open.
  async function _ask(title: string, message: string): Promise<boolean> {
    return !busyNow.current && (await confirmAction(navigator, title, message));
  }

  async function _revoke(invitation: JsonMap) {
    const yes = await _ask(
      tr(language, 'Tilbagekald invitation?', 'Revoke invitation?'),
      textOf(invitation.email),
    );
    if (yes) {
      await _action(() =>
        client.request([..._path, 'invitations', textOf(invitation.id)], { delete: true }),
      );
    }
  }

  async function _stopShare(share: JsonMap) {
    const yes = await _ask(
      tr(language, 'Stop deling?', 'Stop sharing?'),
      tr(
        language,
        'Posten forbliver privat hos ejeren.',
        'The record stays private with its owner.',
      ),
    );
    if (yes) {
      await _action(() => client.request([..._path, 'shares', textOf(share.id)], { delete: true }));
    }
  }

  // The page stays open: the reload in `_action` brings the user's new role, and once that is no
  // longer `owner`, the invitations, the delete button and the rename button disappear.
  async function _transfer(member: JsonMap) {
    const yes = await _ask(
      tr(language, 'Overdrag ejerskab?', 'Transfer ownership?'),
      textOf(member.name) +
        tr(
          language,
          ' får retten til at invitere, fjerne medlemmer og slette husstanden. Du bliver almindeligt medlem.',
          ' will be able to invite, remove members and delete the household. You become a regular member.',
        ),
    );
    if (yes) {
      await _action(() =>
        client.request([..._path, 'transfer'], {
          body: { customer_id: member.customer_id, version, confirmed: true },
        }),
      );
    }
  }

  // Covers both leaving and removing someone, which send the same request with a different member
  // id; `is_you` picks the question and decides what follows.
  async function _leave(member: JsonMap) {
    const own = member.is_you === true;
    const yes = await _ask(
      own
        ? tr(language, 'Forlad husstanden?', 'Leave household?')
        : tr(language, 'Fjern medlem?', 'Remove member?'),
      tr(
        language,
        'Adgangen til delte poster stopper. Medlemmets egne private poster bevares.',
        'Access to shared records ends. The member keeps their own private records.',
      ),
    );
    if (!yes) return;
    const done = await _action(() =>
      client.request([..._path, 'members', textOf(member.customer_id)], {
        delete: true,
        body: { confirmed: true },
      }),
    );
    // After the user's own departure the page closes; removing someone else keeps it open with the
    // reloaded member list. A failed or refused request leaves it open in both cases.
    if (done && own && mounted.current) route?.close();
  }

  async function _delete() {
    const yes = await _ask(
      tr(language, 'Slet husstanden?', 'Delete household?'),
      tr(
        language,
        'Alle invitationer og delinger fjernes. Medlemmernes egne private poster bevares.',
        'All invitations and shared access are removed. Members keep their own private records.',
      ),
    );
    if (!yes) return;
    const done = await _action(() =>
      client.request(_path, { delete: true, body: { version, confirmed: true } }),
    );
    if (done && mounted.current) route?.close();
  }

  // The choices follow the user's own role, not that of the member tapped: an owner gets two
  // entries, anyone else one, and the cancel entry is added to both.
  function _menu(member: JsonMap) {
    const buttons = _owner
      ? [
          {
            text: tr(language, 'Gør til ejer', 'Make owner'),
            handler: () => void _transfer(member),
          },
          {
            text: tr(language, 'Fjern medlem', 'Remove member'),
            handler: () => void _leave(member),
          },
        ]
      : [
          {
            text: tr(language, 'Forlad husstand', 'Leave household'),
            handler: () => void _leave(member),
          },
        ];
    void presentMenu({
      header: textOf(member.name),
      buttons: [...buttons, { text: tr(language, 'Annuller', 'Cancel'), role: 'cancel' }],
    });
  }

  const title = _household ? textOf(_household.name) : tr(language, 'Husstand', 'Household');
  const editName = tr(language, 'Redigér navn', 'Edit name');

  // A user who is not the owner gets an empty list here, whatever the household data holds.
  const invitations = _owner ? objectList(_household?.invitations) : [];

  let body;
  // The error has to be tested before the missing household: a failed load clears `_household`
  // too, and in the reverse order it would show as an endless spinner with no retry.
  if (_error !== undefined) {
    body = (
      <div className="vx-household">
        <InfoNote text={_error} icon={informationCircleOutline} />
        <IonButton fill="outline" onClick={() => void _load()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {tr(language, 'Prøv igen', 'Retry')}
        </IonButton>
      </div>
    );
  } else if (!_household) {
    body = (
      <div className="vexlo-centre">
        <IonSpinner role="progressbar" aria-label={tr(language, 'Indlæser', 'Loading')} />
      </div>
    );
  } else {
    // Pulling to refresh calls `_load` without `_action`, so it neither waits for a running change
    // nor blocks one; the load counter sorts out overlapping answers.
    body = (
      <>
        <PullToRefresh onRefresh={_load} />
        <div className="vx-household">
          {_busy && (
            <IonProgressBar
              type="indeterminate"
              aria-label={tr(language, 'Gemmer ændringen …', 'Saving the change …')}
            />
          )}
          <div className="vx-household__actions">
            <IonButton
              className="vx-household__grow"
              disabled={_busy}
              onClick={() => void _share()}
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {tr(language, 'Del en post', 'Share a record')}
            </IonButton>
            {_owner && (
              <IonButton
                fill="outline"
                title={tr(language, 'Invitér medlem', 'Invite member')}
                aria-label={tr(language, 'Invitér medlem', 'Invite member')}
                disabled={_busy}
                onClick={() => void _invite()}
              >
                <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <HouseholdShares
            shares={_shares}
            owner={_owner}
            me={me}
            busy={_busy}
            onStop={(share) => void _stopShare(share)}
          />
          <HouseholdMembers members={members} owner={_owner} busy={_busy} onMenu={_menu} />
          <HouseholdInvitations
            invitations={invitations}
            busy={_busy}
            onRevoke={(invitation) => void _revoke(invitation)}
          />
          {_owner && (
            <IonButton fill="clear" color="danger" disabled={_busy} onClick={() => void _delete()}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              {tr(language, 'Slet husstand', 'Delete household')}
            </IonButton>
          )}
        </div>
      </>
    );
  }

  return (
    <>
      <PageAppBar
        title={title}
        actions={
          _owner ? (
            <IonButton
              title={editName}
              aria-label={editName}
              disabled={_busy}
              onClick={() => void _edit()}
            >
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        {/* A fragment keeps the page's body an element child, never a text. */}
        <>{body}</>
      </IonContent>
    </>
  );
}

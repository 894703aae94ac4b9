/*
 * Renders the shares, members and invitations of one household as cards under headings. The
 * components keep no state and send no requests: the parent passes in the raw records, and a tap
 * hands the whole tapped record back through a callback. Who may act is worked out here from the
 * `owner` flag and the record itself, while `busy` disables the buttons without hiding them, so
 * the layout stays put during a change.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  close as closeIcon,
  ellipsisVertical,
  informationCircleOutline,
  linkOutline,
  mailOutline,
  personOutline,
  shieldCheckmarkOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import { objectMap, tr } from '../../kit/service_widgets';
import { AppPanel, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _display, _field, _kind } from './household_share_screen';

/** What the members share: one card per shared record, with "Stop deling" where allowed. */
export function HouseholdShares({
  shares,
  owner,
  me,
  busy,
  onStop,
}: {
  shares: JsonMap[];
  owner: boolean;
  /**
   * May be undefined; a viewer who is not the owner then gets no stop button on any share.
   */
  me: JsonMap | undefined;
  busy: boolean;
  onStop: (share: JsonMap) => void;
}) {
  const language = useLanguage();
  const stopLabel = tr(language, 'Stop deling', 'Stop sharing');

  // The index in the card's key keeps keys distinct even if two records carry the same id or none.
  const shareCard = (share: JsonMap, index: number) => {
    const values = objectMap(share.values);
    // A share has a name only if that field was among the shared ones, so the kind stands in for
    // it. Values of { name: 'Tørretumbler' } give "Tørretumbler", while { days: [1, 3] } gives the
    // label of the kind. An empty string still counts as a name. The name is filtered out of the
    // rows below because the heading already shows it.
    const heading =
      values.name !== undefined && values.name !== null
        ? textOf(values.name)
        : _kind(language, textOf(share.kind));
    // The check for undefined has to come first: with optional chaining instead, a share lacking
    // an owner_id would equal the absent customer_id, and the button would appear.
    const mayStop = owner || (me !== undefined && share.owner_id === me.customer_id);
    return (
      <AppPanel key={`${textOf(share.id)}:${index}`} className="vx-household__share">
        <div className="vx-household__share-row">
          <IonIcon icon={linkOutline} aria-hidden="true" />
          <h3>{heading}</h3>
          {mayStop && (
            <IonButton
              fill="clear"
              title={stopLabel}
              aria-label={`${stopLabel}: ${heading}`}
              disabled={busy}
              onClick={() => onStop(share)}
            >
              <IonIcon slot="icon-only" icon={unlinkOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
        {Object.entries(values)
          .filter(([key]) => key !== 'name')
          .map(([key, value]) => (
            <div key={key} className="vx-household__value">
              <span className="vx-household__value-label">{_field(language, key)}</span>
              <span>{_display(value)}</span>
            </div>
          ))}
      </AppPanel>
    );
  };

  return (
    <>
      <h2 className="vx-household__heading">
        {tr(language, 'Delt med husstanden', 'Shared with household')}
      </h2>
      {shares.length === 0 && (
        <InfoNote
          icon={informationCircleOutline}
          text={tr(language, 'Ingen delte poster endnu.', 'No shared records yet.')}
        />
      )}
      {shares.map(shareCard)}
    </>
  );
}

/**
 * The members with their roles. The owner gets a menu on every other member, a member only on
 * their own row.
 */
export function HouseholdMembers({
  members,
  owner,
  busy,
  onMenu,
}: {
  members: JsonMap[];
  owner: boolean;
  busy: boolean;
  onMenu: (member: JsonMap) => void;
}) {
  const language = useLanguage();
  const menuLabel = tr(language, 'Valg', 'Options');

  const memberRow = (member: JsonMap, index: number) => {
    const isOwner = member.role === 'owner';
    // Strict comparison, so a flag that is absent or merely truthy does not mark the row as the
    // viewer's own.
    const own = member.is_you === true;
    // With Ida as owner and Bo as member, Ida sees the menu on Bo's row but not on hers; Bo sees
    // it on his own row but not on Ida's. This depends on the viewer's standing, whereas `isOwner`
    // describes the member in the row and picks just the icon and role text.
    const hasMenu = owner ? !own : own;
    const name = textOf(member.name);
    return (
      <AppPanel key={`${textOf(member.customer_id)}:${index}`} padding={0}>
        <IonItem lines="none">
          <IonIcon
            slot="start"
            icon={isOwner ? shieldCheckmarkOutline : personOutline}
            aria-hidden="true"
          />
          <IonLabel>
            <h3>{name}</h3>
            <p>{isOwner ? tr(language, 'Ejer', 'Owner') : tr(language, 'Medlem', 'Member')}</p>
          </IonLabel>
          {hasMenu && (
            <IonButton
              slot="end"
              fill="clear"
              aria-label={`${menuLabel}: ${name}`}
              disabled={busy}
              onClick={() => onMenu(member)}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          )}
        </IonItem>
      </AppPanel>
    );
  };

  return (
    <>
      <h2 className="vx-household__heading">{tr(language, 'Medlemmer', 'Members')}</h2>
      {members.map(memberRow)}
    </>
  );
}

/** The open invitations, each with "Tilbagekald"; nothing at all when there is none. */
export function HouseholdInvitations({
  invitations,
  busy,
  onRevoke,
}: {
  invitations: JsonMap[];
  busy: boolean;
  onRevoke: (invitation: JsonMap) => void;
}) {
  const language = useLanguage();
  const revokeLabel = tr(language, 'Tilbagekald', 'Revoke');
  // Keep this return below useLanguage, since hooks must run in the same order on each render,
  // also when the list goes from empty to filled.
  if (invitations.length === 0) return null;
  return (
    <>
      <h2 className="vx-household__heading">{tr(language, 'Invitationer', 'Invitations')}</h2>
      {invitations.map((invitation, index) => (
        <AppPanel key={`${textOf(invitation.id)}:${index}`} padding={0}>
          <IonItem lines="none">
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{textOf(invitation.email)}</h3>
              <p>{tr(language, 'Afventer svar', 'Awaiting reply')}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              title={revokeLabel}
              aria-label={`${revokeLabel}: ${textOf(invitation.email)}`}
              disabled={busy}
              onClick={() => onRevoke(invitation)}
            >
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonItem>
        </AppPanel>
      ))}
    </>
  );
}

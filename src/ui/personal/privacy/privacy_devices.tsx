/*
 * Draws one session of the account as a row: icon, name, last use and two buttons. It keeps no
 * state and sends nothing itself; each button hands the same session map back to its callback, so
 * the parent does the work and passes in new props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import { textRoleClass } from '../../../theme/vexlo_theme';
import { tr } from '../../kit/service_widgets';
import { AppPanel } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _date } from './privacy_format';

/** One signed-in device, with its rename and sign-out buttons. */
export function PrivacySessionPanel({
  session,
  busy,
  onRename,
  onRevoke,
}: {
  session: JsonMap;
  busy: boolean;
  /**
   * The click handlers discard this promise with `void`, so the callback has to deal with its own
   * failures; a rejection would reach nobody here.
   */
  onRename: (session: JsonMap) => Promise<void>;
  onRevoke: (session: JsonMap) => Promise<void>;
}) {
  const language = useLanguage();
  // Strict comparison: a missing or non-boolean `current` makes the row count as another device.
  const own = session.current === true;
  const renameLabel = tr(language, 'Omdøb', 'Rename');
  const signOutLabel = tr(language, 'Log ud', 'Sign out');
  return (
    <AppPanel>
      <div className="vx-privacy__row" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <IonIcon icon={own ? phonePortraitOutline : lockClosedOutline} aria-hidden="true" />
        <div style={{ flex: 1 }}>
          <p className={textRoleClass('titleMedium')}>{textOf(session.name)}</p>
          <p className={textRoleClass('bodySmall')}>
            {own
              ? tr(language, 'Denne enhed', 'This device')
              : `${tr(language, 'Senest brugt', 'Last used')}: ${_date(session.last_used_at ?? session.created_at)}`}
          </p>
        </div>
        <IonButton fill="clear" disabled={busy} onClick={() => void onRename(session)}>
          <span>{renameLabel}</span>
        </IonButton>
        <IonButton fill="clear" disabled={busy} onClick={() => void onRevoke(session)}>
          <span>{signOutLabel}</span>
        </IonButton>
      </div>
    </AppPanel>
  );
}

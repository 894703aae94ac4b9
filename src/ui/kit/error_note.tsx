import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { textRoleClass } from '../../theme/vexlo_theme';
import './widgets.css';

/**
 * A failure, said where the user acted: placed right under the control that failed, in the
 * theme's error colour, and announced when it appears.
 */
export function ErrorNote({ text }: { text: string }) {
  return (
    <div className="vx-error-note" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p className={textRoleClass('bodyMedium')}>{text}</p>
    </div>
  );
}

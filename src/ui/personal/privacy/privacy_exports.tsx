/*
 * Draws one data export as a panel whose text, icon and buttons follow from `item.status`. It
 * holds no state and does no polling: a change shows once the parent passes a new `item`. Deleting
 * is offered in any state, downloading only when the status is "ready", and both are disabled
 * while `busy`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkDoneOutline,
  hourglassOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import { type JsonMap } from '../../../data/json';
import { paletteVar, textRoleClass } from '../../../theme/vexlo_theme';
import { IonProgressBar } from '../../kit/later_parts';
import { tr } from '../../kit/service_widgets';
import { AppPanel } from '../../kit/widgets';
import { useLanguage, type AppLanguage } from '../../text/language';
import { _date } from './privacy_format';

/**
 * Anything but "ready" or "failed", even a missing status, reads as still being prepared.
 */
function _status(language: AppLanguage, item: JsonMap): string {
  if (item.status === 'ready') return tr(language, 'Klar til at hente', 'Ready to download');
  if (item.status === 'failed') {
    return tr(language, 'Mislykkedes · opret en ny', 'Failed · create a new export');
  }
  return tr(language, 'Forbereder din eksport…', 'Preparing your export…');
}

/** One copy of the personal data: its state, expiry, and its share and delete buttons. */
export function PrivacyExportPanel({
  item,
  busy,
  onDownload,
  onDelete,
}: {
  /**
   * A missing `expires_at` is fine: `_date` turns it into "—", so the line stays in place.
   */
  item: JsonMap;
  busy: boolean;
  /**
   * The promise is dropped by the click handler, as with `onDelete`, so both callbacks must handle
   * their own errors.
   */
  onDownload: (item: JsonMap) => Promise<void>;
  onDelete: (item: JsonMap) => Promise<void>;
}) {
  const language = useLanguage();
  // Has the same fallback as `_status`, so icon and text agree. The progress bar below is
  // stricter: an unknown status gets the hourglass but no bar, since that needs exactly "pending".
  const icon =
    item.status === 'ready'
      ? checkmarkDoneOutline
      : item.status === 'failed'
        ? alertCircleOutline
        : hourglassOutline;
  const deleteLabel = tr(language, 'Slet eksport', 'Delete export');
  return (
    <AppPanel>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ color: paletteVar('accent') }} />
        <p className={textRoleClass('titleMedium')} style={{ flex: 1 }}>
          {_status(language, item)}
        </p>
        <IonButton
          fill="clear"
          title={deleteLabel}
          aria-label={deleteLabel}
          disabled={busy}
          onClick={() => void onDelete(item)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className={textRoleClass('bodySmall')}>
        {`${tr(language, 'Tilgængelig til', 'Available until')}: ${_date(item.expires_at)}`}
      </p>
      {item.status === 'ready' && (
        <IonButton fill="solid" disabled={busy} onClick={() => void onDownload(item)}>
          <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
          <span>{tr(language, 'Hent / del', 'Download / share')}</span>
        </IonButton>
      )}
      {item.status === 'pending' && (
        <IonProgressBar
          type="indeterminate"
          aria-label={tr(language, 'Dataudtrækket forberedes …', 'Preparing the data export …')}
        />
      )}
    </AppPanel>
  );
}

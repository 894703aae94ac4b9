/*
 * Draws a button with the area code that reports taps through onTap and keeps no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { tr } from '../kit/service_widgets';
import type { AppLanguage } from '../text/language';

/** The app bar's chip with the chosen price area; it opens the settings sheet. */
export function AreaChip({
  area,
  language,
  onTap,
}: {
  area: string;
  language: AppLanguage;
  onTap: () => void;
}) {
  // The dot, code and icon are hidden from assistive technology, so a screen reader gets only the
  // label, for example "Choose electricity area, DK2".
  return (
    <button
      type="button"
      className="vx-area-chip"
      aria-label={tr(language, `Vælg elprisområde, ${area}`, `Choose electricity area, ${area}`)}
      onClick={onTap}
    >
      <span className="vx-area-chip__dot" aria-hidden="true" />
      <span className="vx-area-chip__code" aria-hidden="true">
        {area}
      </span>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/*
 * Lets the user pick one of two price areas and stores that pick as the end of this onboarding
 * step. A tapped card puts its code in `area`, which unlocks the start button; the button then
 * runs `_start`, which writes the area and the completion mark through `preferences`. `saving`
 * drives what is drawn meanwhile, while the `savingNow` ref blocks a repeated start at once. A
 * failed write brings the form back with an error and the same area still picked.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, flash, radioButtonOffOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AppPreferences } from '../../data/preferences';
import { textRoleClass } from '../../theme/vexlo_theme';
import { useMounted } from '../kit/use_mounted';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import './onboarding.css';

/**
 * Kept in Danish and passed through `copy` only when drawn, so the error state holds the source
 * text rather than a translation.
 */
const saveFailed = 'Dit valg kunne ikke gemmes. Prøv igen.';

export interface WelcomeScreenProps {
  preferences: AppPreferences;
}

/**
 * The first onboarding step: the user picks a price area and starts. Finishing is only a
 * write to the settings store; the root then shows the next step.
 */
export function WelcomeScreen({ preferences }: WelcomeScreenProps) {
  const language = useLanguage();
  const copy = (text: string) => moduleCopy(text, language);
  // Nothing is preselected: while this is undefined the start button is disabled and `_start`
  // returns early.
  const [area, setArea] = useState<'DK1' | 'DK2' | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Guards against a second tap before the saving state has been drawn.
  const savingNow = useRef(false);
  // Read after the awaits in `_start`, when the screen may already have been taken away.
  const shown = useMounted();

  async function _start() {
    // The ref is checked because `saving` keeps its old value in this closure until the next
    // render, so two quick taps would both see false.
    if (area === undefined || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    try {
      // The order matters: if storing the area fails, the second write is never tried and
      // onboarding isn't completed without an area. If only the second fails, a retry runs both
      // writes again.
      await preferences.setArea(area);
      await preferences.completeOnboarding();
      // On success the screen stays saving until the root replaces it.
    } catch {
      // With the screen gone there is no form to unlock and nowhere to show the error.
      if (!shown.current) return;
      savingNow.current = false;
      setSaving(false);
      setError(saveFailed);
    }
  }

  // During a save `onTap` is undefined, which disables both cards, so the highlighted area stays
  // the one being written.
  const choice = (code: 'DK1' | 'DK2', label: string) => (
    <AreaChoice
      code={code}
      label={label}
      selected={area === code}
      onTap={saving ? undefined : () => setArea(code)}
    />
  );

  return (
    <IonPage className="vx-onboarding">
      <IonContent>
        <div className="vx-welcome">
          <div className="vx-welcome-name">Vexlo</div>
          <div className="vx-welcome-tile-box" aria-hidden="true">
            <div className="vx-welcome-tile">
              <IonIcon icon={flash} />
            </div>
          </div>
          <h1 className={`vx-two-lines ${textRoleClass('headlineLarge')}`}>
            {copy('Din energi.\nLidt nemmere.')}
          </h1>
          <p className={`vx-welcome-lead ${textRoleClass('bodyLarge')}`}>
            {copy('Priser, steder og gode tidspunkter — samlet i din lomme.')}
          </p>
          <h2 className={`vx-welcome-question ${textRoleClass('titleLarge')}`}>
            {copy('Hvor bruger du strøm?')}
          </h2>
          <p className={`vx-welcome-hint ${textRoleClass('bodyMedium')}`}>
            {copy('Vælg dit elprisområde. Du kan altid ændre det.')}
          </p>
          <div className="vx-area-choices">
            {choice('DK1', 'Jylland & Fyn')}
            {choice('DK2', 'Sjælland & øerne')}
          </div>
          {error !== undefined && (
            <p className="vx-welcome-error" role="alert">
              {copy(error)}
            </p>
          )}
          <IonButton
            expand="block"
            className="vx-welcome-start"
            disabled={area === undefined || saving}
            onClick={() => void _start()}
          >
            <span>{saving ? copy('Gemmer …') : copy('Åbn mit overblik →')}</span>
          </IonButton>
          <p className={`vx-welcome-footnote ${textRoleClass('bodySmall')}`}>
            {copy('Uden konto. Vælg placering på næste trin.')}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface AreaChoiceProps {
  code: 'DK1' | 'DK2';
  label: string;
  selected: boolean;
  /** Undefined disables the card. */
  onTap: (() => void) | undefined;
}

/** One price area as a tappable card: its code, its region and a check when picked. */
function AreaChoice({ code, label, selected, onTap }: AreaChoiceProps) {
  // The card translates its own texts, so callers hand over the Danish label as it is.
  const language = useLanguage();
  return (
    <button
      type="button"
      className={`vx-area-choice${selected ? ' vx-selected' : ''}`}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <span className={`vx-area-badge ${textRoleClass('labelLarge')}`}>
        {moduleCopy(code, language)}
      </span>
      <span className={`vx-area-label ${textRoleClass('titleMedium')}`}>
        {moduleCopy(label, language)}
      </span>
      <IonIcon
        className="vx-area-check"
        icon={selected ? checkmarkCircle : radioButtonOffOutline}
        aria-hidden="true"
      />
    </button>
  );
}

/*
 * Shows a sheet where the user edits price area, yearly consumption and VAT display, and hands the
 * result to the caller's save function. The opener passes the current values and a close callback
 * to the editor, which keeps its own draft until the save button is pressed. The consumption text
 * is checked first; the draft is then saved, and the sheet closes when the save resolves or stays
 * open with an error when it rejects.
 */
import { IonButton, IonContent } from '@ionic/react';
import { IonSelect, IonSelectOption, IonToggle } from '../kit/form_choices';
import { IonInput } from '../kit/form_input';
import { flashOutline, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';
import type { AppNavigator, CloseRoute } from '../kit/navigator';
import { InfoBubble, PageHeading } from '../kit/widgets';
import { noteTexts, type NoteTexts } from './note_texts';
import './profile_sheet.css';

/**
 * The promise decides what the sheet does next: resolving closes it, rejecting keeps it open with
 * an error message.
 */
export type ProfileSave = (
  area: string,
  annualConsumption: number,
  vatIncluded: boolean,
) => Promise<void>;

/**
 * These values seed the draft; edits go out through onSave and leave this object untouched.
 */
export interface ProfileSheetValues {
  annualConsumption: number;
  area: string;
  onSave: ProfileSave;
  vatIncluded: boolean;
}

/** Opens the settings sheet; completes when it closes. */
export async function showProfileSheet(
  navigator: AppNavigator,
  values: ProfileSheetValues,
): Promise<void> {
  // The type argument is void, so closing carries no result; a caller learns of new values through
  // onSave alone.
  await navigator.openSheet<void>((close) => <ProfileEditor {...values} close={close} />, {
    title: uiText('Dine indstillinger', navigator.language),
  });
}

/** The sheet's two notes; the gallery shows them too. */
export const profileNotes = {
  consumption: {
    label: 'Om dit forbrug',
    sheetTitle: 'Dit forbrugsestimat',
    sheetBody:
      'Dit eget estimat — ikke et målt forbrug. Det gemmes til kommende personlige beregninger og ændrer endnu ikke priserne i kataloget.',
  },
  localChoices: {
    label: 'Gemmes på telefonen',
    sheetTitle: 'Dine lokale valg',
    sheetBody:
      'Dine valg gemmes på telefonen. Område, momsvisning og gemte steder kan synkroniseres, hvis du aktiverer det under Min Vexlo. GPS-position deles ikke.',
  },
} satisfies Record<string, NoteTexts>;

/**
 * Digits alone, so an empty field, "-5", "4,5", "4.000" and "1e3" are turned down before Number
 * could interpret them.
 */
const wholeKwh = /^\d+$/;

/** The field's text as yearly kWh, or undefined unless it is a whole number 1..100000. */
export function readAnnualConsumption(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholeKwh.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // The pattern lets "0" and very long numbers through, so the range is checked here: "0" and
  // "100001" give undefined, "0100" gives 100. A digit string too long for a number becomes
  // Infinity and fails the upper bound as well.
  return value >= 1 && value <= 100000 ? value : undefined;
}

interface ProfileEditorProps extends ProfileSheetValues {
  close: CloseRoute<void>;
}

/**
 * Holds the draft in local state and renders the form. The props are read as initial values at
 * mount, so a later change of them doesn't overwrite what the user has typed.
 */
function ProfileEditor({
  annualConsumption,
  area,
  onSave,
  vatIncluded,
  close,
}: ProfileEditorProps) {
  const language = useLanguage();
  const t = (text: string) => uiText(text, language);
  const [chosenArea, setChosenArea] = useState(area);
  const [vat, setVat] = useState(vatIncluded);
  // Kept as text so the field can be empty or half typed; it becomes a number when saving.
  const [consumption, setConsumption] = useState(String(annualConsumption));
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref rather than state, since the save's continuation must see the current value after its
  // await and not the one captured at render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run, because Strict Mode runs the cleanup and then the effect once more
    // on the same ref; without this it would stay false and the sheet would never close after a
    // save.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Checks the text, then saves. An invalid number stops here with a message at the field, and
  // onSave isn't called.
  const _save = async () => {
    const kwh = readAnnualConsumption(consumption);
    if (kwh === undefined) {
      setFieldError(t('Angiv et helt tal fra 1 til 100.000 kWh.'));
      return;
    }
    // Both old messages are cleared before the attempt, so a retry doesn't show the previous
    // failure beside the "saving" label.
    setFieldError(undefined);
    setSaving(true);
    setError(undefined);
    try {
      await onSave(chosenArea, kwh, vat);
      // The user may have dismissed the sheet during the save; closing again is then skipped. On
      // success the saving flag stays set, which keeps the button disabled until the sheet is
      // gone.
      if (shown.current) close();
    } catch {
      if (!shown.current) return;
      setError(t('Dine valg kunne ikke gemmes. Prøv igen.'));
      // Enables the controls again with the draft intact, so the user can retry.
      setSaving(false);
    }
  };

  return (
    <IonContent className="vx-profile-sheet">
      <div className="vx-profile-sheet__body">
        <PageHeading title={t('Dine indstillinger')} />
        <IonSelect
          className="vx-profile-sheet__area"
          label={t('Dit elprisområde')}
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={chosenArea}
          disabled={saving}
          onIonChange={(event) => setChosenArea(String(event.detail.value))}
        >
          <IonSelectOption value="DK1">
            <span>{t('DK1 · Jylland og Fyn')}</span>
          </IonSelectOption>
          <IonSelectOption value="DK2">
            <span>{t('DK2 · Sjælland og øerne')}</span>
          </IonSelectOption>
        </IonSelect>
        <IonInput
          className={fieldError ? 'ion-invalid ion-touched' : undefined}
          label={t('Forventet årligt elforbrug')}
          labelPlacement="floating"
          fill="solid"
          inputmode="numeric"
          value={consumption}
          aria-invalid={fieldError ? 'true' : undefined}
          aria-describedby={fieldError ? 'vx-profile-kwh-error' : undefined}
          onIonInput={(event) => setConsumption(String(event.detail.value ?? ''))}
        >
          <span slot="end" className="vx-profile-sheet__suffix">
            kWh
          </span>
        </IonInput>
        {fieldError && (
          <p id="vx-profile-kwh-error" className="vx-profile-sheet__error" role="alert">
            {fieldError}
          </p>
        )}
        <div className="vx-profile-sheet__pill">
          <InfoBubble icon={flashOutline} {...noteTexts(profileNotes.consumption, t)} />
        </div>
        <IonToggle
          className="vx-profile-sheet__vat"
          checked={vat}
          disabled={saving}
          onIonChange={(event) => setVat(event.detail.checked)}
        >
          <span>{t('Vis priser inkl. moms')}</span>
        </IonToggle>
        <div className="vx-profile-sheet__pill">
          <InfoBubble icon={lockClosedOutline} {...noteTexts(profileNotes.localChoices, t)} />
        </div>
        {error && (
          <p className="vx-profile-sheet__error" role="alert">
            {error}
          </p>
        )}
        <IonButton expand="block" disabled={saving} onClick={() => void _save()}>
          <span>{saving ? t('Gemmer …') : t('Gem mine valg')}</span>
        </IonButton>
      </div>
    </IonContent>
  );
}

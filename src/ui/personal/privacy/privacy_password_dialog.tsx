/*
 * Asks for the password before an account deletion or a data export. The typed text lives in local
 * state and leaves only through `close`: a non-empty string when confirmed, undefined when
 * cancelled. Nothing is checked or sent here, so whether the password is right is for the caller
 * to find out.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { textRoleClass } from '../../../theme/vexlo_theme';
import { IonInput } from '../../kit/form_input';
import type { CloseRoute } from '../../kit/navigator';
import { tr } from '../../kit/service_widgets';
import { useLanguage } from '../../text/language';

/** Asks for the account password; closes with the text exactly as typed, or none. */
export function PrivacyPasswordDialog({
  deleting,
  close,
}: {
  /**
   * Switches the heading, warning, button label and button colour; the value passed to `close` has
   * the same form either way, so the caller must remember which action it asked for.
   */
  deleting: boolean;
  /**
   * Undefined means cancelled, and the caller must then do nothing.
   */
  close: CloseRoute<string>;
}) {
  const language = useLanguage();
  const [password, setPassword] = useState('');
  return (
    <div className="vx-privacy__dialog" style={{ padding: 20, display: 'grid', gap: 12 }}>
      <h2 className={textRoleClass('titleLarge')}>
        {deleting
          ? tr(language, 'Slet din konto?', 'Delete your account?')
          : tr(language, 'Eksportér dine data', 'Export your data')}
      </h2>
      <p className={textRoleClass('bodyMedium')}>
        {deleting
          ? tr(
              language,
              'Din profil, private poster, dokumenter, notifikationer og delinger slettes. Dine enheder logges ud. Husstande, du ejer, slettes også; overdrag dem først, hvis de skal bevares. Handlingen kan ikke fortrydes.',
              'Your profile, private records, documents, notifications and shares will be deleted. Your devices will be signed out. Households you own will also be deleted; transfer them first if they should remain. This cannot be undone.',
            )
          : tr(
              language,
              'Eksporten indeholder private oplysninger fra din konto. Filen er krypteret på serveren og kan hentes i 24 timer. Gem eller del den kun et sikkert sted.',
              'Your export contains private account information. The server stores it encrypted and it can be downloaded for 24 hours. Save or share it only somewhere secure.',
            )}
      </p>
      <IonInput
        type="password"
        label={tr(language, 'Bekræft adgangskode', 'Confirm password')}
        labelPlacement="floating"
        fill="outline"
        autocomplete="current-password"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={password}
        onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" onClick={() => close(undefined)}>
          <span>{tr(language, 'Annuller', 'Cancel')}</span>
        </IonButton>
        <IonButton
          color={deleting ? 'danger' : undefined}
          onClick={() => {
            // An empty field leaves the dialog open without a message. The text is not trimmed,
            // since spaces may belong to a password: a single space is passed on as typed.
            if (password !== '') close(password);
          }}
        >
          <span>
            {deleting
              ? tr(language, 'Slet permanent', 'Delete permanently')
              : tr(language, 'Opret eksport', 'Create export')}
          </span>
        </IonButton>
      </div>
    </div>
  );
}

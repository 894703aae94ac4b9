/*
 * Shows the account page as one component whose mode selects a form, the start buttons or the
 * signed-in panel. Mounting loads the account object and derives the mode from it; after that,
 * submits and link buttons move between modes. Requests share one busy flag, which disables the
 * controls, and one pair of message and error texts. State changes after a request are guarded by
 * the `shown` ref, so an answer that arrives after the page has gone is ignored. Texts are kept in
 * Danish and translated while rendering.
 */
import { IonButton, IonContent } from '@ionic/react';
import { IonProgressBar } from '../../kit/later_parts';
import { IonInput } from '../../kit/form_input';
import {
  checkmarkCircleOutline,
  informationCircleOutline,
  personOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { ApiException } from '../../../data/errors';
import type { JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { PageAppBar } from '../../kit/navigator';
import { AppPanel, InfoBubble, InfoNote, PageHeading, SmallPill } from '../../kit/widgets';
import { uiText } from '../../text/copy';
import { useLanguage } from '../../text/language';
import './account_screen.css';

/**
 * In 'loading' the page has neither form, buttons nor panel, just the heading and the progress
 * bar.
 */
export type AccountMode =
  'loading' | 'start' | 'register' | 'verify' | 'login' | 'forgot' | 'reset' | 'account';

/**
 * The modes drawn as a form. `TITLES` and `SUBMIT_LABELS` are records over this type, so a new
 * form mode does not compile until it has a title and a button label.
 */
type FormMode = Exclude<AccountMode, 'loading' | 'start' | 'account'>;

const FAILED = 'Det lykkedes ikke. Prøv igen.';

const TITLES: Record<FormMode, string> = {
  register: 'Opret konto',
  verify: 'Bekræft din e-mail',
  forgot: 'Glemt adgangskode',
  reset: 'Vælg en ny adgangskode',
  login: 'Log ind',
};

const SUBMIT_LABELS: Record<FormMode, string> = {
  verify: 'Bekræft',
  forgot: 'Send kode',
  reset: 'Gem adgangskode',
  register: 'Opret konto',
  login: 'Log ind',
};

/**
 * These three lists decide both which fields `form` draws and which ones `validate` checks, so a
 * field cannot be refused without being visible. 'reset' is in all three.
 */
const HAS_EMAIL: readonly FormMode[] = ['register', 'login', 'forgot', 'reset'];
const HAS_CODE: readonly FormMode[] = ['verify', 'reset'];
const HAS_PASSWORD: readonly FormMode[] = ['register', 'login', 'reset'];

function isFormMode(mode: AccountMode): mode is FormMode {
  // Works because `TITLES` has a key for exactly the form modes; 'loading', 'start' and 'account'
  // are not among them. A key added there for another mode would make this guard wrong.
  return mode in TITLES;
}

/** A text of the account object, or undefined when it is absent, null, not a text or empty. */
function accountText(account: JsonMap, key: string): string | undefined {
  const value = account[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The mode an account object stands for: signed in and confirmed, waiting for a code, guest. */
function modeOf(account: JsonMap): AccountMode {
  if (accountText(account, 'email') !== undefined) return 'account';
  if (accountText(account, 'pending_email') !== undefined) return 'verify';
  return 'start';
}

/** The Danish text of a failure: the client's own message, else one fixed sentence. */
function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : FAILED;
}

/**
 * A key is present only when its field has an error. `validate` counts the keys, so storing an
 * undefined value under one would still block the submit.
 */
interface FieldErrors {
  email?: string;
  code?: string;
  password?: string;
}

export interface AccountScreenProps {
  client: PersonalClient;
}

/**
 * The account page: create an account, confirm the address with its code, sign in, reset a
 * forgotten password and sign out. One form whose mode decides what it shows. The password
 * lives only in its field: it is sent in the request body that needs it and emptied after
 * every success and on every change of mode.
 */
export function AccountScreen({ client }: AccountScreenProps) {
  const language = useLanguage();
  const t = (danish: string) => uiText(danish, language);
  const [_mode, setMode] = useState<AccountMode>('loading');
  // Starts true because the first load begins at mount; `_load` turns it off when it ends, whether
  // or not it succeeded.
  const [_busy, setBusy] = useState(true);
  // Holds the Danish text, not the translated one, so a shown message follows a change of
  // language.
  const [_message, setMessage] = useState<string | undefined>(undefined);
  const [_error, setError] = useState<string | undefined>(undefined);
  // The last account object: it carries `pending_email` for the code form and `email` for the
  // signed-in panel.
  const [_account, setAccount] = useState<JsonMap>({});
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [_code, setCode] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // True while the page is mounted. A ref is used because the async functions below must read the
  // current value after an await, not the one from the render that started them.
  const shown = useRef(false);

  // Does not reject on a failed request: the failure becomes an error text and the start mode, and
  // the result tells the caller whether the account arrived. `_submit` uses that after a sign-in.
  // The callback depends on `client` alone; a new function on every render would make the effect
  // below load again each time.
  const _load = useCallback(async (): Promise<boolean> => {
    let arrived = false;
    try {
      const account = await client.request('account');
      if (shown.current) {
        setAccount(account);
        setMode(modeOf(account));
      }
      arrived = true;
    } catch (error) {
      if (shown.current) {
        setError(failureText(error));
        setMode('start');
      }
    } finally {
      if (shown.current) setBusy(false);
    }
    return arrived;
  }, [client]);

  // Sets the ref here rather than only at creation, so it becomes true again when the effect
  // reruns after a cleanup, for example with another `client`.
  useEffect(() => {
    shown.current = true;
    void _load();
    return () => {
      shown.current = false;
    };
  }, [_load]);

  // Switches mode at the user's request and empties everything that belongs to the old one.
  // `_email` is left alone on purpose of the flow: an address typed at login is still there on the
  // forgot form.
  const _change = (mode: AccountMode) => {
    setMode(mode);
    setError(undefined);
    setMessage(undefined);
    setPassword('');
    setCode('');
    setFieldErrors({});
  };

  // Checks all fields of the mode before answering, so several errors can show at once. The new
  // set replaces the old, which also clears errors that have been corrected.
  const validate = (mode: FormMode): boolean => {
    const errors: FieldErrors = {};
    if (HAS_EMAIL.includes(mode) && !_email.includes('@')) {
      errors.email = 'Angiv en gyldig e-mail';
    }
    // The anchors make the pattern cover the whole text, so '12345' and '1234a6' both fail while
    // '123456' passes.
    if (HAS_CODE.includes(mode) && !/^\d{6}$/.test(_code)) {
      errors.code = 'Indtast koden på 6 cifre';
    }
    // Login needs just one character and leaves the verdict to the service; register and reset
    // need 12. So 'x' is sent from login but stopped in the other two.
    if (HAS_PASSWORD.includes(mode) && _password.length < (mode === 'login' ? 1 : 12)) {
      errors.password = 'Brug mindst 12 tegn';
    }
    setFieldErrors(errors);
    return Object.keys(errors).length === 0;
  };

  const _submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event?.preventDefault();
    const mode = _mode;
    // The order matters: a submit during a request ends here before anything changes, then
    // `isFormMode` narrows the type, and `validate` comes last because it writes the field errors.
    if (_busy || !isFormMode(mode) || !validate(mode)) return;
    // Takes focus off the field before the busy state disables it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setBusy(true);
    setError(undefined);
    setMessage(undefined);
    // The address is trimmed but the password is not, since spaces can be part of it.
    const email = _email.trim();
    const password = _password;
    const code = _code.trim();
    try {
      switch (mode) {
        case 'register': {
          const answer = await client.request('register', {
            body: { email, password, password_confirmation: password },
          });
          // Returning here leaves the form state untouched once the page is gone. The `finally`
          // block still runs, and has its own check for the same reason.
          if (!shown.current) return;
          const data = answer.data;
          // The answer is untyped JSON, and both null and arrays report 'object', so they are
          // excluded before the address is read. Without a usable address the typed one is shown
          // instead.
          const sent =
            typeof data === 'object' && data !== null && !Array.isArray(data)
              ? accountText(data as JsonMap, 'email')
              : undefined;
          setAccount({ pending_email: sent ?? email });
          setMode('verify');
          setMessage('Vi har sendt en kode til din e-mail.');
          break;
        }
        case 'verify': {
          const answer = await client.request('verify-email', { body: { code } });
          if (!shown.current) return;
          // The answer replaces the whole account object, so the signed-in panel takes its address
          // from here without another load.
          setAccount(answer);
          setMode('account');
          setMessage('Din e-mail er bekræftet.');
          break;
        }
        case 'login': {
          // Signing in comes first and the account is fetched afterwards. A refused sign-in throws
          // to the `catch`, which keeps the login form and what was typed.
          await client.signIn(email, password);
          if (!shown.current) return;
          const loaded = await _load();
          if (!shown.current) return;
          // When the load failed, `_load` has already shown its error and the start buttons, so a
          // welcome is left out.
          if (loaded) setMessage('Du er logget ind.');
          break;
        }
        case 'forgot':
          // Sent without the session: the request carries no authorization header.
          await client.request('forgot-password', { authenticated: false, body: { email } });
          if (!shown.current) return;
          setMode('reset');
          setMessage('Hvis adressen har en konto, har vi sendt en kode.');
          break;
        case 'reset':
          await client.request('reset-password', {
            authenticated: false,
            body: { email, code, password, password_confirmation: password },
          });
          if (!shown.current) return;
          setMode('login');
          setMessage('Adgangskoden er ændret. Log ind igen.');
          break;
      }
      // Reached only after success, because a failure jumps to `catch`. A refused code such as
      // 654321 therefore stays in its field for correction, while a completed step empties code
      // and password before the next form is used.
      setPassword('');
      setCode('');
      setFieldErrors({});
    } catch (error) {
      if (shown.current) setError(failureText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Stays on the code form and leaves a partly typed code in place; only the message or error
  // changes.
  const _resend = async () => {
    setBusy(true);
    setError(undefined);
    setMessage(undefined);
    try {
      await client.request('resend-verification', { body: {} });
      if (shown.current) setMessage('En ny kode er sendt.');
    } catch (error) {
      if (shown.current) setError(failureText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _signOut = async () => {
    setBusy(true);
    try {
      // The page changes only once this has resolved. If it rejects, the account panel stays and
      // the error appears above it.
      await client.signOut();
      if (!shown.current) return;
      setAccount({});
      _change('start');
    } catch (error) {
      if (shown.current) setError(failureText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Builds the props that mark one field as wrong. Ionic shows `errorText` only when the input has
  // both classes, so they are set together with the text.
  const field = (key: keyof FieldErrors) =>
    fieldErrors[key] === undefined
      ? { className: undefined, errorText: undefined }
      : { className: 'ion-invalid ion-touched', errorText: t(fieldErrors[key]) };

  // Called as a plain function instead of being used as a component: a component type created anew
  // in each render would remount the inputs and lose focus while typing. `noValidate` turns off
  // the browser's own checks, so the errors from `validate` are the ones shown. The address on the
  // code form comes from the account object first and from the typed field second, since a page
  // opened directly in 'verify' has nothing typed.
  const form = (mode: FormMode) => (
    <AppPanel className="vx-account__panel">
      <form className="vx-account__form" noValidate onSubmit={(event) => void _submit(event)}>
        <h2 className="vx-account__form-title">{t(TITLES[mode])}</h2>
        {mode === 'verify' && (
          <p className="vx-account__sent-to">
            {t('Indtast koden sendt til')}{' '}
            <span>{accountText(_account, 'pending_email') ?? _email}</span>.
          </p>
        )}
        {HAS_EMAIL.includes(mode) && (
          <IonInput
            label="E-mail"
            labelPlacement="floating"
            fill="solid"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={_email}
            disabled={_busy}
            {...field('email')}
            onIonInput={(event) => setEmail(event.detail.value ?? '')}
          />
        )}
        {HAS_CODE.includes(mode) && (
          <IonInput
            label={t('Kode fra e-mail')}
            labelPlacement="floating"
            fill="solid"
            inputmode="numeric"
            maxlength={6}
            autocomplete="one-time-code"
            value={_code}
            disabled={_busy}
            {...field('code')}
            onIonInput={(event) => setCode(event.detail.value ?? '')}
          />
        )}
        {HAS_PASSWORD.includes(mode) && (
          <IonInput
            label={t('Adgangskode')}
            labelPlacement="floating"
            fill="solid"
            type="password"
            autocomplete={mode === 'login' ? 'current-password' : 'new-password'}
            helperText={mode === 'login' ? undefined : t('Mindst 12 tegn')}
            value={_password}
            disabled={_busy}
            {...field('password')}
            onIonInput={(event) => setPassword(event.detail.value ?? '')}
          />
        )}
        {mode === 'login' && (
          <InfoNote
            icon={informationCircleOutline}
            text={t(
              'Login åbner kontoens regninger. Regninger fra et separat gæstearbejdsrum flyttes ikke automatisk.',
            )}
          />
        )}
        <IonButton type="submit" expand="block" disabled={_busy}>
          <span>{t(SUBMIT_LABELS[mode])}</span>
        </IonButton>
        <div className="vx-account__links">
          {mode === 'verify' && (
            <IonButton fill="clear" disabled={_busy} onClick={() => void _resend()}>
              <span>{t('Send en ny kode')}</span>
            </IonButton>
          )}
          {mode === 'login' && (
            <IonButton fill="clear" disabled={_busy} onClick={() => _change('forgot')}>
              <span>{t('Glemt adgangskode?')}</span>
            </IonButton>
          )}
          <IonButton fill="clear" disabled={_busy} onClick={() => _change('start')}>
            <span>{t('Tilbage')}</span>
          </IonButton>
        </div>
      </form>
    </AppPanel>
  );

  // The bar, message and error sit outside the mode-dependent part, so they remain visible when a
  // step moves to another mode. That lets the confirmation of a sent code appear above the next
  // form, and a failed first load appear above the start buttons.
  return (
    <>
      <PageAppBar title={t('Min konto')} />
      <IonContent>
        <div className="vx-account">
          <PageHeading
            title={t('Dine tal. Dine enheder.')}
            subtitle={t('Log ind for at genfinde gemte regninger.')}
          />
          {_busy && (
            <IonProgressBar
              type="indeterminate"
              role="progressbar"
              aria-label={language === 'en' ? 'Working' : 'Arbejder'}
            />
          )}
          {_message !== undefined && <InfoNote icon={checkmarkCircleOutline} text={t(_message)} />}
          {_error !== undefined && <InfoNote icon={informationCircleOutline} text={t(_error)} />}
          {_mode === 'account' && (
            <AppPanel className="vx-account__panel">
              <SmallPill icon={shieldCheckmarkOutline} text={t('Bekræftet konto')} />
              <p className="vx-account__email">
                <span>{accountText(_account, 'email') ?? ''}</span>
              </p>
              <IonButton fill="outline" disabled={_busy} onClick={() => void _signOut()}>
                <span>{t('Log ud')}</span>
              </IonButton>
            </AppPanel>
          )}
          {_mode === 'start' && (
            <div className="vx-account__start">
              <IonButton expand="block" disabled={_busy} onClick={() => _change('register')}>
                <span>{t('Opret en konto')}</span>
              </IonButton>
              <IonButton
                expand="block"
                fill="outline"
                disabled={_busy}
                onClick={() => _change('login')}
              >
                <span>{t('Log ind')}</span>
              </IonButton>
              <InfoBubble
                icon={personOutline}
                label={t('Hvorfor en konto?')}
                sheetTitle={t('Gem adgangen til dine tal')}
                sheetBody={t(
                  'Brug priser, kort og beregnere uden konto. Med en bekræftet konto kan du gemme din profil, planlægge påmindelser og genfinde dine regninger. Du vælger selv, om gemte steder og indstillinger skal synkroniseres mellem enheder.',
                )}
              />
            </div>
          )}
          {isFormMode(_mode) && form(_mode)}
        </div>
      </IonContent>
    </>
  );
}

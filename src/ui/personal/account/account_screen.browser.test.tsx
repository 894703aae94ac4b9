/*
 * Browser tests that drive the account page through its visible labels and then check the screen,
 * the requests recorded by the mock control, and the session kept by the client and the secure
 * store. Users, sessions and forced failures are seeded through `control`. State the first load
 * depends on has to be in place before `open`, because the page asks for the account as soon as it
 * mounts. Sign-in and sign-out are judged by `sessionVersion` and the stored token as well as by
 * what is shown.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { PersonalClient } from '../../../data/personal_client';
import { control } from '../../../mocks/control';
import { platform } from '../../../platform';
import type { MemorySecureStore } from '../../../platform/secure_store_memory';
import { renderInApp } from '../../../test/test_app';
import { AccountScreen } from './account_screen';

/**
 * Seventeen characters, so it passes the register form's minimum of 12, and distinctive enough to
 * be searched for in URLs, bodies and stores.
 */
const PASSWORD = 'mit-hemmelige-ord';
const USER = { email: 'demo@vexlo.test', password: PASSWORD };

/**
 * Replaced before each test. `open` hands this same object to the screen, so assertions on
 * `sessionVersion` and `storageKey` read the session the page is using.
 */
let client: PersonalClient;

beforeEach(() => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL(DEMO_API_BASE_URL) });
});

/** Puts a stored session of `email` on the phone, as after an earlier sign-in. */
async function signedInAs(email: string, verified = true) {
  // The token has to match the one written to the secure store below: the mock service must know
  // the session that the client presents.
  control.seed('personal', {
    users: [{ email, password: PASSWORD, verified }],
    sessions: [{ token: 'vx_user_stored', email }],
  });
  await platform.secureStore.write(client.storageKey, 'vx_user_stored');
}

async function open(language: 'da' | 'en' = 'da') {
  await renderInApp(<AccountScreen client={client} />, { language });
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The exact match matters here: a loose search for "E-mail" would also find the label "Kode fra
 * e-mail" on the reset form.
 */
const email = () => page.getByLabelText('E-mail', { exact: true });
const password = () => page.getByLabelText('Adgangskode', { exact: true });
const code = () => page.getByLabelText('Kode fra e-mail', { exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Returns the parsed bodies of the recorded requests to one personal endpoint, so a test can
 * compare both their content and their number.
 */
const bodiesTo = (path: string) =>
  control.requestsTo(`mobile/personal/${path}`).map((request) => JSON.parse(request.body));

describe('AccountScreen', () => {
  test('registers with one password, refuses malformed codes unsent and confirms', async () => {
    await open();
    await button('Opret en konto').click();
    // Lacks the "@" that the form looks for, while the password is long enough, so the address is
    // the only reason to refuse.
    await email().fill('a-b.dk');
    await password().fill(PASSWORD);
    await button('Opret konto').click();
    await expect.element(text('Angiv en gyldig e-mail')).toBeVisible();
    expect(control.requestsTo('mobile/personal/register')).toHaveLength(0);

    // The surrounding spaces pass the check and are trimmed before sending, hence the bare address
    // in the expected body.
    await email().fill(' a@b.dk ');
    await button('Opret konto').click();
    await expect.element(text('Indtast koden sendt til a@b.dk.')).toBeVisible();
    await expect.element(text('Vi har sendt en kode til din e-mail.')).toBeVisible();
    expect(bodiesTo('register')).toEqual([
      { email: 'a@b.dk', password: PASSWORD, password_confirmation: PASSWORD },
    ]);

    // The label may resolve to a wrapper or to the native input itself. `querySelector` searches
    // descendants only, so the fallback covers the second case.
    const input = code().element().querySelector('input') ?? code().element();
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('maxlength')).toBe('6');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    // Five digits, then six characters with a space, then six with a letter. The last two fit
    // `maxlength`, so it is the digit pattern that refuses them.
    for (const wrong of ['12345', '12 456', '1234a6']) {
      await code().fill(wrong);
      await button('Bekræft').click();
      await expect.element(text('Indtast koden på 6 cifre')).toBeVisible();
    }
    expect(control.requestsTo('mobile/personal/verify-email')).toHaveLength(0);

    // Read after registration, so the later difference of one belongs to the confirmation alone.
    const version = client.sessionVersion;
    await code().fill('123456');
    await button('Bekræft').click();
    await expect.element(text('Bekræftet konto')).toBeVisible();
    await expect.element(text('a@b.dk')).toBeVisible();
    await expect.element(text('Din e-mail er bekræftet.')).toBeVisible();
    expect(client.sessionVersion).toBe(version + 1);

    // The password went out in the register body and nowhere else.
    for (const request of control.requests) {
      expect(request.url.href).not.toContain(PASSWORD);
      if (request.path !== 'mobile/personal/register') expect(request.body).not.toContain(PASSWORD);
    }
    // The cast gives access to `operations`, which is searched as a whole so the check does not
    // depend on knowing which key might hold the password.
    const secure = platform.secureStore as MemorySecureStore;
    expect(JSON.stringify(secure.operations)).not.toContain(PASSWORD);
    const store = platform.keyValueStore;
    const stored = store.keys().map((key) => [key, store.getString(key)]);
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    expect(window.location.href).not.toContain(PASSWORD);
  });

  test('login checks only for a password, and a failing load after it shows the start', async () => {
    control.seed('personal', { users: [USER] });
    await open();
    await button('Log ind').click();
    const field = password().element().querySelector('input') ?? password().element();
    expect(field.getAttribute('type')).toBe('password');
    expect(field.getAttribute('autocomplete')).toBe('current-password');
    await email().fill(USER.email);
    // The password is still empty here, the one case the login form refuses by itself.
    await button('Log ind').click();
    await expect.element(text('Brug mindst 12 tegn')).toBeVisible();
    expect(control.requestsTo('mobile/personal/login')).toHaveLength(0);

    // One character is enough to be sent from the login form, so this refusal comes from the
    // service.
    await password().fill('x');
    await button('Log ind').click();
    await expect.element(text('Forkert e-mail eller adgangskode.')).toBeVisible();
    expect(bodiesTo('login')).toEqual([{ email: USER.email, password: 'x' }]);
    // A failed submit keeps what was typed.
    await expect.element(password()).toHaveValue('x');

    // Set after the load at mount has finished, so the failure hits the account request that
    // follows the successful sign-in. The page then falls back to the start buttons and leaves out
    // the welcome message.
    control.failNext('GET', 'mobile/personal/account', 503, { message: 'Kontoen svarer ikke.' });
    await password().fill(PASSWORD);
    await button('Log ind').click();
    await expect.element(text('Kontoen svarer ikke.')).toBeVisible();
    await expect.element(button('Opret en konto')).toBeVisible();
    await expect.element(text('Du er logget ind.')).not.toBeInTheDocument();
  });

  test('forgot and reset keep the address, start empty and show the server refusal', async () => {
    control.seed('personal', { users: [USER] });
    await open();
    await button('Log ind').click();
    await email().fill(USER.email);
    // A half-typed password that must be gone later. The forgot form has no password field, so
    // that is checked once the reset form appears.
    await password().fill('halvt');
    await button('Glemt adgangskode?').click();
    await expect.element(email()).toHaveValue(USER.email);
    await button('Send kode').click();
    await expect.element(text('Hvis adressen har en konto, har vi sendt en kode.')).toBeVisible();
    // If no request was recorded, the optional chain gives undefined and the comparison with false
    // fails, so this also proves that the request was sent.
    expect(
      control.requestsTo('mobile/personal/forgot-password')[0]?.headers.has('authorization'),
    ).toBe(false);

    await expect.element(email()).toHaveValue(USER.email);
    await expect.element(code()).toHaveValue('');
    await expect.element(password()).toHaveValue('');
    const fresh = 'et-nyt-langt-ord';
    // Well formed, so it passes the form's own check and reaches the service, which refuses it.
    // The typed values stay, and the next attempt only needs a new code.
    await code().fill('654321');
    await password().fill(fresh);
    await button('Gem adgangskode').click();
    await expect.element(text('Koden er forkert eller udløbet.')).toBeVisible();
    await expect.element(code()).toHaveValue('654321');

    await code().fill('123456');
    await button('Gem adgangskode').click();
    await expect.element(text('Adgangskoden er ændret. Log ind igen.')).toBeVisible();
    // The refused attempt with 654321 was recorded too, so the last body is the one to compare.
    expect(bodiesTo('reset-password').at(-1)).toEqual({
      email: USER.email,
      code: '123456',
      password: fresh,
      password_confirmation: fresh,
    });
    await expect.element(password()).toHaveValue('');
  });

  test('an address waiting for its code opens in English on the code form', async () => {
    // An unverified user makes the first load open the code form directly, without going through
    // the start buttons.
    await signedInAs('ny@vexlo.test', false);
    await open('en');
    await expect.element(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
    await expect.element(text('Enter the code sent to ny@vexlo.test.')).toBeVisible();
    await button('Send a new code').click();
    await expect.element(text('A new code has been sent.')).toBeVisible();
    // One request with an empty object: the address is not sent in the body.
    expect(bodiesTo('resend-verification')).toEqual([{}]);
    await page.getByLabelText('Email verification code').fill('123456');
    await button('Confirm').click();
    await expect.element(text('Verified account')).toBeVisible();
    await expect.element(text('Your email is verified.')).toBeVisible();
  });

  test('sign-out keeps everything when the server refuses it, and starts over after', async () => {
    await signedInAs(USER.email);
    await open();
    await expect.element(text('Bekræftet konto')).toBeVisible();
    const version = client.sessionVersion;
    // Fails one logout only, so the second click below goes through. Until then the panel, the
    // session version and the stored token must stay as they were.
    control.failNext('POST', 'mobile/personal/logout', 503, { message: 'Prøv igen om lidt.' });
    await button('Log ud').click();
    await expect.element(text('Prøv igen om lidt.')).toBeVisible();
    await expect.element(text('Bekræftet konto')).toBeVisible();
    expect(client.sessionVersion).toBe(version);
    expect(await platform.secureStore.read(client.storageKey)).toBe('vx_user_stored');

    await button('Log ud').click();
    await expect.element(button('Opret en konto')).toBeVisible();
    expect(client.sessionVersion).toBe(version + 1);
    expect(await platform.secureStore.read(client.storageKey)).toBeUndefined();
  });

  test('in English a wrong password says so in English', async () => {
    control.seed('personal', { users: [USER] });
    await open('en');
    await button('Sign in').click();
    await email().fill(USER.email);
    await page.getByLabelText('Password', { exact: true }).fill('forkert-forkert');
    await button('Sign in').click();
    await expect.element(text('Wrong email or password.')).toBeVisible();
  });

  test('sign-out while the service refuses the token signs the phone out', async () => {
    await signedInAs(USER.email);
    await open();
    await expect.element(text('Bekræftet konto')).toBeVisible();
    const version = client.sessionVersion;
    // Unlike the 503 in the earlier sign-out test, a 401 still ends the session on the phone: the
    // version rises by one and the stored token is gone.
    control.failNext('POST', 'mobile/personal/logout', 401, { message: 'Ukendt token' });
    await button('Log ud').click();
    await expect.element(button('Opret en konto')).toBeVisible();
    expect(client.sessionVersion).toBe(version + 1);
    expect(await platform.secureStore.read(client.storageKey)).toBeUndefined();
  });

  test('a request in flight shows the bar and turns every control off', async () => {
    await open();
    await button('Opret en konto').click();
    await email().fill('a@b.dk');
    await password().fill(PASSWORD);
    // The request stays unanswered, so the busy state lasts while the assertions below run.
    control.hangNext('POST', 'mobile/personal/register');
    await button('Opret konto').click();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await expect.element(button('Opret konto')).toBeDisabled();
    await expect.element(button('Tilbage')).toBeDisabled();
    // Looks at the native input where there is one, since that is the element that takes typing.
    const input = email().element().querySelector('input') ?? email().element();
    expect((input as HTMLInputElement).disabled).toBe(true);
  });
});

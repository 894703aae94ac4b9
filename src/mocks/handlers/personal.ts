/*
 * Answers the account routes, from opening a guest session to signing in, registering, verifying
 * an address and sending reports. The state lives in personalState, and the session ties a request
 * to its workspace and, once signed in, to a user. Registering attaches an address to the guest's
 * session, and verifying that address unlocks price reports. Handlers return at the first failed
 * check and change state after their checks, except that a resend is counted even when it is
 * refused.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { onReset, onSeed } from '../control';
import { accountObject, personalState, type PersonalSeed } from '../personal_state';
import { forbidden, invalid, jsonBody, personal, withSession } from './personal_respond';

// Both hooks are registered when the module loads, so importing it is enough for the control route
// to reset and seed the personal state.
onReset(() => personalState.reset());
onSeed('personal', (data) => personalState.seed(data as PersonalSeed));

const REPORT_CODES = new Set(['flutter_error', 'platform_error']);
const REPORT_MODULES = new Set(['electricity', 'fuel', 'ev', 'gas', 'oil']);
const REPORT_UNITS = new Set(['dkk_kwh', 'dkk_litre', 'dkk_m3', 'dkk_month', 'dkk_year', 'other']);
/**
 * Accepts only UTC times ending in Z, with an optional fraction of one to three digits. It checks
 * the shape alone; Date.parse must still catch a month such as 13.
 */
const REPORT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
/** The code of every password reset the stand-in sends. */
const RESET_CODE = '123456';
/** New verification codes per user and run; the next one is refused. */
const MAX_RESENDS = 3;

/**
 * Lookups and new accounts must use the same normal form, so case and outer spaces do not make a
 * second account. A value that is not a string becomes empty, which register refuses for lacking
 * an "@".
 */
function emailOf(body: Record<string, unknown>): string {
  return typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
}

/** The 422 of a new password that is too short or differs from its confirmation; else none. */
function passwordProblem(body: Record<string, unknown>): Response | undefined {
  // A password that is not a string counts as empty and fails the length check. Callers can
  // therefore use String(body.password) after this passes without turning some other type into a
  // password.
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < 12) return invalid('password', 'Adgangskoden skal have mindst 12 tegn.');
  if (body.password_confirmation !== password) {
    return invalid('password', 'De to adgangskoder er ikke ens.');
  }
  return undefined;
}

export const personalHandlers: HttpHandler[] = [
  http.post(personal('session'), () => {
    const session = personalState.openSession();
    return HttpResponse.json({ token: session.token }, { status: 201 });
  }),

  http.post(personal('login'), async ({ request }) => {
    const body = await jsonBody(request);
    // Normalised the same way as in emailOf, so that the lookup matches the address saved at
    // registration. The password is compared exactly as sent, spaces included.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '') return invalid('email', 'Skriv din e-mailadresse.');
    if (password === '') return invalid('password', 'Skriv din adgangskode.');
    const user = personalState.users.get(email);
    // An unknown address and a wrong password get the same answer.
    if (!user || user.password !== password) {
      return HttpResponse.json({ message: 'Forkert e-mail eller adgangskode.' }, { status: 401 });
    }
    const session = personalState.openSession(user.email);
    return HttpResponse.json({ token: session.token, account: accountObject(user) });
  }),

  http.get(
    personal('account'),
    withSession(({ session }) => HttpResponse.json(accountObject(personalState.userOf(session)))),
  ),

  http.post(
    personal('verify-email'),
    withSession(async ({ request, session }) => {
      const user = personalState.userOf(session);
      if (!user) return invalid('code', 'Der er ingen e-mailadresse at bekræfte.');
      const body = await jsonBody(request);
      const code = typeof body.code === 'string' ? body.code.trim() : '';
      if (code !== user.verificationCode) return invalid('code', 'Koden er forkert.');
      // A pending address means that the code confirms a change of address. The rename must come
      // before the field is cleared, since it reads the new address from it. Left uncleared, the
      // field would make resend-verification treat the change as still open.
      if (user.pendingEmail) {
        personalState.renameUser(user, user.pendingEmail);
        user.pendingEmail = undefined;
      }
      user.verified = true;
      return HttpResponse.json(accountObject(user));
    }),
  ),

  http.post(
    personal('register'),
    withSession(async ({ request, session }) => {
      // Only a guest may register, because the session's workspace is handed to the new account
      // below. A signed-in user would otherwise end up sharing a workspace with a second account.
      if (session.email) return forbidden('Log ud, før du opretter en ny konto.');
      const body = await jsonBody(request);
      const email = emailOf(body);
      if (!email.includes('@')) return invalid('email', 'Skriv en gyldig e-mailadresse.');
      if (personalState.users.has(email)) {
        return invalid('email', 'Der findes allerede en konto med den e-mailadresse.');
      }
      // Checked before addUser, so a refused password leaves no half-made account behind.
      const problem = passwordProblem(body);
      if (problem) return problem;
      const user = personalState.addUser({
        email,
        password: String(body.password),
        verified: false,
      });
      // The guest's workspace becomes the new account's: nothing saved so far is lost.
      user.workspace = session.workspace;
      // The token stays the same: from here on the guest's session belongs to the new user, who is
      // still unverified.
      session.email = email;
      return HttpResponse.json({ data: { email } });
    }),
  ),

  http.post(
    personal('resend-verification'),
    withSession(({ session }) => {
      const user = personalState.userOf(session);
      if (!user) return forbidden('Opret en konto, før du beder om en kode.');
      // A verified user with no pending address has nothing to confirm, so the answer is sent:
      // false and no attempt is used up.
      if (user.verified && !user.pendingEmail) return HttpResponse.json({ data: { sent: false } });
      // The count is saved before it is compared. Requests one to three are answered with sent:
      // true, the fourth gets 429, and further tries keep raising the count.
      const count = (personalState.resends.get(user.email) ?? 0) + 1;
      personalState.resends.set(user.email, count);
      if (count > MAX_RESENDS) {
        return HttpResponse.json(
          { message: 'Du har bedt om mange koder. Vent lidt, og prøv igen.' },
          { status: 429 },
        );
      }
      return HttpResponse.json({ data: { sent: true } });
    }),
  ),

  // Says the same for every address, so that it tells nobody which addresses have an account.
  http.post(personal('forgot-password'), () => HttpResponse.json({ data: { sent: true } })),

  http.post(personal('reset-password'), async ({ request }) => {
    const body = await jsonBody(request);
    const user = personalState.users.get(emailOf(body));
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    // An unknown address and a wrong code share one message, in line with the forgot-password
    // route.
    if (!user || code !== RESET_CODE) return invalid('code', 'Koden er forkert eller udløbet.');
    const problem = passwordProblem(body);
    if (problem) return problem;
    // Reached only after both the code and the new password have passed, so a failed attempt
    // leaves the old password in force.
    user.password = String(body.password);
    return HttpResponse.json({ data: { reset: true } });
  }),

  http.post(
    personal('logout'),
    withSession(({ session }) => {
      // Only this token's entry is removed; the user and the workspace are left as they are.
      personalState.sessions.delete(session.token);
      return HttpResponse.json({ data: { signed_out: true } });
    }),
  ),

  http.post(
    personal('diagnostics'),
    withSession(async ({ request, session }) => {
      const body = await jsonBody(request);
      const keys = Object.keys(body);
      // Exactly two keys are allowed, code and consent, so a report with an added message or stack
      // trace is refused whole.
      const valid =
        keys.length === 2 &&
        typeof body.code === 'string' &&
        REPORT_CODES.has(body.code) &&
        body.consent === true;
      if (!valid) return invalid('code', 'Ugyldig fejlrapport.');
      personalState.diagnostics.push({ workspace: session.workspace, body });
      return HttpResponse.json({ data: { received: true } }, { status: 202 });
    }),
  ),

  http.post(
    personal('price-reports'),
    withSession(async ({ request, session }) => {
      const user = personalState.userOf(session);
      // Guests have no user and fail here as well, before the body is read.
      if (!user?.verified) {
        return HttpResponse.json(
          { message: 'En bekræftet konto er nødvendig for at sende en prisrettelse.' },
          { status: 403 },
        );
      }
      const body = await jsonBody(request);
      if (typeof body.module !== 'string' || !REPORT_MODULES.has(body.module)) {
        return invalid('module', 'Ukendt modul.');
      }
      if (typeof body.reference !== 'string' || body.reference.trim() === '') {
        return invalid('reference', 'Angiv stedet eller aftalen.');
      }
      if (typeof body.unit !== 'string' || !REPORT_UNITS.has(body.unit)) {
        return invalid('unit', 'Ukendt enhed.');
      }
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      if (message.length < 5) return invalid('message', 'Skriv mindst fem tegn om forskellen.');
      const observed = typeof body.observed_at === 'string' ? body.observed_at : '';
      // A time of the wrong shape becomes NaN, so the finite check below refuses malformed and
      // impossible times together.
      const at = REPORT_TIME.test(observed) ? Date.parse(observed) : Number.NaN;
      // One minute of clock difference is tolerated: a time 30 seconds ahead passes, one 90
      // seconds ahead is refused.
      if (!Number.isFinite(at) || at > Date.now() + 60_000) {
        return invalid('observed_at', 'Tidspunktet må ikke ligge i fremtiden.');
      }
      const price = body.observed_price;
      // The price may be left out, but null is refused because it is not a number. Both bounds are
      // themselves accepted, and negative prices down to -1000 pass.
      if (
        price !== undefined &&
        (typeof price !== 'number' || !Number.isFinite(price) || price < -1000 || price > 100000)
      ) {
        return invalid('observed_price', 'Kontrollér prisen.');
      }
      // The id is drawn after all the checks, so refused reports use none. The body is kept as it
      // was sent, with the message untrimmed.
      const id = personalState.nextId('prr');
      personalState.priceReports.push({
        id,
        workspace: session.workspace,
        status: 'pending',
        body,
      });
      return HttpResponse.json({ data: { id, status: 'pending' } }, { status: 201 });
    }),
  ),
];

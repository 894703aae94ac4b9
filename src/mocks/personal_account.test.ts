import { describe, expect, it } from 'vitest';
import { control } from './control';
import { demoPersonalSeed } from './personal_data';
import { personalState } from './personal_state';

const BASE = 'https://api.vexlo.test/api/v1/mobile/personal/';
const PASSWORD = 'et-langt-kodeord';

/**
 * Sends a request and reads the answer as JSON. The method follows from the body: none means GET,
 * any body means POST, and options.method overrides both.
 */
async function call(
  path: string,
  options: { token?: string; body?: unknown; method?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${BASE}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Error answers are read too, so every route called here has to answer with JSON, whatever its
  // status.
  const body: unknown = await response.json();
  expect(body, `${path} answers a JSON object`).toBeTypeOf('object');
  return { status: response.status, body: body as Record<string, unknown> };
}

async function guest(): Promise<string> {
  // The session route is a POST without a body, so the method has to be named; call would
  // otherwise send a GET.
  const { body } = await call('session', { method: 'POST' });
  return String(body.token);
}

async function signIn(email: string, password: string): Promise<string> {
  const { status, body } = await call('login', { body: { email, password } });
  // Fails here when the sign-in is refused, so that a test does not go on with the text
  // "undefined" as its token.
  expect(status).toBe(200);
  return String(body.token);
}

describe('stand-in account', () => {
  it('sends an unverified address as "pending_email" and no "email" until its code', async () => {
    control.seed('personal', {
      users: [{ email: 'ny@vexlo.test', password: PASSWORD, verified: false }],
    });
    const token = await signIn('ny@vexlo.test', PASSWORD);
    expect((await call('account', { token })).body).toMatchObject({
      email: null,
      pending_email: 'ny@vexlo.test',
      verified: false,
    });
    // The same token is used before and after, so verifying changes the account without a new
    // sign-in.
    await call('verify-email', { token, body: { code: '123456' } });
    expect((await call('account', { token })).body).toMatchObject({
      email: 'ny@vexlo.test',
      pending_email: null,
      verified: true,
    });
  });

  it('registers a guest session as a new unverified user who keeps the workspace', async () => {
    control.seed('personal', { users: [{ email: 'taget@vexlo.test', password: PASSWORD }] });
    const token = await guest();
    // Taken before registering, to be compared at the end with the workspace of the same token.
    const workspace = personalState.sessions.get(token)?.workspace;
    const register = (body: Record<string, unknown>) => call('register', { token, body });

    // One case for each refusal: an address already taken in another letter case, a password that
    // is too short, and a confirmation that differs. Each pairs the body with the one error key
    // expected.
    const refused = [
      [{ email: 'Taget@vexlo.test', password: PASSWORD, password_confirmation: PASSWORD }, 'email'],
      [{ email: 'a@b.dk', password: 'kort', password_confirmation: 'kort' }, 'password'],
      [{ email: 'a@b.dk', password: PASSWORD, password_confirmation: `${PASSWORD}!` }, 'password'],
    ] as const;
    for (const [body, key] of refused) {
      const answer = await register(body);
      expect(answer.status).toBe(422);
      // Compares the full list of keys, so an extra error on another field also fails.
      expect(Object.keys(answer.body.errors as object)).toEqual([key]);
    }

    // The refusals above must leave the guest session usable, since the same token registers here.
    // The address has spaces and a capital, and comes back trimmed and in lower case.
    const done = await register({
      email: ' A@b.dk ',
      password: PASSWORD,
      password_confirmation: PASSWORD,
    });
    expect(done).toEqual({ status: 200, body: { data: { email: 'a@b.dk' } } });
    expect((await call('account', { token })).body).toMatchObject({
      email: null,
      pending_email: 'a@b.dk',
    });
    expect(personalState.sessions.get(token)?.workspace).toBe(workspace);
  });

  it('sends three new codes in a run and refuses the fourth', async () => {
    control.seed('personal', {
      users: [{ email: 'ny@vexlo.test', password: PASSWORD, verified: false }],
    });
    const token = await signIn('ny@vexlo.test', PASSWORD);
    const statuses = [];
    // The calls are awaited one by one, so the order of the statuses is fixed and the fourth is
    // the one refused.
    for (let round = 0; round < 4; round += 1) {
      statuses.push((await call('resend-verification', { token, body: {} })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A new guest has no address to verify and gets 403, not the 429 of the user above.
    const guestAnswer = await call('resend-verification', { token: await guest(), body: {} });
    expect(guestAnswer.status).toBe(403);
    expect(guestAnswer.body.message).toBeTypeOf('string');
  });

  it('resets a password with the code for a known address only', async () => {
    control.seed('personal', { users: [{ email: 'demo@vexlo.test', password: PASSWORD }] });
    // A known, an unknown and an empty address get the same status, so it does not tell whether an
    // account exists.
    for (const email of ['demo@vexlo.test', 'ukendt@vexlo.test', '']) {
      expect((await call('forgot-password', { body: { email } })).status).toBe(200);
    }
    const fresh = 'et-helt-nyt-kodeord';
    const reset = (email: string, code: string) =>
      call('reset-password', {
        body: { email, code, password: fresh, password_confirmation: fresh },
      });
    // A wrong code for a known address and the right code for an unknown one fail alike, with the
    // error on the code and not on the address.
    for (const [email, code] of [
      ['demo@vexlo.test', '654321'],
      ['ukendt@vexlo.test', '123456'],
    ] as const) {
      const answer = await reset(email, code);
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors as object)).toEqual(['code']);
    }
    expect((await reset('demo@vexlo.test', '123456')).status).toBe(200);
    // The old password must stop working, as well as the new one starting to.
    expect(
      (await call('login', { body: { email: 'demo@vexlo.test', password: PASSWORD } })).status,
    ).toBe(401);
    await signIn('demo@vexlo.test', fresh);
  });

  it('answers 401 for an unknown token, unless told to adopt it as a guest session', async () => {
    // Has to come before the seed below, which switches adoption on for the same token.
    expect((await call('account', { token: 'vx_lost' })).status).toBe(401);
    control.seed('personal', { adoptUnknownTokens: true });
    const adopted = await call('account', { token: 'vx_lost' });
    expect(adopted).toMatchObject({ status: 200, body: { email: null, pending_email: null } });
    expect(personalState.sessions.get('vx_lost')?.email).toBeUndefined();
  });

  it('seeds the demo with a verified and an unverified user', async () => {
    control.seed('personal', demoPersonalSeed);
    // The test relies on the order of the seed: the verified user first, the unverified one
    // second. The first entry sets no verified flag, so leaving it out counts as verified.
    const users = demoPersonalSeed.users ?? [];
    const verified = await signIn('demo@vexlo.test', users[0]?.password ?? '');
    expect((await call('account', { token: verified })).body).toMatchObject({ verified: true });
    const waiting = await signIn('ny@vexlo.test', users[1]?.password ?? '');
    expect((await call('account', { token: waiting })).body).toMatchObject({
      verified: false,
      pending_email: 'ny@vexlo.test',
    });
  });
});

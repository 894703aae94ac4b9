/*
 * Exercises `PersonalClient` against a mocked HTTP server and fake secure stores, covering its
 * token handling, requests, uploads, downloads and time-outs. A test typically seeds the server's
 * state or the store, calls the client, then checks both the outcome and what reached
 * `control.requestsTo`. Two things run through the cases: the token kept under `KEY`, and
 * `sessionVersion`, which rises when the identity changes so that work begun for the previous
 * identity can be rejected. Tests about timing hold an answer or a store operation open and wait
 * until it has been reached before taking the next step, because the order of events is what they
 * check.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, control } from '../mocks/control';
import { server } from '../mocks/node';
import { personalState } from '../mocks/personal_state';
import { installPlatform } from '../platform';
import type { MemorySecureStore } from '../platform/secure_store_memory';
import { installFakes, SlowSecureStore } from '../test/fakes';
import { ApiException, ArgumentError, StateError } from './errors';
import { MAX_UPLOAD_BYTES, PersonalClient, uploadName } from './personal_client';

const BASE = 'https://api.vexlo.test/api/v1';
/**
 * Must equal the client's own `storageKey` for this base address, or the tests would seed and
 * inspect an entry the client doesn't use.
 */
const KEY = `vexlo.session.${BASE}`;
/**
 * How a text is passed to `toThrow` matters: a plain string has to occur somewhere in the message,
 * whereas an `ApiException` built from it requires the whole message to agree.
 */
const CHANGED = 'Sessionen blev ændret. Prøv igen.';
const UNAUTHORIZED =
  'Din session er udløbet eller login er forkert. Log ind igen under Min Vexlo, eller nulstil gæstesessionen.';
const RATE_LIMITED = 'Grænsen for forespørgsler er nået. Prøv igen senere.';
const UNAVAILABLE = 'Funktionen er midlertidigt utilgængelig. Prøv igen om lidt.';
const UNREADABLE = 'Svaret kunne ikke læses sikkert. Prøv igen.';

/**
 * Replaced before each test, so it has no value yet while the tables of `it.each` are being built.
 * Code in those tables may touch it only inside functions.
 */
let secureStore: MemorySecureStore;

/**
 * Returns the shared instance for `BASE`, so two calls within one test yield the same client with
 * the same session state.
 */
function client(): PersonalClient {
  return PersonalClient.forRepository({ baseUri: new URL(BASE) });
}

/**
 * Prepares both sides: the server recognises the token and the device holds it. With the store
 * entry alone, the server would answer 401. The write isn't awaited, so this relies on the memory
 * store having the value when the client first reads it.
 */
function withStoredToken(token = 'vx_stored'): void {
  personalState.seed({ sessions: [{ token }] });
  void secureStore.write(KEY, token);
}

/** An answer that waits for the test to release it. */
function gate() {
  // The promise's executor runs at once, so `release` has been replaced by the real resolver
  // before the function returns. The empty function merely gives the variable a value until then.
  let release: () => void = () => {};
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { opened, release };
}

// Clients are shared per address and hold session state, so without `clearInstances` a token or
// version from one test would leak into the next.
beforeEach(() => {
  secureStore = installFakes().secureStore;
  PersonalClient.clearInstances();
});

describe('session', () => {
  it('opens one guest session for concurrent first calls and stores it under its base address', async () => {
    const personal = client();
    // Both calls start before either has a token. The single POST below shows that the second
    // joined the lookup begun by the first instead of opening a session of its own.
    const [first, second] = await Promise.all([
      personal.request('account'),
      personal.request('account'),
    ]);
    expect(first.verified).toBe(false);
    expect(second.verified).toBe(false);
    expect(control.requestsTo('mobile/personal/session', 'POST')).toHaveLength(1);
    const token = secureStore.peek(KEY);
    expect(token).toMatch(/^vx_guest_/);
    const auth = control
      .requestsTo('mobile/personal/account')
      .map((r) => r.headers.get('authorization'));
    expect(auth).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  });

  it('uses a stored token without opening a session', async () => {
    withStoredToken();
    await client().request('account');
    expect(control.requestsTo('mobile/personal/session')).toHaveLength(0);
    expect(control.requestsTo('mobile/personal/account')[0]?.headers.get('authorization')).toBe(
      'Bearer vx_stored',
    );
  });

  // The address goes into the key as it stands, with port and trailing slash, so two spellings of
  // an address keep separate sessions.
  it.each([
    ['https://api.vexlo.test/api/v1', 'vexlo.session.https://api.vexlo.test/api/v1'],
    ['https://api.vexlo.test:8443/api/v1/', 'vexlo.session.https://api.vexlo.test:8443/api/v1/'],
    ['http://localhost:5173/api/v1', 'vexlo.session.http://localhost:5173/api/v1'],
  ])('keeps the session of %s under %s', (base, key) => {
    expect(new PersonalClient(new URL(base)).storageKey).toBe(key);
  });

  // Two clients for one address would each have their own idea of the current identity, so sharing
  // is checked by object identity.
  it('shares one client per base address', () => {
    const first = client();
    expect(client()).toBe(first);
    expect(
      PersonalClient.forRepository({ baseUri: new URL('https://other.test/api/v1') }),
    ).not.toBe(first);
  });

  // The test sits in the constructor: a plain HTTP address on another host is refused before a
  // client exists, while the loopback address is accepted for local work.
  it('refuses plain HTTP except on this machine', () => {
    expect(() => new PersonalClient(new URL('http://127.0.0.1:8080/api/v1'))).not.toThrow();
    expect(() => new PersonalClient(new URL('http://api.vexlo.test/api/v1'))).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Vexlo requires HTTPS.' }),
    );
  });

  // The second column holds functions because the failure has to be set up inside the running
  // test, after `beforeEach` has installed the store.
  it.each([
    [
      'a failed read',
      () => (secureStore.failReads = new Error('locked')),
      'Sikker lagring er ikke tilgængelig. Genstart appen og prøv igen.',
    ],
    [
      'a failed write',
      () => (secureStore.failWrites = new Error('locked')),
      'Sessionen kunne ikke gemmes sikkert. Prøv igen.',
    ],
    [
      'an answer without a token',
      () => control.failNext('POST', 'mobile/personal/session', 201, { token: '' }),
      'Sessionen kunne ikke oprettes. Prøv igen.',
    ],
  ])('fails the call on %s and tries again on the next one', async (_, breakIt, text) => {
    breakIt();
    const personal = client();
    await expect(personal.request('account')).rejects.toThrow(new ApiException(text));
    // Clearing the failures before the second call shows that a failed session lookup isn't
    // remembered: the same client tries again and succeeds.
    secureStore.failReads = undefined;
    secureStore.failWrites = undefined;
    await expect(personal.request('account')).resolves.toMatchObject({ verified: false });
  });

  it('answers 401 for a token the server does not know', async () => {
    // The token is in the store but was not seeded on the server. Had the client opened a guest
    // session in its place, the call would have succeeded, so the rejection shows that this token
    // is not replaced.
    await secureStore.write(KEY, 'vx_forgotten');
    await expect(client().request('account')).rejects.toThrow(UNAUTHORIZED);
  });
});

describe('request', () => {
  it('chooses the method from the body and the delete flag, and refuses unknown methods', async () => {
    withStoredToken();
    const seen: { method: string; type: string | null; body: string }[] = [];
    // Records what actually arrives at a path of its own, so the method, content type and body are
    // checked as the server sees them.
    server.use(
      http.all(apiPath('mobile/personal/echo'), async ({ request }) => {
        seen.push({
          method: request.method,
          type: request.headers.get('content-type'),
          body: await request.text(),
        });
        return HttpResponse.json({ ok: true });
      }),
    );
    const personal = client();
    // The four calls cover the rules in turn: no body gives GET, a body gives POST, the delete
    // flag gives DELETE even with a body, and a named method wins over the default.
    await personal.request('echo', { query: { week: '2026-12-14' } });
    await personal.request('echo', { body: { a: 1 } });
    await personal.request('echo', { body: { version: 3 }, delete: true });
    await personal.request('echo', { method: 'PATCH', body: { b: 'æ' } });
    expect(seen).toEqual([
      { method: 'GET', type: 'application/json', body: '' },
      { method: 'POST', type: 'application/json', body: '{"a":1}' },
      { method: 'DELETE', type: 'application/json', body: '{"version":3}' },
      { method: 'PATCH', type: 'application/json', body: '{"b":"æ"}' },
    ]);
    expect(control.requestsTo('mobile/personal/echo')[0]?.url.search).toBe('?week=2026-12-14');

    // The count is taken first because four requests have already gone out; an unchanged count
    // proves that the lower-case 'post' was refused before sending.
    const sent = control.requests.length;
    await expect(personal.request('echo', { method: 'post' })).rejects.toThrow(ArgumentError);
    expect(control.requests).toHaveLength(sent);
  });

  // URL parsing resolves dot segments, so 'devices/..' would address the parent path and
  // 'inbox/./read' would become 'inbox/read'. An empty id would similarly turn a call about one
  // device into one about the collection.
  it.each<[string, string | string[]]>([
    ['a ".." id', 'devices/..'],
    ['a "." id', 'inbox/./read'],
    ['an empty id', 'devices/'],
    ['an empty path', ''],
    ['a ".." segment in a list', ['inbox', '..', 'read']],
    ['an empty segment in a list', ['devices', '']],
  ])('refuses %s before anything is sent', async (_, path) => {
    withStoredToken();
    const personal = client();
    // Runs each path through the three ways of sending, since a check in `request` alone would
    // leave downloads and uploads open to the same change of target.
    await expect(personal.request(path, { delete: true })).rejects.toThrow(ArgumentError);
    await expect(personal.download(path)).rejects.toThrow(ArgumentError);
    await expect(personal.upload(path, new Uint8Array([1]), 'a.pdf')).rejects.toThrow(
      ArgumentError,
    );
    expect(control.requests).toHaveLength(0);
  });

  it('encodes each segment of a path, so an id stays one segment', async () => {
    withStoredToken();
    const paths: string[] = [];
    server.use(
      http.all(apiPath('mobile/personal/*'), ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return HttpResponse.json({});
      }),
    );
    const personal = client();
    await personal.request(['inbox', 'a/b?c', 'read'], { body: {} });
    // URL parsing also treats '%2e%2e' as '..', so the percent sign itself has to be encoded. The
    // id then arrives as '%252e%252e' and remains an ordinary segment.
    await personal.request('devices/%2e%2e');
    await personal.request(['devices', 7]);
    expect(paths).toEqual([
      '/api/v1/mobile/personal/inbox/a%2Fb%3Fc/read',
      '/api/v1/mobile/personal/devices/%252e%252e',
      '/api/v1/mobile/personal/devices/7',
    ]);
  });

  // No token is stored here, so a client that ignored `authenticated: false` would open a guest
  // session and be caught by the last check.
  it('sends anonymous calls without a token and without opening a session', async () => {
    server.use(http.post(apiPath('mobile/personal/forgot-password'), () => HttpResponse.json({})));
    await client().request('forgot-password', { authenticated: false, body: { email: 'a@b.dk' } });
    const [call] = control.requestsTo('mobile/personal/forgot-password');
    expect(call?.headers.get('authorization')).toBeNull();
    expect(control.requestsTo('mobile/personal/session')).toHaveLength(0);
  });

  const long = (length: number) => 'x'.repeat(length);
  // The rows fix which text wins. A 401 on this call ignores the server's message; 429 shows one
  // of 500 characters but not of 501; the first usable entry of `errors` comes before `message`,
  // and a blank or overlong one falls through. With just a message, 409 shows it and 404 doesn't.
  // A success status without a JSON object counts as unreadable.
  it.each<[string, number, unknown, string]>([
    ['401 whatever it says', 401, { message: 'Token mismatch' }, UNAUTHORIZED],
    ['429 with a 500-character message', 429, { message: long(500) }, long(500)],
    ['429 with a 501-character message', 429, { message: long(501) }, RATE_LIMITED],
    ['429 with a blank message', 429, { message: '  ' }, RATE_LIMITED],
    [
      '404 with a list of errors',
      404,
      { errors: { email: ['Første', 'Anden'], x: ['y'] } },
      'Første',
    ],
    ['404 with only a message', 404, { message: 'Ikke her' }, UNAVAILABLE],
    ['409 with a message', 409, { message: 'Ikke her' }, 'Ikke her'],
    [
      '422 with a blank error',
      422,
      { errors: { code: [''] }, message: 'Forkert kode' },
      'Forkert kode',
    ],
    ['422 with a 1001-character error', 422, { errors: { code: long(1001) }, message: 'M' }, 'M'],
    ['503 with a blank message', 503, { message: '' }, UNAVAILABLE],
    ['500 that is no JSON', 500, 'Internal Server Error', UNAVAILABLE],
    ['204 without a body', 204, null, UNREADABLE],
    ['200 with a list', 200, [1, 2], UNREADABLE],
  ])('turns %s into its text', async (_, status, body, text) => {
    withStoredToken();
    // Text bodies are sent as they are under a JSON content type, so the 'no JSON' row makes the
    // parsing itself fail. A null body gives a response with no content, as status 204 requires.
    server.use(
      http.get(apiPath('mobile/personal/account'), () =>
        body === null
          ? new HttpResponse(null, { status })
          : new HttpResponse(typeof body === 'string' ? body : JSON.stringify(body), {
              status,
              headers: { 'Content-Type': 'application/json' },
            }),
      ),
    );
    await expect(client().request('account')).rejects.toThrow(new ApiException(text));
  });

  // Runs the same overlap through all three kinds of call, because each has to check for itself
  // that its answer still belongs to the current identity.
  it.each([
    ['a request', 'account', (c: PersonalClient) => c.request('account')],
    [
      'an upload',
      'documents/extract',
      (c: PersonalClient) => c.upload('documents/extract', new Uint8Array([1]), 'a.csv'),
    ],
    [
      'a download',
      'documents/doc_1/export',
      (c: PersonalClient) => c.download('documents/doc_1/export'),
    ],
  ])(
    '%s fails with the session text when a sign-in happens while the answer is on its way',
    async (_, path, call) => {
      withStoredToken();
      personalState.seed({ users: [{ email: 'ane@vexlo.test', password: 'hemmelig1' }] });
      const { opened, release } = gate();
      server.use(
        http.all(apiPath(`mobile/personal/${path}`), async () => {
          await opened;
          return HttpResponse.json({ verified: false });
        }),
      );
      const personal = client();
      const pending = call(personal);
      // The sign-in may start only after the call has reached the server. Started earlier, it
      // could change the identity before the call was sent, which is a different case.
      await vi.waitFor(() => expect(control.requestsTo(`mobile/personal/${path}`)).toHaveLength(1));
      await personal.signIn('ane@vexlo.test', 'hemmelig1');
      // The answer that now arrives is a valid 200, but it was asked for with the previous token.
      // It has to be dropped, or one identity's data could be shown under another.
      release();
      await expect(pending).rejects.toThrow(new ApiException(CHANGED));
    },
  );

  it('raises the session version once and notifies when an e-mail address is confirmed', async () => {
    personalState.seed({
      users: [
        {
          email: 'bo@vexlo.test',
          password: 'hemmelig1',
          verified: false,
          verification_code: '424242',
        },
      ],
    });
    const personal = client();
    await personal.signIn('bo@vexlo.test', 'hemmelig1');
    const listener = vi.fn();
    personal.addListener(listener);
    // Taken after the sign-in, which raised the version itself; the later checks measure the
    // change from here.
    const version = personal.sessionVersion;

    await expect(personal.request('verify-email', { body: { code: '111111' } })).rejects.toThrow(
      'Koden er forkert.',
    );
    // A wrong code fails the call but leaves the identity as it was, so the version must not move.
    expect(personal.sessionVersion).toBe(version);

    const account = await personal.request('verify-email', { body: { code: '424242' } });
    expect(account.verified).toBe(true);
    expect(personal.sessionVersion).toBe(version + 1);
    expect(listener).toHaveBeenCalledTimes(1);

    // This answer says verified as well. The version stays put because the step from unverified to
    // verified counts, not each answer that reports it.
    await personal.request('account');
    expect(personal.sessionVersion).toBe(version + 1);
  });

  it.each([
    [
      'request',
      (c: PersonalClient) => c.request('account'),
      'Det tog for lang tid. Prøv igen.',
      'Ingen forbindelse. Kontrollér dit internet.',
    ],
    [
      'upload',
      (c: PersonalClient) => c.upload('documents/extract', new Uint8Array([1]), 'a.csv'),
      'Upload tog for lang tid. Prøv igen.',
      'Upload mislykkedes. Prøv igen.',
    ],
    [
      'download',
      (c: PersonalClient) => c.download('documents/doc_1/export'),
      'Eksporten tog for lang tid. Prøv igen.',
      'Ingen forbindelse. Prøv igen.',
    ],
  ])(
    'gives %s its own time-out and connection texts',
    async (_, call, timeoutText, connectionText) => {
      withStoredToken();
      // Built directly, not through `client()`, so the 30 ms limit stays with this test. The
      // handler answers after 300 ms, well past that limit.
      const quick = new PersonalClient(new URL(BASE), { timeoutMs: 30 });
      server.use(
        http.all(apiPath('mobile/personal/*'), async () => {
          await delay(300);
          return HttpResponse.json({});
        }),
      );
      await expect(call(quick)).rejects.toThrow(new ApiException(timeoutText));
      // A handler added later is tried first, so this one takes over from the slow one.
      // `HttpResponse.error()` makes the fetch fail as a lost connection would, without any
      // status.
      server.use(http.all(apiPath('mobile/personal/*'), () => HttpResponse.error()));
      await expect(call(quick)).rejects.toThrow(new ApiException(connectionText));
    },
  );
});

describe('upload and download', () => {
  it('refuses an empty file and one above 5 MB before anything is sent', async () => {
    withStoredToken();
    const personal = client();
    // Tries one size on either side of the accepted range; the upload of exactly
    // `MAX_UPLOAD_BYTES` further down shows that the limit itself is allowed.
    for (const size of [0, MAX_UPLOAD_BYTES + 1]) {
      await expect(
        personal.upload('documents/extract', new Uint8Array(size), 'a.pdf'),
      ).rejects.toThrow(new ApiException('Vælg en fil på højst 5 MB.'));
    }
    // Has to stand before the valid upload, which adds requests of its own.
    expect(control.requests).toHaveLength(0);
    await personal.upload('documents/extract', new Uint8Array(MAX_UPLOAD_BYTES), 'a.pdf', {
      fields: { consent: '1' },
    });
    expect([...personalState.documents.values()][0]?.size).toBe(MAX_UPLOAD_BYTES);
  });

  it('sends the file as one octet-stream part under a safe name, with the fields beside it', async () => {
    withStoredToken();
    const answer = await client().upload(
      'documents/extract',
      new Uint8Array([37, 80, 68, 70]),
      'Bill.PDF',
      {
        fields: { consent: '1' },
      },
    );
    // The server sees a name made by the client: of 'Bill.PDF' only the extension survives, in
    // lower case. The size of 4 confirms that the bytes arrived without change in number.
    const stored = personalState.documents.get(String(answer.id));
    expect(stored).toMatchObject({
      fileName: 'vexlo-upload.pdf',
      contentType: 'application/octet-stream',
      size: 4,
      fields: { consent: '1' },
    });
    const [call] = control.requestsTo('mobile/personal/documents/extract');
    expect(call?.headers.get('authorization')).toBe('Bearer vx_stored');
    expect(call?.headers.get('accept')).toBe('application/json');
  });

  // The rows fit one path: take what follows the last dot, or the whole name if there is none,
  // lower it, drop other characters than letters and digits, and cut to ten. So
  // 'averyverylongextension' becomes 'averyveryl', and an empty result becomes 'bin'. The `%j` in
  // the title prints the line break in escaped form.
  it.each([
    ['Bill.PDF', 'vexlo-upload.pdf'],
    ['Forbrug 2026.CSV', 'vexlo-upload.csv'],
    ['README', 'vexlo-upload.readme'],
    ['scan.jp"g\r\n', 'vexlo-upload.jpg'],
    ['a.averyverylongextension', 'vexlo-upload.averyveryl'],
    ['../../etc/passwd', 'vexlo-upload.etcpasswd'],
    ['photo.', 'vexlo-upload.bin'],
  ])('names %j %s', (name, expected) => {
    expect(uploadName(name)).toBe(expected);
  });

  it('answers the raw bytes of a download and the status text of a failed one', async () => {
    withStoredToken();
    const personal = client();
    // The export needs an existing document, so one is saved first and its id is taken from the
    // answer.
    const saved = await personal.request('documents', {
      body: {
        confirmed: true,
        currency: 'DKK',
        supplier: 'Nordlys Energi',
        period_start: '2026-01-01',
        period_end: '2026-01-31',
      },
    });
    const id = (saved.data as { id: string }).id;
    const bytes = await personal.download(`documents/${id}/export`, {
      query: { format: 'csv' },
    });
    expect(new TextDecoder().decode(bytes)).toMatch(/^field,value\nid,doc_\d+\n/);
    expect(
      control.requestsTo(`mobile/personal/documents/${id}/export`)[0]?.headers.get('accept'),
    ).toBe('*/*');
    // Although success yields bytes, a failure goes through the same status texts as an ordinary
    // request.
    await expect(personal.download('documents/doc_999/export')).rejects.toThrow(UNAVAILABLE);
  });
});

describe('a refused token', () => {
  // A function, not a constant, so that the list is read when the check runs, after the requests
  // have been made.
  const registered = () => control.requestsTo('mobile/personal/register', 'POST');

  it('of a guest the service forgot is replaced by a new guest session, once', async () => {
    const personal = client();
    await personal.request('account');
    // Removing the session on the server while the device keeps the token produces the state under
    // test: a guest token that is no longer recognised.
    const forgotten = secureStore.peek(KEY)!;
    personalState.sessions.delete(forgotten);

    const answer = await personal.request('register', {
      body: {
        email: 'ny@vexlo.test',
        password: 'hemmelig1234',
        password_confirmation: 'hemmelig1234',
      },
    });
    expect(answer).toEqual({ data: { email: 'ny@vexlo.test' } });
    const renewed = secureStore.peek(KEY);
    expect(renewed).toMatch(/^vx_guest_/);
    expect(renewed).not.toBe(forgotten);
    // The registration is sent twice, first with the old token and then with the renewed one, so
    // the caller gets the answer without having to repeat the call.
    expect(registered().map((r) => r.headers.get('authorization'))).toEqual([
      `Bearer ${forgotten}`,
      `Bearer ${renewed}`,
    ]);
    // Swapping one guest session for another is not treated as a change of identity, so the
    // version stays at 0.
    expect(personal.sessionVersion).toBe(0);

    // A service that refuses every token: one new session, no loop.
    server.use(
      http.get(apiPath('mobile/personal/account'), () =>
        HttpResponse.json({ message: 'Nej' }, { status: 401 }),
      ),
    );
    await expect(personal.request('account')).rejects.toThrow(new ApiException(UNAUTHORIZED));
    // Counted over the whole test: sessions were opened by the first call, by the renewal during
    // registration and by the one renewal here, which makes 3. Account was asked once at the
    // start, then refused twice.
    expect(control.requestsTo('mobile/personal/session', 'POST')).toHaveLength(3);
    expect(control.requestsTo('mobile/personal/account', 'GET')).toHaveLength(3);
  });

  it('of a user stays until sign-out, which forgets it even though logout is refused', async () => {
    // Stored on the device but not seeded on the server. Unlike the guest token above, a user's
    // token isn't replaced by a guest session, since that would sign the user out unasked.
    await secureStore.write(KEY, 'vx_user_gone');
    const personal = client();
    await expect(personal.request('account')).rejects.toThrow(new ApiException(UNAUTHORIZED));
    // A plain request to the logout path doesn't end the session on this device; `signOut` below
    // does, and it takes the 401 to mean that the server has nothing left to end.
    await expect(personal.request('logout', { body: {} })).rejects.toThrow(UNAUTHORIZED);
    expect([secureStore.peek(KEY), personal.sessionVersion]).toEqual(['vx_user_gone', 0]);
    expect(control.requestsTo('mobile/personal/session', 'POST')).toHaveLength(0);

    await personal.signOut();
    expect([secureStore.peek(KEY), personal.sessionVersion]).toEqual([undefined, 1]);
    await expect(personal.request('account')).resolves.toMatchObject({ verified: false });
  });

  it('other failures of logout keep the phone signed in', async () => {
    withStoredToken('vx_user_kept');
    const personal = client();
    // Here the server may still hold the session, so sign-out stops before the token is deleted
    // and the user can try again.
    control.failNext('POST', 'mobile/personal/logout', 503, { message: 'Prøv igen om lidt.' });
    await expect(personal.signOut()).rejects.toThrow(new ApiException('Prøv igen om lidt.'));
    expect([secureStore.peek(KEY), personal.sessionVersion]).toEqual(['vx_user_kept', 0]);
  });

  // At sign-in a 401 speaks about the password just entered, so the server's own message is shown,
  // in contrast to other calls, where the session text replaces it.
  it.each([
    [
      'with a message of its own shows it',
      { message: 'Forkert adgangskode.' },
      'Forkert adgangskode.',
    ],
    ['without one shows the session text', {}, UNAUTHORIZED],
  ])('at sign-in %s', async (_, body, text) => {
    server.use(
      http.post(apiPath('mobile/personal/login'), () => HttpResponse.json(body, { status: 401 })),
    );
    await expect(client().signIn('ane@vexlo.test', 'forkert')).rejects.toThrow(
      new ApiException(text),
    );
  });
});

describe('identity changes', () => {
  beforeEach(() => {
    personalState.seed({ users: [{ email: 'ane@vexlo.test', password: 'hemmelig1' }] });
  });

  it('signs in after the hook, stores the new token and notifies once', async () => {
    withStoredToken('vx_guest');
    const personal = client();
    // Both callbacks record the version they see, so one list proves the order: the hook runs
    // while the old identity still holds, and listeners are told after the version has risen.
    const order: string[] = [];
    personal.beforeAccountChange = async () => {
      order.push(`hook at version ${personal.sessionVersion}`);
    };
    personal.addListener(() => order.push(`notified at version ${personal.sessionVersion}`));
    await personal.signIn('ane@vexlo.test', 'hemmelig1');
    expect(order).toEqual(['hook at version 0', 'notified at version 1']);
    expect(JSON.parse(control.requestsTo('mobile/personal/login')[0]?.body ?? '')).toEqual({
      email: 'ane@vexlo.test',
      password: 'hemmelig1',
    });
    const token = secureStore.peek(KEY);
    expect(token).toMatch(/^vx_user_/);
    await expect(personal.request('account')).resolves.toMatchObject({ email: 'ane@vexlo.test' });
  });

  it('changes nothing when the hook fails or the password is wrong', async () => {
    withStoredToken('vx_guest');
    const personal = client();
    const listener = vi.fn();
    personal.addListener(listener);
    await expect(personal.signIn('ane@vexlo.test', 'forkert')).rejects.toThrow(
      new ApiException('Forkert e-mail eller adgangskode.'),
    );
    // A rejecting hook stops both sign-in and forgetting, and its own error reaches the caller
    // unwrapped. The checks below cover these attempts and the wrong password together.
    personal.beforeAccountChange = () => Promise.reject(new Error('push busy'));
    await expect(personal.signIn('ane@vexlo.test', 'hemmelig1')).rejects.toThrow('push busy');
    await expect(personal.forgetSession()).rejects.toThrow('push busy');
    expect(personal.sessionVersion).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(secureStore.peek(KEY)).toBe('vx_guest');
  });

  it('fails a sign-in whose token cannot be stored without notifying', async () => {
    withStoredToken('vx_guest');
    const personal = client();
    await personal.request('account');
    const listener = vi.fn();
    personal.addListener(listener);
    secureStore.failWrites = new Error('keystore');
    await expect(personal.signIn('ane@vexlo.test', 'hemmelig1')).rejects.toThrow(
      'Sessionen kunne ikke gemmes sikkert. Prøv igen.',
    );
    // The version has risen although the sign-in failed, because it goes up before the token is
    // written. Listeners stay silent, since no new identity was stored.
    expect(personal.sessionVersion).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('forgets the session, and the next call opens a new guest session', async () => {
    withStoredToken('vx_guest');
    const personal = client();
    const listener = vi.fn();
    personal.addListener(listener);
    await personal.forgetSession();
    expect(personal.sessionVersion).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(secureStore.peek(KEY)).toBeUndefined();
    await personal.request('account');
    // Forgetting leaves the store empty; the guest session comes with the next call that needs a
    // token.
    expect(control.requestsTo('mobile/personal/session')).toHaveLength(1);
    expect(secureStore.peek(KEY)).toMatch(/^vx_guest_/);
  });

  it('fails to forget when the token cannot be deleted, without notifying', async () => {
    withStoredToken('vx_guest');
    const personal = client();
    const listener = vi.fn();
    personal.addListener(listener);
    secureStore.failDeletes = new Error('keystore');
    await expect(personal.forgetSession()).rejects.toThrow(
      'Sessionen kunne ikke ryddes sikkert. Prøv igen.',
    );
    // As with a failed write, the version rises first and listeners are told only after success.
    // The token is still in the store, so the second attempt has something to delete.
    expect(personal.sessionVersion).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    secureStore.failDeletes = undefined;
    await personal.forgetSession();
    expect(secureStore.peek(KEY)).toBeUndefined();
  });
});

describe('identity changes against a slow secure store', () => {
  let slow: SlowSecureStore;

  /** A first call held while it writes its guest token, and a sign-in started behind it. */
  async function signInBehindGuestWrite() {
    const personal = client();
    // The hold must be in place before the call that triggers the write, and `reached` tells that
    // the write has arrived and is waiting.
    const guestWrite = slow.hold('write');
    const first = personal.request('account');
    await guestWrite.reached;
    const signingIn = personal.signIn('ane@vexlo.test', 'hemmelig1');
    // Version 1 means that the server has accepted the sign-in and the identity has changed, while
    // the new token still waits behind the held guest write.
    await vi.waitFor(() => expect(personal.sessionVersion).toBe(1));
    return { personal, guestWrite, first, signingIn };
  }

  // Runs after the outer `beforeEach` and replaces the store installed there. Tests in this group
  // must therefore look into `slow`; `secureStore` is not the one in use.
  beforeEach(() => {
    slow = new SlowSecureStore();
    installPlatform({ secureStore: slow });
    personalState.seed({ users: [{ email: 'ane@vexlo.test', password: 'hemmelig1' }] });
  });

  /** The bearer tokens that reached "account", in order. */
  function accountTokens(): (string | null)[] {
    return control.requestsTo('mobile/personal/account').map((r) => r.headers.get('authorization'));
  }

  it('never hands out the signed-out token while its deletion is still running', async () => {
    personalState.seed({ sessions: [{ token: 'vx_user_ane', email: 'ane@vexlo.test' }] });
    await slow.write(KEY, 'vx_user_ane');
    const personal = client();
    // Makes the client use the user's token once, so that there is a remembered token which could
    // wrongly be handed out during the deletion.
    await personal.request('account');

    const deletion = slow.hold('delete');
    const forgetting = personal.forgetSession();
    await deletion.reached;
    const during = personal.request('account');
    // A short real pause gives the call time to go out with the old token if it doesn't wait for
    // the deletion. Without it, releasing at once could hide that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    deletion.release();
    await forgetting;
    await expect(during).resolves.toMatchObject({ verified: false });
    await personal.request('account');

    // Skips the call made before the sign-out, which rightly carried the user's token. The two
    // that remain must share one guest token.
    const [, ...afterSignOut] = accountTokens();
    const guest = slow.peek(KEY);
    expect(guest).toMatch(/^vx_guest_/);
    expect(afterSignOut).toEqual([`Bearer ${guest}`, `Bearer ${guest}`]);
  });

  it.each([
    ['with nothing cached', false],
    ['with a guest token cached', true],
  ])(
    'lets a call during a sign-in carry the new token, never a guest one (%s)',
    async (_, cached) => {
      const personal = client();
      if (cached) await personal.request('account');
      // Counted before the sign-in because the cached row has already opened one guest session;
      // the last check demands that none is added.
      const opened = control.requestsTo('mobile/personal/session').length;

      // Set after any guest token has been written, so the write that stops here is the one
      // belonging to the sign-in.
      const write = slow.hold('write');
      const signingIn = personal.signIn('ane@vexlo.test', 'hemmelig1');
      await write.reached;
      const during = personal.request('account');
      await new Promise((resolve) => setTimeout(resolve, 20));
      write.release();
      await signingIn;
      await expect(during).resolves.toMatchObject({ email: 'ane@vexlo.test' });
      await expect(personal.request('account')).resolves.toMatchObject({
        email: 'ane@vexlo.test',
      });

      const user = slow.peek(KEY);
      expect(user).toMatch(/^vx_user_/);
      // The cached row has three account calls and drops the first, the other row has two and
      // drops none. Both leave the call made during the sign-in and the one after it.
      expect(accountTokens().slice(cached ? 1 : 0)).toEqual([`Bearer ${user}`, `Bearer ${user}`]);
      expect(control.requestsTo('mobile/personal/session')).toHaveLength(opened);
    },
  );

  it('keeps the order of a slow guest-session write and a sign-in that follows it', async () => {
    const { personal, guestWrite, first, signingIn } = await signInBehindGuestWrite();
    // This call joins the guest-session lookup, which now belongs to the previous identity.
    const joined = personal.request('account');
    await new Promise((resolve) => setTimeout(resolve, 20));
    guestWrite.release();

    // Both calls waited for a guest token that now belongs to the previous identity, so they fail
    // instead of continuing as the signed-in user.
    await expect(first).rejects.toThrow(new ApiException(CHANGED));
    await expect(joined).rejects.toThrow(new ApiException(CHANGED));
    await signingIn;
    const user = slow.peek(KEY);
    expect(user).toMatch(/^vx_user_/);
    await expect(personal.request('account')).resolves.toMatchObject({ email: 'ane@vexlo.test' });
    // A single token reached the server, so the two rejected calls were stopped before being sent.
    expect(accountTokens()).toEqual([`Bearer ${user}`]);
  });

  it('drops a stored token that was read for the identity before a sign-out', async () => {
    personalState.seed({ sessions: [{ token: 'vx_user_ane', email: 'ane@vexlo.test' }] });
    await slow.write(KEY, 'vx_user_ane');
    const personal = client();
    // Holds the read, so the sign-out begins while the first call is still waiting for the stored
    // token. The value then arrives too late to be used.
    const read = slow.hold('read');
    const first = personal.request('account');
    await read.reached;
    const forgetting = personal.forgetSession();
    await vi.waitFor(() => expect(personal.sessionVersion).toBe(1));
    const joined = personal.request('account');
    read.release();

    await expect(first).rejects.toThrow(new ApiException(CHANGED));
    await expect(joined).rejects.toThrow(new ApiException(CHANGED));
    await forgetting;
    await personal.request('account');
    // Just one account call got through, the one after the sign-out, and it carries the new guest
    // token; the user's token was never sent.
    expect(accountTokens()).toEqual([`Bearer ${slow.peek(KEY) ?? ''}`]);
    expect(slow.peek(KEY)).toMatch(/^vx_guest_/);
  });

  it('never writes a guest token that arrives after a sign-in', async () => {
    const { opened, release } = gate();
    server.use(
      http.post(apiPath('mobile/personal/session'), async () => {
        await opened;
        // Opens a real session in the server's state, so the late token would work if used. It is
        // the client that must turn it down.
        return HttpResponse.json({ token: personalState.openSession().token }, { status: 201 });
      }),
    );
    const personal = client();
    const first = personal.request('account');
    await vi.waitFor(() => expect(control.requestsTo('mobile/personal/session')).toHaveLength(1));
    await personal.signIn('ane@vexlo.test', 'hemmelig1');
    release();

    await expect(first).rejects.toThrow(new ApiException(CHANGED));
    const user = slow.peek(KEY);
    expect(user).toMatch(/^vx_user_/);
    // The recorded operations hold one write, the user's token. A guest token written later, even
    // if replaced again, would show up here as a second entry.
    expect(slow.operations.filter((operation) => operation.key === KEY)).toEqual([
      { key: KEY, value: user },
    ]);
  });

  it('never writes the token of a sign-in that a sign-out overtook in the queue', async () => {
    const { personal, guestWrite, first, signingIn } = await signInBehindGuestWrite();
    const forgetting = personal.forgetSession();
    // The sign-in raised the version to 1 and forgetting raises it to 2, while the guest write
    // still blocks both store operations behind it.
    await vi.waitFor(() => expect(personal.sessionVersion).toBe(2));
    guestWrite.release();

    await expect(first).rejects.toThrow(new ApiException(CHANGED));
    await expect(signingIn).rejects.toThrow(new ApiException(CHANGED));
    await forgetting;
    expect(slow.peek(KEY)).toBeUndefined();
    const session = slow.operations.filter((operation) => operation.key === KEY);
    // Of three queued steps two leave a trace: the guest write that was already running, and the
    // deletion, recorded with an undefined value. The sign-in's write was skipped because its
    // version had passed.
    expect(session.map((operation) => operation.value)).toEqual([
      expect.stringMatching(/^vx_guest_/),
      undefined,
    ]);
  });

  it('fails a call whose stored token cannot be read, without opening a guest session', async () => {
    personalState.seed({ sessions: [{ token: 'vx_user_ane', email: 'ane@vexlo.test' }] });
    await slow.write(KEY, 'vx_user_ane');
    // Clears the record of the setup write, so the later check for an empty list speaks about the
    // client alone.
    slow.operations.length = 0;
    // A failed read says nothing about whether a token exists. Treating it as an empty store would
    // open a guest session and overwrite the user's token.
    slow.failReads = new StateError('IndexedDB is busy.');
    const personal = client();
    await expect(personal.request('account')).rejects.toThrow(
      new ApiException('Sikker lagring er ikke tilgængelig. Genstart appen og prøv igen.'),
    );
    expect(control.requestsTo('mobile/personal/session')).toHaveLength(0);
    expect(slow.operations).toEqual([]);
    slow.failReads = undefined;
    await expect(personal.request('account')).resolves.toMatchObject({ email: 'ane@vexlo.test' });
  });
});

describe('time-out', () => {
  // Runs after a failed test too, so fake timers can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column tells whether a token is stored. It is false for the guest-session row, since
  // the client sends that POST only when it finds no token.
  it.each([
    ['a request', 'mobile/personal/account', (c: PersonalClient) => c.request('account'), true],
    [
      'the guest-session POST',
      'mobile/personal/session',
      (c: PersonalClient) => c.request('account'),
      false,
    ],
    [
      'an upload',
      'mobile/personal/documents/extract',
      (c: PersonalClient) => c.upload('documents/extract', new Uint8Array([1]), 'a.csv'),
      true,
    ],
    [
      'a download',
      'mobile/personal/documents/doc_1/export',
      (c: PersonalClient) => c.download('documents/doc_1/export'),
      true,
    ],
  ])('gives up on %s after 80 s, not before', async (_, path, call, stored) => {
    if (stored) withStoredToken();
    // The gate is used the other way round here: the handler opens it to tell the test that the
    // request has arrived.
    const { opened: reached, release: reach } = gate();
    server.use(
      http.all(apiPath(path), () => {
        reach();
        // This promise never settles, so nothing but the client's own time-out can end the call.
        return new Promise<never>(() => {});
      }),
    );
    // Installed before the call so that its timer is a fake one. Other scheduling stays real,
    // because the mocked request still has to travel to the handler.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Turns success and failure alike into a text, so the rejection counts as handled and the
    // result can be raced and compared.
    const outcome = call(client()).then(
      () => 'answered',
      (error: unknown) => (error instanceof ApiException ? error.message : 'other'),
    );
    await reached;
    // 79,999 ms and then 1 ms more make exactly 80,000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(79_999);
    // The outcome stands first in the race, so if it had already settled it would win over the
    // resolved 'pending'.
    const settled = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // Matches the words that the texts for requests, uploads and downloads have in common.
    await expect(outcome).resolves.toMatch(/tog for lang tid/);
  });
});

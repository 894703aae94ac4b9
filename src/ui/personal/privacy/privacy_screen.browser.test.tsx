import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { PersonalClient } from '../../../data/personal_client';
import { control } from '../../../mocks/control';
import { platform } from '../../../platform';
import type { MemoryFileSharer } from '../../../platform/share_memory';
import { failureNote } from '../../../test/failure_note';
import { renderInApp } from '../../../test/test_app';
import { _date } from './privacy_format';
import { PrivacyScreen } from './privacy_screen';

const PASSWORD = 'mit-hemmelige-ord';
const EMAIL = 'mia@vexlo.test';
/**
 * Path of the export list: GET reads it and POST creates an export; a download adds the id and
 * "/download".
 */
const EXPORTS = 'mobile/personal/privacy/exports';

let client: PersonalClient;

beforeEach(async () => {
  // Instances are cleared before a client is asked for, so no test goes on with the client and
  // session state of the one before.
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL(DEMO_API_BASE_URL) });
  // Two sessions of one account: the phone becomes "this device" through the token stored below,
  // the tablet is the other one.
  control.seed('personal', {
    users: [{ email: EMAIL, password: PASSWORD }],
    sessions: [
      { token: 'vx_user_phone', email: EMAIL },
      { token: 'vx_user_tablet', email: EMAIL },
    ],
  });
  control.seed('personal_privacy', { names: { vx_user_tablet: 'Tablet i stuen' } });
  // Needs the client first, because the storage key comes from it, and must be done before the
  // screen renders and loads.
  await platform.secureStore.write(client.storageKey, 'vx_user_phone');
});

// Done here and not at the end of the polling test, so real timers return even when that test
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Exact matching keeps a short label from also finding longer texts that contain it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/** Lets the answers in flight arrive; the stand-in answers on real ticks. */
const settle = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
/** Moves the clock on a second at a time, letting each reload's answer arrive. */
async function runFor(ms: number) {
  // Small steps matter: after each fake second `settle` waits two real frames, so an answer can
  // arrive before the clock moves on. One big jump would leave no time for answers between the
  // reloads.
  for (let spent = 0; spent < ms; spent += 1_000) {
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
  }
}
const exportReads = () => control.requestsTo(EXPORTS, 'GET').length;

async function open(exports: ('pending' | 'ready' | 'failed' | 'never')[] = []) {
  // Seeded before rendering, so the first load already finds the exports.
  if (exports.length > 0) control.seed('personal_privacy', { exports: { [EMAIL]: exports } });
  return renderInApp(<PrivacyScreen client={client} />);
}

describe('PrivacyScreen', () => {
  test('a failed first load keeps the page usable, and a refresh retries', async () => {
    // Affects a single answer: the refresh further down reaches the normal one.
    control.failNext('GET', 'mobile/personal/sessions', 503, { message: 'Tjenesten svarer ikke.' });
    await open();
    await expect.element(text('Tjenesten svarer ikke.')).toBeVisible();
    await expect.element(text('Del fejloptællinger')).toBeVisible();
    await expect.element(text('Hent en kopi')).toBeVisible();
    await expect.element(button('Slet min konto')).toBeVisible();
    // The failed load must not leave a device row behind.
    expect(document.body.textContent?.includes('Denne enhed')).toBe(false);
    await button('Opdatér').click();
    await expect.element(text('Denne enhed')).toBeVisible();
    await expect.element(text('Tablet i stuen')).toBeVisible();
  });

  test('a pending export is reloaded every 5 s exactly 24 times; refresh starts 24 more', async () => {
    // Only these two are faked. `settle` depends on requestAnimationFrame, which has to keep
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // "never" seeds an export that stays pending, so only the reload limit can end the polling.
    await open(['never']);
    await expect.element(text('Forbereder din eksport…')).toBeVisible();
    await expect.element(text('Tilgængelig til: —')).toBeVisible();
    expect(exportReads()).toBe(1);
    // Reloads fall at 5 s and 10 s, so the first read plus two makes 3.
    await runFor(12_000);
    expect(exportReads()).toBe(3);
    // 162 s in all would fit 32 reloads; the count stops at 1 + 24 = 25.
    await runFor(150_000);
    expect(exportReads()).toBe(25);
    // The refresh is itself one read, giving 26, and allows 24 more, giving 50, although 150 s
    // would fit 30.
    await button('Opdatér').click();
    await vi.waitFor(() => expect(exportReads()).toBe(26));
    await runFor(150_000);
    expect(exportReads()).toBe(50);
  });

  test('a failed export offers no download; a new export beside a ready one polls', async () => {
    await open(['failed', 'ready']);
    await expect.element(text('Mislykkedes · opret en ny')).toBeVisible();
    // Two exports are listed, but only the ready one may have the button.
    expect(
      Array.from(document.body.querySelectorAll('span')).filter(
        (s) => s.textContent === 'Hent / del',
      ),
    ).toHaveLength(1);

    await button('Opret eksport').click();
    await page.getByLabelText('Bekræft adgangskode').fill(PASSWORD);
    // The page has a button of the same name, so `last()` picks the dialog's; filling the field
    // has already waited for the dialog to open.
    await page.getByRole('button', { name: 'Opret eksport' }).last().click();
    await expect.element(text('Forbereder din eksport…')).toBeVisible();
    // The older export stays listed. Once both are ready the label occurs twice, and splitting the
    // page text on it gives the three pieces awaited below.
    await expect.element(text('Klar til at hente')).toBeVisible();
    expect(JSON.parse(control.requestsTo(EXPORTS, 'POST')[0]?.body ?? '')).toEqual({
      password: PASSWORD,
    });
    // Two further reads of the list, 5 s apart, and the new export is ready too.
    await vi.waitFor(
      () => expect(document.body.textContent?.split('Klar til at hente').length).toBe(3),
      {
        timeout: 15_000,
      },
    );
  }, 20_000);

  test('a ready export goes to the sharer after its question; "Annuller" there sends nothing', async () => {
    await open(['ready']);
    await button('Hent / del').click();
    await expect.element(text('Del privat eksport')).toBeVisible();
    await button('Annuller').click();
    await expect.element(text('Del privat eksport')).not.toBeInTheDocument();
    await button('Hent / del').click();
    await button('Vælg placering').click();
    // The test platform's sharer keeps the files it is given in memory, so name, type and bytes
    // can be checked.
    const sharer = platform.share as MemoryFileSharer;
    await vi.waitFor(() => expect(sharer.shared).toHaveLength(1));
    // One download: the cancelled question fetched nothing.
    expect(control.requests.filter((r) => r.path.endsWith('/download'))).toHaveLength(1);
    const file = sharer.shared[0];
    expect([file?.name, file?.mimeType]).toEqual(['vexlo-personal-data.json', 'application/json']);
    // An id that names no export is refused, and the catch turns that rejection into undefined.
    const served = await client
      .download(['privacy', 'exports', 'x', 'download'])
      .catch(() => undefined);
    expect(served).toBeUndefined();
    expect(JSON.parse(new TextDecoder().decode(file?.bytes))).toHaveProperty('workspace');
  });

  test('the password dialog: empty does nothing, cancel sends nothing, a wrong one shows the text', async () => {
    await open();
    await text('Hent en kopi').click();
    const confirm = () => page.getByRole('button', { name: 'Opret eksport' }).last();
    // The sheet opens first; its button is then the last of that name.
    await expect.element(page.getByLabelText('Bekræft adgangskode')).toBeVisible();
    // Confirming with an empty field must leave the dialog open, which the heading proves.
    await confirm().click();
    await expect.element(text('Eksportér dine data')).toBeVisible();
    await button('Annuller').click();
    await vi.waitFor(() =>
      expect(document.body.textContent?.includes('Eksportér dine data')).toBe(false),
    );
    // Covers both attempts so far: neither the empty confirmation nor the cancelling sent a
    // request.
    expect(control.requestsTo(EXPORTS, 'POST')).toHaveLength(0);

    await text('Hent en kopi').click();
    const field = page.getByLabelText('Bekræft adgangskode');
    // Retried because the inner input may not be rendered at once; the label may lead to the
    // native input or to the element around it, so both are handled.
    await vi.waitFor(() => {
      const element = field.element();
      const input = element instanceof HTMLInputElement ? element : element.querySelector('input');
      expect(input?.getAttribute('autocomplete')).toBe('current-password');
      expect(input?.type).toBe('password');
    });
    await field.fill('forkert');
    await confirm().click();
    // Said under the data row whose button was pressed, not at the top of the page.
    const note = await failureNote('Adgangskoden er forkert.');
    // The note has to be the very next sibling of the data row, which ties the error to the action
    // that caused it.
    expect(note.previousElementSibling?.textContent).toContain('Dine data');
    expect(JSON.parse(control.requestsTo(EXPORTS, 'POST')[0]?.body ?? '')).toEqual({
      password: 'forkert',
    });
  });

  test('signing out another device removes it; the own one forgets the session', async () => {
    const { navigator } = await open();
    await expect.element(text('Tablet i stuen')).toBeVisible();
    const panels = () => Array.from(document.querySelectorAll('.vx-privacy ion-button'));
    // Queries again at each call, since rows disappear after a sign-out. Index 0 is the phone's
    // button and index 1 the tablet's.
    const signOut = (index: number) =>
      (panels().filter((b) => b.textContent === 'Log ud')[index] as HTMLElement).click();
    signOut(1);
    await expect
      .element(text('Enhedens adgang og pushregistrering fjernes. Den skal logge ind igen.'))
      .toBeVisible();
    await button('Bekræft').click();
    await vi.waitFor(() =>
      expect(document.body.textContent?.includes('Tablet i stuen')).toBe(false),
    );
    expect(control.requestsTo('mobile/personal/sessions', 'GET').length).toBeGreaterThan(0);

    // Pushed as a second page so that its closing can be observed: the promise settles when the
    // route is closed.
    const pushed = navigator.push(() => <PrivacyScreen client={client} />, { title: 'Privatliv' });
    await vi.waitFor(() => expect(document.querySelectorAll('.vx-privacy').length).toBe(2));
    // Both pages are in the document now; the second one is the pushed page.
    const own = Array.from(document.querySelectorAll('.vx-privacy'))[1];
    (
      Array.from(own?.querySelectorAll('ion-button') ?? []).find(
        (b) => b.textContent === 'Log ud',
      ) as HTMLElement
    ).click();
    await expect.element(text('Denne enhed logges ud, og dens pushadgang fjernes.')).toBeVisible();
    await button('Bekræft').click();
    // Resolves only if the screen closes itself after the own device is signed out; it closes
    // without a result.
    expect(await pushed).toBeUndefined();
    expect(await platform.secureStore.read(client.storageKey)).not.toBe('vx_user_phone');
  });

  test('a deleted account: the snack bar, then a guest', async () => {
    await open();
    // Taken before the deletion, so the checks below measure only what the deletion changes: one
    // version step and one call to the listener.
    const version = client.sessionVersion;
    let changes = 0;
    client.addListener(() => (changes += 1));
    await button('Slet min konto').click();
    await page.getByLabelText('Bekræft adgangskode').fill(PASSWORD);
    await button('Slet permanent').click();
    await expect.element(text('Din konto er slettet.')).toBeVisible();
    expect(
      JSON.parse(control.requestsTo('mobile/personal/privacy/account', 'DELETE')[0]?.body ?? ''),
    ).toEqual({
      confirmed: true,
      password: PASSWORD,
    });
    // The identity itself changed: the client dropped the session and told its listeners.
    expect(client.sessionVersion).toBe(version + 1);
    expect(changes).toBe(1);
    expect(await platform.secureStore.read(client.storageKey)).not.toBe('vx_user_phone');
  });

  test('renaming a device: an empty name is refused, a new one is sent and listed', async () => {
    await open();
    await expect.element(text('Tablet i stuen')).toBeVisible();
    const renames = Array.from(document.querySelectorAll('.vx-privacy ion-button')).filter(
      (b) => b.textContent === 'Omdøb',
    );
    (renames[1] as HTMLElement).click();
    const field = page.getByLabelText('Navn', { exact: true });
    await expect.element(field).toHaveValue('Tablet i stuen');
    // Only spaces: this must be refused just like an empty name.
    await field.fill('   ');
    await button('Gem').click();
    await expect.element(text('Udfyld feltet')).toBeVisible();
    await field.fill('Køkkentablet');
    await button('Gem').click();
    await expect.element(text('Køkkentablet')).toBeVisible();
    expect(document.body.textContent?.includes('Tablet i stuen')).toBe(false);
    // Collects all renames sent during the test. A single entry therefore also proves that the
    // refused name never left the page.
    const sent = control.requests.filter((r) => r.method === 'PATCH');
    // The session id is not known beforehand, so its changing part is masked: "ses_ab12" becomes
    // "ses_…".
    expect(sent.map((r) => [r.path.replace(/ses_\w+$/, 'ses_…'), JSON.parse(r.body)])).toEqual([
      ['mobile/personal/sessions/ses_…', { name: 'Køkkentablet' }],
    ]);
  });

  test('a refused error-count switch keeps the stored choice and says so', async () => {
    // Resolving to false stands for a refused write, as opposed to a thrown error.
    const setBool = vi.spyOn(platform.keyValueStore, 'setBool').mockResolvedValue(false);
    try {
      await open();
      await expect.element(text('Denne enhed')).toBeVisible();
      const toggle = () =>
        document.querySelector('.vx-privacy ion-toggle') as HTMLElement & { checked: boolean };
      expect(toggle().checked).toBe(false);
      toggle().click();
      const note = await failureNote('Valget kunne ikke gemmes. Prøv igen.');
      // The note must sit in the same panel as the switch it concerns.
      expect(note.closest('.vx-panel')?.contains(toggle())).toBe(true);
      expect(setBool).toHaveBeenCalledWith(expect.any(String), true);
      // The click moves the switch by itself, so the screen has to set it back once the write is
      // refused.
      await vi.waitFor(() => expect(toggle().checked).toBe(false));
      // A second refusal, with the note already shown, must not leave the switch on either.
      toggle().click();
      await vi.waitFor(() => expect(setBool).toHaveBeenCalledTimes(2));
      await vi.waitFor(() => expect(toggle().checked).toBe(false));
    } finally {
      // The spy sits on the shared platform object, so it must go even when a check fails, or
      // later tests could not store booleans.
      setBool.mockRestore();
    }
  });

  test("another account's sign-in clears the lists, even when its first load fails", async () => {
    control.seed('personal', { users: [{ email: 'jonas@vexlo.test', password: PASSWORD }] });
    await open(['ready']);
    await expect.element(text('Tablet i stuen')).toBeVisible();
    await expect.element(text('Klar til at hente')).toBeVisible();
    // Armed after the first load, so it hits the load that the sign-in sets off.
    control.failNext('GET', 'mobile/personal/sessions', 503, { message: 'Tjenesten svarer ikke.' });
    // Signs in through the client, not the page, so the screen has to notice the change of account
    // on its own.
    await client.signIn('jonas@vexlo.test', PASSWORD);
    await expect.element(text('Tjenesten svarer ikke.')).toBeVisible();
    // The old lists must vanish although no new ones arrived to replace them.
    expect(document.body.textContent?.includes('Tablet i stuen')).toBe(false);
    expect(document.body.textContent?.includes('Klar til at hente')).toBe(false);
    await expect.element(text('Hent en kopi')).toBeVisible();
    await button('Opdatér').click();
    await expect.element(text('Denne enhed')).toBeVisible();
    // One row is left: the session that the sign-in just created.
    expect(document.querySelectorAll('.vx-privacy__row')).toHaveLength(1);
  });

  test('ids from answers go into paths as one segment each', async () => {
    // Status 200 makes this a replaced answer, not a failure; it plants an id that would climb one
    // path level if used raw.
    control.failNext('GET', 'mobile/personal/sessions', 200, {
      data: [{ id: '../x', name: 'Fremmed enhed', current: false }],
    });
    control.failNext('GET', EXPORTS, 200, { data: [{ id: '../x', status: 'ready' }] });
    await open();
    await expect.element(text('Fremmed enhed')).toBeVisible();
    await button('Log ud').click();
    await button('Bekræft').click();
    await button('Hent / del').click();
    await button('Vælg placering').click();
    // The filter takes any request with ".." in its path, so the exact list also rules out an
    // unencoded one. The slash becomes %2F, which keeps "../x" a single segment.
    await vi.waitFor(() =>
      expect(
        control.requests.filter((r) => r.path.includes('..')).map((r) => `${r.method} ${r.path}`),
      ).toEqual(['DELETE mobile/personal/sessions/..%2Fx', `GET ${EXPORTS}/..%2Fx/download`]),
    );
  });

  test('dates read in local time; none and unreadable texts stay as they are', () => {
    // Built from local parts and turned into UTC text, so the expected result holds in any time
    // zone. Month index 2 is March, hence "03".
    expect(_date(new Date(2025, 2, 5, 14, 7).toISOString())).toBe('05.03.2025 14:07');
    expect([_date(undefined), _date('i går')]).toEqual(['—', 'i går']);
  });
});

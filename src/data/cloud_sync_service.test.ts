/*
 * Runs the synchronisation service against a mocked account API, with simulated phones that have a
 * memory store of their own and share the account state held by the mocks. A test usually signs a
 * phone in, switches synchronisation on, changes a preference, advances the fake clock past the 2
 * s delay and waits for the refresh to end. It then compares three views: what the phone shows,
 * what the account holds and which merge requests were sent. The mocks' state is live, so a test
 * can also edit the account directly to play another device. Seeding has to come before the first
 * sign-in.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, control } from '../mocks/control';
import { server } from '../mocks/node';
import { recordsState } from '../mocks/personal_records_state';
import { personalState } from '../mocks/personal_state';
import type { StoredValue } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { CloudSyncService } from './cloud_sync_service';
import { ApiException } from './errors';
import type { JsonMap } from './json';
import { CatalogItem, PriceQuote } from './models';
import { PersonalClient } from './personal_client';
import { AppPreferences } from './preferences';

const MIA = { email: 'mia@vexlo.test', password: 'hemmelig1', customer_id: 'cus_mia' };
const OLE = { email: 'ole@vexlo.test', password: 'hemmelig2', customer_id: 'cus_ole' };
const MERGE = 'mobile/personal/sync/merge';
/**
 * This and the text below repeat constants that the service keeps private, so a change of wording
 * there has to be made here too.
 */
const PROFILE_CHANGED =
  'Profilen er ændret på en anden enhed. Vælg hvilke indstillinger du vil beholde.';
const FAVOURITES_CHANGED = 'Favoritter er ændret på en anden enhed. Gennemse ændringerne først.';
/**
 * The fixed 4 that opens the third group and the 8, 9, a or b that opens the fourth are the
 * version and variant marks of a random UUID, as `crypto.randomUUID()` makes them.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const item = (id: string, title = `Sted ${id}`) =>
  new CatalogItem(
    id,
    title,
    'By',
    undefined,
    'live',
    `https://example.test/${id}`,
    new PriceQuote(2.5),
  );

const favourites = (...items: CatalogItem[]) => items.map((i) => JSON.stringify(i.toJson()));

type Phone = ReturnType<typeof phone>;

/** One phone: its own store and settings, on its own API host. */
function phone(host: string, values: Record<string, StoredValue> = {}) {
  const repository = { baseUri: new URL(`https://${host}/api/v1`) };
  const store = new MemoryKeyValueStore(values);
  const prefs = new AppPreferences(store);
  // Services are kept per preferences object, so the fresh `AppPreferences` above gives this phone
  // a service of its own even when two phones sign in to the same account.
  const sync = CloudSyncService.forRepository(repository, prefs);
  const client = PersonalClient.forRepository(repository);
  return { store, prefs, sync, client };
}

/** Lets the running refresh finish; the stand-in answers on real ticks. */
async function settled(...phones: Phone[]): Promise<void> {
  // Bounded at 500 turns, so a service that stays busy ends in a failed expectation instead of a
  // hanging test. `busy` covers refreshes; `enable` does not set it and has to be awaited by the
  // caller.
  for (let i = 0; i < 500 && phones.some((p) => p.sync.busy); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The service marks local changes dirty without awaiting the write, so an idle service can still
  // have a settings write under way.
  await Promise.all(phones.map((p) => p.prefs.accountWrites.idle()));
}

/** Signs the phone in and starts its service. */
async function signedIn(p: Phone, user = MIA): Promise<Phone> {
  // Signing in comes before `start`, because the service listens to identity changes only from
  // then on. The account is thus read by the one refresh that `start` launches.
  await p.client.signIn(user.email, user.password);
  p.sync.start();
  await settled(p);
  return p;
}

function shown(p: Phone) {
  return {
    area: p.prefs.area,
    vat: p.prefs.vatIncluded,
    favourites: p.prefs.favorites.map((f) => f.id),
  };
}

/**
 * Counts requests as they arrive, refused ones included. The first entry is normally the merge
 * that `enable` sends, so one later upload makes the length 2.
 */
function merges(): JsonMap[] {
  return control.requestsTo(MERGE, 'POST').map((r) => JSON.parse(r.body) as JsonMap);
}

function account(customerId = MIA.customer_id) {
  const data = recordsState.account(customerId);
  return {
    version: data.profile.version,
    values: data.profile.values,
    favourites: data.favourites.map((record) => record.values.reference),
  };
}

const guestB = {
  area: 'DK1',
  vat_included: true,
  favorites: favourites(item('ev-7d2c', 'Ladeplads Nord')),
};
const guestA = { vat_included: false, favorites: favourites(item('fuel-981', 'Tank Syd')) };

/** Phone B bound to the account, then phone A bound with its favourite and settings. */
async function twoPhones() {
  // Three merges have been sent when this returns: B's switch-on, B's upload of "ev-51aa" and A's
  // switch-on. Tests that expect a count of 3 afterwards are saying that nothing more was
  // uploaded.
  const b = await signedIn(phone('b.vexlo.test', guestB));
  await b.sync.enable(false, false);
  await b.prefs.toggleFavorite(item('ev-51aa', 'Lader Øst'));
  await vi.advanceTimersByTimeAsync(2000);
  await settled(b);
  const a = await signedIn(phone('a.vexlo.test', guestA));
  await a.sync.enable(true, true);
  // Brings B's stored baseline up to the profile version that A's merge produced. Without it, B's
  // next upload would already be a conflict before a test has set one up.
  await b.sync.refresh();
  return { a, b };
}

/**
 * Holds the next read of the favourite records until `release`, then answers `answer`;
 * `arrived` settles once the read has reached the stand-in.
 */
function holdFavouritesRead(answer: () => Response) {
  // The promise executor runs at once, so `release` is already the real resolver when it is
  // returned below. The empty function just satisfies the type until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached = () => {};
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  server.use(
    http.get(
      apiPath('mobile/personal/records/favourites'),
      async () => {
        reached();
        await held;
        return answer();
      },
      { once: true },
    ),
  );
  return { arrived, release };
}

beforeEach(() => {
  // Only these two are faked, because the upload delay uses them. `setImmediate` has to stay real
  // or `settled` would never move on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  PersonalClient.clearInstances();
  // The third user spreads Mia's entry and so keeps her password, but is unverified. The service
  // therefore gives that sign-in no owner.
  control.seed('personal', {
    users: [MIA, OLE, { ...MIA, email: 'new@vexlo.test', customer_id: 'cus_new', verified: false }],
  });
  control.seed('personal_sync', {
    email: MIA.email,
    profile: {
      values: {
        display_name: 'Mia',
        home_area: 'DK2',
        language: 'da',
        preferences: { vat_included: true },
      },
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('two phones on one account', () => {
  it('converge through the account and each gets its own settings back when switched off', async () => {
    const b = await signedIn(phone('b.vexlo.test', guestB));
    expect([b.sync.owner, b.sync.enabled, b.sync.email]).toEqual([
      MIA.customer_id,
      false,
      MIA.email,
    ]);
    // Without a binding, a refresh stops after reading the account, so the guest's DK1 stays
    // although the account says DK2.
    expect(shown(b)).toEqual({ area: 'DK1', vat: true, favourites: ['ev-7d2c'] });

    // Switching on with both flags off takes the account's side.
    await b.sync.enable(false, false);
    // Compared as raw text to show that `deletions` and `profile` are absent: `enable` adds those
    // keys only when there are surplus records or the phone's settings are wanted.
    expect(control.requestsTo(MERGE, 'POST').map((r) => r.body)).toEqual([
      '{"confirmed":true,"records":[]}',
    ]);
    expect(shown(b)).toEqual({ area: 'DK2', vat: true, favourites: [] });
    expect(b.sync.enabled).toBe(true);
    expect(b.sync.lastSynced).toBeInstanceOf(Date);

    // A favourite added on B reaches the account 2 s later, without a conflict.
    await b.prefs.toggleFavorite(item('ev-51aa', 'Lader Øst'));
    expect(b.sync.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(merges()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled(b);
    expect(b.sync.error).toBeUndefined();
    expect(merges()).toHaveLength(2);
    expect(account()).toMatchObject({ version: 1, favourites: ['ev-51aa'] });
    // `_apply` writes a whole new sync state rather than extending the old one, which is how the
    // ids chosen for the upload disappear once it has succeeded.
    expect([b.sync.pending, b.prefs.cloudSyncState.pending_ids]).toEqual([false, undefined]);

    // Phone A brings its favourite and its VAT choice.
    const a = await signedIn(phone('a.vexlo.test', guestA));
    await a.sync.enable(true, true);
    // The display name survives because the upload spreads the account's existing values and
    // writes just language, area and VAT choice over them.
    expect(account()).toMatchObject({
      version: 2,
      favourites: ['ev-51aa', 'fuel-981'],
      values: { display_name: 'Mia', preferences: { vat_included: false } },
    });
    expect(shown(a)).toEqual({ area: 'DK2', vat: false, favourites: ['ev-51aa', 'fuel-981'] });

    // B's next refresh shows both; A's favourite is a placeholder that opens the site.
    await b.sync.refresh();
    expect(b.sync.error).toBeUndefined();
    expect(shown(b)).toEqual({ area: 'DK2', vat: false, favourites: ['ev-51aa', 'fuel-981'] });
    // B has no item of its own for "fuel-981", so the entry is built from the account record: the
    // name becomes the title, and the module "fuel" picks the page "benzinpriser".
    expect(b.prefs.favorites[1]).toMatchObject({
      title: 'Tank Syd',
      subtitle: 'fuel',
      url: 'https://vexlo.test/benzinpriser/',
      status: 'saved',
      price: { amount: undefined, basis: 'Åbn for aktuel pris' },
    });

    await b.sync.disable();
    expect(shown(b)).toEqual({ area: 'DK1', vat: true, favourites: ['ev-7d2c'] });
    expect([b.sync.enabled, b.sync.owner]).toEqual([false, MIA.customer_id]);
    expect(account().favourites).toEqual(['ev-51aa', 'fuel-981']);
    // B's switch-on, B's upload and A's switch-on. Switching off sends nothing, which is why the
    // account keeps both favourites.
    expect(merges()).toHaveLength(3);
  });

  describe('a conflict', () => {
    /** A uploads a change while B holds one of its own. */
    async function conflicted() {
      const { a, b } = await twoPhones();
      await b.prefs.toggleFavorite(b.prefs.favorites[0]!); // B drops "ev-51aa"
      await a.prefs.setVatIncluded(true);
      // A uploads at once here, while the fake clock stands still and B's timer keeps waiting.
      // When B's 2 s are up, the profile version B stored is behind the account's, and `_push`
      // throws before it sends a merge.
      await a.sync.refresh();
      const accountBefore = account();
      await vi.advanceTimersByTimeAsync(2000);
      await settled(a, b);
      return { a, b, accountBefore };
    }

    it('is reported with the profile text and changes nothing on either side', async () => {
      const { b, accountBefore } = await conflicted();
      expect(b.sync.error).toBe(PROFILE_CHANGED);
      // B's own change is still in place: a conflict is raised before anything is applied, so the
      // phone stays dirty and the user can choose.
      expect(shown(b)).toEqual({ area: 'DK2', vat: false, favourites: ['fuel-981'] });
      expect(account()).toEqual(accountBefore);
      expect(accountBefore).toMatchObject({
        favourites: ['ev-51aa', 'fuel-981'],
        values: { preferences: { vat_included: true } },
      });
      expect(b.sync.pending).toBe(true);
    });

    it("keeping the phone's changes makes the account the phone's", async () => {
      const { b } = await conflicted();
      // The stored baseline is replaced by the account as last read, so the version checks pass on
      // the next upload. That baseline lists "ev-51aa" again, which B no longer holds, so `_push`
      // treats it as removed and sends its deletion.
      await b.sync.keepDeviceChanges();
      expect(b.sync.error).toBeUndefined();
      expect(account()).toMatchObject({
        favourites: ['fuel-981'],
        values: { preferences: { vat_included: false } },
      });
      expect(shown(b)).toEqual({ area: 'DK2', vat: false, favourites: ['fuel-981'] });
      expect(b.sync.pending).toBe(false);
    });

    it("discarding the pending change makes the phone the account's", async () => {
      const { b, accountBefore } = await conflicted();
      // The flag sends the refresh to `_apply` although the state is dirty. No merge goes out,
      // hence the unchanged account.
      await b.sync.refresh({ discardPending: true });
      expect(b.sync.error).toBeUndefined();
      expect(shown(b)).toEqual({ area: 'DK2', vat: true, favourites: ['ev-51aa', 'fuel-981'] });
      expect(account()).toEqual(accountBefore);
      expect(b.sync.pending).toBe(false);
    });
  });

  it('reports a favourite deleted on another phone before uploading over it', async () => {
    const { b } = await twoPhones();
    // Edits the live list without touching the profile version. The profile check runs first and
    // has to pass for the favourites check to be reached, where the baseline's record id is no
    // longer found.
    recordsState.account(MIA.customer_id).favourites.shift();
    await b.prefs.setVatIncluded(true);
    await vi.advanceTimersByTimeAsync(2000);
    await settled(b);
    expect(b.sync.error).toBe(FAVOURITES_CHANGED);
    expect(merges()).toHaveLength(3);
  });
});

describe('uploads', () => {
  async function boundPhone(values: Record<string, StoredValue> = guestB) {
    const b = await signedIn(phone('b.vexlo.test', values));
    await b.sync.enable(false, false);
    return b;
  }

  it('repeats a refused merge with the same record ids', async () => {
    const b = await boundPhone();
    await b.prefs.toggleFavorite(item('ev-51aa'));
    control.failNext('POST', MERGE, 500);
    await vi.advanceTimersByTimeAsync(2000);
    await settled(b);
    expect(b.sync.error).toBe('Funktionen er midlertidigt utilgængelig. Prøv igen om lidt.');
    expect(b.sync.pending).toBe(true);
    // The failed upload left the state dirty with its `pending_ids` saved, so this refresh uploads
    // again and reuses them. New ids would let a merge whose answer was lost add the favourite a
    // second time.
    await b.sync.refresh();
    expect(b.sync.error).toBeUndefined();
    const [, failed, repeated] = merges();
    const ids = (body: JsonMap | undefined) => (body?.records as JsonMap[]).map((r) => r.id);
    expect(ids(failed)).toHaveLength(1);
    expect(ids(repeated)).toEqual(ids(failed));
    expect(ids(failed)[0]).toMatch(UUID_V4);
    expect(Object.keys(repeated!)).toEqual(['confirmed', 'records', 'deletions', 'profile']);
    expect(account().favourites).toEqual(['ev-51aa']);
  });

  it('uploads a burst of changes once, 2 s after the last, and ignores the consumption', async () => {
    const b = await boundPhone();
    // Consumption is left out of the fingerprint, so the listener sees the same print as at the
    // last sync and arms no timer.
    await b.prefs.setAnnualConsumption(9000);
    await vi.advanceTimersByTimeAsync(5000);
    expect([merges().length, b.sync.pending]).toEqual([1, false]);

    await b.prefs.toggleFavorite(item('ev-1'));
    await vi.advanceTimersByTimeAsync(700);
    await b.prefs.setVatIncluded(false);
    await vi.advanceTimersByTimeAsync(700);
    await b.prefs.toggleFavorite(item('gas-2'));
    // The changes fall at 0, 700 and 1400 ms, and each one restarts the timer. At 3399 ms nothing
    // has been sent; the next millisecond completes 2 s after the last change.
    await vi.advanceTimersByTimeAsync(1999);
    expect(merges()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled(b);
    expect(merges()).toHaveLength(2);
    expect(account()).toMatchObject({
      favourites: ['ev-1', 'gas-2'],
      values: { preferences: { vat_included: false } },
    });
  });

  it('uploads a change made during an upload 2 s after that upload', async () => {
    const b = await boundPhone();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached = () => {};
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    server.use(
      http.post(
        apiPath(MERGE),
        async () => {
          reached();
          await held;
          // Returning nothing makes the mock server pass the request on to the regular merge
          // handler, so this override only delays it.
          return undefined;
        },
        { once: true },
      ),
    );
    await b.prefs.toggleFavorite(item('ev-1'));
    await vi.advanceTimersByTimeAsync(2000);
    await arrived;
    // The upload has already taken its snapshot. After the read-back the fingerprints differ, so
    // `_push` skips `_apply`, which would have overwritten "fuel-2", stores the new baseline as
    // dirty and arms the timer again.
    await b.prefs.toggleFavorite(item('fuel-2'));
    release();
    await settled(b);
    expect(merges()).toHaveLength(2);
    expect(b.sync.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await settled(b);
    expect(merges()).toHaveLength(3);
    expect(account().favourites).toEqual(['ev-1', 'fuel-2']);
    expect(b.sync.pending).toBe(false);
  });

  it('names favourites by their first 120 characters and their module by the id', async () => {
    const long = 'Å'.repeat(150);
    recordsState.account(MIA.customer_id).favourites.push({
      id: 'rec-gas',
      kind: 'favourites',
      version: 3,
      values: { name: 'Gas Vest', module: 'gas', reference: 'gas-77' },
    });
    const b = await signedIn(
      phone('b.vexlo.test', {
        favorites: favourites(
          item('electricity-1', long),
          item('fuel-2'),
          item('ev-3'),
          item('gas-4'),
          item('oil-5'),
          item('vand-6'),
        ),
      }),
    );
    await b.sync.enable(true, false);
    const [body] = merges();
    expect(Object.keys(body!)).toEqual(['confirmed', 'records']);
    const values = (body!.records as JsonMap[]).map((r) => r.values as JsonMap);
    // The module comes from the id's prefix alone; "vand-6" matches none in the table and falls
    // back to "oil".
    expect(values.map((v) => [v.reference, v.module])).toEqual([
      ['electricity-1', 'electricity'],
      ['fuel-2', 'fuel'],
      ['ev-3', 'ev'],
      ['gas-4', 'gas'],
      ['oil-5', 'oil'],
      ['vand-6', 'oil'],
    ]);
    expect(values[0]!.name).toBe('Å'.repeat(120));
    expect(b.prefs.favorites[0]).toMatchObject({
      id: 'gas-77',
      url: 'https://vexlo.test/gaspriser/',
    });
    // The account's existing gas record plus the six from the phone, in the account's order, which
    // is why "gas-77" comes first.
    expect(b.prefs.favorites).toHaveLength(7);
  });
});

describe('identity', () => {
  it('returns settings bound to another account to the guest before anything else', async () => {
    control.seed('personal_sync', {
      email: OLE.email,
      profile: { version: 4, values: { home_area: 'DK2', preferences: { vat_included: false } } },
    });
    const b = await signedIn(phone('b.vexlo.test', guestB));
    await b.sync.enable(false, false);
    expect(shown(b).area).toBe('DK2');
    // No hand-over hook is set on this client, so it is the refresh after the sign-in that finds
    // the settings bound to Mia's id while the account is Ole's, and restores the guest scope
    // before it reads Ole's records.
    await b.client.signIn(OLE.email, OLE.password);
    await settled(b);
    expect([b.sync.owner, b.sync.enabled, b.sync.error]).toEqual([
      OLE.customer_id,
      false,
      undefined,
    ]);
    expect(shown(b)).toEqual({ area: 'DK1', vat: true, favourites: ['ev-7d2c'] });
    expect(b.prefs.cloudOwner).toBeUndefined();
    expect(merges()).toHaveLength(1);
  });

  it('applies nothing of a refresh that a sign-out overtakes', async () => {
    const b = await signedIn(phone('b.vexlo.test', guestB));
    await b.sync.enable(false, false);
    // A VAT choice unlike the guest's, so that applying the overtaken refresh would show in the
    // final comparison.
    recordsState.account(MIA.customer_id).profile.values.preferences = { vat_included: false };
    const { arrived, release } = holdFavouritesRead(() => HttpResponse.json({ data: [] }));
    const refresh = b.sync.refresh();
    // The sign-out has to land between the profile read and the end of the favourites read. It
    // raises the generation, so the held refresh returns without writing what it fetched or
    // clearing a newer refresh's busy flag.
    await arrived;
    await b.client.forgetSession();
    release();
    await refresh;
    await settled(b);
    expect([b.sync.owner, b.sync.error, b.sync.busy]).toEqual([undefined, undefined, false]);
    expect(shown(b)).toEqual({ area: 'DK1', vat: true, favourites: ['ev-7d2c'] });
  });

  it('hands the settings back to the guest before an account change', async () => {
    const b = await signedIn(phone('b.vexlo.test', guestB));
    await b.sync.enable(false, false);
    b.client.beforeAccountChange = () => b.sync.beforeAccountChange();
    await b.client.forgetSession();
    await settled(b);
    expect(shown(b)).toEqual({ area: 'DK1', vat: true, favourites: ['ev-7d2c'] });
    expect([b.sync.owner, b.sync.enabled, b.prefs.cloudOwner]).toEqual([
      undefined,
      false,
      undefined,
    ]);
  });

  it.each([
    ['a guest', undefined],
    ['an account without a confirmed address', 'new@vexlo.test'],
  ])('refuses to switch on for %s and sends nothing', async (_, email) => {
    const b = phone('b.vexlo.test', guestB);
    if (email) await b.client.signIn(email, MIA.password);
    await b.sync.refresh();
    expect(b.sync.owner).toBeUndefined();
    // One call, checked twice: first for the message, then for the class. `enable` throws before
    // its first request, and a refresh without an owner stops before the profile read, so both
    // counts below are zero.
    const refused = b.sync.enable(true, true);
    await expect(refused).rejects.toThrow(new ApiException('Log ind og bekræft din e-mail først.'));
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    expect(control.requestsTo(MERGE)).toHaveLength(0);
    expect(control.requestsTo('mobile/personal/profile')).toHaveLength(0);
    expect(personalState.users.size).toBe(3);
  });

  it('stops listening and notifying once disposed', async () => {
    const b = await signedIn(phone('b.vexlo.test', guestB));
    await b.sync.enable(false, false);
    const heard = vi.fn();
    b.sync.addListener(heard);
    b.sync.dispose();
    await b.prefs.toggleFavorite(item('ev-9'));
    await vi.advanceTimersByTimeAsync(5000);
    expect([heard.mock.calls.length, merges().length]).toEqual([0, 1]);
    // Disposing removes the service from the instance map, so the same preferences get a new one.
    expect(CloudSyncService.forRepository(b.client, b.prefs)).not.toBe(b.sync);
  });
});

/** The next merge goes through, and then `then` arms what happens to the requests after it. */
function afterNextMerge(then: () => void): void {
  server.use(
    http.post(
      apiPath(MERGE),
      () => {
        // Runs when the merge arrives, after the account read that `enable` or `refresh` makes
        // first. A failure armed here therefore hits the read-back and not that earlier read.
        then();
        return undefined;
      },
      { once: true },
    ),
  );
}

const UNAVAILABLE = 'Funktionen er midlertidigt utilgængelig. Prøv igen om lidt.';

describe('one favourite, one record', () => {
  const shared = { favorites: favourites(item('fuel-1', 'Tank Nord')) };
  const stored = () => recordsState.account(MIA.customer_id).favourites;
  const record = (id: string) => ({
    id,
    kind: 'favourites',
    version: 1,
    values: { name: 'Tank Nord', module: 'fuel', reference: 'fuel-1' },
  });

  it('two phones switching on at once, one of them twice, leave one record; one delete leaves none', async () => {
    const a = await signedIn(phone('a.vexlo.test', shared));
    const b = await signedIn(phone('b.vexlo.test', shared));
    // The first merge goes through, but the read-back after it fails.
    afterNextMerge(() => control.failNext('GET', 'mobile/personal/profile', 500));
    const phones = [a, b];
    const results = await Promise.allSettled(phones.map((p) => p.sync.enable(true, false)));
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Which phone meets the failed read depends on how the requests interleave, so it is looked up
    // by its result. Its second `enable` reads the account first and adds nothing that is already
    // there.
    const retried = phones[results.findIndex((result) => result.status === 'rejected')]!;
    await retried.sync.enable(true, false);
    expect(account().favourites).toEqual(['fuel-1']);

    await Promise.all(phones.map((p) => p.sync.refresh()));
    expect(phones.map((p) => [p.sync.error, shown(p).favourites])).toEqual([
      [undefined, ['fuel-1']],
      [undefined, ['fuel-1']],
    ]);
    await a.prefs.toggleFavorite(a.prefs.favorites[0]!);
    await vi.advanceTimersByTimeAsync(2000);
    await settled(a);
    expect([a.sync.error, account().favourites]).toEqual([undefined, []]);
    await b.sync.refresh();
    expect([b.sync.error, shown(b).favourites]).toEqual([undefined, []]);
  });

  it('a reference that older phones left twice shows once, is cleaned up and goes whole', async () => {
    stored().push(record('old-1'), record('old-2'));
    const b = await signedIn(phone('b.vexlo.test', shared));
    await b.sync.enable(true, false);
    // "fuel-1" is already in the account, so no record is added. The first record of a reference
    // is kept, which makes "old-2" the surplus one.
    expect(merges()).toEqual([
      {
        confirmed: true,
        records: [],
        deletions: [{ id: 'old-2', kind: 'favourites', version: 1 }],
      },
    ]);
    expect(stored().map((r) => r.id)).toEqual(['old-1']);

    // Another older phone adds it once more.
    stored().push(record('old-3'));
    // A refresh without local changes shows the reference once but deletes nothing. The removal
    // below then takes every record of "fuel-1", "old-3" included, although the baseline knows
    // just "old-1".
    await b.sync.refresh();
    expect([b.sync.error, shown(b).favourites]).toEqual([undefined, ['fuel-1']]);
    await b.prefs.toggleFavorite(b.prefs.favorites[0]!);
    await vi.advanceTimersByTimeAsync(2000);
    await settled(b);
    expect([b.sync.error, stored()]).toEqual([undefined, []]);
    await b.sync.refresh();
    expect(shown(b).favourites).toEqual([]);
  });
});

describe("the phone's own changes", () => {
  async function boundPhone() {
    const b = await signedIn(phone('b.vexlo.test', guestB));
    await b.sync.enable(false, false);
    return b;
  }

  it.each([
    ['an added favourite', false],
    ['a removed favourite', true],
  ])('%s whose read-back failed is no conflict at the next refresh', async (_, removes) => {
    const b = await boundPhone();
    if (removes) {
      await b.prefs.toggleFavorite(item('ev-1'));
      await vi.advanceTimersByTimeAsync(2000);
      await settled(b);
    }
    const after = removes ? [] : ['ev-1'];
    // Armed after the preparing upload above, so it hits the merge under test. That merge reaches
    // the account, but the phone sees an error and stays dirty.
    afterNextMerge(() => control.failNext('GET', 'mobile/personal/profile', 500));
    await b.prefs.toggleFavorite(removes ? b.prefs.favorites[0]! : item('ev-1'));
    await vi.advanceTimersByTimeAsync(2000);
    await settled(b);
    expect([b.sync.error, account().favourites]).toEqual([UNAVAILABLE, after]);

    // The profile version has moved on, yet it matches the saved `pending_profile`, and a missing
    // record is listed in `pending_deletions`. Both are thus recognised as this phone's own work
    // and raise no conflict.
    await b.sync.refresh();
    expect([b.sync.error, b.sync.pending, shown(b).favourites]).toEqual([undefined, false, after]);
    expect(account().favourites).toEqual(after);
  });

  it('a profile the phone saved itself is the baseline of the settings that follow', async () => {
    const b = await boundPhone();
    const { version = 0, values } = account();
    const answer = await b.client.request('profile', {
      method: 'PUT',
      body: { version, values: { ...values, home_area: 'DK1' } },
    });
    // Moves the stored profile version to the saved one. Otherwise the upload after `setArea`
    // would find the account ahead of its baseline and report another device's change.
    await b.sync.profileSaved(version, answer.data as JsonMap);
    await b.prefs.setArea('DK1');
    await vi.advanceTimersByTimeAsync(2000);
    await settled(b);
    expect([b.sync.error, b.sync.pending, shown(b).area]).toEqual([undefined, false, 'DK1']);
    expect(account().values).toMatchObject({ display_name: 'Mia', home_area: 'DK1' });
  });

  it('a profile saved while another device had changed it is still a conflict', async () => {
    const b = await boundPhone();
    recordsState.account(MIA.customer_id).profile.version = 7;
    const answer = await b.client.request('profile', {
      method: 'PUT',
      body: { version: 7, values: { home_area: 'DK1' } },
    });
    // The phone still holds the version read at switch-on, not 7, so `profileSaved` leaves the
    // baseline alone and the next upload reports the conflict.
    await b.sync.profileSaved(7, answer.data as JsonMap);
    await b.prefs.setArea('DK1');
    await vi.advanceTimersByTimeAsync(2000);
    await settled(b);
    expect(b.sync.error).toBe(PROFILE_CHANGED);
  });
});

describe('safety nets', () => {
  it('the hand-over waits for a settings write under way before it reads the owner', async () => {
    const b = await signedIn(phone('b.vexlo.test', guestB));
    const binding = b.prefs.applyCloudPublicState(MIA.customer_id, {
      area: 'DK2',
      vat_included: false,
      language: 'da',
      favorites: [],
    });
    // Called while the binding write is still running. Reading the owner before that write ends
    // could find none, skip the restore and leave the phone bound to the account.
    await b.sync.beforeAccountChange();
    await binding;
    expect(b.prefs.cloudOwner).toBeUndefined();
    expect(shown(b)).toEqual({ area: 'DK1', vat: true, favourites: ['ev-7d2c'] });
  });

  it('switching off drops a refresh under way, and its failure with it', async () => {
    const b = await signedIn(phone('b.vexlo.test', guestB));
    await b.sync.enable(false, false);
    const { arrived, release } = holdFavouritesRead(() =>
      HttpResponse.json({ message: 'Fejl' }, { status: 500 }),
    );
    const refresh = b.sync.refresh();
    await arrived;
    await b.sync.disable();
    const heard = vi.fn();
    // Added after `disable` has sent its own notification, so a call heard here could only come
    // from the abandoned refresh. Its generation is outdated, so it records no error and notifies
    // nobody.
    b.sync.addListener(heard);
    release();
    await refresh;
    expect([b.sync.error, b.sync.busy, b.sync.enabled, heard.mock.calls.length]).toEqual([
      undefined,
      false,
      false,
      0,
    ]);
  });
});

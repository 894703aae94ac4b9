/*
 * Checks how the preferences switch between a guest's own settings and those of an account.
 * Applying an account state cleans the incoming values, keeps a snapshot of the guest settings at
 * the first binding and records the owner; restoring runs the other way. The tests compare memory
 * with the raw store, because a refused write must leave both as they were. The sync bookkeeping
 * hangs on the owner: it is written only for the account that is bound at that moment.
 */
import { describe, expect, test } from 'vitest';
import type { StoredValue } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { StateError } from './errors';
import type { JsonMap } from './json';
import { AppPreferences } from './preferences';
import { item, prefsWith } from '../test/preferences_fixtures';

const OWNER = 'cus_1';

/**
 * Favourites lie in the store as a list of JSON texts, while an account state and the public
 * snapshot carry them as plain objects.
 */
const stored = (...ids: string[]) => ids.map((id) => JSON.stringify(item(id).toJson()));

/** What the store and memory hold of the public settings. */
function settings(prefs: AppPreferences, store: MemoryKeyValueStore) {
  // Memory values come in a fixed order, which the expected arrays below follow by position, with
  // favourites cut down to their ids. The store half is raw, so comparing two results also reveals
  // a key that was written and not put back.
  return {
    memory: [
      prefs.area,
      prefs.annualConsumption,
      prefs.vatIncluded,
      prefs.language,
      prefs.favorites.map((f) => f.id),
    ],
    store: ['area', 'annual_consumption', 'vat_included', 'language', 'favorites'].map((key) =>
      store.peek(key),
    ),
  };
}

/**
 * Each value differs from the defaults (DK2, 4000, true, da, no favourites), so a test can tell a
 * kept guest value from a reset one.
 */
const guest: Record<string, StoredValue> = {
  area: 'DK1',
  annual_consumption: 2500,
  vat_included: false,
  language: 'en',
  favorites: stored('ev-7d2c'),
};

describe('reading the scope', () => {
  test.each([
    ['absent', undefined],
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['a text', '"x"'],
  ])('bookkeeping that is %s reads as an empty map', (_, text) => {
    // The absent case leaves both keys out of the store altogether, rather than storing an empty
    // value under them.
    const { prefs } = prefsWith(
      text === undefined ? {} : { cloud_sync_state_v1: text, cloud_guest_snapshot_v1: text },
    );
    expect([prefs.cloudSyncState, prefs.guestSnapshot, prefs.cloudOwner]).toEqual([
      {},
      {},
      undefined,
    ]);
  });

  test('maps are fresh copies and the snapshot lists its members in order', () => {
    const { prefs } = prefsWith({ ...guest, cloud_sync_state_v1: '{"dirty":true}' });
    // Changing the returned map must not reach later reads; the next read still gives dirty as
    // true.
    prefs.cloudSyncState.dirty = false;
    expect(prefs.cloudSyncState).toEqual({ dirty: true });
    const snapshot = prefs.publicSnapshot;
    // The order is checked on its own because toEqual ignores the order of keys.
    expect(Object.keys(snapshot)).toEqual([
      'area',
      'annual_consumption',
      'vat_included',
      'language',
      'favorites',
    ]);
    expect(snapshot).toEqual({
      area: 'DK1',
      annual_consumption: 2500,
      vat_included: false,
      language: 'en',
      favorites: [item('ev-7d2c').toJson()],
    });
  });
});

describe('applying an account state', () => {
  // Expected values follow the order area, consumption, VAT, language, favourite ids. A field that
  // the state lacks falls back to its default, not to the guest's value: with only a consumption
  // given, the area becomes DK2 although the guest had DK1. Consumption is held within 1 to
  // 100000, so 250000 gives 100000 and 0 gives 1; the text '3200' is accepted, but 3500.5 falls
  // back to 4000. VAT is off only for a real false, and a malformed favourite is dropped without
  // losing its neighbours.
  test.each<[string, JsonMap, unknown[]]>([
    ['over-large consumption', { annual_consumption: 250000 }, ['DK2', 100000, true, 'da', []]],
    ['decimal consumption', { annual_consumption: 3500.5 }, ['DK2', 4000, true, 'da', []]],
    ['zero consumption', { annual_consumption: 0 }, ['DK2', 1, true, 'da', []]],
    ['consumption as text', { annual_consumption: '3200' }, ['DK2', 3200, true, 'da', []]],
    [
      'an unknown area and capital language',
      { area: 'DK3', language: 'EN' },
      ['DK2', 4000, true, 'da', []],
    ],
    [
      'VAT not exactly false',
      { area: 'DK1', vat_included: 'false', language: 'en' },
      ['DK1', 4000, true, 'en', []],
    ],
    [
      'a malformed favourite among good ones',
      {
        vat_included: false,
        favorites: [item('ev-1').toJson(), { id: 'ev-2' }, 'fuel-3', item('gas-4').toJson()],
      },
      ['DK2', 4000, false, 'da', ['ev-1', 'gas-4']],
    ],
  ])('cleans %s', async (_, state, expected) => {
    const { store, prefs, notified } = prefsWith(guest);
    await prefs.applyCloudPublicState(OWNER, state);
    expect(settings(prefs, store).memory).toEqual(expected);
    // A second instance over the same store must read the same settings, which shows that the
    // cleaned values were saved and not just held in memory.
    expect(new AppPreferences(store).publicSnapshot).toEqual(prefs.publicSnapshot);
    expect(store.peek('cloud_owner_v1')).toBe(OWNER);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('keeps the guest settings at the first binding only', async () => {
    const { store, prefs } = prefsWith(guest);
    const before = prefs.publicSnapshot;
    await prefs.applyCloudPublicState(OWNER, { area: 'DK2' });
    // By now the settings in use belong to the first account. Taking a new snapshot here would
    // replace the guest's DK1 with that account's DK2.
    await prefs.applyCloudPublicState('cus_2', { area: 'DK1' });
    expect(prefs.guestSnapshot).toEqual(before);
    expect(store.peek('cloud_owner_v1')).toBe('cus_2');
  });

  test('a refused write rejects and changes nothing, in the store or in memory', async () => {
    const { store, prefs, notified } = prefsWith(guest);
    const before = settings(prefs, store);
    // The state names no language, yet applying it still writes the default one, so this refusal
    // stops the whole change.
    store.refusedKeys.add('language');
    await expect(
      prefs.applyCloudPublicState(OWNER, {
        area: 'DK2',
        annual_consumption: 9000,
        vat_included: true,
      }),
    ).rejects.toThrow(new StateError('Could not save account preferences.'));
    expect(settings(prefs, store)).toEqual(before);
    expect(store.peek('cloud_owner_v1')).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    // The next binding keeps the phone's own settings as the guest's, not half an account.
    store.refusedKeys.clear();
    await prefs.applyCloudPublicState(OWNER, {});
    // The expected snapshot comes from a separate store with untouched guest values, so it does
    // not depend on the instance that went through the failure.
    expect(prefs.guestSnapshot).toEqual(
      new AppPreferences(new MemoryKeyValueStore(guest)).publicSnapshot,
    );
  });

  test.each([
    ['the guest snapshot', 'cloud_guest_snapshot_v1', 'Could not preserve guest settings.'],
    ['the owner', 'cloud_owner_v1', 'Could not bind account settings.'],
  ])(
    'a refused write of %s fails with its own text and leaves the settings',
    async (_, key, text) => {
      const { store, prefs, notified } = prefsWith(guest);
      const before = settings(prefs, store);
      store.refusedKeys.add(key);
      await expect(prefs.applyCloudPublicState(OWNER, { area: 'DK2' })).rejects.toThrow(
        new StateError(text),
      );
      expect(settings(prefs, store)).toEqual(before);
      expect(notified).not.toHaveBeenCalled();
    },
  );
});

describe('restoring the guest scope', () => {
  test('brings the guest snapshot back and removes the owner, then the bookkeeping', async () => {
    const { store, prefs, notified } = prefsWith(guest);
    await prefs.applyCloudPublicState(OWNER, { area: 'DK2', favorites: [item('fuel-1').toJson()] });
    await prefs.saveCloudSyncState({ owner: OWNER, dirty: false });
    // Marks the end of the log so far, so that only writes made by the restore are examined.
    const writesBefore = store.writes.length;
    await prefs.restoreGuestScope();
    expect(settings(prefs, store).memory).toEqual(['DK1', 2500, false, 'en', ['ev-7d2c']]);
    // The store logs a removal as a write whose value is undefined.
    const removals = store.writes.slice(writesBefore).filter((write) => write.value === undefined);
    // The owner goes first. A stop between the two steps then leaves bookkeeping without an owner,
    // not an owner whose bookkeeping is gone.
    expect(removals.map((write) => write.key)).toEqual(['cloud_owner_v1', 'cloud_sync_state_v1']);
    expect([prefs.cloudOwner, prefs.cloudSyncState]).toEqual([undefined, {}]);
    expect(prefs.guestSnapshot).not.toEqual({});
    // One notification comes from applying and one from restoring; saving the sync state adds
    // none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('without a snapshot gives the defaults', async () => {
    // An owner is bound but no guest snapshot exists, so the stored settings count as the
    // account's and are not kept for the guest.
    const { store, prefs } = prefsWith({ ...guest, cloud_owner_v1: OWNER });
    await prefs.restoreGuestScope();
    expect(settings(prefs, store).memory).toEqual(['DK2', 4000, true, 'da', []]);
  });
});

describe('saving the bookkeeping', () => {
  test.each<[string, Record<string, StoredValue>, JsonMap]>([
    ['no owner is stored', {}, { owner: OWNER }],
    ['the state names another owner', { cloud_owner_v1: 'cus_2' }, { owner: OWNER }],
    ['the state names none', { cloud_owner_v1: OWNER }, { dirty: true }],
  ])('writes nothing when %s', async (_, values, state) => {
    const { store, prefs, notified } = prefsWith(values);
    await prefs.saveCloudSyncState(state);
    // The values the store starts with are not in its write log, so an empty log means the call
    // itself wrote nothing.
    expect([store.writes, notified.mock.calls]).toEqual([[], []]);
  });

  test('writes the state of the bound owner without notifying, and reports a refusal', async () => {
    const { store, prefs, notified } = prefsWith({ cloud_owner_v1: OWNER });
    await prefs.saveCloudSyncState({ owner: OWNER, dirty: true });
    expect(prefs.cloudSyncState).toEqual({ owner: OWNER, dirty: true });
    store.refuseWrites = true;
    await expect(prefs.saveCloudSyncState({ owner: OWNER })).rejects.toThrow(
      new StateError('Could not save sync state.'),
    );
    expect(notified).not.toHaveBeenCalled();
  });

  test('writes of the scope run in call order and a failure holds up none behind it', async () => {
    const { store, prefs } = prefsWith({ cloud_owner_v1: OWNER });
    // Holding the first write keeps both saves pending together, and the single refusal falls on
    // the first. The second must wait its turn and still run, leaving step 2 as the stored state.
    const release = store.holdNextWrite();
    store.refuseNext = 1;
    const first = prefs.saveCloudSyncState({ owner: OWNER, step: 1 });
    const second = prefs.saveCloudSyncState({ owner: OWNER, step: 2 });
    let drained = false;
    const idle = prefs.accountWrites.idle().then(() => (drained = true));
    release();
    await expect(first).rejects.toThrow(StateError);
    await second;
    await idle;
    expect(drained).toBe(true);
    expect(prefs.cloudSyncState).toEqual({ owner: OWNER, step: 2 });
  });
});

/*
 * Runs AppPreferences over a fixture store whose writes can be held, refused or made to throw. The
 * cases seed or steer that store, call the setters, then compare what was stored, what the getters
 * return and how often listeners were notified. The order they pin down is store first, memory
 * second, notification last, so a failed write leaves getters and listeners untouched. Some cases
 * build a second AppPreferences over the same store to stand for a restart.
 */
import { describe, expect, test } from 'vitest';
import type { StoredValue } from '../platform/key_value_store';
import { ArgumentError, StateError } from './errors';
import { CatalogItem } from './models';
import { AppPreferences, LocationMode, ManualPlace } from './preferences';
import { item, prefsWith } from '../test/preferences_fixtures';

/**
 * Lies inside the accepted box of latitude 54.4 to 57.9 and longitude 8.0 to 15.4, so the location
 * cases can use it as a place that passes validation.
 */
const aarhus = new ManualPlace('Aarhus', 56.15, 10.2);

test('a fresh store gives the defaults', () => {
  const { prefs } = prefsWith();
  expect({
    area: prefs.area,
    kwh: prefs.annualConsumption,
    vat: prefs.vatIncluded,
    language: prefs.language,
    onboarding: prefs.onboardingComplete,
    location: prefs.locationConsentComplete,
    mode: prefs.locationMode,
    place: prefs.manualPlace,
    favourites: prefs.favorites,
  }).toEqual({
    area: 'DK2',
    kwh: 4000,
    vat: true,
    language: 'da',
    onboarding: false,
    location: false,
    mode: LocationMode.device,
    place: undefined,
    favourites: [],
  });
});

describe('reading stored keys', () => {
  // Texts are compared exactly, so 'dk1' and 'EN' fall back to the defaults. A number outside 1 to
  // 100000 is clamped, 0 to 1 and 250000 to 100000, while a value of the wrong type, such as the
  // text '2500', counts as absent and gives 4000.
  test.each<[string, StoredValue, (p: AppPreferences) => unknown, unknown]>([
    ['area', 'DK1', (p) => p.area, 'DK1'],
    ['area', 'dk1', (p) => p.area, 'DK2'],
    ['area', 7, (p) => p.area, 'DK2'],
    ['annual_consumption', 0, (p) => p.annualConsumption, 1],
    ['annual_consumption', 250000, (p) => p.annualConsumption, 100000],
    ['annual_consumption', 2500, (p) => p.annualConsumption, 2500],
    ['annual_consumption', '2500', (p) => p.annualConsumption, 4000],
    ['vat_included', false, (p) => p.vatIncluded, false],
    ['vat_included', 'false', (p) => p.vatIncluded, true],
    ['language', 'en', (p) => p.language, 'en'],
    ['language', 'EN', (p) => p.language, 'da'],
    ['onboarding_complete', true, (p) => p.onboardingComplete, true],
  ])('%s stored as %j reads as %j', (key, value, read, expected) => {
    expect(read(prefsWith({ [key]: value }).prefs)).toBe(expected);
  });

  // Area, consumption and the VAT choice are copied into fields by the constructor. These two
  // getters ask the store instead, so a write that bypasses the setters shows without a new
  // instance.
  test('language and onboarding are read from the store on every call', async () => {
    const { store, prefs } = prefsWith();
    await store.setString('language', 'en');
    await store.setBool('onboarding_complete', true);
    expect(prefs.language).toBe('en');
    expect(prefs.onboardingComplete).toBe(true);
  });
});

describe('the location record', () => {
  // The version is checked before the rest of the record: anything but 1 leaves all three fields
  // at their defaults. With version 1, any mode other than 'device' reads as manual, which is why
  // the version-only record does. A longitude given as the text "10.2" is accepted as a number.
  // Latitude 58.0 exceeds 57.9, so that place is dropped while consent and mode still count.
  test.each<[string, StoredValue | undefined, boolean, LocationMode, ManualPlace | undefined]>([
    ['absent', undefined, false, LocationMode.device, undefined],
    [
      'another version',
      '{"consent_version":2,"mode":"manual"}',
      false,
      LocationMode.device,
      undefined,
    ],
    ['version only', '{"consent_version":1}', true, LocationMode.manual, undefined],
    ['device mode', '{"consent_version":1,"mode":"device"}', true, LocationMode.device, undefined],
    [
      'a valid place',
      '{"consent_version":1,"mode":"manual","place":{"label":"Aarhus","latitude":56.15,"longitude":"10.2"}}',
      true,
      LocationMode.manual,
      aarhus,
    ],
    [
      'a place outside the box',
      '{"consent_version":1,"mode":"manual","place":{"label":"Nord","latitude":58.0,"longitude":10}}',
      true,
      LocationMode.manual,
      undefined,
    ],
    ['not JSON', '{consent', false, LocationMode.device, undefined],
    ['JSON that is no object', '[1]', false, LocationMode.device, undefined],
    ['not a text', 12, false, LocationMode.device, undefined],
  ])('%s', (_, stored, complete, mode, place) => {
    const { prefs } = prefsWith(stored === undefined ? {} : { location_choice_v1: stored });
    expect(prefs.locationConsentComplete).toBe(complete);
    expect(prefs.locationMode).toBe(mode);
    expect(prefs.manualPlace).toEqual(place);
  });

  test('device mode drops a given place; manual mode without a place stores no place key', async () => {
    const { store, prefs, notified } = prefsWith();
    await prefs.setLocationChoice(LocationMode.manual, { place: aarhus });
    expect(prefs.manualPlace).toEqual(aarhus);
    await prefs.setLocationChoice(LocationMode.device, { place: aarhus });
    // Each choice replaces the whole record, so the Aarhus place stored just before must not
    // linger. In device mode the place is discarded before the record is built.
    expect(store.peek('location_choice_v1')).toBe('{"consent_version":1,"mode":"device"}');
    expect(prefs.manualPlace).toBeUndefined();
    await prefs.setLocationChoice(LocationMode.manual);
    expect(store.peek('location_choice_v1')).toBe('{"consent_version":1,"mode":"manual"}');
    expect(prefs.locationConsentComplete).toBe(true);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  // The setter passes the place through the same reader that loads it at the next start, so it
  // cannot store a place that would later vanish. The blank label is empty once trimmed, and 15.41
  // is just past the limit of 15.4.
  test.each([
    ['a blank label', new ManualPlace('   ', 56, 10)],
    ['a longitude of 15.41', new ManualPlace('Bornholm', 55.1, 15.41)],
  ])('a place with %s is refused before anything is stored', async (_, place) => {
    const { store, prefs, notified } = prefsWith();
    await expect(prefs.setLocationChoice(LocationMode.manual, { place })).rejects.toBeInstanceOf(
      ArgumentError,
    );
    expect(store.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  test.each<[string, boolean]>([
    ['stored', true],
    ['refused', false],
  ])(
    'a slow first write that is %s still lands before the second; each caller sees its own outcome',
    async (_, stored) => {
      const { store, prefs, notified } = prefsWith();
      // The hold must be set before the first choice is made, since it catches whichever write
      // reaches the store next.
      const release = store.holdNextWrite();
      if (!stored) store.refuseNext = 1;
      const first = prefs.setLocationChoice(LocationMode.manual, { place: aarhus });
      const second = prefs.setLocationChoice(LocationMode.device);
      // A whole turn of the event loop: an unqueued second write would be done by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The held write is already recorded, so a count of 1 means the second choice is still
      // waiting in the queue and has not reached the store.
      expect(store.writes).toHaveLength(1);
      release();
      // A refusal must reject the first caller's promise alone. If it also broke the queue, the
      // second choice would never be written.
      await (stored
        ? expect(first).resolves.toBeUndefined()
        : expect(first).rejects.toThrow(new StateError('Could not save location preference.')));
      await expect(second).resolves.toBeUndefined();
      expect(store.writes.map((w) => w.value)).toEqual([
        '{"consent_version":1,"mode":"manual","place":{"label":"Aarhus","latitude":56.15,"longitude":10.2}}',
        '{"consent_version":1,"mode":"device"}',
      ]);
      expect(store.peek('location_choice_v1')).toBe('{"consent_version":1,"mode":"device"}');
      expect([prefs.locationMode, prefs.manualPlace]).toEqual([LocationMode.device, undefined]);
      // Only a stored choice notifies: two when both land, one when the first is refused.
      expect(notified).toHaveBeenCalledTimes(stored ? 2 : 1);
    },
  );
});

describe('setters', () => {
  // Reading clamps a number outside the range, but a setter refuses it. 0 and 100001 are the
  // nearest whole numbers outside 1 to 100000, and 1.5 fails the whole-number check.
  test.each<[string, (p: AppPreferences) => Promise<void>]>([
    ['an area in lower case', (p) => p.setArea('dk1')],
    ['0 kWh', (p) => p.setAnnualConsumption(0)],
    ['100001 kWh', (p) => p.setAnnualConsumption(100001)],
    ['1.5 kWh', (p) => p.setAnnualConsumption(1.5)],
    ['language "de"', (p) => p.setLanguage('de')],
  ])('%s is an argument error before any write', async (_, set) => {
    // The seeded 3000 differs from the default 4000 and from both limits, so a clamped or
    // defaulted write would show.
    const { store, prefs, notified } = prefsWith({ annual_consumption: 3000 });
    await expect(set(prefs)).rejects.toBeInstanceOf(ArgumentError);
    expect(store.writes).toEqual([]);
    expect(store.peek('annual_consumption')).toBe(3000);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a stored write updates memory and notifies after the write', async () => {
    const { store, prefs, notified } = prefsWith();
    // Asserted inside the listener because a count taken afterwards could not tell a notification
    // sent before the write from one sent after it.
    notified.mockImplementation(() => expect(store.peek('area')).toBe('DK1'));
    await prefs.setArea('DK1');
    await prefs.setAnnualConsumption(100000);
    await prefs.setVatIncluded(false);
    await prefs.setLanguage('en');
    await prefs.completeOnboarding();
    expect([
      prefs.area,
      prefs.annualConsumption,
      prefs.vatIncluded,
      prefs.language,
      prefs.onboardingComplete,
    ]).toEqual(['DK1', 100000, false, 'en', true]);
    expect(notified).toHaveBeenCalledTimes(5);
    // The new instance fills its fields from the store, which shows that the values were persisted
    // and not just kept in memory.
    const reread = new AppPreferences(store);
    expect([reread.area, reread.annualConsumption, reread.vatIncluded]).toEqual([
      'DK1',
      100000,
      false,
    ]);
  });

  // The last column is the default that must still be read after the refusal. A refusing store
  // answers false without throwing, and the setter turns that into a StateError naming the
  // setting.
  test.each<
    [string, (p: AppPreferences) => Promise<void>, (p: AppPreferences) => unknown, unknown]
  >([
    ['price area', (p) => p.setArea('DK1'), (p) => p.area, 'DK2'],
    ['annual consumption', (p) => p.setAnnualConsumption(2000), (p) => p.annualConsumption, 4000],
    ['VAT preference', (p) => p.setVatIncluded(false), (p) => p.vatIncluded, true],
    ['favourites', (p) => p.toggleFavorite(item('gas-1')), (p) => p.favorites.length, 0],
    ['language', (p) => p.setLanguage('en'), (p) => p.language, 'da'],
    ['onboarding preference', (p) => p.completeOnboarding(), (p) => p.onboardingComplete, false],
  ])(
    'a refused write of the %s raises, keeps the value and does not notify',
    async (what, set, read, held) => {
      const { store, prefs, notified } = prefsWith();
      store.refuseWrites = true;
      await expect(set(prefs)).rejects.toThrow(new StateError(`Could not save ${what}.`));
      expect(read(prefs)).toBe(held);
      expect(notified).not.toHaveBeenCalled();
    },
  );

  test('a batch of writes notifies once, after the last write, also when a later write fails', async () => {
    const { store, prefs, notified } = prefsWith();
    // The VAT choice is written last, so finding it already false here means the notification came
    // after both writes.
    notified.mockImplementation(() => expect(store.peek('vat_included')).toBe(false));
    await prefs.batch(async (batch) => {
      await batch.setArea('DK1');
      await batch.setVatIncluded(false);
    });
    expect(notified).toHaveBeenCalledTimes(1);

    notified.mockReset();
    store.refusedKeys.add('vat_included');
    await expect(
      prefs.batch(async (batch) => {
        await batch.setArea('DK2');
        await batch.setVatIncluded(true);
      }),
    ).rejects.toBeInstanceOf(StateError);
    // There is no rollback in a batch: DK2 was stored before the VAT write was refused, so it
    // stays, and that one stored change is still announced although the batch rejects.
    expect([prefs.area, prefs.vatIncluded, notified.mock.calls.length]).toEqual(['DK2', false, 1]);

    notified.mockReset();
    store.refuseWrites = true;
    // Nothing was stored this time, so there is no change to announce.
    await expect(prefs.batch((batch) => batch.setArea('DK1'))).rejects.toBeInstanceOf(StateError);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a batch holds only its own notifications, even while one of its writes hangs', async () => {
    const { store, prefs, notified } = prefsWith();
    const release = store.holdNextWrite();
    let batchWritten = false;
    // Left unawaited on purpose: its first write hangs until the release, and awaiting it here
    // would block the test.
    const running = prefs.batch(async (batch) => {
      await batch.setArea('DK1');
      await batch.setAnnualConsumption(2500);
      batchWritten = true;
    });
    // Another screen writes while the batch's first write hangs.
    await prefs.setLanguage('en');
    // These writes go through the ordinary setters, and the batch keeps its held notification in
    // its own closures, not on the instance. Favourites and location also have queues of their
    // own, so the hanging area write does not delay them.
    await prefs.toggleFavorite(item('gas-1'));
    await prefs.setLocationChoice(LocationMode.device);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(batchWritten).toBe(false);

    release();
    await running;
    // Three from the other writes plus one for the batch, although the batch stored two values.
    expect(notified).toHaveBeenCalledTimes(4);
    expect([prefs.area, prefs.annualConsumption]).toEqual(['DK1', 2500]);
  });

  test('an error of the store itself reaches the caller and changes nothing', async () => {
    const { store, prefs, notified } = prefsWith();
    // Here the store throws instead of answering false. The setter does not catch it, so the
    // original error arrives unwrapped and the assignment after the write is skipped.
    store.failWith = new Error('disk');
    await expect(prefs.setArea('DK1')).rejects.toThrow('disk');
    expect(prefs.area).toBe('DK2');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  test('an unreadable entry is skipped and the rest load', () => {
    const good = JSON.stringify(item('gas-1').toJson());
    // The bad entries fail at different stages: '{broken' does not parse, '[]' parses but is no
    // object, and the last is an object that does not read as a full item.
    const { prefs } = prefsWith({ favorites: ['{broken', good, '[]', '{"id":"gas-2"}'] });
    expect(prefs.favorites.map((f) => f.id)).toEqual(['gas-1']);
  });

  test('toggling removes every entry with the id, then appends it at the end', async () => {
    const one = JSON.stringify(item('gas-1').toJson());
    const two = JSON.stringify(item('oil-2').toJson());
    // Duplicates in the store are loaded as they are. Removal filters by id, so one toggle takes
    // out both gas-1 entries and leaves oil-2.
    const { store, prefs } = prefsWith({ favorites: [one, two, one] });
    await prefs.toggleFavorite(item('gas-1'));
    expect(prefs.favorites.map((f) => f.id)).toEqual(['oil-2']);
    await prefs.toggleFavorite(item('gas-1'));
    expect(prefs.favorites.map((f) => f.id)).toEqual(['oil-2', 'gas-1']);
    expect(store.peek('favorites')).toEqual([two, one]);
  });

  test('the list handed out is a frozen copy', async () => {
    const { prefs } = prefsWith();
    // Taken before the toggle: the store of favourites is changed in place, so a getter handing
    // out its own array would make this list grow.
    const before = prefs.favorites;
    await prefs.toggleFavorite(item('gas-1'));
    expect(before).toEqual([]);
    expect(Object.isFrozen(prefs.favorites)).toBe(true);
    expect(prefs.isFavorite(item('gas-1'))).toBe(true);
  });

  test('two quick toggles both apply', async () => {
    const { store, prefs } = prefsWith();
    // Both calls start before either write is done. Unqueued, each would build its list from the
    // empty one, and the later write would leave just one of the two items.
    await Promise.all([prefs.toggleFavorite(item('gas-1')), prefs.toggleFavorite(item('oil-2'))]);
    expect(prefs.favorites.map((f) => f.id)).toEqual(['gas-1', 'oil-2']);
    expect(new AppPreferences(store).favorites.map((f) => f.id)).toEqual(['gas-1', 'oil-2']);
  });

  test.each<[string, Partial<{ url: string; checkedAt: Date }>]>([
    ['a url that is no URI', { url: 'example.test/gas-1' }],
    ['an empty url', { url: '' }],
    ['a check time that is no time', { checkedAt: new Date(Number.NaN) }],
  ])('an item with %s is refused before anything is stored', async (_, change) => {
    const { store, prefs, notified } = prefsWith();
    const base = item('gas-1');
    // The url uses ?? so that the empty text is kept as a broken value; || would put the good url
    // back and the case would test nothing.
    const broken = new CatalogItem(
      base.id,
      base.title,
      base.subtitle,
      base.logoUrl,
      base.status,
      change.url ?? base.url,
      base.price,
      base.facts,
      change.checkedAt,
    );
    await expect(prefs.toggleFavorite(broken)).rejects.toThrow(
      new ArgumentError('Invalid favourite.', broken),
    );
    expect([store.writes, prefs.favorites, notified.mock.calls]).toEqual([[], [], []]);
    // The same id is then accepted in valid form, which shows that a refusal neither blocks the
    // favourites queue nor leaves a trace of the item.
    await prefs.toggleFavorite(base);
    expect(prefs.favorites).toEqual([base]);
  });

  test("a favourite's JSON form survives a restart with every key", async () => {
    // Optional parts are filled in too, and vat_included is false, so a key lost on the way
    // through storage would show in the comparison.
    const full = CatalogItem.fromJson({
      id: 'ev-9',
      title: 'Lader',
      subtitle: 'Hurtig',
      logo_url: 'https://example.test/l.png',
      status: 'live',
      url: 'https://example.test/ev-9',
      price: { amount: 3.5, unit: 'DKK/kWh', basis: 'b', kind: 'k', vat_included: false },
      facts: ['150 kW'],
      checked_at: '2025-10-01T08:00:00Z',
    });
    const { store, prefs } = prefsWith();
    await prefs.toggleFavorite(full);
    expect(new AppPreferences(store).favorites[0]).toEqual(full);
  });
});

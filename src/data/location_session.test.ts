/*
 * Drives `LocationSession` through fake platform services and judges it by the returned position,
 * the kept failure and the number of lookups. The lookup count tells a reused fix from a fresh
 * one, which the position alone may not. Held lookups let a test pause the app or change a setting
 * while a refresh is running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from '../test/fakes';
import { GeoFailure } from './geo_service';
import { LocationSession } from './location_session';
import { AppPreferences, LocationMode, ManualPlace } from './preferences';

const aarhus = { latitude: 56.15, longitude: 10.2 };
const odense = { latitude: 55.4, longitude: 10.39 };

/**
 * Installs the fakes before making the session, whose constructor takes the app lifecycle from the
 * platform. The device choice is stored first, so it is part of the session's initial choice key.
 * New preferences give each call a session of its own.
 */
async function deviceSession() {
  const fakes = installFakes();
  const preferences = new AppPreferences(fakes.keyValueStore);
  await preferences.setLocationChoice(LocationMode.device);
  return { ...fakes, preferences, session: LocationSession.forPreferences(preferences) };
}

afterEach(() => {
  // One table below replaces the clock, and without this the later tests would keep running at its
  // frozen time.
  vi.useRealTimers();
});

describe('LocationSession', () => {
  it('is one session per settings store', async () => {
    const { preferences, session } = await deviceSession();
    expect(LocationSession.forPreferences(preferences)).toBe(session);
  });

  it('lets simultaneous refreshes share one lookup, forced or not', async () => {
    const { geolocation, session } = await deviceSession();
    geolocation.hold = true;

    const first = session.refresh();
    // The running lookup is checked before `force`, so this call joins it.
    const second = session.refresh({ force: true });
    const third = session.refresh({ requestPermission: true });
    // `refresh` returns before its lookup is known to have reached the fake, so the test waits for
    // it before answering.
    await vi.waitFor(() => expect(geolocation.pendingLookups).toBe(1));
    geolocation.resolvePending(aarhus);

    expect(await Promise.all([first, second, third])).toEqual([aarhus, aarhus, aarhus]);
    expect(geolocation.lookups).toBe(1);
  });

  it.each([
    ['5 s later', 5000, {}, 1, aarhus],
    ['5 s later, forced', 5000, { force: true }, 2, odense],
    ['9 s later', 9000, {}, 2, odense],
    ['after the clock was set back', -60000, {}, 2, odense],
  ])('a refresh %s', async (_case, laterMs, options, lookups, expected) => {
    // Only `Date` is replaced, so promises and real timers go on working. The age is the clock
    // minus the time of the fix: 5000 is under the 8000 limit and reused, 9000 is over it, and
    // -60000 is refused as negative.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    const { geolocation, session } = await deviceSession();
    geolocation.queue(aarhus, odense);
    await session.refresh();

    vi.setSystemTime(new Date(Date.parse('2026-03-01T12:00:00Z') + laterMs));
    await expect(session.refresh(options)).resolves.toEqual(expected);
    expect(geolocation.lookups).toBe(lookups);
  });

  it.each([
    ['east of the box', { latitude: 55.0, longitude: 16.0 }, undefined],
    ['north of the box', { latitude: 57.91, longitude: 10.0 }, undefined],
    ['on the south-west corner', { latitude: 54.4, longitude: 8.0 }, 'kept'],
    ['on the north-east corner', { latitude: 57.9, longitude: 15.4 }, 'kept'],
  ])('a position %s', async (_case, position, kept) => {
    const { geolocation, session } = await deviceSession();
    // The first position is inside the box, so a refused second one has a held fix to clear.
    geolocation.queue(aarhus, position);
    await session.refresh();

    // Forced, because the fix taken a moment ago would otherwise be returned.
    const result = await session.refresh({ force: true });
    if (kept) {
      expect(result).toEqual(position);
      expect(session.failure).toBeUndefined();
    } else {
      expect(result).toBeUndefined();
      expect(session.failure?.message).toBe(
        'Vexlo viser stationer i Danmark. Vælg en dansk by, eller flyt kortet.',
      );
      // The earlier fix is gone too: the next refresh looks up.
      await session.refresh();
      // First fix, refused position, this refresh: three. Had the first fix survived, it would be
      // reused and the count would stay at two.
      expect(geolocation.lookups).toBe(3);
    }
  });

  it('keeps a lookup failure until a later lookup succeeds', async () => {
    const { geolocation, session } = await deviceSession();
    geolocation.serviceEnabled = false;
    await expect(session.refresh()).resolves.toBeUndefined();
    expect(session.failure).toBe(GeoFailure.switchedOff);

    geolocation.serviceEnabled = true;
    // A failure leaves no fix to reuse, so a plain refresh looks up again without `force`.
    await expect(session.refresh()).resolves.toEqual(geolocation.position);
    expect(session.failure).toBeUndefined();
  });

  it('drops a lookup that is running when the app is paused', async () => {
    const { geolocation, appLifecycle, session } = await deviceSession();
    geolocation.queue(new Error('no signal'));
    await session.refresh();
    // `_read` turns an unknown error into `unexpected`, so `general` must already come from the
    // geo service.
    expect(session.failure).toBe(GeoFailure.general);
    geolocation.hold = true;
    const running = session.refresh({ force: true });
    await vi.waitFor(() => expect(geolocation.pendingLookups).toBe(1));

    appLifecycle.pause();
    expect(session.failure).toBeUndefined();
    // In the background a refresh ends at once and adds no lookup to the count below.
    await expect(session.refresh()).resolves.toBeUndefined();
    geolocation.resolvePending(aarhus);
    // The position is valid, but the pause has moved the generation on, so `_read` discards it.
    await expect(running).resolves.toBeUndefined();

    appLifecycle.resume();
    geolocation.hold = false;
    await expect(session.refresh()).resolves.toEqual(geolocation.position);
    // The failed lookup, the dropped one and the one after resuming.
    expect(geolocation.lookups).toBe(3);
  });

  it('forgets the fix after a trip to the background', async () => {
    const { geolocation, appLifecycle, session } = await deviceSession();
    await session.refresh();
    appLifecycle.pause();
    appLifecycle.resume();
    await session.refresh();
    // Both refreshes fall well within the reuse time, so only the forgotten fix explains a second
    // lookup.
    expect(geolocation.lookups).toBe(2);
  });

  it('looks up nothing unless the device position is chosen, except when it may ask', async () => {
    const { geolocation, keyValueStore } = installFakes();
    const fresh = new AppPreferences(keyValueStore);
    const session = LocationSession.forPreferences(fresh);
    // `force` skips a held fix, not the check of the location choice.
    await expect(session.refresh({ force: true })).resolves.toBeUndefined();

    await fresh.setLocationChoice(LocationMode.manual);
    await expect(session.refresh({ force: true })).resolves.toBeUndefined();
    expect(geolocation.lookups).toBe(0);
    // A refresh that was not allowed to look up is no failure to show.
    expect(session.failure).toBeUndefined();

    await expect(session.refresh({ requestPermission: true })).resolves.toEqual(
      geolocation.position,
    );
    expect(geolocation.lookups).toBe(1);
  });

  it('forgets fix and failure when the location choice changes, not on other settings', async () => {
    const { geolocation, preferences, session } = await deviceSession();
    const listener = vi.fn();
    session.addListener(listener);
    await session.refresh();
    await preferences.setArea('DK1');
    await preferences.setVatIncluded(false);
    await session.refresh();
    // The session hears of both settings, but neither is part of its choice key, so the fix stays.
    expect(geolocation.lookups).toBe(1);

    geolocation.queue(new Error('no signal'));
    await session.refresh({ force: true });
    expect(session.failure).toBe(GeoFailure.general);
    await preferences.setLocationChoice(LocationMode.manual, {
      place: new ManualPlace('Odense', 55.4, 10.39),
    });
    expect(session.failure).toBeUndefined();
    // One call each for the fix, the failure and the forgetting; area and VAT add none.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('ignores a lookup started before the choice changed', async () => {
    const { geolocation, preferences, session } = await deviceSession();
    geolocation.hold = true;
    const running = session.refresh();
    await vi.waitFor(() => expect(geolocation.pendingLookups).toBe(1));

    await preferences.setLocationChoice(LocationMode.manual);
    // The choice ends as it began, so comparing choices could not reveal the stale lookup; the
    // generation number does.
    await preferences.setLocationChoice(LocationMode.device);
    const next = session.refresh();
    await vi.waitFor(() => expect(geolocation.pendingLookups).toBe(2));
    // The older lookup ends first. Its clean-up must leave the newer pending lookup alone, which
    // the generation check in `refresh` ensures.
    geolocation.resolvePending(aarhus);
    geolocation.resolvePending(odense);

    await expect(running).resolves.toBeUndefined();
    await expect(next).resolves.toEqual(odense);
    await expect(session.refresh()).resolves.toEqual(odense);
    expect(geolocation.lookups).toBe(2);
  });
});

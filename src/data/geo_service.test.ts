/*
 * Drives `GeoService` against in-memory platform services, with no device behind it. Each lookup
 * test takes the fake geolocation from `installFakes`, sets its state and then looks up; a
 * `GeoService` built without arguments reads the installed platform at each call, so the fake can
 * still be changed between calls. Failures are compared by identity, since the service rejects
 * with the shared `GeoFailure` constants.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationTimeout, GeolocationUnsupported } from '../platform/geolocation';
import { MemoryDeviceSettings } from '../platform/device_settings_memory';
import { MemoryGeolocation } from '../platform/geolocation_memory';
import { installFakes } from '../test/fakes';
import { GeoFailure, GeoService } from './geo_service';

describe('GeoService.currentPosition', () => {
  it('gives the position with high accuracy and a 15 s limit, and reads the accuracy', async () => {
    const { geolocation } = installFakes();
    geolocation.position = { latitude: 56.1, longitude: 10.2 };
    // Any status other than "precise" is stored as false, so "approximate" must not come out as
    // undefined.
    geolocation.accuracy = 'approximate';
    const geo = new GeoService();

    await expect(geo.currentPosition(false)).resolves.toEqual({ latitude: 56.1, longitude: 10.2 });
    expect(geo.precise).toBe(false);
    expect(geolocation.lastRequest).toEqual({
      highAccuracy: true,
      distanceFilter: 0,
      timeLimitMs: 15000,
    });
  });

  // The first lookup is there to leave `precise` at true. The second can then show that the old
  // reading is cleared before the new one is tried; without that reset, true would survive the
  // unsupported read.
  it('leaves the accuracy unknown where the platform cannot tell, and still looks up', async () => {
    const { geolocation } = installFakes();
    const geo = new GeoService();
    await geo.currentPosition(false);
    expect(geo.precise).toBe(true);

    geolocation.accuracy = new GeolocationUnsupported();
    await expect(geo.currentPosition(false)).resolves.toBeDefined();
    expect(geo.precise).toBeUndefined();
  });

  // Each row spoils one step of an otherwise working lookup. The accuracy row uses a plain
  // `Error`: only `GeolocationUnsupported` is tolerated there, so anything else ends the lookup as
  // the general failure.
  it.each([
    [
      'location switched off',
      (g: MemoryGeolocation) => (g.serviceEnabled = false),
      GeoFailure.switchedOff,
    ],
    [
      'denied for good',
      (g: MemoryGeolocation) => (g.permission = 'deniedForever'),
      GeoFailure.noAccess,
    ],
    [
      'not determinable',
      (g: MemoryGeolocation) => (g.permission = 'unableToDetermine'),
      GeoFailure.notAllowed,
    ],
    ['time-out', (g: MemoryGeolocation) => g.queue(new GeolocationTimeout()), GeoFailure.timeout],
    ['lookup error', (g: MemoryGeolocation) => g.queue(new Error('boom')), GeoFailure.general],
    [
      'accuracy error',
      (g: MemoryGeolocation) => (g.accuracy = new Error('boom')),
      GeoFailure.general,
    ],
  ])('%s fails with its failure', async (_case, arrange, failure) => {
    const { geolocation } = installFakes();
    arrange(geolocation);
    // Permission may be requested here, yet the two permission rows keep their outcome, because
    // only "denied" leads to a request.
    await expect(new GeoService().currentPosition(true)).rejects.toBe(failure);
  });

  it('asks for permission only when the caller allows it, and takes the answer', async () => {
    const { geolocation } = installFakes();
    geolocation.permission = 'denied';
    const geo = new GeoService();

    await expect(geo.currentPosition(false)).rejects.toBe(GeoFailure.notAllowed);
    expect(geolocation.permissionRequests).toBe(0);
    expect(GeoFailure.notAllowed.message).toBe(
      'Placering er ikke tilladt. Brug positionsknappen for at give adgang, eller vælg en by.',
    );

    // The user is asked and refuses, so the answer "denied" ends in the same failure as not
    // asking.
    geolocation.permissionOnRequest = 'denied';
    await expect(geo.currentPosition(true)).rejects.toBe(GeoFailure.notAllowed);
    geolocation.permissionOnRequest = 'whileInUse';
    await expect(geo.currentPosition(true)).resolves.toBeDefined();
    // Both calls that passed true asked once, but only the last got past the permission check,
    // hence two requests and one lookup.
    expect(geolocation.permissionRequests).toBe(2);
    expect(geolocation.lookups).toBe(1);
  });
});

describe('GeoService.openSettings', () => {
  it('opens the page the failure names and answers whether it opened', async () => {
    const { deviceSettings } = installFakes();
    const geo = new GeoService();

    await expect(geo.openSettings({ locationServices: true })).resolves.toBe(true);
    deviceSettings.opens = false;
    await expect(geo.openSettings()).resolves.toBe(false);
    // The second page is recorded although it reported not opening.
    expect(deviceSettings.opened).toEqual(['location', 'app']);
  });

  it('answers false when the platform fails', async () => {
    // A settings service passed in wins over the platform's, so this test needs no installed
    // fakes.
    const broken = new MemoryDeviceSettings();
    broken.openAppSettings = () => Promise.reject(new Error('no activity'));
    await expect(new GeoService(undefined, broken).openSettings()).resolves.toBe(false);
  });
});

import { Capacitor } from '@capacitor/core';
import { Geolocation as Plugin } from '@capacitor/geolocation';
import { NativeSettings } from 'capacitor-native-settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
}));
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('capacitor-native-settings')>()),
  NativeSettings: { open: vi.fn() },
}));
import { CapacitorDeviceSettings } from './device_settings_capacitor';
import { GeolocationTimeout, GeolocationUnsupported } from './geolocation';
import { CapacitorGeolocation } from './geolocation_capacitor';

const request = { highAccuracy: true, distanceFilter: 0, timeLimitMs: 15000 };

function codeError(code: string | number): Error {
  return Object.assign(new Error('failed'), { code });
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(Plugin.getCurrentPosition).mockReset();
  vi.mocked(NativeSettings.open).mockReset();
});

describe('CapacitorGeolocation on Android', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  });

  it.each([
    ['granted', 'granted', 'whileInUse', 'precise'],
    ['prompt', 'granted', 'whileInUse', 'approximate'],
    ['prompt', 'prompt', 'denied', undefined],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied', undefined],
    ['denied', 'denied', 'deniedForever', undefined],
  ] as const)('fine %s and coarse %s read as %s', async (fine, coarse, permission, accuracy) => {
    vi.mocked(Plugin.checkPermissions).mockResolvedValue({
      location: fine,
      coarseLocation: coarse,
    });
    const geolocation = new CapacitorGeolocation();
    await expect(geolocation.checkPermission()).resolves.toBe(permission);
    if (accuracy) await expect(geolocation.accuracyStatus()).resolves.toBe(accuracy);
    else await expect(geolocation.accuracyStatus()).rejects.toThrow();
  });

  it('reads a refused check for a switched-off service as switched off', async () => {
    const check = vi.mocked(Plugin.checkPermissions);
    const geolocation = new CapacitorGeolocation();
    check.mockRejectedValueOnce(codeError('OS-PLUG-GLOC-0007'));
    await expect(geolocation.isServiceEnabled()).resolves.toBe(false);
    check.mockRejectedValueOnce(codeError('OS-PLUG-GLOC-0015'));
    await expect(geolocation.isServiceEnabled()).rejects.toThrow();
  });

  it('asks for one fresh position and turns the time-out into its own error', async () => {
    const lookup = vi.mocked(Plugin.getCurrentPosition);
    const geolocation = new CapacitorGeolocation();
    lookup.mockResolvedValueOnce({
      timestamp: 0,
      coords: { latitude: 55.7, longitude: 12.6 },
    } as Awaited<ReturnType<typeof Plugin.getCurrentPosition>>);
    await expect(geolocation.currentPosition(request)).resolves.toEqual({
      latitude: 55.7,
      longitude: 12.6,
    });
    expect(lookup).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 0,
    });

    lookup.mockRejectedValueOnce(codeError('OS-PLUG-GLOC-0010'));
    await expect(geolocation.currentPosition(request)).rejects.toBeInstanceOf(GeolocationTimeout);
    lookup.mockRejectedValueOnce(codeError('OS-PLUG-GLOC-0002'));
    await expect(geolocation.currentPosition(request)).rejects.not.toBeInstanceOf(
      GeolocationTimeout,
    );
  });

  it('answers whether a settings page opened', async () => {
    const open = vi.mocked(NativeSettings.open);
    const settings = new CapacitorDeviceSettings();
    open.mockResolvedValueOnce({ status: true });
    await expect(settings.openLocationSettings()).resolves.toBe(true);
    open.mockRejectedValueOnce(new Error('no activity'));
    await expect(settings.openAppSettings()).resolves.toBe(false);
  });
});

describe('CapacitorGeolocation in a browser', () => {
  it('cannot tell the accuracy, reads a browser time-out, and has no settings pages', async () => {
    vi.mocked(Plugin.getCurrentPosition).mockRejectedValueOnce(codeError(3));
    const open = vi.mocked(NativeSettings.open);
    const geolocation = new CapacitorGeolocation();

    await expect(geolocation.accuracyStatus()).rejects.toBeInstanceOf(GeolocationUnsupported);
    await expect(geolocation.currentPosition(request)).rejects.toBeInstanceOf(GeolocationTimeout);
    await expect(new CapacitorDeviceSettings().openLocationSettings()).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

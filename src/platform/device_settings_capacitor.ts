/*
 * Opens system settings pages through one shared helper, which takes the Android and iOS names of
 * a page and reduces the outcome to a boolean.
 */
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { DeviceSettings } from './device_settings';

/** `capacitor-native-settings` on the device; a browser has no such pages and answers false. */
export class CapacitorDeviceSettings implements DeviceSettings {
  openLocationSettings(): Promise<boolean> {
    return open(AndroidSettings.Location, IOSSettings.LocationServices);
  }

  openAppSettings(): Promise<boolean> {
    return open(AndroidSettings.ApplicationDetails, IOSSettings.App);
  }
}

/**
 * A failed plugin call also answers false, so callers need no catch of their own.
 */
async function open(android: AndroidSettings, ios: IOSSettings): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    const { status } = await NativeSettings.open({ optionAndroid: android, optionIOS: ios });
    return status === true;
  } catch {
    return false;
  }
}

/*
 * Translates the Capacitor plugin's permission states, positions and error codes into the app's
 * own geolocation types. Permission answers go through `permissionOf`, and failures are told apart
 * by `errorCode`, since the plugin reports several conditions as rejections. Native platforms and
 * browsers take different branches, because a browser has no separate permission request here.
 * Errors that match no known case are mostly passed on unchanged.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation as Plugin, type PermissionStatus } from '@capacitor/geolocation';
import {
  GeolocationTimeout,
  GeolocationUnsupported,
  type DevicePosition,
  type Geolocation,
  type LocationAccuracy,
  type LocationPermission,
  type PositionRequest,
} from './geolocation';

const serviceDisabledCode = 'OS-PLUG-GLOC-0007';
const permissionDeniedCode = 'OS-PLUG-GLOC-0003';
const nativeTimeoutCode = 'OS-PLUG-GLOC-0010';
/** `GeolocationPositionError.TIMEOUT` of the browser. */
const browserTimeoutCode = 3;

/**
 * `@capacitor/geolocation`. On Android "precise" means the fine-location permission is
 * granted; a browser cannot tell precise from approximate.
 */
export class CapacitorGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      // In a browser this tells only that the API exists, not that the device's location is
      // switched on.
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    }
    try {
      await Plugin.checkPermissions();
      return true;
    } catch (error) {
      // The native side refuses the check while the location service is off.
      if (isServiceDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    let status: PermissionStatus;
    try {
      status = await Plugin.checkPermissions();
    } catch (error) {
      if (Capacitor.isNativePlatform()) throw error;
      // A browser without the Permissions API.
      return 'unableToDetermine';
    }
    return permissionOf(status);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!Capacitor.isNativePlatform()) {
      // A browser asks when a position is first requested.
      try {
        // The position itself is discarded; the lookup serves to bring up the browser's prompt. A
        // failure, a time-out included, does not prove a refusal, so the permission is then
        // checked.
        await Plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000 });
        return 'whileInUse';
      } catch {
        return this.checkPermission();
      }
    }
    try {
      return permissionOf(await Plugin.requestPermissions());
    } catch (error) {
      // A refusal is an answer rather than a failure; checking again tells 'denied' from
      // 'deniedForever'.
      if (errorCode(error) === permissionDeniedCode) return this.checkPermission();
      throw error;
    }
  }

  async accuracyStatus(): Promise<LocationAccuracy> {
    // Any platform but Android is unsupported, iOS as well as the web.
    if (Capacitor.getPlatform() !== 'android') throw new GeolocationUnsupported();
    const status = await Plugin.checkPermissions();
    // Fine is tested before coarse, because a precise grant can come with both and would otherwise
    // read as approximate.
    if (status.location === 'granted') return 'precise';
    if (status.coarseLocation === 'granted') return 'approximate';
    throw new Error('Location permission is not granted.');
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    // A single reading has no distance filter to pass on.
    let position;
    try {
      position = await Plugin.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeLimitMs,
        maximumAge: 0,
      });
    } catch (error) {
      const code = errorCode(error);
      // The native code is a string and the browser's a number, so both are compared strictly
      // against the raw value.
      if (code === nativeTimeoutCode || code === browserTimeoutCode) {
        throw new GeolocationTimeout();
      }
      throw error;
    }
    const { latitude, longitude } = position.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new Error('The platform gave no usable position.');
    }
    return { latitude, longitude };
  }
}

function permissionOf(status: PermissionStatus): LocationPermission {
  // One grant is enough: fine 'prompt' with coarse 'granted' gives 'whileInUse'. 'always' is never
  // answered.
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  // Capacitor reports "denied" only once the platform will no longer show its dialog.
  if (states.includes('denied')) return 'deniedForever';
  return 'denied';
}

/**
 * Anything can be thrown, and `in` fails on null or a primitive, hence the guards.
 */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * The message text is the fallback for an error that lacks the expected code.
 */
function isServiceDisabled(error: unknown): boolean {
  if (errorCode(error) === serviceDisabledCode) return true;
  return error instanceof Error && /location services are not enabled/i.test(error.message);
}

/**
 * The device's location service: whether it is switched on, the app's permission, the
 * accuracy the user granted, and one current position.
 */

/** The app's location permission as the platform reports it. */
export type LocationPermission =
  /** Not granted, but the app may still ask. */
  | 'denied'
  /** Not granted, and the platform will not ask the user again. */
  | 'deniedForever'
  /** The platform cannot tell. */
  | 'unableToDetermine'
  | 'whileInUse'
  | 'always';

/** What the user granted: the precise position or an approximate one. */
export type LocationAccuracy = 'precise' | 'approximate';

/** A position in degrees. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** Metres the device must move before it reports again; 0 reports every change. */
  readonly distanceFilter: number;
  /** How long the platform may take, in milliseconds. */
  readonly timeLimitMs: number;
}

/** No position came within the request's time limit. */
export class GeolocationTimeout extends Error {
  override readonly name = 'GeolocationTimeout';
  constructor(message = 'No position within the time limit.') {
    super(message);
  }
}

/** The platform cannot answer this question at all. */
export class GeolocationUnsupported extends Error {
  override readonly name = 'GeolocationUnsupported';
  constructor(message = 'Not supported on this platform.') {
    super(message);
  }
}

export interface Geolocation {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform allows it; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with `GeolocationUnsupported` where the platform cannot tell. */
  accuracyStatus(): Promise<LocationAccuracy>;
  /** Rejects with `GeolocationTimeout` when the time limit passes first. */
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
}

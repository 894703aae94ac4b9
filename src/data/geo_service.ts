import { platform } from '../platform';
import type { DeviceSettings } from '../platform/device_settings';
import {
  GeolocationTimeout,
  GeolocationUnsupported,
  type Geolocation,
} from '../platform/geolocation';

/** A position, latitude and longitude in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Why no position could be had. `canOpenSettings` says the device settings can fix it;
 * `locationServices` says which page: the location services (true) or the app's own (false).
 */
export class GeoFailure extends Error {
  override readonly name = 'GeoFailure';

  static readonly switchedOff = new GeoFailure(
    'Placering er slået fra. Slå den til, eller søg efter en by.',
    true,
    true,
  );
  static readonly noAccess = new GeoFailure(
    'Vexlo har ikke adgang til din placering. Tillad placering i enhedens indstillinger, eller søg efter en by.',
    true,
    false,
  );
  static readonly notAllowed = new GeoFailure(
    'Placering er ikke tilladt. Brug positionsknappen for at give adgang, eller vælg en by.',
    true,
    false,
  );
  static readonly timeout = new GeoFailure(
    'Din placering kunne ikke findes i tide. Prøv igen, eller søg efter en by.',
    false,
    false,
  );
  static readonly general = new GeoFailure(
    'Placering er ikke tilgængelig lige nu. Du kan søge efter en by eller et postnummer.',
    false,
    false,
  );
  static readonly outsideDenmark = new GeoFailure(
    'Vexlo viser stationer i Danmark. Vælg en dansk by, eller flyt kortet.',
    false,
    false,
  );
  static readonly unexpected = new GeoFailure(
    'Din placering kunne ikke findes. Prøv igen, eller vælg en by.',
    false,
    false,
  );

  constructor(
    message: string,
    readonly canOpenSettings: boolean,
    readonly locationServices: boolean,
  ) {
    super(message);
  }
}

/** Time limit of one position lookup. */
const lookupTimeLimitMs = 15000;

/**
 * One position lookup against the device's location service, and the device's settings pages.
 * The services default to the installed platform's, read at each call.
 */
export class GeoService {
  /**
   * The accuracy status read by the last lookup: true for precise, false for approximate,
   * undefined when not read or the platform cannot tell.
   */
  precise: boolean | undefined;

  constructor(
    private readonly location?: Geolocation,
    private readonly settings?: DeviceSettings,
  ) {}

  /** One current position; every problem rejects with one of the `GeoFailure` constants. */
  async currentPosition(requestPermission: boolean): Promise<GeoPoint> {
    const location = this.location ?? platform.geolocation;
    try {
      if (!(await location.isServiceEnabled())) throw GeoFailure.switchedOff;
      let permission = await location.checkPermission();
      if (permission === 'denied' && requestPermission) {
        permission = await location.requestPermission();
      }
      if (permission === 'deniedForever') throw GeoFailure.noAccess;
      if (permission !== 'whileInUse' && permission !== 'always') throw GeoFailure.notAllowed;
      this.precise = undefined;
      try {
        this.precise = (await location.accuracyStatus()) === 'precise';
      } catch (error) {
        if (!(error instanceof GeolocationUnsupported)) throw error;
      }
      const position = await location.currentPosition({
        highAccuracy: true,
        distanceFilter: 0,
        timeLimitMs: lookupTimeLimitMs,
      });
      return { latitude: position.latitude, longitude: position.longitude };
    } catch (error) {
      if (error instanceof GeoFailure) throw error;
      if (error instanceof GeolocationTimeout) throw GeoFailure.timeout;
      throw GeoFailure.general;
    }
  }

  /**
   * Opens the location-services settings, or the app's own settings page; answers whether
   * the platform reported it open. Never rejects.
   */
  async openSettings({
    locationServices = false,
  }: { locationServices?: boolean } = {}): Promise<boolean> {
    try {
      const settings = this.settings ?? platform.deviceSettings;
      const opened = locationServices
        ? await settings.openLocationSettings()
        : await settings.openAppSettings();
      return opened === true;
    } catch {
      return false;
    }
  }
}

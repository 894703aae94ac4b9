import { platform } from '../platform';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { ChangeNotifier } from './change_notifier';
import { GeoFailure, GeoService, type GeoPoint } from './geo_service';
import { LocationMode, ManualPlace, type AppPreferences } from './preferences';

/** How long a fix is given again without a new lookup. */
const fixReuseMs = 8000;

const sessions = new WeakMap<AppPreferences, LocationSession>();

/**
 * The one current position of a settings store, shared by every screen that needs it. Looks
 * up only in the foreground and, unless the caller may ask for permission, only when the user
 * chose the device position. Callers join a running lookup; a fix is reused for 8 s; only
 * positions inside Denmark count. A change of the location choice or a trip to the background
 * forgets the fix, the failure and the running lookup. Positions are held in memory only.
 */
export class LocationSession extends ChangeNotifier {
  private _choice: string;
  private _generation = 0;
  private _pending: Promise<GeoPoint | undefined> | undefined;
  private _fixedAt: number | undefined;
  private _fix: GeoPoint | undefined;
  private _failure: GeoFailure | undefined;

  /** The one session of `preferences`, made at first use. */
  static forPreferences(preferences: AppPreferences): LocationSession {
    let session = sessions.get(preferences);
    if (!session) {
      session = new LocationSession(preferences);
      sessions.set(preferences, session);
    }
    return session;
  }

  /** Use `forPreferences`; a session of its own is for tests that bring their own services. */
  constructor(
    readonly preferences: AppPreferences,
    readonly geo: GeoService = new GeoService(),
    private readonly lifecycle: AppLifecycle = platform.appLifecycle,
  ) {
    super();
    this._choice = this._choiceKey();
    preferences.addListener(() => this._choiceChanged());
    lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  /** The failure of the last lookup, for screens to show; undefined when none failed. */
  get failure(): GeoFailure | undefined {
    return this._failure;
  }

  get isForeground(): boolean {
    return this.lifecycle.isActive;
  }

  /**
   * The current position, or undefined with the reason in `failure`; never rejects.
   * `force` skips the held fix; `requestPermission` may show the permission dialog and looks
   * up whatever location choice is stored.
   */
  refresh({
    force = false,
    requestPermission = false,
  }: { force?: boolean; requestPermission?: boolean } = {}): Promise<GeoPoint | undefined> {
    if (!this.isForeground) return Promise.resolve(undefined);
    const preferences = this.preferences;
    const deviceChosen =
      preferences.locationConsentComplete && preferences.locationMode === LocationMode.device;
    if (!requestPermission && !deviceChosen) return Promise.resolve(undefined);
    if (this._pending) return this._pending;
    if (!force && !requestPermission && this._fix && this._fixedAt !== undefined) {
      const age = Date.now() - this._fixedAt;
      // A clock set back makes the age negative: that fix is not trusted.
      if (age >= 0 && age < fixReuseMs) return Promise.resolve(this._fix);
    }
    const generation = this._generation;
    const pending = this._read(generation, requestPermission).finally(() => {
      if (this._generation === generation) this._pending = undefined;
    });
    this._pending = pending;
    return pending;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this._invalidate();
  }

  private async _read(
    generation: number,
    requestPermission: boolean,
  ): Promise<GeoPoint | undefined> {
    try {
      const position = await this.geo.currentPosition(requestPermission);
      if (generation !== this._generation || !this.isForeground) return undefined;
      if (!insideDenmark(position)) throw GeoFailure.outsideDenmark;
      this._fix = position;
      this._failure = undefined;
      this._fixedAt = Date.now();
      this.notifyListeners();
      return position;
    } catch (error) {
      if (generation === this._generation) {
        this._fix = undefined;
        this._fixedAt = undefined;
        this._failure = error instanceof GeoFailure ? error : GeoFailure.unexpected;
        this.notifyListeners();
      }
      return undefined;
    }
  }

  private _choiceKey(): string {
    const preferences = this.preferences;
    const place = preferences.manualPlace;
    return [
      preferences.locationConsentComplete,
      preferences.locationMode,
      place ? JSON.stringify(place.toJson()) : 'none',
    ].join(':');
  }

  private _choiceChanged(): void {
    const choice = this._choiceKey();
    if (choice === this._choice) return;
    this._choice = choice;
    this._invalidate();
  }

  private _invalidate(): void {
    this._generation += 1;
    const held =
      this._fix !== undefined || this._failure !== undefined || this._pending !== undefined;
    this._pending = undefined;
    this._fix = undefined;
    this._fixedAt = undefined;
    this._failure = undefined;
    if (held) this.notifyListeners();
  }
}

/** Denmark's box, bounds included. */
function insideDenmark({ latitude, longitude }: GeoPoint): boolean {
  return (
    latitude >= ManualPlace.minLatitude &&
    latitude <= ManualPlace.maxLatitude &&
    longitude >= ManualPlace.minLongitude &&
    longitude <= ManualPlace.maxLongitude
  );
}

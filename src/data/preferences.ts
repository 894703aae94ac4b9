import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from './change_notifier';
import { ArgumentError, StateError } from './errors';
import { isJsonMap, number, textOf, type JsonMap } from './json';
import { CatalogItem } from './models';

/** How the position is chosen. */
export enum LocationMode {
  device = 'device',
  manual = 'manual',
}

/** A hand-picked place; valid only inside Denmark's box. */
export class ManualPlace {
  static readonly minLatitude = 54.4;
  static readonly maxLatitude = 57.9;
  static readonly minLongitude = 8.0;
  static readonly maxLongitude = 15.4;

  constructor(
    readonly label: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** A valid place from a decoded JSON value, or undefined; never raises. */
  static fromJson(value: unknown): ManualPlace | undefined {
    if (!isJsonMap(value)) return undefined;
    const latitude = coordinate(value.latitude);
    const longitude = coordinate(value.longitude);
    const label = value.label;
    if (typeof label !== 'string' || label.trim() === '') return undefined;
    if (latitude === undefined || longitude === undefined) return undefined;
    if (latitude < ManualPlace.minLatitude || latitude > ManualPlace.maxLatitude) return undefined;
    if (longitude < ManualPlace.minLongitude || longitude > ManualPlace.maxLongitude) {
      return undefined;
    }
    return new ManualPlace(label, latitude, longitude);
  }

  toJson(): JsonMap {
    return { label: this.label, latitude: this.latitude, longitude: this.longitude };
  }
}

function coordinate(value: unknown): number | undefined {
  const read = number(value);
  return read !== undefined && Number.isFinite(read) ? read : undefined;
}

/** The setters a batch hands out: each stores like the setter of its name, its notification held. */
export interface PreferenceWrites {
  setArea(area: string): Promise<void>;
  setAnnualConsumption(kwh: number): Promise<void>;
  setVatIncluded(included: boolean): Promise<void>;
  setLanguage(language: string): Promise<void>;
}

const keys = {
  area: 'area',
  annualConsumption: 'annual_consumption',
  vatIncluded: 'vat_included',
  language: 'language',
  onboardingComplete: 'onboarding_complete',
  locationChoice: 'location_choice_v1',
  favorites: 'favorites',
  cloudOwner: 'cloud_owner_v1',
  cloudSyncState: 'cloud_sync_state_v1',
  cloudGuestSnapshot: 'cloud_guest_snapshot_v1',
} as const;

const ACCOUNT_NOT_SAVED = 'Could not save account preferences.';
const GUEST_NOT_KEPT = 'Could not preserve guest settings.';
const ACCOUNT_NOT_BOUND = 'Could not bind account settings.';
const SYNC_STATE_NOT_SAVED = 'Could not save sync state.';

/** The public settings of a guest scope that has no snapshot. */
const GUEST_DEFAULTS: JsonMap = {
  area: 'DK2',
  annual_consumption: 4000,
  vat_included: true,
  language: 'da',
  favorites: [],
};

import { WriteQueue } from './write_queue';

/**
 * The device settings store. Every setter writes the store first, then updates memory and
 * notifies; a refused write raises `StateError` and changes nothing.
 */
export class AppPreferences extends ChangeNotifier {
  private _area: string;
  private _annualConsumption: number;
  private _vatIncluded: boolean;
  private readonly _favorites: CatalogItem[] = [];
  private _locationConsentComplete = false;
  private _locationMode = LocationMode.device;
  private _manualPlace: ManualPlace | undefined;
  private readonly _locationWrites = new WriteQueue();
  private readonly _favoriteWrites = new WriteQueue();
  /** Writes of the account-bound settings scope, one after another. */
  readonly accountWrites = new WriteQueue();

  constructor(readonly store: KeyValueStore) {
    super();
    this._area = store.getString(keys.area) === 'DK1' ? 'DK1' : 'DK2';
    this._annualConsumption = clamp(store.getInt(keys.annualConsumption) ?? 4000, 1, 100000);
    this._vatIncluded = store.getBool(keys.vatIncluded) ?? true;
    this.readLocationRecord();
    this.readFavorites();
  }

  get area(): string {
    return this._area;
  }

  get annualConsumption(): number {
    return this._annualConsumption;
  }

  get vatIncluded(): boolean {
    return this._vatIncluded;
  }

  /** Looked up in the store on every read. */
  get language(): 'da' | 'en' {
    return this.store.getString(keys.language) === 'en' ? 'en' : 'da';
  }

  /** Looked up in the store on every read. */
  get onboardingComplete(): boolean {
    return this.store.getBool(keys.onboardingComplete) ?? false;
  }

  get locationConsentComplete(): boolean {
    return this._locationConsentComplete;
  }

  get locationMode(): LocationMode {
    return this._locationMode;
  }

  get manualPlace(): ManualPlace | undefined {
    return this._manualPlace;
  }

  /** A frozen copy of the favourites in their order. */
  get favorites(): readonly CatalogItem[] {
    return Object.freeze([...this._favorites]);
  }

  isFavorite(item: CatalogItem): boolean {
    return this._favorites.some((favorite) => favorite.id === item.id);
  }

  /**
   * Runs several writes as one change. The writes made through the `batch` handed to `writes`
   * notify once, when `writes` ends (also when it fails part-way), and only if one of them was
   * stored; a batch write still running then notifies when it is done. Every other write,
   * from this screen or another, notifies at once as usual.
   */
  async batch(writes: (batch: PreferenceWrites) => Promise<void>): Promise<void> {
    let open = true;
    let changed = false;
    const stored = () => {
      if (open) changed = true;
      else this.notifyListeners();
    };
    try {
      await writes({
        setArea: (area) => this.storeArea(area).then(stored),
        setAnnualConsumption: (kwh) => this.storeAnnualConsumption(kwh).then(stored),
        setVatIncluded: (included) => this.storeVatIncluded(included).then(stored),
        setLanguage: (language) => this.storeLanguage(language).then(stored),
      });
    } finally {
      open = false;
      if (changed) this.notifyListeners();
    }
  }

  async setArea(area: string): Promise<void> {
    await this.storeArea(area);
    this.notifyListeners();
  }

  async setAnnualConsumption(kwh: number): Promise<void> {
    await this.storeAnnualConsumption(kwh);
    this.notifyListeners();
  }

  async setVatIncluded(included: boolean): Promise<void> {
    await this.storeVatIncluded(included);
    this.notifyListeners();
  }

  async setLanguage(language: string): Promise<void> {
    await this.storeLanguage(language);
    this.notifyListeners();
  }

  async completeOnboarding(): Promise<void> {
    if (!(await this.store.setBool(keys.onboardingComplete, true))) {
      throw new StateError('Could not save onboarding preference.');
    }
    this.notifyListeners();
  }

  /** Queued behind every earlier location write; the caller sees its own write's outcome. */
  setLocationChoice(mode: LocationMode, options: { place?: ManualPlace } = {}): Promise<void> {
    return this._locationWrites.run(() => this.writeLocationChoice(mode, options.place));
  }

  /**
   * Adds the item, or removes every entry with its id. Toggles run one after another, each on
   * the list as the previous one left it, so two quick taps never lose the first. An item whose
   * stored form would not read back at the next start is refused before anything is stored.
   */
  toggleFavorite(item: CatalogItem): Promise<void> {
    return this._favoriteWrites.run(async () => {
      const adding = !this.isFavorite(item);
      if (adding && !readsBack(item)) throw new ArgumentError('Invalid favourite.', item);
      const next = adding
        ? [...this._favorites, item]
        : this._favorites.filter((favorite) => favorite.id !== item.id);
      const texts = next.map((favorite) => JSON.stringify(favorite.toJson()));
      if (!(await this.store.setStringList(keys.favorites, texts))) {
        throw new StateError('Could not save favourites.');
      }
      this._favorites.splice(0, this._favorites.length, ...next);
      this.notifyListeners();
    });
  }

  // The account-bound scope: while "cloud_owner_v1" holds a customer id the public settings
  // are that account's, and the phone's own ("guest") settings wait under
  // "cloud_guest_snapshot_v1". Every write of this scope runs on `accountWrites`.

  /** The customer id the settings are bound to; undefined in guest scope. */
  get cloudOwner(): string | undefined {
    return this.store.getString(keys.cloudOwner);
  }

  /** The synchronisation bookkeeping as a fresh map; empty when absent or unreadable. */
  get cloudSyncState(): JsonMap {
    return this.storedObject(keys.cloudSyncState);
  }

  /** The guest settings kept at the first binding, as a fresh map; empty when none. */
  get guestSnapshot(): JsonMap {
    return this.storedObject(keys.cloudGuestSnapshot);
  }

  /** The settings that follow an account, in their stored form. */
  get publicSnapshot(): JsonMap {
    return {
      area: this._area,
      annual_consumption: this._annualConsumption,
      vat_included: this._vatIncluded,
      language: this.language,
      favorites: this._favorites.map((favorite) => favorite.toJson()),
    };
  }

  /**
   * Writes an account's state over the settings and binds them to `owner`. At the first
   * binding the guest settings are kept as the guest snapshot; later bindings leave it alone.
   */
  applyCloudPublicState(owner: string, state: JsonMap): Promise<void> {
    return this.accountWrites.run(async () => {
      if (this.cloudOwner === undefined) {
        const snapshot = JSON.stringify(this.publicSnapshot);
        if (!(await this.store.setString(keys.cloudGuestSnapshot, snapshot))) {
          throw new StateError(GUEST_NOT_KEPT);
        }
      }
      const applied = await this.writePublicSnapshot(state);
      if (!(await this.store.setString(keys.cloudOwner, owner))) {
        await applied.undo();
        throw new StateError(ACCOUNT_NOT_BOUND);
      }
      applied.commit();
      this.notifyListeners();
    });
  }

  /** Brings the guest settings back (the defaults when none were kept) and ends the binding. */
  restoreGuestScope(): Promise<void> {
    return this.accountWrites.run(async () => {
      const snapshot = this.guestSnapshot;
      await this._applyPublicSnapshot(Object.keys(snapshot).length > 0 ? snapshot : GUEST_DEFAULTS);
      try {
        for (const key of [keys.cloudOwner, keys.cloudSyncState]) {
          if (!(await this.store.remove(key))) throw new StateError(ACCOUNT_NOT_SAVED);
        }
      } finally {
        this.notifyListeners();
      }
    });
  }

  /** Stores the bookkeeping, but only for the owner the settings are bound to; never notifies. */
  saveCloudSyncState(state: JsonMap): Promise<void> {
    return this.accountWrites.run(async () => {
      const owner = this.cloudOwner;
      if (owner === undefined || state.owner !== owner) return;
      if (!(await this.store.setString(keys.cloudSyncState, JSON.stringify(state)))) {
        throw new StateError(SYNC_STATE_NOT_SAVED);
      }
    });
  }

  /**
   * Cleans `state` and writes it: area, consumption, VAT choice, language, favourites, each
   * only after the one before was stored. Memory follows only when all five were stored.
   * Does not notify.
   */
  private async _applyPublicSnapshot(state: JsonMap): Promise<void> {
    (await this.writePublicSnapshot(state)).commit();
  }

  /**
   * The writes of `_applyPublicSnapshot`, with memory left as it was: `commit` takes the new
   * values into memory, `undo` writes back what the store held before. A refused write undoes
   * the writes before it and raises, so the store never holds half an account state, which
   * the next start or binding would take for the guest's own settings.
   */
  private async writePublicSnapshot(
    state: JsonMap,
  ): Promise<{ commit: () => void; undo: () => Promise<void> }> {
    const area = state.area === 'DK1' ? 'DK1' : 'DK2';
    const kwh = clamp(wholeNumber(state.annual_consumption) ?? 4000, 1, 100000);
    const vatIncluded = state.vat_included !== false;
    const language = state.language === 'en' ? 'en' : 'da';
    const favorites = favoritesOf(state.favorites);
    const texts = favorites.map((favorite) => JSON.stringify(favorite.toJson()));
    const store = this.store;
    const steps = [
      undoable(store, textSlot, keys.area, area),
      undoable(store, intSlot, keys.annualConsumption, kwh),
      undoable(store, boolSlot, keys.vatIncluded, vatIncluded),
      undoable(store, textSlot, keys.language, language),
      undoable(store, listSlot, keys.favorites, texts),
    ];
    const done: (() => Promise<boolean>)[] = [];
    const undo = async () => {
      for (const step of done.reverse()) {
        try {
          await step();
        } catch {
          // Best effort: the write that failed is what the caller hears about.
        }
      }
    };
    for (const step of steps) {
      if (!(await step.write())) {
        await undo();
        throw new StateError(ACCOUNT_NOT_SAVED);
      }
      done.push(step.undo);
    }
    return {
      commit: () => {
        this._area = area;
        this._annualConsumption = kwh;
        this._vatIncluded = vatIncluded;
        this._favorites.splice(0, this._favorites.length, ...favorites);
      },
      undo,
    };
  }

  private storedObject(key: string): JsonMap {
    try {
      const value: unknown = JSON.parse(this.store.getString(key) ?? '');
      return isJsonMap(value) ? value : {};
    } catch {
      return {};
    }
  }

  private async storeArea(area: string): Promise<void> {
    if (area !== 'DK1' && area !== 'DK2') throw new ArgumentError('Invalid price area.', area);
    if (!(await this.store.setString(keys.area, area))) {
      throw new StateError('Could not save price area.');
    }
    this._area = area;
  }

  private async storeAnnualConsumption(kwh: number): Promise<void> {
    if (!Number.isSafeInteger(kwh) || kwh < 1 || kwh > 100000) {
      throw new ArgumentError('Annual consumption must be 1 to 100000 kWh.', kwh);
    }
    if (!(await this.store.setInt(keys.annualConsumption, kwh))) {
      throw new StateError('Could not save annual consumption.');
    }
    this._annualConsumption = kwh;
  }

  private async storeVatIncluded(included: boolean): Promise<void> {
    if (!(await this.store.setBool(keys.vatIncluded, included))) {
      throw new StateError('Could not save VAT preference.');
    }
    this._vatIncluded = included;
  }

  private async storeLanguage(language: string): Promise<void> {
    if (language !== 'da' && language !== 'en') {
      throw new ArgumentError('Invalid language.', language);
    }
    if (!(await this.store.setString(keys.language, language))) {
      throw new StateError('Could not save language.');
    }
  }

  private async writeLocationChoice(mode: LocationMode, place?: ManualPlace): Promise<void> {
    const counted = mode === LocationMode.manual ? place : undefined;
    if (counted && !ManualPlace.fromJson(counted.toJson())) {
      throw new ArgumentError('Invalid manual place.', counted);
    }
    const record: JsonMap = { consent_version: 1, mode };
    if (counted) record.place = counted.toJson();
    if (!(await this.store.setString(keys.locationChoice, JSON.stringify(record)))) {
      throw new StateError('Could not save location preference.');
    }
    this._locationConsentComplete = true;
    this._locationMode = mode;
    this._manualPlace = counted;
    this.notifyListeners();
  }

  private readLocationRecord(): void {
    try {
      const record: unknown = JSON.parse(this.store.getString(keys.locationChoice) ?? '{}');
      if (!isJsonMap(record) || record.consent_version !== 1) return;
      this._locationConsentComplete = true;
      this._locationMode = record.mode === 'device' ? LocationMode.device : LocationMode.manual;
      this._manualPlace = ManualPlace.fromJson(record.place);
    } catch {
      // An unreadable record counts as none.
    }
  }

  private readFavorites(): void {
    for (const text of this.store.getStringList(keys.favorites) ?? []) {
      try {
        const value: unknown = JSON.parse(text);
        if (isJsonMap(value)) this._favorites.push(CatalogItem.fromJson(value));
      } catch {
        // An unreadable favourite is skipped; the next toggle rewrites the list without it.
      }
    }
  }
}

/** Whether the item's stored form reads back as a favourite, as it must at the next start. */
function readsBack(item: CatalogItem): boolean {
  try {
    const value: unknown = JSON.parse(JSON.stringify(item.toJson()));
    return isJsonMap(value) && CatalogItem.fromJson(value).id === item.id;
  } catch {
    return false;
  }
}

/**
 * One write of `next` under `key` through `put`, with its undo: `previous` put back, or the
 * key removed when it held nothing readable.
 */
/** How one kind of value is read from and written to the store. */
interface Slot<T> {
  get(store: KeyValueStore, key: string): T | undefined;
  set(store: KeyValueStore, key: string, value: T): Promise<boolean>;
}

const textSlot: Slot<string> = {
  get: (store, key) => store.getString(key),
  set: (store, key, value) => store.setString(key, value),
};
const intSlot: Slot<number> = {
  get: (store, key) => store.getInt(key),
  set: (store, key, value) => store.setInt(key, value),
};
const boolSlot: Slot<boolean> = {
  get: (store, key) => store.getBool(key),
  set: (store, key, value) => store.setBool(key, value),
};
const listSlot: Slot<string[]> = {
  get: (store, key) => store.getStringList(key),
  set: (store, key, value) => store.setStringList(key, value),
};

/** A write of `next` under `key`, and its undo: what the store held there now, or nothing. */
function undoable<T>(
  store: KeyValueStore,
  slot: Slot<T>,
  key: string,
  next: T,
): { write: () => Promise<boolean>; undo: () => Promise<boolean> } {
  const previous = slot.get(store, key);
  return {
    write: () => slot.set(store, key, next),
    undo: () => (previous === undefined ? store.remove(key) : slot.set(store, key, previous)),
  };
}

/** A whole number from the value's text form ("4000", 4000); undefined for 3500.5 or none. */
function wholeNumber(value: unknown): number | undefined {
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The readable favourites of a list, in order; anything else in it is skipped. */
function favoritesOf(value: unknown): CatalogItem[] {
  if (!Array.isArray(value)) return [];
  const favorites: CatalogItem[] = [];
  for (const entry of value) {
    if (!isJsonMap(entry)) continue;
    try {
      favorites.push(CatalogItem.fromJson(entry));
    } catch {
      // An entry that does not read as an item is left out.
    }
  }
  return favorites;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

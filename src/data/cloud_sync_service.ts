import { config } from '../config';
import { readAccount } from './account_read';
import { ChangeNotifier } from './change_notifier';
import { ApiException } from './errors';
import { isJsonMap, textOf, timestamp, type JsonMap } from './json';
import type { CatalogItem } from './models';
import { PersonalClient, type PersonalRepository } from './personal_client';
import type { AppPreferences } from './preferences';

/** Local changes are uploaded this long after the last one. */
export const SYNC_DEBOUNCE_MS = 2_000;

const SYNC_FAILED = 'Synkronisering mislykkedes. Prøv igen.';
const NOT_VERIFIED = 'Log ind og bekræft din e-mail først.';
const ACCOUNT_CHANGED = 'Kontoskift opdaget. Gennemse synkronisering igen.';
const PROFILE_CHANGED =
  'Profilen er ændret på en anden enhed. Vælg hvilke indstillinger du vil beholde.';
const FAVOURITES_CHANGED = 'Favoritter er ændret på en anden enhed. Gennemse ændringerne først.';

/** The longest favourite name the account keeps. */
const MAX_NAME_LENGTH = 120;

/** The help site's page of each module, for a favourite the phone knows only by reference. */
const MODULE_PAGES = new Map([
  ['electricity', 'elselskaber'],
  ['fuel', 'benzinpriser'],
  ['ev', 'ladestandere'],
  ['gas', 'gaspriser'],
]);

const ID_MODULES: [prefix: string, module: string][] = [
  ['electricity-', 'electricity'],
  ['fuel-', 'fuel'],
  ['ev-', 'ev'],
  ['gas-', 'gas'],
];

const _instances = new WeakMap<AppPreferences, CloudSyncService>();

/**
 * Keeps the favourites and the area, language and VAT choice of a verified account in step
 * between the phone and the account. While synchronisation is on the settings are bound to the
 * account (the settings store's account scope); local changes are uploaded 2 s after the last
 * one, and the account's state is written onto the phone at every refresh without a pending
 * change. Every await is followed by a check that the service is alive, that no identity change,
 * switch-off or hand-over came in between (the generation) and that the owner is the same.
 */
export class CloudSyncService extends ChangeNotifier {
  private started = false;
  private applying = false;
  private disposed = false;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private _busy = false;
  private _owner: string | undefined;
  private _email: string | undefined;
  private _error: string | undefined;
  private _profile: JsonMap = {};
  private _cloudFavourites: JsonMap[] = [];
  /** The record ids that switching on chose for each owner's favourites, kept for a retry. */
  private readonly enableIds = new Map<string, string>();
  private readonly identityListener = () => this._identityChanged();
  private readonly preferencesListener = () => this._preferencesChanged();

  private constructor(
    private readonly client: PersonalClient,
    readonly preferences: AppPreferences,
  ) {
    super();
  }

  /** The one service of `preferences`, made on first use with the repository's account client. */
  static forRepository(
    repository: PersonalRepository,
    preferences: AppPreferences,
  ): CloudSyncService {
    let service = _instances.get(preferences);
    if (!service) {
      service = new CloudSyncService(PersonalClient.forRepository(repository), preferences);
      _instances.set(preferences, service);
    }
    return service;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The customer id of the verified account; undefined for a guest or an unconfirmed account. */
  get owner(): string | undefined {
    return this._owner;
  }

  get email(): string | undefined {
    return this._email;
  }

  /** The message of the last failed refresh. */
  get error(): string | undefined {
    return this._error;
  }

  /** The account profile as last read. */
  get profile(): JsonMap {
    return this._profile;
  }

  /** The account's favourite records as last read, in the account's order. */
  get cloudFavourites(): readonly JsonMap[] {
    return this._cloudFavourites;
  }

  /** An owner is known and the settings are bound to it. */
  get enabled(): boolean {
    return this._owner !== undefined && this.preferences.cloudOwner === this._owner;
  }

  /** Local changes wait for upload. */
  get pending(): boolean {
    return this.preferences.cloudSyncState.dirty === true;
  }

  /** When the last synchronisation completed. */
  get lastSynced(): Date | undefined {
    return timestamp(this.preferences.cloudSyncState.synced_at);
  }

  /** Listens to identity changes and local changes, and refreshes; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.client.addListener(this.identityListener);
    this.preferences.addListener(this.preferencesListener);
    void this.refresh().catch(() => {});
  }

  /**
   * Reads the account and, while synchronisation is on, applies the account's state or uploads
   * the local changes. Returns at once while a refresh runs. Never rejects: a failure becomes
   * `error`. With `discardPending` the account's state replaces local changes.
   */
  async refresh(options: { discardPending?: boolean } = {}): Promise<void> {
    if (this._busy || this.disposed) return;
    this._busy = true;
    this._error = undefined;
    this._notify();
    const generation = this.generation;
    try {
      const account = await readAccount(this.client);
      if (!this.current(generation)) return;
      const customerId = account.customer_id;
      const owner =
        account.verified === true && customerId !== undefined && customerId !== null
          ? textOf(customerId)
          : undefined;
      const bound = this.preferences.cloudOwner;
      if (bound !== undefined && bound !== owner) {
        await this.whileApplying(() => this.preferences.restoreGuestScope());
        if (!this.current(generation)) return;
      }
      this._owner = owner;
      this._email =
        owner !== undefined && typeof account.email === 'string' ? account.email : undefined;
      if (owner === undefined) return;
      if (!(await this.readAccount(generation, owner))) return;
      if (!this.enabled) return;
      const state = this.preferences.cloudSyncState;
      const changed = fingerprint(this.preferences.publicSnapshot) !== state.local_fingerprint;
      if (options.discardPending === true || (state.dirty !== true && !changed)) {
        await this._apply(generation);
      } else {
        await this._push(generation);
      }
    } catch (error) {
      if (this.current(generation)) {
        this._error = error instanceof ApiException ? error.message : SYNC_FAILED;
      }
    } finally {
      if (this.current(generation)) {
        this._busy = false;
        this._notify();
      }
    }
  }

  /**
   * Switches synchronisation on: merges the phone's favourites that the account lacks
   * (`addGuestFavourites`) and the phone's area, language and VAT choice
   * (`useDeviceSettings`) into the account, binds the settings and applies the merged state.
   */
  async enable(addGuestFavourites: boolean, useDeviceSettings: boolean): Promise<void> {
    const owner = this._owner;
    if (owner === undefined) throw new ApiException(NOT_VERIFIED);
    const generation = this.generation;
    const snapshot = this.preferences.publicSnapshot;
    // The account as it stands now: a repeated switch-on after a merge that went through, or
    // another phone that switched on meanwhile, must not add the same favourites again.
    if (!(await this.readAccount(generation, owner))) return;
    const references = this.cloudReferences();
    const records = addGuestFavourites
      ? this.preferences.favorites
          .filter((favorite) => !references.has(favorite.id))
          .map((favorite) => newRecord(this.enableId(owner, favorite.id), favorite))
      : [];
    const body: JsonMap = { confirmed: true, records };
    const surplus = this.surplusRecords();
    if (surplus.length > 0) body.deletions = surplus;
    if (useDeviceSettings) {
      body.profile = {
        version: profileVersion(this._profile),
        values: this.profileValues(snapshot),
      };
    }
    await this.client.request('sync/merge', { body });
    if (!this.current(generation, owner)) return;
    if (!(await this.readAccount(generation, owner))) return;
    // A phone that switched on at the same moment may have added the same favourites.
    const doubled = this.surplusRecords();
    if (doubled.length > 0) {
      await this.client.request('sync/merge', {
        body: { confirmed: true, records: [], deletions: doubled },
      });
      if (!this.current(generation, owner)) return;
      if (!(await this.readAccount(generation, owner))) return;
    }
    await this.whileApplying(() => this.preferences.applyCloudPublicState(owner, snapshot));
    if (!this.current(generation, owner)) return;
    await this._apply(generation);
    this._notify();
  }

  /** Settles a conflict for the phone: its favourites and choices replace the account's. */
  async keepDeviceChanges(): Promise<void> {
    if (!this.enabled) return;
    await this.preferences.saveCloudSyncState({
      ...this.preferences.cloudSyncState,
      owner: this._owner,
      profile_version: profileVersion(this._profile),
      records: this.baselineRecords(),
      dirty: true,
    });
    await this.refresh();
  }

  /**
   * The profile page saved `profile` over the version `previousVersion`. When the phone was in
   * step with that version, the new one is the phone's own change and becomes the baseline, so
   * the settings writes that follow upload against it instead of reading as another device's.
   */
  async profileSaved(previousVersion: number, profile: JsonMap): Promise<void> {
    if (!this.enabled) return;
    const state = this.preferences.cloudSyncState;
    if (profileVersion(state.profile_version) !== profileVersion(previousVersion)) return;
    this._profile = profile;
    await this.preferences.saveCloudSyncState({
      ...state,
      owner: this._owner,
      profile_version: profileVersion(profile),
    });
  }

  /** Switches synchronisation off: the guest settings come back; the account keeps its data. */
  async disable(): Promise<void> {
    this.generation += 1;
    this.cancelTimer();
    this._busy = false;
    try {
      await this.whileApplying(() => this.preferences.restoreGuestScope());
    } finally {
      this._notify();
    }
  }

  /**
   * The hand-over before a sign-in or sign-out: forgets the account, waits for the settings
   * writes under way and brings the guest settings back.
   */
  async beforeAccountChange(): Promise<void> {
    this.generation += 1;
    this.cancelTimer();
    this._busy = false;
    this._owner = undefined;
    this._email = undefined;
    this._profile = {};
    this._cloudFavourites = [];
    this._error = undefined;
    await this.preferences.accountWrites.idle();
    try {
      if (this.preferences.cloudOwner !== undefined) {
        await this.whileApplying(() => this.preferences.restoreGuestScope());
      }
    } finally {
      this._notify();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    this.client.removeListener(this.identityListener);
    this.preferences.removeListener(this.preferencesListener);
    if (_instances.get(this.preferences) === this) _instances.delete(this.preferences);
    super.dispose();
  }

  /** A local change of the bound settings: marks them dirty and uploads 2 s after the last one. */
  private _preferencesChanged(): void {
    if (this.applying || !this.enabled || this.disposed) return;
    const state = this.preferences.cloudSyncState;
    const print = fingerprint(this.preferences.publicSnapshot);
    if (print === state.local_fingerprint && state.dirty !== true) return;
    void this.preferences
      .saveCloudSyncState({ ...state, owner: this._owner, dirty: true })
      .catch(() => {});
    this.schedule();
    this._notify();
  }

  private _identityChanged(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.cancelTimer();
    this._busy = false;
    void this.refresh().catch(() => {});
  }

  /** Writes the account's state onto the phone and records a clean sync. */
  private async _apply(generation: number): Promise<void> {
    const owner = this._owner;
    if (owner === undefined || !this.current(generation, owner)) return;
    const values = objectOf(this._profile.values);
    const choices = objectOf(values.preferences);
    const own = new Map(this.preferences.favorites.map((favorite) => [favorite.id, favorite]));
    const favorites: JsonMap[] = [];
    const seen = new Set<string>();
    for (const record of this._cloudFavourites) {
      const recordValues = objectOf(record.values);
      const reference = textOf(recordValues.reference);
      if (reference === '' || seen.has(reference)) continue;
      seen.add(reference);
      favorites.push(own.get(reference)?.toJson() ?? placeholder(reference, recordValues));
    }
    const state: JsonMap = {
      area: values.home_area ?? this.preferences.area,
      annual_consumption: this.preferences.annualConsumption,
      language: values.language ?? this.preferences.language,
      vat_included: choices.vat_included ?? this.preferences.vatIncluded,
      favorites,
    };
    await this.whileApplying(async () => {
      await this.preferences.applyCloudPublicState(owner, state);
      if (!this.current(generation, owner)) return;
      await this.preferences.saveCloudSyncState({
        owner,
        profile_version: profileVersion(this._profile),
        records: this.baselineRecords(),
        dirty: false,
        local_fingerprint: fingerprint(this.preferences.publicSnapshot),
        synced_at: new Date().toISOString(),
      });
    });
  }

  /** Uploads the local changes in one merge, then applies the account's merged state. */
  private async _push(generation: number): Promise<void> {
    const owner = this._owner;
    if (owner === undefined) return;
    const state = this.preferences.cloudSyncState;
    if (state.owner !== owner) throw new ApiException(ACCOUNT_CHANGED);
    // A merge of this phone's own whose answer or read-back was lost has moved the account on
    // already: its profile and its deletions are this phone's changes, not another device's.
    const ownProfile = syncedProfile(objectOf(this._profile.values));
    const profileMoved = profileVersion(state.profile_version) !== profileVersion(this._profile);
    if (profileMoved && JSON.stringify(state.pending_profile) !== JSON.stringify(ownProfile)) {
      throw new ApiException(PROFILE_CHANGED);
    }
    const ownDeletions = new Set(
      Array.isArray(state.pending_deletions) ? state.pending_deletions : [],
    );
    const byId = new Map(this._cloudFavourites.map((record) => [textOf(record.id), record]));
    const baseline = Object.entries(objectOf(state.records)).map(([reference, entry]) => ({
      reference,
      id: textOf(objectOf(entry).id),
      version: objectOf(entry).version,
    }));
    for (const entry of baseline) {
      const record = byId.get(entry.id);
      if (!record && ownDeletions.has(entry.id)) continue;
      if (!record || record.version !== entry.version) throw new ApiException(FAVOURITES_CHANGED);
    }
    const snapshot = this.preferences.publicSnapshot;
    const favorites = this.preferences.favorites;
    const references = this.cloudReferences();
    const pendingIds: JsonMap = { ...objectOf(state.pending_ids) };
    const records = favorites
      .filter((favorite) => !references.has(favorite.id))
      .map((favorite) => {
        const chosen = pendingIds[favorite.id];
        const id = typeof chosen === 'string' && chosen !== '' ? chosen : crypto.randomUUID();
        pendingIds[favorite.id] = id;
        return newRecord(id, favorite);
      });
    // A favourite removed on the phone goes with every record of it, and a reference the
    // account holds more than once (two phones that added it at once) keeps its first record.
    const kept = new Set(favorites.map((favorite) => favorite.id));
    const removed = new Set(
      baseline.filter((entry) => !kept.has(entry.reference)).map((entry) => entry.reference),
    );
    const deletions = this.surplusRecords(removed);
    const values = this.profileValues(snapshot);
    await this.preferences.saveCloudSyncState({
      ...state,
      pending_ids: pendingIds,
      pending_profile: syncedProfile(values),
      pending_deletions: deletions.map((deletion) => deletion.id),
      dirty: true,
    });
    if (!this.current(generation, owner)) return;
    await this.client.request('sync/merge', {
      body: {
        confirmed: true,
        records,
        deletions,
        profile: { version: profileVersion(this._profile), values },
      },
    });
    if (!this.current(generation, owner)) return;
    if (!(await this.readAccount(generation, owner))) return;
    if (fingerprint(this.preferences.publicSnapshot) === fingerprint(snapshot)) {
      await this._apply(generation);
      return;
    }
    // The settings changed while the upload ran: upload again against the new baseline.
    await this.preferences.saveCloudSyncState({
      owner,
      profile_version: profileVersion(this._profile),
      records: this.baselineRecords(),
      dirty: true,
    });
    if (this.current(generation, owner)) this.schedule();
  }

  /** Reads the profile and the favourite records; false when the work was overtaken. */
  private async readAccount(generation: number, owner: string): Promise<boolean> {
    const profile = await this.client.request('profile');
    if (!this.current(generation, owner)) return false;
    const records = await this.client.request('records/favourites');
    if (!this.current(generation, owner)) return false;
    this._profile = objectOf(profile.data);
    this._cloudFavourites = listOf(records.data);
    return true;
  }

  /** The profile's values with the phone's language, area and VAT choice written over them. */
  private profileValues(snapshot: JsonMap): JsonMap {
    const values = objectOf(this._profile.values);
    return {
      ...values,
      language: snapshot.language,
      home_area: snapshot.area,
      preferences: { ...objectOf(values.preferences), vat_included: snapshot.vat_included },
    };
  }

  /**
   * Each account favourite's reference, mapped to the id and version of its first record: the
   * one the phone shows and keeps when the account holds the reference more than once.
   */
  private baselineRecords(): JsonMap {
    const baseline: JsonMap = {};
    for (const record of this._cloudFavourites) {
      const values = objectOf(record.values);
      if (values.reference === undefined || values.reference === null) continue;
      const reference = textOf(values.reference);
      if (!Object.hasOwn(baseline, reference)) {
        baseline[reference] = { id: record.id, version: record.version };
      }
    }
    return baseline;
  }

  /**
   * The deletions of the account records that repeat a reference held earlier in the list, and
   * of every record of the `removed` references.
   */
  private surplusRecords(removed: ReadonlySet<string> = new Set()): JsonMap[] {
    const seen = new Set<string>();
    const deletions: JsonMap[] = [];
    for (const record of this._cloudFavourites) {
      const reference = textOf(objectOf(record.values).reference);
      if (reference === '') continue;
      if (seen.has(reference) || removed.has(reference)) {
        deletions.push({ id: textOf(record.id), kind: 'favourites', version: record.version });
      }
      seen.add(reference);
    }
    return deletions;
  }

  /** The record id of a favourite that switching on sends; the same one when repeated. */
  private enableId(owner: string, favoriteId: string): string {
    const key = JSON.stringify([owner, favoriteId]);
    let id = this.enableIds.get(key);
    if (id === undefined) {
      id = crypto.randomUUID();
      this.enableIds.set(key, id);
    }
    return id;
  }

  private cloudReferences(): Set<string> {
    return new Set(
      this._cloudFavourites.map((record) => textOf(objectOf(record.values).reference)),
    );
  }

  /** Runs a write of the service's own; its change notifications are not local changes. */
  private async whileApplying<T>(work: () => Promise<T>): Promise<T> {
    this.applying = true;
    try {
      return await work();
    } finally {
      this.applying = false;
    }
  }

  /** Alive, not overtaken, and (when given) still working for `owner`. */
  private current(generation: number, owner?: string): boolean {
    if (this.disposed || generation !== this.generation) return false;
    return owner === undefined || this._owner === owner;
  }

  private schedule(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.refresh().catch(() => {});
    }, SYNC_DEBOUNCE_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/**
 * What tells two states of the synchronised settings apart: area, VAT choice, language and the
 * favourites' ids in code-unit order. The yearly consumption is left out on purpose.
 */
function fingerprint(snapshot: JsonMap): string {
  const ids = (Array.isArray(snapshot.favorites) ? snapshot.favorites : [])
    .map((favorite) => textOf(objectOf(favorite).id))
    .sort();
  return JSON.stringify({
    area: snapshot.area,
    vat_included: snapshot.vat_included,
    language: snapshot.language,
    favorites: ids,
  });
}

/** A profile version, or a stored one; a profile never written has none and counts as 0. */
function profileVersion(source: unknown): unknown {
  const version = isJsonMap(source) ? source.version : source;
  return version === undefined || version === null ? 0 : version;
}

/** What synchronisation keeps in step of a profile's values: language, area and VAT choice. */
function syncedProfile(values: JsonMap): JsonMap {
  return {
    language: values.language ?? null,
    home_area: values.home_area ?? null,
    vat_included: objectOf(values.preferences).vat_included ?? null,
  };
}

function newRecord(id: string, favorite: CatalogItem): JsonMap {
  return { id, kind: 'favourites', version: 0, values: favouriteValues(favorite) };
}

/** The account's form of a favourite: its name, module and reference. */
function favouriteValues(favorite: CatalogItem): JsonMap {
  const characters = Array.from(favorite.title);
  const name =
    characters.length > MAX_NAME_LENGTH
      ? characters.slice(0, MAX_NAME_LENGTH).join('')
      : favorite.title;
  const module = ID_MODULES.find(([prefix]) => favorite.id.startsWith(prefix))?.[1] ?? 'oil';
  return { name, module, reference: favorite.id };
}

/** The stored form of an account favourite that the phone has no item for. */
function placeholder(reference: string, values: JsonMap): JsonMap {
  const module = textOf(values.module);
  const name = textOf(values.name);
  const site = config.helpSiteUrl.replace(/\/+$/, '');
  return {
    id: reference,
    title: name === '' ? reference : name,
    subtitle: module,
    url: `${site}/${MODULE_PAGES.get(module) ?? 'fyringsolie'}/`,
    price: {
      amount: null,
      unit: '',
      basis: 'Åbn for aktuel pris',
      kind: 'unknown',
      vat_included: null,
    },
    facts: [],
    status: 'saved',
  };
}

function objectOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function listOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

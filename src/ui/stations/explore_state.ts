import type { GeoFailure, GeoPoint } from '../../data/geo_service';
import { isJsonMap, number, textOf } from '../../data/json';
import { LocationSession } from '../../data/location_session';
import { EnergyModule } from '../../data/models';
import { LocationMode, ManualPlace, type AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { AppNavigator } from '../kit/navigator';
import { openPlaceSearch } from '../kit/place_search_sheet';
import { serviceError } from '../kit/service_widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import type { AppLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { meanPoint, type StationMap } from './map_clustering';
import {
  chooseClusterZoom,
  countryCentre,
  countryZoom,
  MapController,
  maxMapZoom,
  placeZoom,
} from './map_controller';
import { mapRequestBody, readMapAnswer, type FilterGroups } from './map_request';
import type { FilterSheetProps, _MapFilters } from './explore_filter_sheet';

export const selectedAreaLabel = 'Valgt kortområde';
export const choiceNotSavedText = 'Dit valg kunne ikke gemmes. Prøv igen.';
export const openPermissionText =
  'Åbn placeringstilladelsen i enhedens eller browserens indstillinger.';
export const approximateText =
  'Du bruger omtrentlig placering. Vælg præcis placering for mere nøjagtige afstande.';

export interface ExploreScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
  /** The screen may locate and load: the Map tab while selected, every pushed page. */
  active: boolean;
  /** Fuel shows fuel stations, every other module charging stations. */
  module: EnergyModule;
  /** A search text, e.g. the assistant's query. */
  initialQuery?: string;
}

/** What the screen hands its state besides the props: the app's language and navigator. */
export interface ExploreContext {
  props: ExploreScreenProps;
  language: AppLanguage;
  navigator: AppNavigator;
  /** Opens a station's detail page. */
  openDetails: (station: StationMap, module: EnergyModule) => void;
  /** Opens the list sheet of a crowded group; resolves with the chosen station. */
  chooseCluster: (group: StationMap[], module: EnergyModule) => Promise<StationMap | undefined>;
  /** Opens the filter sheet; resolves with its record, or nothing when it was dismissed. */
  chooseFilters: (sheet: Omit<FilterSheetProps, 'onApply'>) => Promise<_MapFilters | undefined>;
}

/** The key a station sorts by in the given order: its price, its distance, or none. */
export function sortKey(station: StationMap, sort: string): number | undefined {
  if (sort === 'price') return isJsonMap(station.price) ? number(station.price.amount) : undefined;
  if (sort === 'distance') return number(station.distance_km);
  return undefined;
}

/**
 * The stations in the list's order: those with a key first, the smaller key first; then, and
 * for the order "name", by title in UTF-16 code units, so "Æ", "Ø" and "Å" come after "z".
 */
export function sortedStations(items: readonly StationMap[], sort: string): StationMap[] {
  const keyed = items.map((station) => ({
    station,
    key: sortKey(station, sort),
    title: textOf(station.title),
  }));
  keyed.sort((a, b) => {
    if (sort !== 'name') {
      if (a.key !== undefined && b.key === undefined) return -1;
      if (a.key === undefined && b.key !== undefined) return 1;
      if (a.key !== undefined && b.key !== undefined && a.key !== b.key) return a.key - b.key;
    }
    return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
  });
  return keyed.map((entry) => entry.station);
}

/**
 * The map screen's state: where the search centre comes from, when the screen asks the
 * service for places, how answers and failures apply, and how it follows the settings store
 * and the app's lifecycle. Two counters keep late results out: `_loadGeneration` for map
 * requests, `_locationGeneration` for position lookups; every await is followed by a check
 * that the screen is still mounted and the counter unchanged. The component rebuilds on
 * every `setState`.
 */
export class ExploreScreenState {
  readonly _controller = new MapController();
  _module: EnergyModule = EnergyModule.charging;
  _filters: Record<string, string> = {};
  _options: FilterGroups = {};
  _items: StationMap[] = [];
  _selected: StationMap | undefined;
  _centre: GeoPoint | undefined;
  _devicePosition: GeoPoint | undefined;
  _locationLabel = 'Danmark';
  _error: string | undefined;
  _loading = true;
  _locating = false;
  _moved = false;
  _listMode = false;
  _truncated = false;
  _mapReady = false;
  _radius = 5;
  _total = 0;
  _loadGeneration = 0;
  _sort = 'distance';
  _zoom = countryZoom;
  _vat = true;
  _location!: LocationSession;
  _locationChoice = '';
  _locationFailure: GeoFailure | undefined;
  _locationGeneration = 0;
  _savingChoice = false;

  mounted = false;
  private context!: ExploreContext;
  private readonly rebuild: () => void;
  private readonly listener = () => this._preferencesChanged();
  private removeLifecycle: (() => void) | undefined;

  constructor(rebuild: () => void) {
    this.rebuild = rebuild;
  }

  get props(): ExploreScreenProps {
    return this.context.props;
  }

  /** The latest props, language and navigator; called before every effect. */
  update(context: ExploreContext): void {
    this.context = context;
  }

  setState(change: Partial<ExploreScreenState> = {}): void {
    if (!this.mounted) return;
    Object.assign(this, change);
    this.rebuild();
  }

  /** Start: steps 1 to 6 of the screen's first showing. */
  start(): void {
    const { props } = this;
    this.mounted = true;
    this._module = props.module === EnergyModule.fuel ? EnergyModule.fuel : EnergyModule.charging;
    this._vat = props.preferences.vatIncluded;
    const query = (props.initialQuery ?? '').trim();
    if (query !== '') this._filters = { q: query.slice(0, 100) };
    this.removeLifecycle = platform.appLifecycle.addListener((state) => this._lifecycle(state));
    props.preferences.addListener(this.listener);
    this._location = LocationSession.forPreferences(props.preferences);
    this._locationChoice = this._currentChoice();
    this.rebuild();
    if (props.active) void this._refreshLocation().catch(() => {});
  }

  /** End: drops the listeners and the controller. */
  end(): void {
    this.mounted = false;
    this.removeLifecycle?.();
    this.removeLifecycle = undefined;
    this.props.preferences.removeListener(this.listener);
    this._controller.dispose();
  }

  /** New parameters: `active` turned true or false. */
  activeChanged(active: boolean): void {
    if (active) {
      void this._refreshLocation({ force: true }).catch(() => {});
    } else {
      this._locationGeneration += 1;
      this.setState({ _locating: false });
    }
  }

  private get _foreground(): boolean {
    return this._location.isForeground;
  }

  /** Mounted, active and in the foreground. */
  private get _shown(): boolean {
    return this.mounted && this.props.active && this._foreground;
  }

  _currentChoice(): string {
    const preferences = this.props.preferences;
    const place = preferences.manualPlace;
    return [
      preferences.locationMode,
      place ? JSON.stringify(place.toJson()) : 'none',
      preferences.locationConsentComplete,
    ].join(':');
  }

  async _refreshLocation({
    force = false,
    requestPermission = false,
  }: { force?: boolean; requestPermission?: boolean } = {}): Promise<void> {
    if (!this._shown) return;
    const generation = ++this._locationGeneration;
    const preferences = this.props.preferences;
    let label: string;
    if (preferences.locationMode === LocationMode.manual) {
      const place = preferences.manualPlace;
      this._centre = place ? { latitude: place.latitude, longitude: place.longitude } : undefined;
      this._devicePosition = undefined;
      this._locationFailure = undefined;
      label = place ? place.label : 'Danmark';
    } else if (preferences.locationConsentComplete || requestPermission) {
      this.setState({ _locating: true });
      const position = await this._location.refresh({ force, requestPermission });
      if (!this.mounted || generation !== this._locationGeneration || !this._shown) return;
      this._centre = position;
      this._devicePosition = position;
      this._locationFailure = this._location.failure;
      label = !position
        ? 'Placering ikke tilgængelig'
        : this._location.geo.precise === false
          ? 'Omtrentlig position'
          : 'Min position';
    } else {
      this._centre = undefined;
      this._devicePosition = undefined;
      label = 'Danmark';
    }
    this._locationLabel = label;
    if (!this._shown) return;
    this.setState({ _locating: false });
    if (this._mapReady) this._moveCamera();
    await this._load();
    if (requestPermission && this._locationFailure && this.mounted) this._showLocationFailure();
  }

  /** The camera to the centre at the place zoom, or to the whole country. */
  private _moveCamera(): void {
    const centre = this._centre;
    if (centre) this._controller.moveTo(centre.latitude, centre.longitude, placeZoom);
    else this._controller.moveTo(countryCentre.latitude, countryCentre.longitude, countryZoom);
  }

  _parameters(viewport: boolean): Record<string, string> {
    return mapRequestBody({
      module: this._module,
      filters: this._filters,
      vat: this._vat,
      centre: viewport ? undefined : this._centre,
      radiusKm: this._radius,
      bounds: this._mapReady ? this._controller.bounds : undefined,
    });
  }

  async _load({ viewport = false }: { viewport?: boolean } = {}): Promise<void> {
    if (!this._shown) return;
    const generation = ++this._loadGeneration;
    const body = this._parameters(viewport);
    this.setState({
      _loading: true,
      _error: undefined,
      _selected: undefined,
      _items: [],
    });
    const current = () => this.mounted && generation === this._loadGeneration;
    try {
      if (viewport) {
        this._savingChoice = true;
        const place = new ManualPlace(
          moduleCopy(selectedAreaLabel, this.context.language),
          (Number(body.north) + Number(body.south)) / 2,
          (Number(body.east) + Number(body.west)) / 2,
        );
        try {
          await this.props.preferences.setLocationChoice(LocationMode.manual, { place });
        } finally {
          this._savingChoice = false;
        }
        if (!current()) return;
        this.setState({
          _centre: undefined,
          _devicePosition: undefined,
          _locationLabel: selectedAreaLabel,
          _locationFailure: undefined,
        });
      }
      if (!this._shown || !current()) return;
      const answer = await this.props.repository.mapData(this._module, body);
      if (!current()) return;
      const read = readMapAnswer(answer, this._module);
      const change: Partial<ExploreScreenState> = {
        _items: read.items,
        _options: read.options,
        _total: read.total,
        _truncated: read.truncated,
        _loading: false,
        _moved: false,
      };
      if (viewport) {
        change._centre = undefined;
        change._locationLabel = selectedAreaLabel;
      }
      this.setState(change);
    } catch (error) {
      if (!current()) return;
      this.setState({ _loading: false, _error: serviceError(error) });
    }
  }

  _preferencesChanged(): void {
    const choice = this._currentChoice();
    const changed = choice !== this._locationChoice;
    const oldVat = this._vat;
    this._locationChoice = choice;
    this._vat = this.props.preferences.vatIncluded;
    if (changed) {
      this._locationGeneration += 1;
      this.setState({ _locating: false });
    }
    if (!this.props.active || this._savingChoice || !this._foreground) return;
    if (changed) void this._refreshLocation({ force: true }).catch(() => {});
    else if (this._vat !== oldVat) void this._load().catch(() => {});
  }

  _lifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this._loadGeneration += 1;
      this._locationGeneration += 1;
      this.setState({
        _locating: false,
        _loading: false,
        _devicePosition: undefined,
      });
    } else if (state === 'resumed' && this.props.active && !this._locating) {
      void this._refreshLocation({ force: true }).catch(() => {});
    }
  }

  /** The map view is laid out: its camera can be read from now on. */
  _mapLaidOut(): void {
    if (!this.mounted || this._mapReady) return;
    this._mapReady = true;
    const centre = this._centre;
    // Nothing drawn depends on the flag; a move of the camera rebuilds through its own report.
    if (centre) this._controller.moveTo(centre.latitude, centre.longitude, placeZoom);
  }

  /** A camera change; `gesture` tells a user's move from one made through the controller. */
  _cameraMoved(zoom: number, gesture: boolean): void {
    if (!this.mounted) return;
    if (gesture) {
      // A pan that leaves the zoom and "Søg her" as they are has nothing new to draw.
      if (zoom !== this._zoom || !this._moved) this.setState({ _zoom: zoom, _moved: true });
    } else if (Math.abs(zoom - this._zoom) > 0.25) this.setState({ _zoom: zoom });
  }

  _markerTapped(group: StationMap[]): void {
    if (group.length === 1) {
      this.setState({ _selected: group[0] });
    } else if (this._zoom >= chooseClusterZoom) {
      void this._chooseCluster(group).catch(() => {});
    } else {
      const zoom = Math.min(this._zoom + 2, maxMapZoom);
      const { latitude, longitude } = meanPoint(group);
      this._controller.moveTo(latitude, longitude, zoom);
      this.setState({ _zoom: zoom, _moved: true });
    }
  }

  async _chooseCluster(group: StationMap[]): Promise<void> {
    const chosen = await this.context.chooseCluster(group, this._module);
    if (chosen && this.mounted) this._openDetails(chosen);
  }

  _openDetails(station: StationMap): void {
    this.context.openDetails(station, this._module);
  }

  async _openAttribution(url: string): Promise<void> {
    try {
      await this.props.openUrl(url);
    } catch {
      if (this.mounted) this._message('Kilden kunne ikke åbnes.');
    }
  }

  async _locate(): Promise<void> {
    if (this._locating) return;
    this._savingChoice = true;
    try {
      await this.props.preferences.setLocationChoice(LocationMode.device);
    } catch {
      if (this.mounted) this._message(choiceNotSavedText);
      this._savingChoice = false;
      return;
    }
    if (!this.mounted) {
      this._savingChoice = false;
      return;
    }
    this.setState({ _listMode: false });
    this._savingChoice = false;
    await this._refreshLocation({ requestPermission: true, force: true });
  }

  /**
   * The place field. The screen stores the choice itself and then refreshes, so that choosing
   * the stored place again (after panning away) still centres on it and loads; a lookup still
   * running is dropped by the store's notification of the new choice.
   */
  async _search(): Promise<void> {
    const result = await openPlaceSearch(this.context.navigator, this.props.repository);
    if (!result || !this.mounted) return;
    this.setState({ _listMode: false });
    this._savingChoice = true;
    try {
      await this.props.preferences.setLocationChoice(LocationMode.manual, {
        place: ManualPlace.fromJson(result),
      });
    } catch {
      if (this.mounted) this._message(choiceNotSavedText);
      return;
    } finally {
      this._savingChoice = false;
    }
    if (!this.mounted) return;
    await this._refreshLocation({ force: true });
  }

  _moduleChanged(module: EnergyModule): void {
    this.setState({ _module: module, _filters: {}, _options: {} });
    void this._load().catch(() => {});
  }

  /** The sheet's record replaces the choices, the VAT choice is stored, then one load. */
  async _showFilters(): Promise<void> {
    const result = await this.context.chooseFilters({
      filters: this._filters,
      options: this._options,
      radiusKm: this._radius,
      sort: this._sort,
      vatIncluded: this._vat,
      hasCentre: this._centre !== undefined,
    });
    if (!result || !this.mounted) return;
    this.setState({
      _filters: result.filters,
      _radius: result.radiusKm,
      _sort: result.sort,
      _vat: result.vatIncluded,
      _selected: undefined,
    });
    // The store's notification must not start a load of its own.
    this._savingChoice = true;
    try {
      await this.props.preferences.setVatIncluded(result.vatIncluded);
    } catch {
      if (this.mounted) this._message(choiceNotSavedText);
    } finally {
      this._savingChoice = false;
    }
    if (!this.mounted) return;
    this._vat = result.vatIncluded;
    await this._load();
  }

  /** The list's stations in the chosen order; `_items` keeps the service's order. */
  _sortedItems(): StationMap[] {
    return sortedStations(this._items, this._sort);
  }

  /** "Henter steder …", else "37 steder · 5 km" or "100 af 245 steder". */
  _statusLine(): string {
    if (this._loading) return 'Henter steder …';
    let text = String(this._items.length);
    if (this._truncated) text += ` af ${this._total}`;
    text += ' steder';
    if (this._centre) text += ` · ${this._radius} km`;
    return text;
  }

  /** The location help control: after a failure, or for an approximate device position. */
  get _showLocationHelp(): boolean {
    return (
      this._locationFailure !== undefined ||
      (this._devicePosition !== undefined && this._location.geo.precise === false)
    );
  }

  _message(text: string): void {
    this.context.navigator.showSnackBar(moduleCopy(text, this.context.language));
  }

  _showLocationFailure(): void {
    const failure = this._locationFailure;
    if (!failure) return;
    const { navigator, language } = this.context;
    const message = moduleCopy(failure.message, language);
    if (!failure.canOpenSettings) {
      navigator.showSnackBar(message);
      return;
    }
    navigator.showSnackBar(message, {
      duration: 0,
      action: {
        label: moduleCopy('Indstillinger', language),
        onPress: () =>
          void this._openSettings(failure.locationServices ? 'location' : 'app').catch(() => {}),
      },
    });
  }

  _showLocationInfo(): void {
    if (this._locationFailure) {
      this._showLocationFailure();
      return;
    }
    const { navigator, language } = this.context;
    navigator.showSnackBar(moduleCopy(approximateText, language), {
      duration: 0,
      action: {
        label: moduleCopy('Indstillinger', language),
        onPress: () => void this._openSettings('app').catch(() => {}),
      },
    });
  }

  private async _openSettings(page: 'location' | 'app'): Promise<void> {
    const opened = await this._location.geo.openSettings({ locationServices: page === 'location' });
    if (!opened && this.mounted) this._message(openPermissionText);
  }

  /** The station's id as text, the key of selection and markers. */
  static idOf(station: StationMap | undefined): string | undefined {
    return station ? textOf(station.id) : undefined;
  }
}

import type { MapBounds } from './map_request';

/** What the map view lends its controller once it stands. */
export interface MapCamera {
  moveTo(latitude: number, longitude: number, zoom: number): void;
  zoomBy(delta: number): void;
  bounds(): MapBounds;
  zoom(): number;
}

/** Where the camera goes without a centre, and the zooms of the two cases. */
export const countryCentre = { latitude: 56.05, longitude: 10.55 } as const;
export const countryZoom = 6.2;
export const placeZoom = 12.5;
/** At or above this tracked zoom a group's tap lists its places instead of zooming. */
export const chooseClusterZoom = 17.95;

export const minMapZoom = 5;
export const maxMapZoom = 18;

/**
 * Moves and reads the camera of the map view. Lives as long as the screen; until the view has
 * attached its camera, moves are ignored and reads answer undefined.
 */
export class MapController {
  private _camera: MapCamera | undefined;
  private _disposed = false;

  attach(camera: MapCamera | undefined): void {
    this._camera = this._disposed ? undefined : camera;
  }

  moveTo(latitude: number, longitude: number, zoom: number): void {
    this._camera?.moveTo(latitude, longitude, zoom);
  }

  zoomBy(delta: number): void {
    this._camera?.zoomBy(delta);
  }

  get bounds(): MapBounds | undefined {
    return this._camera?.bounds();
  }

  get zoom(): number | undefined {
    return this._camera?.zoom();
  }

  dispose(): void {
    this._disposed = true;
    this._camera = undefined;
  }
}

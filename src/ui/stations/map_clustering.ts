import type { JsonMap } from '../../data/json';
import { number } from '../../data/json';
import { EnergyModule } from '../../data/models';

/** A station map of the map answer, as the service sent it. */
export type StationMap = JsonMap;

/** Pixel coordinates on the world pixel grid. */
export interface PixelPoint {
  x: number;
  y: number;
}

/** Side of one grouping cell, in pixels of the world grid. */
export const clusterCellPx = 56;

/** Web Mercator for 256-pixel tiles at zoom `zoom` (fractional zooms included). */
export function webMercator(zoom: number): (latitude: number, longitude: number) => PixelPoint {
  const size = 256 * 2 ** zoom;
  return (latitude, longitude) => {
    const phi = (latitude * Math.PI) / 180;
    return {
      x: ((longitude + 180) / 360) * size,
      y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
    };
  };
}

/**
 * Groups the stations by fixed 56-pixel cells of the projected world grid: one group per cell,
 * the groups in the order their cells first occur, the stations of a group in list order.
 * One pass over the list.
 */
export function clusterMapStations(
  stations: readonly StationMap[],
  project: (latitude: number, longitude: number) => PixelPoint,
): StationMap[][] {
  const cells = new Map<string, StationMap[]>();
  for (const station of stations) {
    const latitude = number(station.latitude);
    const longitude = number(station.longitude);
    if (latitude === undefined || longitude === undefined) continue;
    const { x, y } = project(latitude, longitude);
    const key = `${Math.floor(x / clusterCellPx)}:${Math.floor(y / clusterCellPx)}`;
    const group = cells.get(key);
    if (group) group.push(station);
    else cells.set(key, [station]);
  }
  return [...cells.values()];
}

/** True only for a charging station whose "confirmed_fully_occupied" is the JSON value true. */
export function isConfirmedFullyOccupied(station: StationMap, module: EnergyModule): boolean {
  return module === EnergyModule.charging && station.confirmed_fully_occupied === true;
}

/** The mean latitude and longitude of a group's stations. */
export function meanPoint(group: readonly StationMap[]): { latitude: number; longitude: number } {
  let latitude = 0;
  let longitude = 0;
  let count = 0;
  for (const station of group) {
    const lat = number(station.latitude);
    const lng = number(station.longitude);
    if (lat === undefined || lng === undefined) continue;
    latitude += lat;
    longitude += lng;
    count += 1;
  }
  return count === 0
    ? { latitude: Number.NaN, longitude: Number.NaN }
    : { latitude: latitude / count, longitude: longitude / count };
}

import { describe, expect, test } from 'vitest';
import { EnergyModule } from '../../data/models';
import {
  clusterMapStations,
  isConfirmedFullyOccupied,
  meanPoint,
  webMercator,
  type StationMap,
} from './map_clustering';

/** Pixel coordinates given directly: latitude is y, longitude is x. */
const flat = (latitude: number, longitude: number) => ({ x: longitude, y: latitude });

const at = (id: string, y: number, x: number): StationMap => ({
  id,
  title: id,
  latitude: y,
  longitude: x,
});

const ids = (groups: StationMap[][]) => groups.map((group) => group.map((s) => s.id));

describe('clusterMapStations', () => {
  test.each([
    {
      name: '10 px apart across a cell border: two groups',
      stations: [at('a', 10, 107), at('b', 10, 117)],
      groups: [['a'], ['b']],
    },
    {
      name: '50 px apart inside one cell: one group',
      stations: [at('a', 10, 113), at('b', 10, 163)],
      groups: [['a', 'b']],
    },
    {
      name: 'groups in first-cell order, list order inside',
      stations: [at('a', 200, 0), at('b', 0, 0), at('c', 201, 1), at('d', 1, 55)],
      groups: [
        ['a', 'c'],
        ['b', 'd'],
      ],
    },
    {
      name: 'numeric texts count, an unreadable position is skipped',
      stations: [at('a', 10, 10), { id: 'b', latitude: '12', longitude: '11' }, { id: 'c' }],
      groups: [['a', 'b']],
    },
  ])('$name', ({ stations, groups }) => {
    expect(ids(clusterMapStations(stations, flat))).toEqual(groups);
  });

  test('the mean point of a group of two lies between them', () => {
    const [group] = clusterMapStations([at('a', 10, 113), at('b', 20, 163)], flat);
    expect(meanPoint(group!)).toEqual({ latitude: 15, longitude: 138 });
  });

  test('Web Mercator for 256-pixel tiles', () => {
    expect(webMercator(0)(0, 0)).toEqual({ x: 128, y: 128 });
    const copenhagen = webMercator(12)(55.6761, 12.5683);
    // In tile units at zoom 12, as the slippy-map tile formula gives them.
    expect(copenhagen.x / 256).toBeCloseTo(2190.9993, 4);
    expect(copenhagen.y / 256).toBeCloseTo(1282.03, 4);
  });
});

describe('isConfirmedFullyOccupied', () => {
  test.each([
    [EnergyModule.charging, true, true],
    [EnergyModule.charging, 'true', false],
    [EnergyModule.charging, false, false],
    [EnergyModule.fuel, true, false],
  ] as const)('%s with %s gives %s', (module, value, expected) => {
    expect(isConfirmedFullyOccupied({ id: 'x', confirmed_fully_occupied: value }, module)).toBe(
      expected,
    );
  });
});

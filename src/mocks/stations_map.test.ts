/*
 * Checks the mocked station map through the client repository and plain `fetch`: the row limit,
 * the switch that seeds large station sets, and the map tiles. The tests act on mock state shared
 * through `control`, so the load test seeds, reads, seeds again and finally resets before it reads
 * the ordinary stations.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { config } from '../config';
import { EnergyModule } from '../data/models';
import { HttpMobileRepository } from '../data/repository';
import { control } from './control';
import { tilesServed } from './handlers/tiles';

const repository = new HttpMobileRepository('https://api.vexlo.test/api/v1');
/**
 * The limit of 100 caps the ordinary answers, 100 of 150 fuel stations, while seeded stations
 * ignore it.
 */
const country = { north: '57.8', south: '54.5', east: '15.3', west: '8.0', limit: '100' };

describe('stand-in station map', () => {
  // Runs even when an assertion fails halfway, so a frozen `Date` does not reach the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('the default box answers 100 of the 150 fuel stations, truncated', async () => {
    const answer = await repository.mapData(EnergyModule.fuel, country);
    expect((answer.data as unknown[]).length).toBe(100);
    expect(answer.meta).toEqual({ total: 150, truncated: true });
  });

  test.each([2000, 20000])(
    'the load switch: %i synthetic stations, all in one answer whatever the limit',
    async (count) => {
      // The stations' check times follow the clock, so it stands still across both reads.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-06-15T09:59:58Z') });
      control.seed('stations', { count });
      const answer = await repository.mapData(EnergyModule.charging, country);
      const data = answer.data as { latitude: number; longitude: number }[];
      expect(data.length).toBe(count);
      expect(answer.meta).toEqual({ total: count, truncated: false });
      for (const station of data) {
        expect(station.latitude).toBeGreaterThanOrEqual(54.5);
        expect(station.latitude).toBeLessThanOrEqual(57.8);
      }
      // The same count again gives the same stations.
      control.seed('stations', { count });
      const again = await repository.mapData(EnergyModule.charging, country);
      expect(again.data).toEqual(answer.data);
      // Drops the seeded stations, so the same query is cut to 100 again.
      control.reset();
      const ordinary = await repository.mapData(EnergyModule.charging, country);
      expect((ordinary.data as unknown[]).length).toBe(100);
    },
  );

  test('map tiles are answered here with a small PNG, and counted', async () => {
    const before = tilesServed();
    const response = await fetch(`${config.mapTileServer}/12/2190/1282.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A PNG file starts with a non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect([...bytes.slice(1, 4)].map((code) => String.fromCharCode(code)).join('')).toBe('PNG');
    expect(tilesServed()).toBe(before + 1);
  });
});

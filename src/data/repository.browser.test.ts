/*
 * Runs the HTTP clients in a browser against the mock API, checking that answers load and that
 * both server failures and calculation refusals arrive as readable texts.
 */
import { describe, expect, it } from 'vitest';
import { control } from '../mocks/control';
import { DEMO_API_BASE_URL } from '../config';
import { DecisionClient } from './decision_client';
import { ApiException } from './errors';
import { EnergyModule } from './models';
import { HttpMobileRepository, tooManyRequestsText } from './repository';

describe('the clients in the browser, on the stand-in', () => {
  const repository = new HttpMobileRepository(DEMO_API_BASE_URL);

  it('loads the day, the current price and a station through the worker', async () => {
    const series = await repository.series('DK2', { resolution: '15m', mode: 'charges' });
    // A day has 96 quarter hours, but only 92 when the clocks go forward and it lasts 23 hours.
    expect(series.intervals.length).toBeGreaterThanOrEqual(92);
    const snapshot = await repository.today('DK2', true);
    expect(snapshot.intervalEnd).toBeDefined();
    const detail = await repository.detail(EnergyModule.fuel, 'fuel-1001', true);
    expect(detail.data).toMatchObject({ id: 'fuel-1001' });
    expect(control.requestsTo('mobile/electricity/today')).toHaveLength(1);
  });

  it('shows planned failures and calculation refusals as their texts', async () => {
    // The failure has to be planned before the call, which takes it as its answer.
    control.failNext('GET', 'mobile/places', 429);
    await expect(repository.places('Odense')).rejects.toEqual(
      new ApiException(tooManyRequestsText),
    );
    const client = DecisionClient.forRepository(repository);
    // Without a starting point the calculation is refused, and the reason becomes the error's
    // message.
    await expect(client.journey({ module: 'fuel' })).rejects.toThrow('Vælg et startpunkt.');
    client.close();
  });
});

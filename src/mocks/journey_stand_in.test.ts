import { afterEach, describe, expect, it } from 'vitest';
import { DecisionClient } from '../data/decision_client';
import type { JsonMap } from '../data/json';
import { EnergyModule } from '../data/models';
import { PersonalClient } from '../data/personal_client';
import { HttpMobileRepository } from '../data/repository';
import { installFakes } from '../test/fakes';
import { control } from './control';

const repository = new HttpMobileRepository('https://api.vexlo.test/api/v1');
const place = (label: string, latitude: number, longitude: number) => ({
  label,
  latitude,
  longitude,
});
const ODENSE = place('Odense C', 55.3959, 10.3883);
const AARHUS = place('Aarhus C', 56.1567, 10.2108);
const COPENHAGEN = place('København', 55.6761, 12.5683);
const SKAGEN = place('Skagen', 57.72, 10.58);

afterEach(() => {
  PersonalClient.clearInstances();
  control.reset();
});

/**
 * Opens a client for one call and closes it even when the call throws, so a failing test leaves no
 * client open.
 */
async function preview(body: JsonMap): Promise<JsonMap> {
  const client = DecisionClient.forRepository(repository);
  try {
    return await client.journey(body);
  } finally {
    client.close();
  }
}

describe('the journey preview', () => {
  it('draws the route as [longitude, latitude] pairs and stops the details know', async () => {
    const answer = await preview({ module: 'ev', origin: ODENSE, destination: AARHUS });
    const coordinates = ((answer.route as JsonMap).geometry as JsonMap).coordinates as number[][];
    // The places are given as latitude and longitude, but the line has longitude first: Odense
    // starts at 10.3883, then 55.3959. Swapped pairs would fail here.
    expect(coordinates[0]).toEqual([10.3883, 55.3959]);
    expect(coordinates.at(-1)).toEqual([10.2108, 56.1567]);
    const stops = answer.stops as JsonMap[];
    // Without this check an empty list would pass the loop below without testing anything.
    expect(stops.length).toBeGreaterThan(0);
    for (const stop of stops) {
      expect(typeof stop.can_complete_journey).toBe('boolean');
      expect(typeof stop.complete).toBe('boolean');
      expect(Array.isArray(stop.reasons)).toBe(true);
      expect(typeof stop.arrival_soc_percent).toBe('number');
      // An unpriced stop carries no price keys at all.
      if (stop.complete !== true) {
        expect(stop).not.toHaveProperty('stop_total_dkk');
        expect(stop).not.toHaveProperty('comparable_cost_dkk');
      }
    }
    // Looks the first stop up by its id through the detail route, which shows that preview and
    // details draw on the same stations.
    const detail = await repository.detail(EnergyModule.charging, String(stops[0]!.id), true);
    expect((detail.data as JsonMap).title).toBe(stops[0]!.title);
    expect(answer.multi_stop_itinerary).toEqual({ complete: false });
  });

  it('suggests two stops on an electric route over 200 km, none for fuel', async () => {
    const ev = await preview({ module: 'ev', origin: COPENHAGEN, destination: SKAGEN });
    // Makes sure the route really is over the 200 km that this case is about.
    expect((ev.route as JsonMap).distance_km).toBeGreaterThan(200);
    const itinerary = ev.multi_stop_itinerary as JsonMap;
    expect(itinerary.complete).toBe(true);
    const ids = itinerary.stop_ids as unknown[];
    expect(ids).toHaveLength(2);
    const known = (ev.stops as JsonMap[]).map((stop) => stop.id);
    // The itinerary names its stops by id only, so each id must also be found in the answer's own
    // stop list.
    expect(ids.every((id) => known.includes(id))).toBe(true);
    const line = ((itinerary.route as JsonMap).geometry as JsonMap).coordinates as unknown[];
    expect(line.length).toBeGreaterThanOrEqual(2);

    const fuel = await preview({ module: 'fuel', origin: COPENHAGEN, destination: SKAGEN });
    expect(fuel.multi_stop_itinerary).toEqual({ complete: false });
    // The state of charge on arrival belongs to electric journeys, so a fuel stop must lack the
    // key altogether.
    expect((fuel.stops as JsonMap[])[0]).not.toHaveProperty('arrival_soc_percent');
  });

  // Both ends lie close together in the far north, and the answer must be an empty list, not an
  // error.
  it('finds no stops on a short trip with no station near', async () => {
    const answer = await preview({
      module: 'ev',
      origin: place('Skagen', 57.72, 10.58),
      destination: place('Grenen', 57.745, 10.64),
    });
    expect(answer.stops).toEqual([]);
  });
});

describe('journey records', () => {
  it('keeps vehicles and journeys per workspace, a guest included', async () => {
    installFakes();
    const guest = PersonalClient.forRepository(repository);
    const vehicles = (await guest.request('records/vehicles')).data as JsonMap[];
    expect(vehicles.map((record) => (record.values as JsonMap).kind)).toEqual([
      'ev',
      'diesel',
      'hybrid',
    ]);

    const values = { name: 'Odense C → Aarhus C', distance_km: 120.4, source: 'calculated' };
    const created = await guest.request('records/journeys', { body: { values } });
    // The service chooses the id and starts at version 1; the values must come back exactly as
    // sent.
    expect(created.data).toEqual({ id: expect.any(String), kind: 'journeys', version: 1, values });
    await expect(
      guest.request('records/journeys', { body: { values: { source: 'x' } } }),
    ).rejects.toThrow();
    // Still one journey: the refused request above must not have stored anything.
    expect((await guest.request('records/journeys')).data).toHaveLength(1);

    control.seed('personal', {
      users: [{ email: 'ole@vexlo.test', password: 'hemmelig-kode-12', verified: true }],
    });
    await guest.signIn('ole@vexlo.test', 'hemmelig-kode-12');
    // The signed-in user starts with no journeys, so the one the guest created stays in the
    // guest's workspace.
    expect((await guest.request('records/journeys')).data).toEqual([]);
  });

  it('refuses a journey without a name with 422', async () => {
    installFakes();
    const client = PersonalClient.forRepository(repository);
    // This request is made only so that its Authorization header is logged and can be reused
    // below.
    await client.request('records/vehicles');
    const [logged] = control.requestsTo('mobile/personal/records/vehicles');
    // A plain fetch shows the status itself, where the client would only reject. The name is a
    // single space, so a check for a missing key alone would not catch it.
    const answer = await fetch('https://api.vexlo.test/api/v1/mobile/personal/records/journeys', {
      method: 'POST',
      headers: {
        Authorization: logged!.headers.get('authorization') ?? '',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ values: { name: ' ' } }),
    });
    expect(answer.status).toBe(422);
  });
});

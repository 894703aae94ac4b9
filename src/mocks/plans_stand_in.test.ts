/*
 * Runs the plan endpoints through a signed-in PersonalClient, from preview and validation to
 * saving, batching, calendar export and deletion. Before each test the clock is pinned to NOW, two
 * users and a session are seeded, and the client signs in as the first user. Plan bodies come from
 * input(), which is built on the same NOW, so deadlines keep step with the faked clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/errors';
import { PersonalClient } from '../data/personal_client';
import { personalState } from './personal_state';
import { localText } from './plans_data';
import { choreInput } from '../test/plan_fixtures';

let client: PersonalClient;
const token = 'vx_plans_ane';
const HOUR = 3_600_000;
// 13:30 in Copenhagen on a winter Tuesday: today's and tomorrow's prices are both published.
const NOW = Date.parse('2025-03-04T12:30:00.000Z');

const input = (extra: Record<string, unknown> = {}) => choreInput(extra, NOW);

/**
 * Turns a rejection into a value and a success into undefined, so a call that unexpectedly
 * succeeds fails the instance check.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(async () => {
  // Timers stay real, so awaited work that depends on them can still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
  personalState.seed({
    users: [
      { email: 'ane@vexlo.test', password: 'hemmelig1' },
      { email: 'bo@vexlo.test', password: 'hemmelig2' },
    ],
  });
  // Seeded after the users because it refers to one by email. The raw fetch below sends this
  // token.
  personalState.seed({ sessions: [{ token, email: 'ane@vexlo.test' }] });
  await client.signIn('ane@vexlo.test', 'hemmelig1');
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => vi.useRealTimers();
});

describe('stand-in plans', () => {
  it('previews the cheapest window inside the period, allowed hours and days', async () => {
    const answer = await client.request('plans/preview', {
      body: input({ allowed_hours: [{ start: '22:00', end: '06:00' }] }),
    });
    const best = (answer.data as { best: Record<string, string> }).best;
    expect(best.start_local).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+01:00$/);
    const hour = Number(best.start_local?.slice(11, 13));
    // The allowed hours wrap midnight, hence "or": 23 passes the first half, 3 the second, 12
    // neither.
    expect(hour >= 22 || hour < 6).toBe(true);
    expect(Date.parse(best.end_utc ?? '') - Date.parse(best.start_utc ?? '')).toBe(2 * HOUR);
    // One hour until the deadline cannot hold the two-hour window, and the answer is an empty
    // best, not an error.
    const none = await client.request('plans/preview', {
      body: input({ days: [2], deadline: new Date(NOW + HOUR).toISOString() }),
    });
    expect((none.data as { best: unknown }).best).toEqual({});
  });

  it("works out a charging plan's energy and duration and keeps its EV keys", async () => {
    const answer = await client.request('plans/ev-preview', {
      body: input({
        kwh: '1',
        battery_kwh: '60',
        power_kw: '11',
        current_soc: 30,
        target_soc: 80,
        efficiency_percent: 90,
      }),
    });
    // The sent kwh of 1 is replaced: 50 % of 60 kWh is 30, and 30 / 0.9 gives 33.3. At 11 kW that
    // takes about 182 minutes, which becomes 195, the next whole quarter hour.
    expect((answer.data as { input: unknown }).input).toMatchObject({
      kwh: '33.3',
      duration_minutes: 195,
      battery_kwh: '60',
      current_soc: 30,
    });
  });

  it.each([
    ['a blank title', { title: '  ' }, 'title'],
    ['no days', { days: [] }, 'days'],
    ['a deadline before the start', { deadline: new Date(NOW - HOUR).toISOString() }, 'deadline'],
  ])("rejects %s with 422 and the field's errors", async (_, extra, key) => {
    const response = await fetch('https://api.vexlo.test/api/v1/mobile/personal/plans/preview', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(input(extra)),
    });
    expect(response.status).toBe(422);
    const answer = (await response.json()) as { errors: Record<string, unknown> };
    // Exact equality also proves that no other field is blamed.
    expect(Object.keys(answer.errors)).toEqual([key]);
    await failure(client.request('plans', { body: input(extra) }));
  });

  it('saves, completes, exports, schedules and deletes per workspace', async () => {
    const saved = (await client.request('plans', { body: input() })).data as {
      id: string;
      status: string;
    };
    expect(saved.status).toBe('planned');
    // A second saved plan, so that one is left after the deletion at the end.
    await client.request('plans', { body: input({ title: 'Vask' }) });
    const batch = await client.request('plans/batch', {
      body: { tasks: [input(), input({ title: 'Vask' })] },
    });
    const [first, second] = (batch.data as { tasks: { best: Record<string, string> }[] }).tasks;
    const span = (best: Record<string, string> | undefined) => [
      Date.parse(best?.start_utc ?? ''),
      Date.parse(best?.end_utc ?? ''),
    ];
    const [a0, a1] = span(first?.best);
    const [b0, b1] = span(second?.best);
    // The two batch windows may touch but not overlap, in either order.
    expect((b0 ?? 0) >= (a1 ?? 0) || (b1 ?? 0) <= (a0 ?? 0)).toBe(true);
    const calendar = new TextDecoder().decode(
      await client.download(['plans', saved.id, 'calendar']),
    );
    expect(calendar).toContain('BEGIN:VEVENT');
    await client.request(['plans', saved.id, 'complete'], { body: {} });
    await client.signIn('bo@vexlo.test', 'hemmelig2');
    // Another workspace's plan is not found there.
    await failure(client.request(['plans', saved.id], { delete: true }));
    // Back as the owner, the plan must still be listed as completed, so the refused delete changed
    // nothing.
    await client.signIn('ane@vexlo.test', 'hemmelig1');
    const list = (await client.request('plans')).data as { id: string; status: string }[];
    expect(list.find((plan) => plan.id === saved.id)?.status).toBe('completed');
    await client.request(['plans', saved.id], { delete: true });
    // Two saved minus one deleted; the batch tasks were therefore not stored.
    expect(((await client.request('plans')).data as unknown[]).length).toBe(1);
  });

  it('writes local times with the offset in force', () => {
    expect(localText(Date.parse('2025-03-04T06:05:00Z'))).toBe('2025-03-04T07:05:00+01:00');
    expect(localText(Date.parse('2025-07-04T06:05:00Z'))).toBe('2025-07-04T08:05:00+02:00');
  });
});

/*
 * Drives the mocked personal API with fetch against BASE and checks the date helpers by direct
 * calls. Apart from the date test, each test seeds the accounts, obtains a token and sends it with
 * every request. The expected numbers follow from the demo workspace, which is built around the
 * current day on first use and then kept, so a notification marked read in one request lowers the
 * unread count in the next.
 */
import { describe, expect, it } from 'vitest';
import { control } from './control';
import { demoPersonalSeed } from './personal_data';
import { greetingAt, mondayOf } from './personal_overview_data';

const BASE = 'https://api.vexlo.test/api/v1/mobile/personal/';

/**
 * The body alone picks the method: leaving it out sends a GET, so an action without input, such as
 * read-all, must still pass {} to become a POST.
 */
async function call(path: string, token: string, body?: unknown) {
  const response = await fetch(`${BASE}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status, // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are read loosely here
    body: (await response.json()) as Record<string, any>,
  };
}

async function demoToken(): Promise<string> {
  control.seed('personal', demoPersonalSeed);
  const response = await fetch(`${BASE}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@vexlo.test', password: 'vexlo-demo-2025' }),
  });
  return String(((await response.json()) as { token: string }).token);
}

describe('stand-in overview, weekly summary and inbox', () => {
  it('refuses a guest and an unverified account', async () => {
    control.seed('personal', demoPersonalSeed);
    const session = await fetch(`${BASE}session`, { method: 'POST' });
    const guest = String(((await session.json()) as { token: string }).token);
    for (const path of ['overview', 'weekly-summary', 'inbox']) {
      expect((await call(path, guest)).status).toBe(403);
    }
  });

  it('greets by the Copenhagen hour and snaps weeks to their Monday', () => {
    // Copenhagen is two hours ahead of UTC in June, hence the local times noted beside the calls.
    expect(greetingAt(Date.parse('2025-06-09T05:30:00Z'))).toBe('morning'); // 07:30
    expect(greetingAt(Date.parse('2025-06-09T12:00:00Z'))).toBe('day');
    expect(greetingAt(Date.parse('2025-06-09T17:00:00Z'))).toBe('evening'); // 19:00
    // 15 June 2025 is a Sunday, getUTCDay 0, so (0 + 6) % 7 steps back six days. A Monday steps
    // back none, and Wednesday 1 January steps back two, across the year boundary.
    expect(mondayOf('2025-06-15')).toBe('2025-06-09');
    expect(mondayOf('2025-06-09')).toBe('2025-06-09');
    expect(mondayOf('2025-01-01')).toBe('2024-12-30');
  });

  it('answers the demo overview from its plans, diary and inbox', async () => {
    const token = await demoToken();
    const { status, body } = await call('overview', token);
    expect(status).toBe(200);
    // The waiting plan starts earlier, at 01:00, but only planned ones compete for next_plan.
    // Unread are indexes 0 to 5 plus the multiples of 4 from 8 to 44: 6 + 10 = 16.
    expect(body.data).toMatchObject({
      name: 'Mette',
      next_plan: { title: 'Opvaskemaskine', estimated_cost_dkk: 3.456 },
      waiting_plans: 1,
      unread_notifications: 16,
    });
    expect(body.data.month.actual_dkk).toBeGreaterThan(0);
  });

  it('answers a week with its Monday, refuses a later one and counts the reviews apart', async () => {
    const token = await demoToken();
    const current = (await call('weekly-summary', token)).body.data;
    expect(current.from).toBe(current.latest_week);
    expect(current.documents.review_count).toBe(1);
    // The gas document ends on this week's Monday without a cost, and its key is left out rather
    // than sent as 0.
    expect(current.documents.totals.some((total: object) => !('period_cost_dkk' in total))).toBe(
      true,
    );
    const past = (await call('weekly-summary?week=2025-06-12', token)).body.data;
    expect([past.from, past.to]).toEqual(['2025-06-09', '2025-06-15']);
    const next = new Date(Date.parse(`${current.from}T12:00:00Z`) + 7 * 86_400_000);
    const later = next.toISOString().slice(0, 10);
    expect((await call(`weekly-summary?week=${later}`, token)).status).toBe(422);
    expect((await call('weekly-summary?week=abc', token)).status).toBe(422);
  });

  it('pages the 45 notifications and marks them read', async () => {
    const token = await demoToken();
    const pages = await Promise.all([1, 2, 3].map((n) => call(`inbox?page=${n}`, token)));
    expect(pages.map(({ body }) => body.data.items.length)).toEqual([20, 20, 5]);
    expect(pages[0]?.body.data.total).toBe(45);
    const items = pages.flatMap(({ body }) => body.data.items);
    expect(new Set(items.map((entry: { id: string }) => entry.id)).size).toBe(45);
    expect(items.filter((entry: { expired: boolean }) => entry.expired)).toHaveLength(2);
    for (const entry of items) {
      expect(Object.keys(entry)).toEqual(
        expect.arrayContaining(['route', 'reference', 'area', 'delivery_id']),
      );
    }

    // The newest notification starts unread, so marking it takes the count from 16 to 15; one
    // already read would leave it unchanged.
    expect((await call('inbox/ntf_0045/read', token, {})).status).toBe(200);
    expect((await call('inbox/ntf_9999/read', token, {})).status).toBe(404);
    expect((await call('overview', token)).body.data.unread_notifications).toBe(15);
    await call('inbox/read-all', token, {});
    expect((await call('overview', token)).body.data.unread_notifications).toBe(0);
  });
});

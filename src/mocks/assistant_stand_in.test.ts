/*
 * Sends fetch calls to the assistant and price reference routes and checks the status and body
 * that come back. The personal seed gives three tokens: a user who may confirm, an unverified user
 * and a guest session without an account. Most assistant tests follow one path: a question gives a
 * proposal, and its id is then confirmed, previewed or deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { control } from './control';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers' shapes vary by call
type Loose = any;

const BASE = 'https://api.vexlo.test/api/v1/mobile/';

async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${BASE}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Each answer is parsed as JSON, refusals too, so an answer without a JSON body would reject
  // here instead of giving a status.
  return { status: response.status, body: (await response.json()) as { data: Loose } };
}

/**
 * Consent is given by default. The spread comes last, so `extra` can add fields or override it.
 */
const ask = (token: string, message: string, extra: Record<string, unknown> = {}) =>
  call(token, 'POST', 'personal/assistant/proposals', { message, consent: true, ...extra });

beforeEach(() => {
  // The tests expect exact counts, such as one history entry and 30 requests today, so each needs
  // the accounts in a known state.
  control.seed('personal', {
    users: [
      { email: 'ida@vexlo.test', password: 'x' },
      { email: 'ny@vexlo.test', password: 'x', verified: false },
    ],
    sessions: [
      { token: 'ida', email: 'ida@vexlo.test' },
      { token: 'ny', email: 'ny@vexlo.test' },
      { token: 'guest' },
    ],
  });
});

describe('the assistant stand-in', () => {
  it('answers by keyword in both languages, refuses without consent, keeps history on request', async () => {
    // Uses `call` directly, because `ask` would add the consent whose absence is tested.
    expect(
      (await call('ida', 'POST', 'personal/assistant/proposals', { message: 'Hej der' })).status,
    ).toBe(422);
    const da = await ask('ida', 'Hvornår er strømmen billigst?', { save_history: true });
    expect(da.body.data.actions).toEqual(['prices', 'plan']);
    expect(da.body.data.proposals[0]).toMatchObject({ storage: 'personal_routine' });
    const en = await ask('ida', 'Find a charger near me', { language: 'en' });
    expect(en.body.data.proposals[0].payload).toMatchObject({ module: 'ev', sort: 'distance' });
    const history = await call('ida', 'GET', 'personal/assistant/history');
    // Two questions were answered, but only the Danish one asked for its history to be saved.
    expect(history.body.data).toHaveLength(1);
  });

  it('confirms: 403 unverified except a search, 404 unknown, 409 twice; a routine becomes a record', async () => {
    const routine = (await ask('ny', 'Billigste strøm i dag')).body.data.proposals[0];
    const confirm = (token: string, id: string) =>
      call(token, 'POST', `personal/assistant/proposals/${id}/confirm`, { confirmed: true });
    // The proposal belongs to this same user, so the 403 comes from the missing verification and
    // not from a foreign id.
    expect((await confirm('ny', routine.id)).status).toBe(403);
    const searchId = (await ask('guest', 'Find en lader')).body.data.proposals[0].id;
    const search = await confirm('guest', searchId);
    expect(search.body.data).toMatchObject({ action: 'search', filters: { module: 'ev' } });
    expect((await confirm('ida', 'prop_unknown')).status).toBe(404);
    const mine = (await ask('ida', 'Billigste strøm i dag')).body.data.proposals[0];
    expect((await confirm('ida', mine.id)).status).toBe(200);
    expect((await confirm('ida', mine.id)).status).toBe(409);
    const routines = (await call('ida', 'GET', 'personal/records/routines')).body.data;
    expect(routines.map((record: Loose) => record.values.name)).toContain('Opvask');
  });

  it('a preview gives a new id, the old one is deleted; the 31st question of a day is refused', async () => {
    // This counts as the first question of the day.
    const old = (await ask('ida', 'Billigste strøm i dag')).body.data.proposals[0];
    const preview = await call('ida', 'POST', 'personal/assistant/proposals/preview', {
      action: old.action,
      target_id: null,
      title: 'Ny titel',
      type: 'routine',
      payload: old.payload,
    });
    expect(preview.body.data.id).not.toBe(old.id);
    expect((await call('ida', 'DELETE', `personal/assistant/proposals/${old.id}`)).status).toBe(
      200,
    );
    // 1 + 29 = 30 questions, all accepted. The usage below is exactly 30, so the preview and the
    // deletion did not count.
    for (let i = 0; i < 29; i += 1) expect((await ask('ida', `spørgsmål ${i}`)).status).toBe(200);
    const usage = (await call('ida', 'GET', 'personal/ai-usage')).body.data;
    expect(usage.today.requests).toBe(30);
    expect((await ask('ida', 'en til')).status).toBe(429);
  });

  // An accepted reference has 12 rows for each year, so 5 years give 60. Cases without `rows`
  // check the status alone.
  it.each([
    { path: 'references/fuel?family=petrol&source=drivkraft&years=1', status: 200, rows: 12 },
    { path: 'references/gas?family=petrol&source=drivkraft&years=10', status: 200, rows: 120 },
    { path: 'references/list-prices?family=diesel&source=eu&years=5', status: 200, rows: 60 },
    { path: 'references/electricity?years=5', status: 404 },
    { path: 'references/fuel?family=petrol&source=drivkraft&years=3', status: 422 },
    { path: 'references/oil?family=petrol&source=nowhere&years=5', status: 422 },
  ])('reads $path with $status', async ({ path, status, rows }) => {
    const answer = await call('guest', 'GET', path);
    expect(answer.status).toBe(status);
    if (rows !== undefined) expect(answer.body.data.rows).toHaveLength(rows);
    if (path.includes('list-prices')) {
      const announcements = answer.body.data.announcements;
      expect(announcements).toHaveLength(3);
      // Tests for the key itself, not its value: exactly one announcement must leave the change
      // out altogether.
      expect(announcements.filter((item: Loose) => !('change_dkk_litre' in item))).toHaveLength(1);
    }
  });
});

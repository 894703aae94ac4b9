/*
 * Checks what the widget service sends to the home-screen side and what it asks of the account,
 * using an in-memory channel that records its calls in order. Each test starts signed in, sets the
 * channel's switches or answers, seeds plans where needed, and compares the recorded calls. An
 * absent widget side is tested both ways: background calls stay silent, while calls that act on a
 * user's choice reject.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, control } from '../mocks/control';
import { deviceState } from '../mocks/handlers/personal_devices';
import { server } from '../mocks/node';
import { personalState } from '../mocks/personal_state';
import type { MemoryWidgetChannel } from '../platform/widgets_memory';
import { installFakes } from '../test/fakes';
import { ArgumentError } from './errors';
import { PersonalClient } from './personal_client';
import { WidgetService, type WidgetPreferences } from './widget_service';

let widgets: MemoryWidgetChannel;
let client: PersonalClient;
const preferences: WidgetPreferences = { area: 'DK1', vatIncluded: false, language: 'en' };
const hour = 3_600_000;

/** A qualifying plan whose best window starts `startsIn` ms from now; `extra` overrides keys. */
function plan(id: string, startsIn: number, extra: Record<string, unknown> = {}) {
  const start = new Date(Date.now() + startsIn).toISOString();
  // The window lasts an hour, so a negative `startsIn` must go below minus one hour to be over: -3
  // hours gives a window that closed two hours ago.
  const end = new Date(Date.now() + startsIn + hour).toISOString();
  return {
    id,
    status: 'planned',
    enabled: true,
    completed_at: null,
    input: { title: `Plan ${id}` },
    result: { best: { start_utc: start, end_utc: end, cost_dkk: 2.1 } },
    ...extra,
  };
}

const updates = () =>
  widgets.calls.filter((call) => call.method === 'updateTask').map((call) => call.argument);

beforeEach(async () => {
  widgets = installFakes().widgets;
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL('https://api.vexlo.test/api/v1') });
  personalState.seed({ users: [{ email: 'ane@vexlo.test', password: 'hemmelig1' }] });
  await client.signIn('ane@vexlo.test', 'hemmelig1');
});

describe('synchronize', () => {
  it('with the task switch off sends only the settings, and asks the account nothing', async () => {
    widgets.switches = { price_enabled: true, task_enabled: false };
    // Forgets the sign-in made in `beforeEach`, so that the count of zero below covers
    // `synchronize` alone.
    control.reset();
    await WidgetService.synchronize(client, preferences);
    expect(widgets.methods).toEqual(['settings', 'configure']);
    expect(JSON.stringify(widgets.calls[1]!.argument)).toBe(
      '{"area":"DK1","vat_included":false,"language":"en"}',
    );
    expect(control.requests).toHaveLength(0);
  });

  it('sends the earliest qualifying plan and skips the others', async () => {
    widgets.switches = { task_enabled: true };
    const first = plan('first', 2 * hour);
    // The order is mixed so that taking the first entry or the last would fail. The done,
    // switched-off and needs-review plans start in 1 hour, before `first` at 2 hours, so each
    // would win if its state were ignored. The ended one starts earliest of all, and the one with
    // an empty result has no window to compare.
    deviceState.seed({
      plans: {
        'ane@vexlo.test': [
          plan('later', 5 * hour),
          plan('ended', -3 * hour),
          plan('done', hour, { completed_at: '2026-03-01T10:00:00Z' }),
          plan('off', hour, { enabled: false }),
          plan('review', hour, { status: 'needs_review' }),
          plan('no-window', hour, { result: {} }),
          first,
          plan('middle', 3 * hour),
        ],
      },
    });
    const before = Date.now();
    await WidgetService.synchronize(client, preferences);
    const [task] = updates() as Record<string, string>[];
    expect(task && Object.keys(task)).toEqual([
      'title',
      'start_utc',
      'end_utc',
      'saved_at',
      'plan_id',
    ]);
    expect(task).toMatchObject({
      title: 'Plan first',
      start_utc: first.result.best.start_utc,
      end_utc: first.result.best.end_utc,
      plan_id: 'first',
    });
    // A missing `saved_at` parses to NaN, which fails the comparison instead of slipping through.
    expect(Date.parse(task?.saved_at ?? '')).toBeGreaterThanOrEqual(before);
    expect(task?.saved_at).toMatch(/Z$/);
  });

  it('clears the task widget when no plan qualifies', async () => {
    widgets.switches = { task_enabled: true };
    deviceState.seed({ plans: { 'ane@vexlo.test': [plan('ended', -2 * hour)] } });
    await WidgetService.synchronize(client, preferences);
    // Clearing is an update with an empty object, unlike the empty list of updates in the tests
    // below, where nothing is sent and the widget keeps its task.
    expect(updates()).toEqual([{}]);
  });

  it('sends nothing when the identity changes while the plans are read', async () => {
    widgets.switches = { task_enabled: true };
    deviceState.seed({ plans: { 'ane@vexlo.test': [plan('first', hour)] } });
    // The empty function only gives the variable a value for the type checker; the promise below
    // replaces it with its own resolver at once.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get(apiPath('mobile/personal/plans'), async () => {
        await answered;
        return HttpResponse.json({ data: [plan('first', hour)] });
      }),
    );
    const synchronizing = WidgetService.synchronize(client, preferences);
    // The sign-in must come while the plans request is open: earlier, the read would already
    // belong to the new session; later, the task could have been sent.
    await vi.waitFor(() => expect(control.requestsTo('mobile/personal/plans')).toHaveLength(1));
    // Signing in again as the same user is enough of an identity change for the plans under way to
    // be dropped.
    await client.signIn('ane@vexlo.test', 'hemmelig1');
    answer();
    await synchronizing;
    expect(updates()).toEqual([]);
  });

  it('ignores a failed plans request and leaves the last task in place', async () => {
    widgets.switches = { task_enabled: true };
    control.failNext('GET', 'mobile/personal/plans', 503);
    await expect(WidgetService.synchronize(client, preferences)).resolves.toBeUndefined();
    expect(updates()).toEqual([]);
  });

  it('does nothing, silently, without a widget side', async () => {
    widgets.present = false;
    control.reset();
    await expect(WidgetService.settings()).resolves.toEqual({});
    await WidgetService.synchronize(client, preferences);
    await WidgetService.clear();
    const handler = vi.fn();
    await WidgetService.initialize(handler);
    // The first `settings` is the direct call and the second comes from `synchronize`, which stops
    // there: no `configure` and no plans request follow.
    expect(widgets.methods).toEqual(['settings', 'settings', 'clear', 'onLaunch']);
    expect(handler).not.toHaveBeenCalled();
    expect(control.requests).toHaveLength(0);
  });
});

describe('configure, pin and favourite', () => {
  it('sends the given switches in their order, then the settings', async () => {
    // The switches are given favourite first but must go out price first, and the task switch, not
    // given, must not appear among the keys.
    await WidgetService.configure(preferences, { favourite_enabled: false, price_enabled: true });
    expect(Object.keys(widgets.calls[0]!.argument as object)).toEqual([
      'price_enabled',
      'favourite_enabled',
      'area',
      'vat_included',
      'language',
    ]);
  });

  it('pins only the three kinds and reads no answer as false', async () => {
    // An unknown kind is turned down before the channel is called, hence the empty list of
    // methods.
    expect(await WidgetService.pin('chart')).toBe(false);
    expect(widgets.methods).toEqual([]);
    expect(await WidgetService.pin('task')).toBe(true);
    widgets.pinAnswer = undefined;
    expect(await WidgetService.pin('price')).toBe(false);
    expect(widgets.calls.map((call) => call.argument)).toEqual([
      { kind: 'task' },
      { kind: 'price' },
    ]);
  });

  it('shows fuel and charging stations only', async () => {
    // No module is passed in; the expected `ev` has to come from the id `ev-42`. The `gas-1` id is
    // refused and leaves no call behind.
    await WidgetService.favourite({ id: 'ev-42', title: 'Lader ved havnen' });
    await expect(WidgetService.favourite({ id: 'gas-1', title: 'Gas' })).rejects.toThrow(
      new ArgumentError('Choose a fuel or charging station.', 'gas-1'),
    );
    expect(widgets.calls).toEqual([
      {
        method: 'updateFavourite',
        argument: { module: 'ev', id: 'ev-42', title: 'Lader ved havnen' },
      },
    ]);
  });

  it('passes the missing widget side on for configure, pin and favourite', async () => {
    widgets.present = false;
    await expect(WidgetService.configure(preferences)).rejects.toThrow('home-screen widgets');
    await expect(WidgetService.pin('price')).rejects.toThrow('home-screen widgets');
    await expect(WidgetService.favourite({ id: 'fuel-1', title: 'Q8' })).rejects.toThrow(
      'home-screen widgets',
    );
  });
});

describe('launches', () => {
  it('hands over the waiting launch and later ones as texts, and ignores unknown targets', async () => {
    widgets.waitingLaunch = { target: 'detail', id: 42, module: 'fuel' };
    const handler = vi.fn();
    await WidgetService.initialize(handler);
    widgets.launch({ target: 'settings' });
    widgets.launch('plans');
    widgets.launch({ target: 'plans', id: 'plan-7' });
    // Four launches give two calls: the waiting one, with its number 42 turned into the text "42",
    // and the plans one. The unknown target `settings` and the bare string `plans`, which is no
    // object, are passed over.
    expect(handler.mock.calls).toEqual([
      [{ target: 'detail', id: '42', module: 'fuel' }],
      [{ target: 'plans', id: 'plan-7' }],
    ]);
  });
});

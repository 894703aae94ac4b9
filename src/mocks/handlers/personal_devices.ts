/*
 * Serves push device registration, notification settings and saved plans from one shared in-memory
 * object, deviceState. Handlers resolve the session first, and its workspace string then decides
 * which entries they read or change; seeding reaches the same entries by turning an e-mail address
 * into a workspace key. Plan bodies, apart from batch ones, pass planInputErrors before
 * planResultFor works out a result, and a saved plan keeps both its input and its result. The
 * state lasts until the reset hook clears it.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { apiPath, onReset, onSeed } from '../control';
import { personalState, type PersonalSession } from '../personal_state';
import {
  batchSchedule,
  chargingInput,
  demoPlans,
  planCalendar,
  planInputErrors,
  planResultFor,
  planStatus,
} from '../plans_data';

/**
 * Push devices, the notification settings and the saved plans of the account area. Settings
 * and plans are seeded per user with `control.seed('personal_devices', …)`; a guest has push
 * off and no plans.
 */
export interface PersonalDevicesSeed {
  /** Whether the account wants push, by user e-mail address. */
  notifications?: Record<string, boolean>;
  /** The stored plan objects, by user e-mail address. */
  plans?: Record<string, Record<string, unknown>[]>;
}

/** What `control.seed('plans', …)` takes. */
export interface PlansSeed {
  /** The stored plan objects, by user e-mail address, in place of what the user had. */
  users?: Record<string, Record<string, unknown>[]>;
  /** Every workspace met from now on, a guest's too, starts with the demo's four plans. */
  demo?: boolean;
}

/**
 * A workspace holds one record per installation id; the registration handler keeps it so by
 * reusing the id of an earlier record.
 */
export interface StoredDevice {
  id: string;
  workspace: string;
  installationId: string;
  token: string;
  name: string;
}

/**
 * Devices are keyed by their own id, the other three maps by workspace. That is why the device
 * handlers must compare the workspace themselves.
 */
export const deviceState = {
  devices: new Map<string, StoredDevice>(),
  notifications: new Map<string, boolean>(),
  /** The whole stored settings object, once the account has sent one. */
  settings: new Map<string, Record<string, unknown>>(),
  plans: new Map<string, Record<string, unknown>[]>(),
  demoPlans: false,

  reset(): void {
    this.devices.clear();
    this.notifications.clear();
    this.settings.clear();
    this.plans.clear();
    this.demoPlans = false;
  },

  /** The plans of a workspace, made on first use. */
  plansOf(workspace: string): Record<string, unknown>[] {
    // The list is handed out live, and handlers push, splice and assign into it. It therefore has
    // to be stored on creation even when empty, or the first added plan would be lost. A workspace
    // that already has a list keeps it when demoPlans is switched on later.
    let list = this.plans.get(workspace);
    if (!list) {
      list = this.demoPlans ? demoPlans(Date.now()) : [];
      this.plans.set(workspace, list);
    }
    return list;
  },

  seed(seed: PersonalDevicesSeed): void {
    for (const [email, enabled] of Object.entries(seed.notifications ?? {})) {
      this.notifications.set(userWorkspace(email), enabled);
    }
    for (const [email, plans] of Object.entries(seed.plans ?? {})) {
      // Cloned because completing a plan changes the stored object in place, which would otherwise
      // alter the caller's seed data.
      this.plans.set(userWorkspace(email), structuredClone(plans));
    }
  },
};

onReset(() => deviceState.reset());
onSeed('personal_devices', (data) => deviceState.seed(data as PersonalDevicesSeed));
onSeed('plans', (data) => {
  const seed = data as PlansSeed;
  // Leaving demo out keeps the flag as it was, while false turns it off. Lists made earlier are
  // not touched either way.
  if (seed.demo !== undefined) deviceState.demoPlans = seed.demo;
  // A seeded list wins over the demo plans, since plansOf fills in a list just where none exists.
  // An empty array thus gives a user no plans even in demo mode.
  for (const [email, plans] of Object.entries(seed.users ?? {})) {
    deviceState.plans.set(userWorkspace(email), structuredClone(plans));
  }
});

/** The stored settings, or the first ones: push as seeded, every category on, five a day. */
function settingsOf(workspace: string): Record<string, unknown> {
  // A stored object is returned whole, without merging in the defaults below. Once an account has
  // saved settings, seeding notifications no longer changes what it reads.
  const stored = deviceState.settings.get(workspace);
  if (stored) return stored;
  return {
    enabled: deviceState.notifications.get(workspace) ?? false,
    language: 'da',
    categories: {
      prices: true,
      tasks: true,
      stations: true,
      contracts: true,
      oil: true,
      summaries: true,
    },
    quiet_start: null,
    quiet_end: null,
    daily_cap: 5,
    snoozed_until: null,
    digest_hour: 18,
  };
}

function userWorkspace(email: string): string {
  return `user:${email.trim().toLowerCase()}`;
}

function personal(path: string): string {
  return apiPath(`mobile/personal/${path}`);
}

function invalid(field: string, text: string) {
  return HttpResponse.json(
    { message: 'The given data was invalid.', errors: { [field]: [text] } },
    { status: 422 },
  );
}

function session(request: Request): PersonalSession | undefined {
  return personalState.sessionOf(request);
}

const unauthorized = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });

/**
 * Broken JSON, arrays and plain values all become an empty object, so the callers' field checks
 * see missing fields instead of an exception.
 */
async function bodyOf(request: Request): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await request.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Text of spaces alone counts as empty, but the value itself is not trimmed before it is stored.
 */
const nonEmpty = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

export const personalDeviceHandlers: HttpHandler[] = [
  http.get(personal('notification-settings'), ({ request }) => {
    const current = session(request);
    if (!current) return unauthorized();
    return HttpResponse.json({ data: settingsOf(current.workspace) });
  }),

  http.put(personal('notification-settings'), async ({ request }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const user = personalState.userOf(current);
    // The optional chaining also sends a session without a user here, so such a session gets 403
    // and not an exception.
    if (!user?.verified) {
      return HttpResponse.json(
        { message: 'Log ind og bekræft din e-mail først.' },
        { status: 403 },
      );
    }
    const body = await bodyOf(request);
    const cap = body.daily_cap;
    // Both ends are allowed: 1 and 20 pass, while 0, 21, 2.5 and the string "5" are refused. A
    // missing cap is refused too.
    if (typeof cap !== 'number' || !Number.isInteger(cap) || cap < 1 || cap > 20) {
      return invalid('daily_cap', 'Vælg mellem 1 og 20 beskeder.');
    }
    for (const key of ['quiet_start', 'quiet_end']) {
      const time = body[key];
      // A missing or null time is accepted, as null is also the default for both keys. Otherwise
      // two digits are needed on each side: 07:30 and 23:59 pass, 7:30 and 24:00 do not.
      if (
        time !== undefined &&
        time !== null &&
        !(typeof time === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(time))
      ) {
        return invalid(key, 'Angiv tiden som TT:MM.');
      }
    }
    // The body replaces the earlier settings as a whole, so a key left out of this request is
    // absent from the next read as well.
    deviceState.settings.set(current.workspace, body);
    deviceState.notifications.set(current.workspace, body.enabled === true);
    return HttpResponse.json({ data: body });
  }),

  http.post(personal('devices'), async ({ request }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const body = await bodyOf(request);
    // The checks stop at the first problem, so an answer names one field even when several are
    // wrong.
    if (!nonEmpty(body.installation_id)) return invalid('installation_id', 'Mangler enheds-id.');
    if (body.platform !== 'android') return invalid('platform', 'Ukendt platform.');
    if (!nonEmpty(body.token)) return invalid('token', 'Mangler push-token.');
    if (body.permission_granted !== true) {
      return invalid('permission_granted', 'Notifikationer er ikke tilladt.');
    }
    const installationId = body.installation_id;
    // The match needs both workspace and installation id; the same phone used under another
    // workspace gets a record of its own.
    const existing = [...deviceState.devices.values()].find(
      (device) =>
        device.workspace === current.workspace && device.installationId === installationId,
    );
    // Reusing the existing id makes the set below overwrite the old record. Registering first with
    // fcm-token-1 and then with fcm-token-2 leaves one device holding the second token.
    const device: StoredDevice = {
      id: existing?.id ?? personalState.nextId('dev'),
      workspace: current.workspace,
      installationId,
      token: body.token,
      name: nonEmpty(body.name) ? body.name : 'Android',
    };
    deviceState.devices.set(device.id, device);
    return HttpResponse.json({ data: { id: device.id } }, { status: 201 });
  }),

  http.delete(personal('devices/:id'), ({ request, params }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const device = deviceState.devices.get(String(params.id));
    // A device of another workspace gets the same 404 as an unknown id, so the answer does not
    // tell the two apart.
    if (!device || device.workspace !== current.workspace) {
      return HttpResponse.json({ message: 'Enheden findes ikke.' }, { status: 404 });
    }
    deviceState.devices.delete(device.id);
    return HttpResponse.json({ data: { deleted: true } });
  }),

  http.get(personal('plans'), ({ request }) => {
    const current = session(request);
    if (!current) return unauthorized();
    return HttpResponse.json({ data: deviceState.plansOf(current.workspace) });
  }),

  http.post(personal('plans/preview'), async ({ request }) => {
    // A preview needs a session but not its workspace, because nothing is stored.
    if (!session(request)) return unauthorized();
    const input = await bodyOf(request);
    const errors = planInputErrors(input);
    if (Object.keys(errors).length > 0) return rejected(errors);
    return HttpResponse.json({ data: planResultFor(input, Date.now()) });
  }),

  http.post(personal('plans/ev-preview'), async ({ request }) => {
    if (!session(request)) return unauthorized();
    const body = await bodyOf(request);
    const errors = planInputErrors(body);
    if (Object.keys(errors).length > 0) return rejected(errors);
    // Validation runs on the body as sent, before the conversion. The converted input goes back
    // beside the result, so the caller can see what was calculated on.
    const input = chargingInput(body);
    return HttpResponse.json({ data: { result: planResultFor(input, Date.now()), input } });
  }),

  http.post(personal('plans/batch'), async ({ request }) => {
    if (!session(request)) return unauthorized();
    const body = await bodyOf(request);
    // Anything but an array counts as no tasks, and null or primitive entries are dropped without
    // an error, so a batch is not answered with 422.
    const tasks = Array.isArray(body.tasks) ? body.tasks : [];
    const inputs = tasks.filter(
      (task): task is Record<string, unknown> => typeof task === 'object' && task !== null,
    );
    return HttpResponse.json({ data: { tasks: batchSchedule(inputs, Date.now()) } });
  }),

  http.post(personal('plans'), async ({ request }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const input = await bodyOf(request);
    const errors = planInputErrors(input);
    if (Object.keys(errors).length > 0) return rejected(errors);
    const plan = storedPlan(personalState.nextId('plan'), input);
    deviceState.plansOf(current.workspace).push(plan);
    return HttpResponse.json({ data: plan }, { status: 201 });
  }),

  http.put(personal('plans/:id'), async ({ request, params }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const list = deviceState.plansOf(current.workspace);
    const index = list.findIndex((plan) => plan.id === String(params.id));
    // The plan is looked up before the body is read, so an unknown id gives 404 even when the
    // input is invalid too.
    if (index < 0) return planMissing();
    const input = await bodyOf(request);
    const errors = planInputErrors(input);
    if (Object.keys(errors).length > 0) return rejected(errors);
    // The plan is built anew under its old id. Editing a completed plan therefore clears
    // completed_at and works out the status again from the new result.
    const plan = storedPlan(String(params.id), input);
    list[index] = plan;
    return HttpResponse.json({ data: plan });
  }),

  http.post(personal('plans/:id/complete'), ({ request, params }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const plan = deviceState.plansOf(current.workspace).find((p) => p.id === String(params.id));
    if (!plan) return planMissing();
    // This edits the object inside the stored list, so later reads see it without a write back.
    // Completing a plan again just moves completed_at forward.
    plan.status = 'completed';
    plan.completed_at = new Date().toISOString();
    return HttpResponse.json({ data: plan });
  }),

  http.get(personal('plans/:id/calendar'), ({ request, params }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const plan = deviceState.plansOf(current.workspace).find((p) => p.id === String(params.id));
    if (!plan) return planMissing();
    return new HttpResponse(planCalendar(plan), {
      headers: { 'Content-Type': 'text/calendar; charset=utf-8' },
    });
  }),

  http.delete(personal('plans/:id'), ({ request, params }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const list = deviceState.plansOf(current.workspace);
    const index = list.findIndex((plan) => plan.id === String(params.id));
    if (index < 0) return planMissing();
    list.splice(index, 1);
    return HttpResponse.json({ data: { deleted: true } });
  }),
];

/**
 * Takes a whole map of errors, unlike invalid, so all the fields planInputErrors reports reach the
 * client in one answer.
 */
function rejected(errors: Record<string, string[]>) {
  return HttpResponse.json({ message: 'The given data was invalid.', errors }, { status: 422 });
}

const planMissing = () => HttpResponse.json({ message: 'Planen findes ikke.' }, { status: 404 });

/**
 * Works out the result at the moment of saving and derives the status from it; reading the plan
 * later does not recalculate either. A plan counts as enabled unless the input says false
 * outright, so leaving the key out enables it.
 */
function storedPlan(id: string, input: Record<string, unknown>): Record<string, unknown> {
  const result = planResultFor(input, Date.now());
  return {
    id,
    status: planStatus(result),
    enabled: input.enabled !== false,
    completed_at: null,
    input,
    result,
  };
}

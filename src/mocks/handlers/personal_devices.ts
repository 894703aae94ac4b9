import { http, HttpResponse, type HttpHandler } from 'msw';
import { apiPath, onReset, onSeed } from '../control';
import { personalState, type PersonalSession } from '../personal_state';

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

export interface StoredDevice {
  id: string;
  workspace: string;
  installationId: string;
  token: string;
  name: string;
}

export const deviceState = {
  devices: new Map<string, StoredDevice>(),
  notifications: new Map<string, boolean>(),
  /** The whole stored settings object, once the account has sent one. */
  settings: new Map<string, Record<string, unknown>>(),
  plans: new Map<string, Record<string, unknown>[]>(),

  reset(): void {
    this.devices.clear();
    this.notifications.clear();
    this.settings.clear();
    this.plans.clear();
  },

  seed(seed: PersonalDevicesSeed): void {
    for (const [email, enabled] of Object.entries(seed.notifications ?? {})) {
      this.notifications.set(userWorkspace(email), enabled);
    }
    for (const [email, plans] of Object.entries(seed.plans ?? {})) {
      this.plans.set(userWorkspace(email), plans);
    }
  },
};

onReset(() => deviceState.reset());
onSeed('personal_devices', (data) => deviceState.seed(data as PersonalDevicesSeed));

/** The stored settings, or the first ones: push as seeded, every category on, five a day. */
function settingsOf(workspace: string): Record<string, unknown> {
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
    if (!user?.verified) {
      return HttpResponse.json(
        { message: 'Log ind og bekræft din e-mail først.' },
        { status: 403 },
      );
    }
    const body = await bodyOf(request);
    const cap = body.daily_cap;
    if (typeof cap !== 'number' || !Number.isInteger(cap) || cap < 1 || cap > 20) {
      return invalid('daily_cap', 'Vælg mellem 1 og 20 beskeder.');
    }
    for (const key of ['quiet_start', 'quiet_end']) {
      const time = body[key];
      if (
        time !== undefined &&
        time !== null &&
        !(typeof time === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(time))
      ) {
        return invalid(key, 'Angiv tiden som TT:MM.');
      }
    }
    deviceState.settings.set(current.workspace, body);
    deviceState.notifications.set(current.workspace, body.enabled === true);
    return HttpResponse.json({ data: body });
  }),

  http.post(personal('devices'), async ({ request }) => {
    const current = session(request);
    if (!current) return unauthorized();
    const body = await bodyOf(request);
    if (!nonEmpty(body.installation_id)) return invalid('installation_id', 'Mangler enheds-id.');
    if (body.platform !== 'android') return invalid('platform', 'Ukendt platform.');
    if (!nonEmpty(body.token)) return invalid('token', 'Mangler push-token.');
    if (body.permission_granted !== true) {
      return invalid('permission_granted', 'Notifikationer er ikke tilladt.');
    }
    const installationId = body.installation_id;
    const existing = [...deviceState.devices.values()].find(
      (device) =>
        device.workspace === current.workspace && device.installationId === installationId,
    );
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
    if (!device || device.workspace !== current.workspace) {
      return HttpResponse.json({ message: 'Enheden findes ikke.' }, { status: 404 });
    }
    deviceState.devices.delete(device.id);
    return HttpResponse.json({ data: { deleted: true } });
  }),

  http.get(personal('plans'), ({ request }) => {
    const current = session(request);
    if (!current) return unauthorized();
    return HttpResponse.json({ data: deviceState.plans.get(current.workspace) ?? [] });
  }),
];

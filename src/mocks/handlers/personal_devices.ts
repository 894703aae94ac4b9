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
  plans: new Map<string, Record<string, unknown>[]>(),

  reset(): void {
    this.devices.clear();
    this.notifications.clear();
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
    const enabled = deviceState.notifications.get(current.workspace) ?? false;
    return HttpResponse.json({ data: { enabled } });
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

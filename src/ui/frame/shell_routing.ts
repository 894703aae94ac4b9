import { EnergyModule } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { PersonalClient } from '../../data/personal_client';
import type { NotificationPayload } from '../kit/shell_callbacks';

/** Where a notification payload leads. Tabs are the shell's tab indexes. */
export type NotificationTarget =
  | { kind: 'tab'; tab: 0 | 2 | 4 }
  | { kind: 'inbox' }
  | { kind: 'summary'; reference: string | undefined }
  | { kind: 'electricity' }
  | { kind: 'plans'; reference: string | undefined }
  | { kind: 'station'; module: EnergyModule; reference: string }
  | { kind: 'oil' };

const STATION_REFERENCE = /^(fuel-\d+|ev-[a-fA-F0-9-]+)$/;
const DELIVERY_ID = /^[a-f0-9-]{36}$/;

/** A payload as a map: anything but a plain object counts as an empty one. */
export function payloadMap(payload: unknown): NotificationPayload {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as NotificationPayload)
    : {};
}

/** The text form of a payload value: a text as it is, a number or a truth value written out. */
export function referenceText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The first route that matches the payload's "route"; anything unknown shows My Vexlo. */
export function notificationTarget(payload: unknown): NotificationTarget {
  const map = payloadMap(payload);
  const route = map.route;
  const reference = referenceText(map.reference);
  switch (route) {
    case 'home':
      return { kind: 'tab', tab: 0 };
    case 'map':
      return { kind: 'tab', tab: 2 };
    case 'inbox':
      return { kind: 'inbox' };
    case 'summary':
      return { kind: 'summary', reference };
    case 'electricity':
      return { kind: 'electricity' };
    case 'plan':
    case 'plans':
      return { kind: 'plans', reference };
  }
  if (route === 'station' && reference !== undefined && STATION_REFERENCE.test(reference)) {
    return {
      kind: 'station',
      module: reference.startsWith('fuel-') ? EnergyModule.fuel : EnergyModule.charging,
      reference,
    };
  }
  if (route === 'oil') return { kind: 'oil' };
  return { kind: 'tab', tab: 4 };
}

/** The delivery id of a payload when it has the server's form (36 lower-case hex or hyphens). */
export function deliveryId(payload: unknown): string | undefined {
  const id = payloadMap(payload).delivery_id;
  return typeof id === 'string' && DELIVERY_ID.test(id) ? id : undefined;
}

/** Confirms a push delivery to the account service; never fails. */
export async function sendReceipt(
  client: Pick<PersonalClient, 'request'>,
  payload: unknown,
  event: 'opened' | 'received',
): Promise<void> {
  const id = deliveryId(payload);
  if (id === undefined) return;
  try {
    await client.request(['notification-deliveries', id, 'receipt'], { body: { event } });
  } catch {
    // A lost receipt only thins the delivery statistics.
  }
}

const WIDGET_ROUTES: Readonly<Record<string, string>> = {
  prices: 'electricity',
  plans: 'plan',
  detail: 'station',
  home: 'home',
  map: 'map',
};

/** The payload a home-screen widget launch routes as; it carries no delivery id. */
export function widgetPayload(launch: Record<string, string>): NotificationPayload {
  const target = launch.target;
  return {
    route:
      (target !== undefined && Object.hasOwn(WIDGET_ROUTES, target)
        ? WIDGET_ROUTES[target]
        : undefined) ?? 'profile',
    reference: launch.id,
    module: launch.module,
  };
}

/** The settings the widget shows, as one text: area, VAT choice and language, e.g. "DK2:true:da". */
export function widgetSignature(
  preferences: Pick<AppPreferences, 'area' | 'vatIncluded' | 'language'>,
): string {
  return `${preferences.area}:${String(preferences.vatIncluded)}:${preferences.language}`;
}

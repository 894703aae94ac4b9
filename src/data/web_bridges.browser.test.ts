/*
 * Runs the push and widget services over their Capacitor bridges in a browser, where the device
 * side is absent. Background steps such as binding and synchronizing must resolve, while `enable`
 * and `pin` must reject to their caller. Any rejection nobody handles lands in `rejections`, which
 * has to be empty at the end.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { CapacitorPushMessaging } from '../platform/push_capacitor';
import { CapacitorWidgetChannel } from '../platform/widgets_capacitor';
import { PersonalClient } from './personal_client';
import { PUSH_NEEDS_SERVICES, PushService } from './push_service';
import { WidgetService } from './widget_service';

const rejections: unknown[] = [];
/**
 * Kept under a name because removing the listener needs the same function that was added.
 */
const record = (event: PromiseRejectionEvent) => rejections.push(event.reason);

beforeEach(() => {
  rejections.length = 0;
  window.addEventListener('unhandledrejection', record);
  // The plugins' own browser side: neither push nor the widget channel exists here.
  installPlatform({ push: new CapacitorPushMessaging(), widgets: new CapacitorWidgetChannel() });
  PersonalClient.clearInstances();
});
afterEach(() => {
  window.removeEventListener('unhandledrejection', record);
});

it('binds push and synchronizes the widget in a browser without an unhandled rejection', async () => {
  const client = PersonalClient.forRepository({
    baseUri: new URL('https://api.vexlo.test/api/v1'),
  });
  const push = new PushService();
  await push.bind(client);
  expect(push.statusMessage).toBe(PUSH_NEEDS_SERVICES);
  await expect(push.enable()).rejects.toThrow(PUSH_NEEDS_SERVICES);
  await push.disconnect();

  const preferences = { area: 'DK2', vatIncluded: true, language: 'da' as const };
  await WidgetService.synchronize(client, preferences);
  const launches = vi.fn();
  await WidgetService.initialize(launches);
  await WidgetService.clear();
  expect(await WidgetService.settings()).toEqual({});
  await expect(WidgetService.pin('price')).rejects.toThrow();

  // An unhandled rejection is announced by an event after the promise has failed, so the check
  // waits 200 ms for late ones, and for a stray launch, instead of looking at once.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(launches).not.toHaveBeenCalled();
  expect(rejections).toEqual([]);
});

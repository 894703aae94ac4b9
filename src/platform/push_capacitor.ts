/*
 * Turns the push plugin's separate listeners and calls into one event stream and a small set of
 * promises. Plugin events pass through `listen`, which reshapes them and hands them to a single
 * callback. The other calls run through one wrapper that translates the plugin's missing-platform
 * error. Tokens come back as events, not as results, so a caller has to listen before it
 * registers.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type PermissionStatus,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import {
  PushUnavailable,
  type PushEvent,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './push';

/**
 * `@capacitor/push-notifications` (Firebase Cloud Messaging on Android). The plugin has no
 * browser side: there every call rejects with the code "UNIMPLEMENTED", which reads as a
 * device without push services.
 */
export class CapacitorPushMessaging implements PushMessaging {
  async listen(listener: (event: PushEvent) => void): Promise<() => Promise<void>> {
    const handles: PluginListenerHandle[] = [];
    // `splice(0)` empties the list before the first removal, so a second stop finds nothing to do.
    // A removal that fails is swallowed so that the remaining handles are still removed.
    const stop = async () => {
      for (const handle of handles.splice(0)) await handle.remove().catch(() => {});
    };
    try {
      // Each handle is stored as soon as its listener exists: if the third registration fails, the
      // first two are already there for `stop` to remove.
      handles.push(
        await PushNotifications.addListener('registration', (token) =>
          listener({ kind: 'token', token: token.value }),
        ),
      );
      handles.push(
        await PushNotifications.addListener('registrationError', (error) =>
          listener({ kind: 'tokenError', error: String(error.error) }),
        ),
      );
      handles.push(
        await PushNotifications.addListener('pushNotificationReceived', (notification) =>
          listener({ kind: 'received', message: messageOf(notification) }),
        ),
      );
      // Last: the plugin keeps the tap that launched the app until this listener exists.
      handles.push(
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener({ kind: 'opened', message: messageOf(action.notification) }),
        ),
      );
    } catch (error) {
      // Without this, a partly failed start would leave listeners that the caller has no function
      // to remove.
      await stop();
      throw unavailable(error);
    }
    return stop;
  }

  async checkPermission(): Promise<PushPermission> {
    return permissionOf(await call(() => PushNotifications.checkPermissions()));
  }

  async requestPermission(): Promise<PushPermission> {
    return permissionOf(await call(() => PushNotifications.requestPermissions()));
  }

  register(): Promise<void> {
    return call(() => PushNotifications.register());
  }

  unregister(): Promise<void> {
    return call(() => PushNotifications.unregister());
  }
}

/**
 * The `await` inside the try matters: returning the bare promise would let a rejection bypass the
 * catch.
 */
async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw unavailable(error);
  }
}

/** The plugin's "UNIMPLEMENTED" is a device without push; other failures pass unchanged. */
function unavailable(error: unknown): unknown {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return code === 'UNIMPLEMENTED' ? new PushUnavailable() : error;
}

function permissionOf(status: PermissionStatus): PushPermission {
  if (status.receive === 'granted') return 'granted';
  if (status.receive === 'denied') return 'denied';
  return 'prompt';
}

/**
 * Data that is null, an array or a primitive becomes an empty object, so listeners can look up
 * keys without checking. Objects are copied one level deep.
 */
function messageOf(notification: PushNotificationSchema): PushMessage {
  const raw: unknown = notification.data;
  const data =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? { ...(raw as Record<string, unknown>) }
      : {};
  return {
    data,
    title: typeof notification.title === 'string' ? notification.title : undefined,
    body: typeof notification.body === 'string' ? notification.body : undefined,
  };
}

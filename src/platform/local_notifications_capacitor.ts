/*
 * Adapts the app's local-notification interface to the Capacitor plugin by copying fields between
 * the two shapes. Calls go straight to the plugin and its failures reach the caller unchanged. The
 * object caches nothing, so pending notifications are read from the plugin on each request.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  PendingNotification,
  ScheduledNotification,
} from './local_notifications';

/** `@capacitor/local-notifications`; in a browser the plugin's web side (the Notification API). */
export class CapacitorLocalNotifications implements LocalNotifications {
  // The plugin's web side keeps its timers in the open tab.
  readonly whileOpenOnly = !Capacitor.isNativePlatform();

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Only Android knows channels; the plugin's other sides refuse the call.
    if (Capacitor.getPlatform() !== 'android') return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
    });
  }

  async requestPermission(): Promise<NotificationPermission> {
    const { display } = await Plugin.requestPermissions();
    if (display === 'granted') return 'granted';
    if (display === 'denied') return 'denied';
    // The plugin's remaining states, such as 'prompt-with-rationale', fold into 'prompt'.
    return 'prompt';
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    // The plugin takes a list, so one notification travels as a list of one. `allowWhileIdle` lets
    // it fire while Android is dozing.
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
          schedule: { at: notification.at, allowWhileIdle: true },
        },
      ],
    });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await Plugin.getPending();
    // A title or body that is not a string is left out as a key rather than set to undefined: {
    // id: 7, title: 'A', body: null } becomes { id: 7, title: 'A' }.
    return notifications.map((notification) => ({
      id: notification.id,
      ...(typeof notification.title === 'string' ? { title: notification.title } : {}),
      ...(typeof notification.body === 'string' ? { body: notification.body } : {}),
    }));
  }

  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    await Plugin.cancelAll();
  }
}

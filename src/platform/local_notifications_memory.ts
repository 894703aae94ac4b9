import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  PendingNotification,
  ScheduledNotification,
} from './local_notifications';

/**
 * Local notifications that tests drive. A notification scheduled with the id of a pending one
 * replaces it, as on the phone.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  /** As in a browser tab: reminders last only while the app is open. */
  whileOpenOnly = false;
  /** What the permission dialog answers. */
  permission: NotificationPermission = 'granted';
  /** Every channel created, in order. */
  readonly channels: NotificationChannel[] = [];
  /** How often the permission was asked for. */
  permissionRequests = 0;
  /** The waiting notifications by id, in scheduling order. */
  readonly scheduled = new Map<number, ScheduledNotification>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.scheduled.delete(notification.id);
    this.scheduled.set(notification.id, notification);
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.scheduled.values()].map(({ id, title, body }) => ({ id, title, body }));
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.scheduled.clear();
  }
}

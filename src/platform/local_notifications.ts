/**
 * Notifications that the phone itself shows at a set time, also while the app is not running.
 */

/** The permission to post notifications; 'prompt' where the system has no such permission. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A channel the notifications are posted on (Android 8 and later). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 (none) to 5 (max); 4 is high. */
  readonly importance: 0 | 1 | 2 | 3 | 4 | 5;
}

/** One notification to show at `at`. */
export interface ScheduledNotification {
  /** Below 2147483647; a notification with the id of a pending one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly channelId: string;
  /** The app's drawable resource of the status-bar icon. */
  readonly smallIcon: string;
}

/** A notification still waiting, as the platform lists it. */
export interface PendingNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
}

export interface LocalNotifications {
  /**
   * True where a notification is shown only while the app stays open (a browser tab), not by
   * the system afterwards.
   */
  readonly whileOpenOnly: boolean;
  /** Creates the channel, or updates its texts; does nothing where the system has no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user where the platform allows it; answers the permission afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules the notification inexactly, allowed to fire while the phone idles. */
  schedule(notification: ScheduledNotification): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

/** Opens a link through the app's one link rule; completes when the link is handled. */
export type OpenUrl = (url: string) => Promise<void>;

/** A notification payload with the keys "route", "reference", "area" and "delivery_id". */
export type NotificationPayload = Record<string, unknown>;

/** Routes a notification payload. */
export type OpenNotification = (payload: NotificationPayload) => void | Promise<void>;

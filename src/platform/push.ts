/**
 * The device's push-messaging client: the notification permission, the push token and the
 * messages that arrive. A device without push services rejects every call with
 * `PushUnavailable`.
 */

/** The notification permission as the platform reports it. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** One push message as the device hands it over. */
export interface PushMessage {
  /** The flat data object the message carries. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The title of the message's notification part; undefined when it has none. */
  readonly title?: string;
  /** The text of the message's notification part; undefined when it has none. */
  readonly body?: string;
}

/** What the client reports, in the order it happens. */
export type PushEvent =
  /** The user tapped a notification; this also delivers the tap that launched the app. */
  | { readonly kind: 'opened'; readonly message: PushMessage }
  /** A message arrived while the app was in the foreground. */
  | { readonly kind: 'received'; readonly message: PushMessage }
  /** A token: the answer to `register`, or later a refresh. */
  | { readonly kind: 'token'; readonly token: string }
  /** `register` could not get a token. */
  | { readonly kind: 'tokenError'; readonly error: string };

/** The device has no push services (or none this program can reach). */
export class PushUnavailable extends Error {
  override readonly name = 'PushUnavailable';
  constructor(message = 'Push messaging is not available on this device.') {
    super(message);
  }
}

export interface PushMessaging {
  /**
   * Starts listening. Rejects when the client cannot start; otherwise answers the function
   * that stops listening. A tap that launched the app is delivered to the first listener.
   */
  listen(listener: (event: PushEvent) => void): Promise<() => Promise<void>>;
  checkPermission(): Promise<PushPermission>;
  /** Asks the user where the platform allows it; answers the permission afterwards. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Switches automatic initialisation on and asks for the token, which arrives as a 'token'
   * event (or a 'tokenError').
   */
  register(): Promise<void>;
  /** Switches automatic initialisation off and deletes the token. */
  unregister(): Promise<void>;
}

import {
  PushUnavailable,
  type PushEvent,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './push';

/**
 * A push client that tests drive. `register` answers `token` as a 'token' event (or
 * `tokenError`); `launch` keeps a tap for the first listener, as the device keeps the tap that
 * started the app. With `available` false every call rejects with `PushUnavailable`.
 */
export class MemoryPushMessaging implements PushMessaging {
  available = true;
  permission: PushPermission = 'granted';
  /** What the user answers to the permission dialog; undefined leaves the permission as it is. */
  permissionOnRequest: PushPermission | undefined = 'granted';
  /** The token `register` hands out; undefined sends none. */
  token: string | undefined = 'fcm-token-1';
  /** When set, `register` reports this error instead of a token. */
  tokenError: string | undefined;
  /** When set, `unregister` rejects with it. */
  failUnregister: Error | undefined;
  /** Every call, in order: 'listen', 'checkPermission', 'requestPermission', 'register', 'unregister'. */
  readonly calls: string[] = [];

  private readonly listeners = new Set<(event: PushEvent) => void>();
  private launchTap: PushMessage | undefined;

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  /** The app was started by a tap on this message. */
  launch(message: PushMessage): void {
    this.launchTap = message;
  }

  /** The user taps a notification of the running app. */
  tap(message: PushMessage): void {
    this.emit({ kind: 'opened', message });
  }

  /** A message arrives in the foreground. */
  receive(message: PushMessage): void {
    this.emit({ kind: 'received', message });
  }

  /** The platform hands out a new token. */
  refresh(token: string): void {
    this.token = token;
    this.emit({ kind: 'token', token });
  }

  async listen(listener: (event: PushEvent) => void): Promise<() => Promise<void>> {
    this.use('listen');
    this.listeners.add(listener);
    const tap = this.launchTap;
    this.launchTap = undefined;
    if (tap) queueMicrotask(() => listener({ kind: 'opened', message: tap }));
    return async () => {
      this.listeners.delete(listener);
    };
  }

  async checkPermission(): Promise<PushPermission> {
    this.use('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    this.use('requestPermission');
    if (this.permissionOnRequest !== undefined) this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async register(): Promise<void> {
    this.use('register');
    const { token, tokenError } = this;
    queueMicrotask(() => {
      if (tokenError !== undefined) this.emit({ kind: 'tokenError', error: tokenError });
      else if (token !== undefined) this.emit({ kind: 'token', token });
    });
  }

  async unregister(): Promise<void> {
    this.use('unregister');
    if (this.failUnregister) throw this.failUnregister;
  }

  private use(call: string): void {
    this.calls.push(call);
    if (!this.available) throw new PushUnavailable();
  }

  private emit(event: PushEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

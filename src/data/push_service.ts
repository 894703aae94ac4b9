import { platform } from '../platform';
import type { PushEvent, PushMessage } from '../platform/push';
import { ChangeNotifier } from './change_notifier';
import { StateError } from './errors';
import { isJsonMap, type JsonMap } from './json';
import type { PersonalClient } from './personal_client';

/** The installation id: made at the first registration and never removed. */
export const PUSH_INSTALLATION_KEY = 'vexlo.push.installation';
/** The id of this phone's device record on the account; removed when push is switched off. */
export const PUSH_DEVICE_KEY = 'vexlo.push.device';

/** Deleting the device record waits at most this long, so signing out is never held up. */
export const DISCONNECT_LIMIT_MS = 8_000;

/** How long a registration waits for the platform's token or error before it gives up. */
export const PUSH_TOKEN_TIMEOUT_MS = 30_000;
export const PUSH_NEEDS_SERVICES = 'Notifikationer kræver Google Play-tjenester på denne telefon.';
export const PUSH_REFRESH_FAILED = 'Push kunne ikke tilsluttes. Prøv igen.';
export const PUSH_NOT_SYNCED =
  'Notifikationer er ikke synkroniseret. Åbn notifikationsindstillinger.';
export const PUSH_LOCAL_DISCONNECT =
  'Pushforbindelsen blev afbrudt lokalt. Ingen private beskeder vises på låseskærmen.';
export const PUSH_PERMISSION_DECLINED = 'Tillad notifikationer i telefonens indstillinger.';
export const PUSH_NOT_AVAILABLE = 'Push er ikke tilgængelig.';
export const PUSH_NOT_CONNECTED = 'Push-forbindelsen kunne ikke oprettes.';

/** The account client as far as push needs it. */
export type PushClient = Pick<
  PersonalClient,
  'sessionVersion' | 'addListener' | 'removeListener' | 'request' | 'beforeAccountChange'
>;

/**
 * A broadcast stream: any number of listeners, each event delivered to them asynchronously.
 * Closed, it drops events and takes no listeners.
 */
export class MessageStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  /** Answers the function that stops listening. */
  listen(listener: (event: T) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: unknown): void;
}

/**
 * Push messages: starts the device's push client, keeps the message that launched the app,
 * passes on tapped and foreground messages, and registers this phone with the account while
 * push is switched on. Every identity change switches push off until the user switches it on
 * again; the installation id stays the same for every identity.
 */
export class PushService extends ChangeNotifier {
  private static _instance: PushService | undefined;

  /** The data of each notification whose tap brought the running app to the front. */
  readonly opened = new MessageStream<JsonMap>();
  /** Each message that arrived in the foreground: its data plus "title" and "body". */
  readonly received = new MessageStream<JsonMap>();

  private _initialMessage: JsonMap | undefined;
  /** True until the launch message is taken: the first tap until then launched the app. */
  private launchOpen = true;
  private client: PushClient | undefined;
  private stopListening: (() => Promise<void>) | undefined;
  private starting: Promise<void> | undefined;
  private initialized = false;
  private disposed = false;
  private _enabled = false;
  private _deviceId: string | undefined;
  private _statusMessage: string | undefined;
  private installation: Promise<string> | undefined;
  private readonly tokenWaiters: TokenWaiter[] = [];
  private readonly identityListener = () => this._identityChanged();

  /** The one service of the process, made at first use. */
  static get instance(): PushService {
    PushService._instance ??= new PushService();
    return PushService._instance;
  }

  /** The data of the notification that launched the app; the shell takes it once. */
  get initialMessage(): JsonMap | undefined {
    return this._initialMessage;
  }

  /** Taking the launch message (setting it, usually to undefined) ends the launch. */
  set initialMessage(value: JsonMap | undefined) {
    this._initialMessage = value;
    this.launchOpen = false;
  }

  /** Push is switched on for the current account. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** The id of this phone's device record on the account. */
  get deviceId(): string | undefined {
    return this._deviceId;
  }

  /** The last push problem, in Danish. */
  get statusMessage(): string | undefined {
    return this._statusMessage;
  }

  /** Starts the push client; completes when started or when starting failed. Never fails. */
  async initialize(): Promise<void> {
    if (this.initialized || this.disposed) return;
    this.starting ??= this.start().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  /**
   * Binds the account client (once per client) and, when the account wants push and the
   * permission still holds, registers this phone again. Never fails: problems become the
   * status text.
   */
  async bind(client: PushClient): Promise<void> {
    if (this.client === client) return;
    this.client?.removeListener(this.identityListener);
    this.client = client;
    client.beforeAccountChange = () => this.disconnect();
    client.addListener(this.identityListener);
    await this.initialize();
    try {
      this._deviceId = await platform.secureStore.read(PUSH_DEVICE_KEY);
      if (this._deviceId === undefined) return;
      const answer = await client.request('notification-settings');
      this._enabled = isJsonMap(answer.data) && answer.data.enabled === true;
      if (this._enabled && this.initialized) {
        const permission = await platform.push.checkPermission();
        if (permission === 'granted') await this._register(await this.token());
        else await this.disconnect();
      }
    } catch {
      this._statusMessage = PUSH_NOT_SYNCED;
    }
    this.notifyListeners();
  }

  /**
   * Switches push on: asks for the permission and registers this phone with the account.
   * Fails with a state error or the account client's `ApiException`.
   */
  async enable(): Promise<void> {
    await this.initialize();
    if (!this.initialized) throw new StateError(this._statusMessage ?? PUSH_NOT_AVAILABLE);
    const permission = await this.device(() => platform.push.requestPermission());
    if (permission !== 'granted') throw new StateError(PUSH_PERMISSION_DECLINED);
    await this._register(await this.token());
    this._enabled = true;
    this._statusMessage = undefined;
    this.notifyListeners();
  }

  /** Registers `token` for the bound account; the id is kept only while the identity holds. */
  async _register(token: string | undefined): Promise<void> {
    const client = this.client;
    if (!client || token === undefined || token === '') throw new StateError(PUSH_NOT_CONNECTED);
    const version = client.sessionVersion;
    const installationId = await this.installationId();
    const answer = await client.request('devices', {
      body: {
        installation_id: installationId,
        platform: 'android',
        name: 'Vexlo Android',
        token,
        permission_granted: true,
      },
    });
    if (client.sessionVersion !== version || this.client !== client) return;
    const data = isJsonMap(answer.data) ? answer.data : {};
    const id = data.id === undefined || data.id === null ? undefined : String(data.id);
    this._deviceId = id;
    if (id !== undefined) await platform.secureStore.write(PUSH_DEVICE_KEY, id);
  }

  /** Switches push off: the device record, the token and the stored id, each as far as possible. */
  async disconnect(): Promise<void> {
    this._enabled = false;
    const id = this._deviceId;
    const client = this.client;
    if (id !== undefined && client) {
      await withinLimit(client.request(['devices', id], { delete: true }), DISCONNECT_LIMIT_MS);
    }
    this._deviceId = undefined;
    if (this.initialized) {
      try {
        await platform.push.unregister();
      } catch {
        this._statusMessage = PUSH_LOCAL_DISCONNECT;
      }
    }
    try {
      await platform.secureStore.delete(PUSH_DEVICE_KEY);
    } catch {
      // The id names a record that no longer exists; the next registration replaces it.
    }
    this.notifyListeners();
  }

  /** The identity changed: the device record went with the old one, and push stays off. */
  _identityChanged(): void {
    this._deviceId = undefined;
    this._enabled = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    const stop = this.stopListening;
    this.stopListening = undefined;
    if (stop) void stop().catch(() => {});
    this.client?.removeListener(this.identityListener);
    this.client = undefined;
    this.opened.close();
    this.received.close();
    super.dispose();
  }

  private async start(): Promise<void> {
    try {
      const stop = await platform.push.listen((event) => this.handle(event));
      if (this.disposed) {
        await stop();
        return;
      }
      this.stopListening = stop;
      this.initialized = true;
    } catch {
      this._statusMessage = PUSH_NEEDS_SERVICES;
    }
  }

  private handle(event: PushEvent): void {
    switch (event.kind) {
      case 'opened': {
        const data = { ...event.message.data };
        if (this.launchOpen) {
          this.launchOpen = false;
          this._initialMessage = data;
        } else {
          this.opened.add(data);
        }
        return;
      }
      case 'received':
        this.received.add(receivedCopy(event.message));
        return;
      case 'token': {
        const waiters = this.tokenWaiters.splice(0);
        if (waiters.length > 0) {
          for (const waiter of waiters) waiter.resolve(event.token);
        } else if (this._enabled) {
          // A refreshed token.
          this._register(event.token).catch(() => {
            this._statusMessage = PUSH_REFRESH_FAILED;
            this.notifyListeners();
          });
        }
        return;
      }
      case 'tokenError':
        this._statusMessage = PUSH_NEEDS_SERVICES;
        for (const waiter of this.tokenWaiters.splice(0)) {
          waiter.reject(new StateError(PUSH_NEEDS_SERVICES));
        }
    }
  }

  /** The current push token: switches automatic initialisation on and waits for the token. */
  private async token(): Promise<string> {
    let waiter: TokenWaiter | undefined;
    const token = new Promise<string>((resolve, reject) => {
      waiter = { resolve, reject };
    });
    // Settled while `register` is still out, the token must not count as unhandled.
    token.catch(() => {});
    if (waiter) this.tokenWaiters.push(waiter);
    const withdraw = () => {
      const index = waiter ? this.tokenWaiters.indexOf(waiter) : -1;
      if (index >= 0) this.tokenWaiters.splice(index, 1);
      return index >= 0;
    };
    try {
      await this.device(() => platform.push.register());
    } catch (error) {
      withdraw();
      throw error;
    }
    // A platform that sends neither a token nor an error counts as a client that cannot start.
    const timer = setTimeout(() => {
      if (!withdraw()) return;
      this._statusMessage = PUSH_NEEDS_SERVICES;
      waiter?.reject(new StateError(PUSH_NEEDS_SERVICES));
    }, PUSH_TOKEN_TIMEOUT_MS);
    try {
      return await token;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A push call whose rejection means the client cannot work on this phone. */
  private async device<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch {
      this._statusMessage = PUSH_NEEDS_SERVICES;
      throw new StateError(PUSH_NEEDS_SERVICES);
    }
  }

  /** The stored installation id, made and stored on first use; concurrent callers share one. */
  private installationId(): Promise<string> {
    this.installation ??= (async () => {
      const stored = await platform.secureStore.read(PUSH_INSTALLATION_KEY);
      if (stored !== undefined && stored !== '') return stored;
      const made = newInstallationId();
      await platform.secureStore.write(PUSH_INSTALLATION_KEY, made);
      return made;
    })().catch((error: unknown) => {
      this.installation = undefined;
      throw error;
    });
    return this.installation;
  }
}

/** 24 random bytes of the platform's secure source, as 48 lower-case hexadecimal digits. */
export function newInstallationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The data of a foreground message with "title" and "body" of its notification part. */
function receivedCopy(message: PushMessage): JsonMap {
  return { ...message.data, title: message.title ?? null, body: message.body ?? null };
}

/** Waits for `work` at most `limitMs`; its failure, late or not, is ignored. */
async function withinLimit(work: Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([
      work.then(
        () => undefined,
        () => undefined,
      ),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

import { platform } from '../platform';
import { ChangeNotifier } from './change_notifier';
import { ApiException, ArgumentError } from './errors';
import {
  HttpConnectionError,
  HttpTimeout,
  bodyText,
  pathSegments,
  secureBase,
  send,
  urlUnder,
  type HttpRequest,
  type HttpResponse,
} from './http';
import { isJsonMap, wireJson, type JsonMap } from './json';
import { WriteQueue } from './write_queue';

/** Every call of the account area, the guest-session POST included, ends after 80 s. */
export const PERSONAL_TIMEOUT_MS = 80_000;

/** The largest file an upload accepts: 5 MB. */
export const MAX_UPLOAD_BYTES = 5_242_880;

const SESSION_CHANGED = 'Sessionen blev ændret. Prøv igen.';
const STORE_UNAVAILABLE = 'Sikker lagring er ikke tilgængelig. Genstart appen og prøv igen.';
const SESSION_NOT_OPENED = 'Sessionen kunne ikke oprettes. Prøv igen.';
const SESSION_NOT_STORED = 'Sessionen kunne ikke gemmes sikkert. Prøv igen.';
const SESSION_NOT_CLEARED = 'Sessionen kunne ikke ryddes sikkert. Prøv igen.';
const SIGN_IN_FAILED = 'Login kunne ikke gennemføres. Prøv igen.';
const FILE_TOO_LARGE = 'Vælg en fil på højst 5 MB.';

const UNAUTHORIZED =
  'Din session er udløbet eller login er forkert. Log ind igen under Min Vexlo, eller nulstil gæstesessionen.';
const RATE_LIMITED = 'Grænsen for forespørgsler er nået. Prøv igen senere.';
const UNAVAILABLE = 'Funktionen er midlertidigt utilgængelig. Prøv igen om lidt.';
const UNREADABLE = 'Svaret kunne ikke læses sikkert. Prøv igen.';

/**
 * The failures of 401 answers (the service refused the session's token, or at sign-in the
 * credentials), each with the service's own message where it gave one. They stay plain
 * `ApiException`s with the fixed session text.
 */
const refusals = new WeakMap<object, { serverMessage: string | undefined }>();

function refused(serverMessage: string | undefined): ApiException {
  const error = new ApiException(UNAUTHORIZED);
  refusals.set(error, { serverMessage });
  return error;
}

/** What a time-out and a broken connection read as, per kind of call. */
interface TransportTexts {
  timeout: string;
  connection: string;
}

const REQUEST_TEXTS: TransportTexts = {
  timeout: 'Det tog for lang tid. Prøv igen.',
  connection: 'Ingen forbindelse. Kontrollér dit internet.',
};
const UPLOAD_TEXTS: TransportTexts = {
  timeout: 'Upload tog for lang tid. Prøv igen.',
  connection: 'Upload mislykkedes. Prøv igen.',
};
const DOWNLOAD_TEXTS: TransportTexts = {
  timeout: 'Eksporten tog for lang tid. Prøv igen.',
  connection: 'Ingen forbindelse. Prøv igen.',
};

/** One exchange of this client; `sendAs` and `send` add its time-out. */
type PersonalCall = Omit<HttpRequest, 'timeoutMs'>;

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * A path below "/mobile/personal/": a text whose parts are separated by "/", or a list of
 * segments. Every segment is percent-encoded on its own and an empty one, "." or ".." is
 * refused, so an id taken from data stays one segment; pass an id that may hold a "/" as its
 * own item of a list (`['inbox', id, 'read']`).
 */
export type PersonalPath = string | readonly (string | number)[];

export interface PersonalRequestOptions {
  /** Sends the session token; default true. */
  authenticated?: boolean;
  /** Any JSON value; none by default. */
  body?: unknown;
  /** Without `method`: DELETE instead of GET or POST. */
  delete?: boolean;
  /** One of "GET", "POST", "PUT", "PATCH", "DELETE", exactly. */
  method?: string;
  /** Replaces the address's query. */
  query?: Record<string, string>;
}

export interface PersonalUploadOptions {
  /** Form fields sent beside the file. */
  fields?: Record<string, string>;
}

export interface PersonalDownloadOptions {
  query?: Record<string, string>;
}

/** The public client as far as this one needs it. */
export interface PersonalRepository {
  readonly baseUri: URL;
}

const _instances = new Map<string, PersonalClient>();

/**
 * The client of the account area ("/mobile/personal/" below the API base address). It holds
 * the phone's session as a bearer token in the secure store: a guest session that the server
 * opens on first use, replaced by a user's session at sign-in. `sessionVersion` rises at every
 * identity change (sign-in, forgetting the session, a confirmed e-mail address) and listeners
 * hear exactly those changes. A call that outlives an identity change fails instead of
 * handing over an answer that belongs to the previous identity.
 */
export class PersonalClient extends ChangeNotifier {
  /** Awaited before every sign-in and every forgetting of the session; its failure stops them. */
  beforeAccountChange?: () => Promise<void>;

  readonly baseUri: URL;
  private readonly sessionKey: string;
  /** Holds the token of the guest session this phone opened, so it is known as a guest's. */
  private readonly guestKey: string;
  private readonly timeoutMs: number;
  /**
   * The token last read or written, with the identity it belongs to and whether it is a guest
   * session that this phone opened.
   */
  private cached: { token: string; version: number; guest: boolean } | undefined;
  private runningSession: Promise<string> | undefined;
  private _sessionVersion = 0;
  /** Reads, writes and deletions of the session key, one after another in call order. */
  private readonly storage = new WriteQueue();

  /** `options.timeoutMs` exists for tests; the app always uses 80 s. */
  constructor(baseUri: URL, options: { timeoutMs?: number } = {}) {
    super();
    this.baseUri = secureBase(
      baseUri.href,
      () => new ArgumentError('Vexlo requires HTTPS.', baseUri.href),
    );
    this.sessionKey = `vexlo.session.${baseUri.origin}${baseUri.pathname}`;
    this.guestKey = `${this.sessionKey}.guest`;
    this.timeoutMs = options.timeoutMs ?? PERSONAL_TIMEOUT_MS;
  }

  /** The one client of the repository's base address, made on first use. */
  static forRepository(repository: PersonalRepository): PersonalClient {
    const key = repository.baseUri.href;
    let client = _instances.get(key);
    if (!client) {
      client = new PersonalClient(repository.baseUri);
      _instances.set(key, client);
    }
    return client;
  }

  /** Forgets every shared client, so that a test starts from a fresh process. */
  static clearInstances(): void {
    _instances.clear();
  }

  get sessionVersion(): number {
    return this._sessionVersion;
  }

  /** The secure-store key of this base address's session. */
  get storageKey(): string {
    return this.sessionKey;
  }

  /** One JSON call; answers the decoded object of a 2xx answer. */
  async request(path: PersonalPath, options: PersonalRequestOptions = {}): Promise<JsonMap> {
    const authenticated = options.authenticated ?? true;
    const version = this._sessionVersion;
    const method = chooseMethod(options);
    const url = this.uri(path, options.query);
    try {
      const call: PersonalCall = {
        method,
        url,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: options.body === undefined ? undefined : wireJson(options.body),
      };
      const response = authenticated
        ? await this.sendAs(version, call)
        : await send({ ...call, timeoutMs: this.timeoutMs });
      const answer = decode(response);
      const confirmed = url.pathname === this.uri('verify-email').pathname;
      if (authenticated && confirmed && answer.verified === true) {
        this._sessionVersion += 1;
        this.notifyListeners();
      }
      return answer;
    } catch (error) {
      throw transportFailure(error, REQUEST_TEXTS);
    }
  }

  /**
   * Sends one in-memory file as the multipart part "file" (1 to 5,242,880 bytes) under the
   * name "vexlo-upload." plus its extension, with `fields` beside it.
   */
  async upload(
    path: PersonalPath,
    bytes: Uint8Array,
    fileName: string,
    options: PersonalUploadOptions = {},
  ): Promise<JsonMap> {
    const version = this._sessionVersion;
    if (bytes.length < 1 || bytes.length > MAX_UPLOAD_BYTES) throw new ApiException(FILE_TOO_LARGE);
    const url = this.uri(path);
    try {
      const form = new FormData();
      for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
      const file = new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });
      form.append('file', file, uploadName(fileName));
      const response = await this.sendAs(version, {
        method: 'POST',
        url,
        headers: { Accept: 'application/json' },
        body: form,
      });
      return decode(response);
    } catch (error) {
      throw transportFailure(error, UPLOAD_TEXTS);
    }
  }

  /** The raw bytes of an authenticated GET. */
  async download(path: PersonalPath, options: PersonalDownloadOptions = {}): Promise<Uint8Array> {
    const version = this._sessionVersion;
    const url = this.uri(path, options.query);
    try {
      const response = await this.sendAs(version, {
        method: 'GET',
        url,
        headers: { Accept: '*/*' },
      });
      if (response.status !== 200) decode(response);
      return response.bytes;
    } catch (error) {
      throw transportFailure(error, DOWNLOAD_TEXTS);
    }
  }

  /** Signs in; afterwards the phone holds the user's session. */
  async signIn(email: string, password: string): Promise<void> {
    const version = this._sessionVersion;
    let answer: JsonMap;
    try {
      answer = await this.request('login', { body: { email, password }, authenticated: false });
    } catch (error) {
      // Refused credentials: the service's own words ("wrong password") say more than the
      // session text.
      const refusal = typeof error === 'object' && error !== null ? refusals.get(error) : undefined;
      if (refusal?.serverMessage !== undefined) throw new ApiException(refusal.serverMessage);
      throw error;
    }
    this.checkVersion(version);
    const token = answer.token;
    if (typeof token !== 'string' || token === '') throw new ApiException(SIGN_IN_FAILED);
    await this.beforeAccountChange?.();
    this._sessionVersion += 1;
    await this.store(token, this._sessionVersion);
    this.notifyListeners();
  }

  /**
   * Ends the session on the service ("logout") and forgets it on the phone. A token the service
   * refuses is forgotten as well: the phone is signed out either way.
   */
  async signOut(): Promise<void> {
    try {
      await this.request('logout', { body: {} });
    } catch (error) {
      if (typeof error !== 'object' || error === null || !refusals.has(error)) throw error;
    }
    await this.forgetSession();
  }

  /** Drops the session; the next authenticated call opens a new guest session. */
  async forgetSession(): Promise<void> {
    await this.beforeAccountChange?.();
    this._sessionVersion += 1;
    this.cached = undefined;
    await this.storage.run(() => this.deleteToken());
    this.notifyListeners();
  }

  /** Deletes the stored token (and the guest mark beside it, as far as the store allows). */
  private async deleteToken(): Promise<void> {
    try {
      await platform.secureStore.delete(this.sessionKey);
    } catch {
      throw new ApiException(SESSION_NOT_CLEARED);
    }
    await platform.secureStore.delete(this.guestKey).catch(() => {});
  }

  /**
   * The service refused the guest token `dead`: it forgot that session, so the phone forgets it
   * too and the next call opens a new one. A token already replaced is left alone.
   */
  private dropGuest(dead: string): Promise<void> {
    return this.storage.run(async () => {
      if (this.cached?.token !== dead) return;
      this.cached = undefined;
      await this.deleteToken();
    });
  }

  /**
   * The session token; concurrent first callers share one lookup. A cached token serves only
   * the identity it was cached for: after a sign-in or a sign-out the store is read again,
   * behind the write or deletion that the change queued.
   */
  private session(): Promise<string> {
    const cached = this.cached;
    if (cached !== undefined && cached.version === this._sessionVersion) {
      return Promise.resolve(cached.token);
    }
    if (!this.runningSession) {
      const running = this.connect().finally(() => {
        if (this.runningSession === running) this.runningSession = undefined;
      });
      this.runningSession = running;
    }
    return this.runningSession;
  }

  /**
   * Reads the stored token, else opens a guest session and stores its token. The read waits
   * for every write and deletion queued before it, so it never sees a token that a sign-in or
   * a sign-out is about to replace, and a guest session is opened only when none is pending.
   */
  private async connect(): Promise<string> {
    const version = this._sessionVersion;
    let stored: string | undefined;
    let guest = false;
    try {
      stored = await this.storage.run(async () => {
        const token = await platform.secureStore.read(this.sessionKey);
        if (token !== undefined) guest = (await platform.secureStore.read(this.guestKey)) === token;
        return token;
      });
    } catch {
      throw new ApiException(STORE_UNAVAILABLE);
    }
    this.checkVersion(version);
    this.cached = stored === undefined ? undefined : { token: stored, version, guest };
    if (stored !== undefined) return stored;
    const response = await send({
      method: 'POST',
      url: this.uri('session'),
      headers: { Accept: 'application/json' },
      timeoutMs: this.timeoutMs,
    });
    const token = decode(response).token;
    if (typeof token !== 'string' || token === '') throw new ApiException(SESSION_NOT_OPENED);
    this.checkVersion(version);
    await this.store(token, version, true);
    return token;
  }

  /**
   * Writes `token` for the identity `version`; caches it only while that identity holds. A
   * `guest` token is marked as such beside it; a user's token drops the mark of the guest before.
   */
  private store(token: string, version: number, guest = false): Promise<void> {
    return this.storage.run(async () => {
      this.checkVersion(version);
      try {
        await platform.secureStore.write(this.sessionKey, token);
        if (guest) await platform.secureStore.write(this.guestKey, token);
      } catch {
        throw new ApiException(SESSION_NOT_STORED);
      }
      if (!guest) await platform.secureStore.delete(this.guestKey).catch(() => {});
      this.checkVersion(version);
      this.cached = { token, version, guest };
    });
  }

  /**
   * `call` with the session's token, for the identity `version`: fails instead when that
   * identity has changed before the call goes out or before its answer is handed over.
   */
  private async sendAs(version: number, call: PersonalCall, retry = true): Promise<HttpResponse> {
    const token = await this.session();
    const guest = this.cached?.token === token && this.cached.guest;
    this.checkVersion(version);
    const response = await send({
      ...call,
      headers: { ...call.headers, Authorization: `Bearer ${token}` },
      timeoutMs: this.timeoutMs,
    });
    this.checkVersion(version);
    // A guest session the service has forgotten is replaced by a new one, once per call.
    if (response.status === 401 && guest && retry) {
      await this.dropGuest(token);
      this.checkVersion(version);
      return this.sendAs(version, call, false);
    }
    return response;
  }

  private checkVersion(version: number): void {
    if (this._sessionVersion !== version) throw new ApiException(SESSION_CHANGED);
  }

  /** The address of `path` below "/mobile/personal/" of the base path. */
  private uri(path: PersonalPath, query?: Record<string, string>): URL {
    const segments = typeof path === 'string' ? path.split('/') : path;
    const encoded = pathSegments(...segments);
    return urlUnder(
      this.baseUri,
      `mobile/personal/${encoded}`,
      query === undefined ? undefined : Object.entries(query),
    );
  }
}

function chooseMethod(options: PersonalRequestOptions): string {
  if (options.method !== undefined) {
    if (!METHODS.has(options.method)) {
      throw new ArgumentError(`Unsupported HTTP method: ${options.method}`, options.method);
    }
    return options.method;
  }
  if (options.delete) return 'DELETE';
  return options.body === undefined ? 'GET' : 'POST';
}

/** "vexlo-upload." plus the name's extension: lower case, only a-z and 0-9, at most ten. */
export function uploadName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1))
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 10);
  return `vexlo-upload.${extension === '' ? 'bin' : extension}`;
}

/** A time-out or broken connection becomes the call's own text; anything else passes. */
function transportFailure(error: unknown, texts: TransportTexts): unknown {
  if (error instanceof HttpTimeout) return new ApiException(texts.timeout);
  if (error instanceof HttpConnectionError) return new ApiException(texts.connection);
  return error;
}

/** The answer's object, or the `ApiException` its status stands for. */
function decode(response: HttpResponse): JsonMap {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText(response));
  } catch {
    parsed = undefined;
  }
  const object = isJsonMap(parsed) ? parsed : undefined;
  const status = response.status;
  if (status === 401) throw refused(serverText(object?.message, 500));
  if (status === 429) throw new ApiException(serverText(object?.message, 500) ?? RATE_LIMITED);
  if (status >= 400) {
    const fromErrors = serverText(firstError(object?.errors), 1000);
    if (fromErrors !== undefined) throw new ApiException(fromErrors);
    if (status === 403 || status === 409 || status === 422 || status === 503) {
      const message = serverText(object?.message, 500);
      if (message !== undefined) throw new ApiException(message);
    }
    throw new ApiException(UNAVAILABLE);
  }
  if (status >= 200 && status < 300 && object) return object;
  throw new ApiException(UNREADABLE);
}

/** The first value of an "errors" object, or that value's first item when it is a list. */
function firstError(errors: unknown): unknown {
  if (!isJsonMap(errors)) return undefined;
  const first = Object.values(errors)[0];
  if (Array.isArray(first)) return first.length > 0 ? first[0] : undefined;
  return first;
}

/** A server text the user may see: a text that is not blank and not longer than `max`. */
function serverText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) return undefined;
  return value;
}

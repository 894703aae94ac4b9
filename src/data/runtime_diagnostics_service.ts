import type { ErrorInfo } from 'react';
import { platform } from '../platform';
import { ChangeNotifier } from './change_notifier';
import { StateError } from './errors';

/** The key-value store key of the user's consent; absent means no consent. */
export const DIAGNOSTICS_CONSENT_KEY = 'vexlo.optional_runtime_diagnostics';

/** Errors of the screens (React's root) and uncaught errors of the page. */
export type DiagnosticsCategory = 'flutter_error' | 'platform_error';

const CATEGORIES: ReadonlySet<string> = new Set<DiagnosticsCategory>([
  'flutter_error',
  'platform_error',
]);
const MAX_REPORTS = 20;
const PAUSE_MS = 60_000;
const NOT_SAVED = 'Valget kunne ikke gemmes. Prøv igen.';

/** The account client as far as error reports need it. */
export interface DiagnosticsClient {
  readonly sessionVersion: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  request(path: string, options: { body: unknown }): Promise<unknown>;
}

type RootErrorHandler = (error: unknown, errorInfo: ErrorInfo) => void;

/** The error options of `createRoot` that the service chains itself into. */
export interface RootErrorOptions {
  onUncaughtError?: RootErrorHandler;
  onCaughtError?: RootErrorHandler;
}

/**
 * Anonymous error counts, sent to the account API only with the user's consent. A report is
 * its category and nothing else: no message, no stack, no screen. At most 20 reports a run
 * (counted again from an identity change), one per category per minute, one at a time. The
 * consent never carries over to another identity: every identity change switches it off.
 */
export class RuntimeDiagnosticsService extends ChangeNotifier {
  private static _instance: RuntimeDiagnosticsService | undefined;

  private _enabled = false;
  /** Set once the hooks are installed. */
  private rootOptions: RootErrorOptions | undefined;
  private sending = false;
  private sentCount = 0;
  private client: DiagnosticsClient | undefined;
  private boundVersion: number | undefined;
  private loading: Promise<void> | undefined;
  private readonly lastSent = new Map<string, number>();
  private readonly now: () => number;
  private readonly identityListener = () => this.identityChanged();

  /** `options.now` exists for tests; the service reads the clock otherwise. */
  constructor(options: { now?: () => number } = {}) {
    super();
    this.now = options.now ?? Date.now;
  }

  /** The one service of the process, made at first use. */
  static get instance(): RuntimeDiagnosticsService {
    RuntimeDiagnosticsService._instance ??= new RuntimeDiagnosticsService();
    return RuntimeDiagnosticsService._instance;
  }

  /** The user's consent to share error counts. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Loads the consent; every call answers the same load. */
  initialize(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** Stores the consent; a refused write is the state error "Valget kunne ikke gemmes. Prøv igen.". */
  async setEnabled(value: boolean): Promise<void> {
    await this.initialize();
    if (!value) this._enabled = false;
    let stored: boolean;
    try {
      stored = await platform.keyValueStore.setBool(DIAGNOSTICS_CONSENT_KEY, value);
    } catch {
      stored = false;
    }
    if (!stored) throw new StateError(NOT_SAVED);
    this._enabled = value;
    if (!value) this.lastSent.clear();
    this.notifyListeners();
  }

  /**
   * Listens to the page's uncaught errors and answers the error options for `createRoot`,
   * chained to `kept`. Once only: later calls answer the first call's options.
   */
  installErrorHooks(kept: RootErrorOptions = {}, target: EventTarget = window): RootErrorOptions {
    if (this.rootOptions) return this.rootOptions;
    // The page's own handling (the console) goes on: the events are never marked handled.
    target.addEventListener('error', () => this.reportLater('platform_error'));
    target.addEventListener('unhandledrejection', () => this.reportLater('platform_error'));
    this.rootOptions = {
      onUncaughtError: (error, errorInfo) => {
        this.reportLater('flutter_error');
        if (kept.onUncaughtError) kept.onUncaughtError(error, errorInfo);
        else console.error(error);
      },
      onCaughtError: (error, errorInfo) => {
        this.reportLater('flutter_error');
        if (kept.onCaughtError) kept.onCaughtError(error, errorInfo);
        else console.error(error);
      },
    };
    return this.rootOptions;
  }

  /** Binds the account client whose identity changes switch the consent off. */
  bind(client: DiagnosticsClient): void {
    if (this.client === client) return;
    this.client?.removeListener(this.identityListener);
    this.client = client;
    this.boundVersion = client.sessionVersion;
    client.addListener(this.identityListener);
  }

  /** Sends one report of `category` when every rule allows it; never fails. */
  async report(category: string): Promise<void> {
    const client = this.client;
    if (!this._enabled || !client || this.sending || this.sentCount >= MAX_REPORTS) return;
    if (!CATEGORIES.has(category)) return;
    const now = this.now();
    const last = this.lastSent.get(category);
    if (last !== undefined && now - last < PAUSE_MS) return;
    this.sending = true;
    this.lastSent.set(category, now);
    this.sentCount += 1;
    try {
      await client.request('diagnostics', { body: { code: category, consent: true } });
    } catch {
      // Error reports are best effort.
    } finally {
      this.sending = false;
    }
  }

  private reportLater(category: DiagnosticsCategory): void {
    void this.report(category).catch(() => {});
  }

  private async load(): Promise<void> {
    let value: boolean;
    try {
      value = platform.keyValueStore.getBool(DIAGNOSTICS_CONSENT_KEY) ?? false;
    } catch {
      this._enabled = false;
      return;
    }
    this._enabled = value;
    this.notifyListeners();
  }

  private identityChanged(): void {
    const client = this.client;
    if (!client || client.sessionVersion === this.boundVersion) return;
    this.boundVersion = client.sessionVersion;
    this._enabled = false;
    this.lastSent.clear();
    this.sentCount = 0;
    void this.setEnabled(false).catch(() => {});
  }
}

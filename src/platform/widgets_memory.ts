import { WidgetSideMissing, type WidgetChannel, type WidgetFavourite } from './widgets';

/** One call that reached the widget side. */
export interface WidgetCall {
  method: string;
  argument: unknown;
}

/**
 * A widget side that tests drive. With `present` false every call rejects with
 * `WidgetSideMissing`, as on a phone without widgets.
 */
export class MemoryWidgetChannel implements WidgetChannel {
  present = true;
  /** What "settings" answers. */
  switches: Record<string, unknown> | undefined = {};
  /** What "pin" answers. */
  pinAnswer: boolean | undefined = true;
  /** The launch request that "consumeLaunch" hands out once. */
  waitingLaunch: unknown;
  /** Methods that reject with the given error. */
  readonly failures = new Map<string, Error>();
  /** Every call, in order, including those that failed. */
  readonly calls: WidgetCall[] = [];

  private listener: ((launch: unknown) => void) | undefined;

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** A widget is tapped while the app runs. */
  launch(request: unknown): void {
    this.listener?.(request);
  }

  async settings(): Promise<Record<string, unknown> | undefined> {
    this.use('settings', undefined);
    return this.switches === undefined ? undefined : { ...this.switches };
  }

  async configure(values: Record<string, unknown>): Promise<void> {
    this.use('configure', values);
  }

  async updateTask(task: Record<string, unknown>): Promise<void> {
    this.use('updateTask', task);
  }

  async pin(kind: string): Promise<boolean | undefined> {
    this.use('pin', { kind });
    return this.pinAnswer;
  }

  async updateFavourite(favourite: WidgetFavourite): Promise<void> {
    this.use('updateFavourite', favourite);
  }

  async consumeLaunch(): Promise<unknown> {
    this.use('consumeLaunch', undefined);
    const launch = this.waitingLaunch;
    this.waitingLaunch = undefined;
    return launch;
  }

  async clear(): Promise<void> {
    this.use('clear', undefined);
  }

  async onLaunch(listener: (launch: unknown) => void): Promise<void> {
    this.use('onLaunch', undefined);
    this.listener = listener;
  }

  private use(method: string, argument: unknown): void {
    this.calls.push({ method, argument });
    if (!this.present) throw new WidgetSideMissing();
    const failure = this.failures.get(method);
    if (failure) throw failure;
  }
}

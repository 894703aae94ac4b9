/**
 * The channel to the home-screen widgets. The widgets and their data live on the native side;
 * a phone (or a browser) without that side rejects every call with `WidgetSideMissing`.
 */

/** The widget side does not exist here. */
export class WidgetSideMissing extends Error {
  override readonly name = 'WidgetSideMissing';
  constructor(message = 'This device has no home-screen widgets.') {
    super(message);
  }
}

/** The station shown on the favourite widget. */
export interface WidgetFavourite {
  readonly module: 'fuel' | 'ev';
  readonly id: string;
  readonly title: string;
}

export interface WidgetChannel {
  /** The widget side's switches; undefined when it answers nothing. */
  settings(): Promise<Record<string, unknown> | undefined>;
  /** Switches, price area, VAT choice and language, keys in the order given. */
  configure(values: Record<string, unknown>): Promise<void>;
  /** The next planned task; an empty object clears the task widget. */
  updateTask(task: Record<string, unknown>): Promise<void>;
  /** Asks the launcher to pin a widget; the answer, undefined when there is none. */
  pin(kind: string): Promise<boolean | undefined>;
  updateFavourite(favourite: WidgetFavourite): Promise<void>;
  /** The launch request waiting since a widget started the app; undefined when none. */
  consumeLaunch(): Promise<unknown>;
  /** The widget side forgets the data of the account. */
  clear(): Promise<void>;
  /** Hands every later launch request to `listener`, in place of the one before. */
  onLaunch(listener: (launch: unknown) => void): Promise<void>;
}

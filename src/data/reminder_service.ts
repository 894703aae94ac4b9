import { platform } from '../platform';
import type { NotificationChannel, PendingNotification } from '../platform/local_notifications';
import { copenhagenClock, copenhagenInstant as instantOfClock } from './copenhagen_time';
import { StateError } from './errors';
import { WriteQueue } from './write_queue';

/** The zone of every time that users pick for plans, rules and quiet hours. */
export { COPENHAGEN_ZONE } from './copenhagen_time';

/** Reminder ids stay below this, so the platform's 32-bit ids never turn negative. */
export const MAX_REMINDER_ID = 2_147_483_647;

/** The one channel every reminder is posted on. */
export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'vexlo_plans',
  name: 'Planlagt forbrug',
  description: 'Dine valgte påmindelser om strømforbrug',
  importance: 4,
};

/** The app's drawable resource of the reminders' status-bar icon. */
export const REMINDER_SMALL_ICON = 'ic_notification';

export const REMINDER_START_PASSED = 'Starttidspunktet er passeret. Beregn en ny plan.';
export const REMINDER_PERMISSION_REFUSED =
  'Tillad notifikationer i telefonens indstillinger for at få en påmindelse.';

/** A reminder still waiting on the phone. */
export type PendingReminder = PendingNotification;

/**
 * Local reminders at the start of a planned use of electricity, shown by the phone itself even
 * when the app is not running. The id of a reminder is the whole seconds of the moment it is
 * scheduled, moved on to the next id that no pending reminder holds.
 */
export class ReminderService {
  private static _instance: ReminderService | undefined;

  private initializing: Promise<void> | undefined;
  /** Schedulings one after another, so that two never pick the same free id. */
  private readonly scheduling = new WriteQueue();
  private readonly now: () => number;

  /** `options.now` exists for tests; the service reads the clock otherwise. */
  constructor(options: { now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
  }

  /** The one service of the process, made at first use. */
  static get instance(): ReminderService {
    ReminderService._instance ??= new ReminderService();
    return ReminderService._instance;
  }

  /** Reminders here last only while the app is open (a browser tab), not after it closes. */
  get whileOpenOnly(): boolean {
    return platform.localNotifications.whileOpenOnly;
  }

  /** Schedules a reminder at `start`; answers its id. */
  async schedule(title: string, body: string, start: Date): Promise<number> {
    if (!(start.getTime() > this.now())) throw new StateError(REMINDER_START_PASSED);
    await this._initialize();
    const permission = await platform.localNotifications.requestPermission();
    if (permission === 'denied') throw new StateError(REMINDER_PERMISSION_REFUSED);
    return this.scheduling.run(async () => {
      const taken = new Set((await platform.localNotifications.pending()).map(({ id }) => id));
      let id = Math.floor(this.now() / 1000) % MAX_REMINDER_ID;
      while (taken.has(id)) id = (id + 1) % MAX_REMINDER_ID;
      await platform.localNotifications.schedule({
        id,
        title,
        body,
        at: new Date(start.getTime()),
        channelId: REMINDER_CHANNEL.id,
        smallIcon: REMINDER_SMALL_ICON,
      });
      return id;
    });
  }

  async cancel(id: number): Promise<void> {
    await this._initialize();
    await platform.localNotifications.cancel(id);
  }

  async cancelAll(): Promise<void> {
    await this._initialize();
    await platform.localNotifications.cancelAll();
  }

  /** The reminders still waiting on the phone, as the platform lists them. */
  async pending(): Promise<PendingReminder[]> {
    await this._initialize();
    return platform.localNotifications.pending();
  }

  /** Creates the channel once per process; a failed attempt is made again by the next call. */
  private _initialize(): Promise<void> {
    this.initializing ??= platform.localNotifications
      .createChannel(REMINDER_CHANNEL)
      .catch((error: unknown) => {
        this.initializing = undefined;
        throw error;
      });
    return this.initializing;
  }
}

/**
 * The instant of a Copenhagen day ("YYYY-MM-DD") and wall-clock time ("HH:MM"), whatever the
 * phone's own zone; see `copenhagenInstant` of `copenhagen_time`.
 */
export function copenhagenInstant(
  date: string,
  time: string,
  options: { repeated?: 'first' | 'later' } = {},
): Date {
  return instantOfClock({ date, time }, options);
}

/** The Copenhagen day ("YYYY-MM-DD") and wall-clock time ("HH:MM") of an instant. */
export function copenhagenWallTime(instant: Date): { date: string; time: string } {
  return copenhagenClock(instant);
}

import { platform } from '../platform';
import { WidgetSideMissing } from '../platform/widgets';
import { ArgumentError } from './errors';
import { isJsonMap, timestamp, type JsonMap } from './json';
import type { CatalogItem } from './models';
import type { PersonalClient } from './personal_client';
import type { AppPreferences } from './preferences';

/** Routes one launch request of a tapped widget; every key and value is a text. */
export type WidgetLaunchHandler = (launch: Record<string, string>) => void;

/** The widget switches, in the order the widget side receives them. */
export const WIDGET_SWITCHES = ['price_enabled', 'task_enabled', 'favourite_enabled'] as const;
export type WidgetSwitch = (typeof WIDGET_SWITCHES)[number];

/** The targets a launch request may name; any other is ignored. */
export const WIDGET_LAUNCH_TARGETS: ReadonlySet<string> = new Set([
  'prices',
  'plans',
  'detail',
  'saved',
  'home',
  'map',
  'profile',
]);

const PIN_KINDS: ReadonlySet<string> = new Set(['price', 'task', 'favourite']);

export const WIDGET_NOT_A_STATION = 'Choose a fuel or charging station.';

/** What the widget shows of the settings store. */
export type WidgetPreferences = Pick<AppPreferences, 'area' | 'vatIncluded' | 'language'>;
/** The account client as far as the task widget needs it. */
export type WidgetClient = Pick<PersonalClient, 'sessionVersion' | 'request'>;

/**
 * The bridge to the home-screen widgets, whose native side keeps their data. It has no state:
 * every operation sends complete values, so the last one to arrive wins. A phone without the
 * widget side has no settings, no launch and nothing to clear; configuring, pinning and the
 * favourite station pass the platform's error on.
 */
export class WidgetService {
  private constructor() {}

  /** The widget side's switches; empty when there is no widget side or it answers nothing. */
  static async settings(): Promise<Record<string, unknown>> {
    return (await WidgetService.sideSettings()) ?? {};
  }

  /** The widget side's switches (empty when it answers nothing); undefined without a side. */
  static async sideSettings(): Promise<Record<string, unknown> | undefined> {
    try {
      const answer = await platform.widgets.settings();
      return answer === undefined ? {} : { ...answer };
    } catch (error) {
      if (error instanceof WidgetSideMissing) return undefined;
      throw error;
    }
  }

  /** Sends the given switches, then the price area, the VAT choice and the language. */
  static async configure(
    preferences: WidgetPreferences,
    switches: Partial<Record<WidgetSwitch, boolean>> = {},
  ): Promise<void> {
    const values: Record<string, unknown> = {};
    for (const key of WIDGET_SWITCHES) {
      if (key in switches) values[key] = switches[key];
    }
    values.area = preferences.area;
    values.vat_included = preferences.vatIncluded;
    values.language = preferences.language;
    await platform.widgets.configure(values);
  }

  /**
   * Brings the widget up to date: the settings and, when the task widget is on, the next
   * planned task of the account. The task step never fails outwards.
   */
  static async synchronize(client: WidgetClient, preferences: WidgetPreferences): Promise<void> {
    const version = client.sessionVersion;
    const settings = await WidgetService.settings();
    if (Object.keys(settings).length === 0) return;
    await WidgetService.configure(preferences);
    if (settings.task_enabled !== true) return;
    try {
      const answer = await client.request('plans');
      if (client.sessionVersion !== version) return;
      await platform.widgets.updateTask(nextTask(answer.data, Date.now()));
    } catch {
      // The widget keeps its last task.
    }
  }

  /** Asks the launcher to pin a widget of `kind`; true when it accepted. */
  static async pin(kind: string): Promise<boolean> {
    if (!PIN_KINDS.has(kind)) return false;
    return (await platform.widgets.pin(kind)) === true;
  }

  /** Shows a fuel or charging station on the favourite widget. */
  static async favourite(item: Pick<CatalogItem, 'id' | 'title'>): Promise<void> {
    let module: 'fuel' | 'ev';
    if (item.id.startsWith('fuel-')) module = 'fuel';
    else if (item.id.startsWith('ev-')) module = 'ev';
    else throw new ArgumentError(WIDGET_NOT_A_STATION, item.id);
    await platform.widgets.updateFavourite({ module, id: item.id, title: item.title });
  }

  /** Hands every launch request to `handler`, starting with the one waiting since start-up. */
  static async initialize(handler: WidgetLaunchHandler): Promise<void> {
    const dispatch = (launch: unknown) => dispatchLaunch(launch, handler);
    try {
      await platform.widgets.onLaunch(dispatch);
      dispatch(await platform.widgets.consumeLaunch());
    } catch (error) {
      if (!(error instanceof WidgetSideMissing)) throw error;
    }
  }

  /** Asks the widget side to forget its data. */
  static async clear(): Promise<void> {
    try {
      await platform.widgets.clear();
    } catch (error) {
      if (!(error instanceof WidgetSideMissing)) throw error;
    }
  }
}

/** The task widget's map of the earliest qualifying plan; empty when there is none. */
function nextTask(data: unknown, now: number): Record<string, string> {
  const plans = Array.isArray(data) ? data.filter(isJsonMap) : [];
  const upcoming = plans
    .map((plan) => ({ plan, best: bestWindow(plan) }))
    .filter(
      (entry): entry is { plan: JsonMap; best: JsonMap } =>
        entry.best !== undefined &&
        entry.plan.status === 'planned' &&
        entry.plan.enabled === true &&
        (entry.plan.completed_at === undefined || entry.plan.completed_at === null) &&
        (timestamp(entry.best.end_utc)?.getTime() ?? -Infinity) > now,
    )
    .sort((a, b) => compareTexts(text(a.best.start_utc), text(b.best.start_utc)));
  const first = upcoming[0];
  if (!first) return {};
  const input = isJsonMap(first.plan.input) ? first.plan.input : {};
  return {
    title: text(input.title),
    start_utc: text(first.best.start_utc),
    end_utc: text(first.best.end_utc),
    saved_at: new Date(now).toISOString(),
    plan_id: text(first.plan.id),
  };
}

function bestWindow(plan: JsonMap): JsonMap | undefined {
  const result = plan.result;
  if (!isJsonMap(result)) return undefined;
  return isJsonMap(result.best) ? result.best : undefined;
}

function compareTexts(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The text form of a JSON value, as the widget side receives every value. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function dispatchLaunch(launch: unknown, handler: WidgetLaunchHandler): void {
  if (!isJsonMap(launch)) return;
  const target = launch.target;
  if (typeof target !== 'string' || !WIDGET_LAUNCH_TARGETS.has(target)) return;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(launch)) texts[key] = text(value);
  handler(texts);
}

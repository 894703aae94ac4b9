import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { WidgetSideMissing, type WidgetChannel, type WidgetFavourite } from './widgets';

/**
 * The contract of the native widget side, the plugin "VexloWidgets". Values travel as JSON
 * objects with their keys in the order sent. The native side answers:
 * - `settings()`: its switches as an object ("price_enabled", "task_enabled",
 *   "favourite_enabled", booleans); an empty object when it has none.
 * - `configure(values)`: the switches the app passes (only those, in that order), then "area"
 *   ("DK1" or "DK2"), "vat_included" (boolean) and "language" ("da" or "en").
 * - `updateTask(task)`: "title", "start_utc", "end_utc", "saved_at", "plan_id" (texts), or an
 *   empty object, which clears the task widget.
 * - `pin({ kind })`: kind "price", "task" or "favourite"; answers `{ value }`, true when the
 *   launcher accepted the request.
 * - `updateFavourite({ module, id, title })`: module "fuel" or "ev".
 * - `consumeLaunch()`: answers `{ launch }`, the launch request waiting since a widget started
 *   the app (an object with "target", optional "id" and "module"), and forgets it; `launch`
 *   is absent when none waits.
 * - `clear()`: forgets every widget's data.
 * - the event "onLaunch": one launch request, when a widget is tapped while the app runs. The
 *   app keeps one listener at a time.
 * A build without the native side rejects every call, `addListener` included, with the code
 * "UNIMPLEMENTED" (Capacitor does so for a plugin that is not registered); the app reads that
 * as "no widget side". Any other rejection is a failure of the widget side.
 */
export interface VexloWidgetsPlugin {
  settings(): Promise<Record<string, unknown>>;
  configure(values: Record<string, unknown>): Promise<void>;
  updateTask(task: Record<string, unknown>): Promise<void>;
  pin(options: { kind: string }): Promise<{ value?: boolean }>;
  updateFavourite(favourite: WidgetFavourite): Promise<void>;
  consumeLaunch(): Promise<{ launch?: unknown }>;
  clear(): Promise<void>;
  addListener(
    eventName: 'onLaunch',
    listener: (launch: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

const VexloWidgets = registerPlugin<VexloWidgetsPlugin>('VexloWidgets');

/** The widget channel over our own plugin; the browser has no widget side. */
export class CapacitorWidgetChannel implements WidgetChannel {
  private launchHandle: PluginListenerHandle | undefined;

  async settings(): Promise<Record<string, unknown> | undefined> {
    const answer = await call(() => VexloWidgets.settings());
    return typeof answer === 'object' && answer !== null ? answer : undefined;
  }

  configure(values: Record<string, unknown>): Promise<void> {
    return call(() => VexloWidgets.configure(values));
  }

  updateTask(task: Record<string, unknown>): Promise<void> {
    return call(() => VexloWidgets.updateTask(task));
  }

  async pin(kind: string): Promise<boolean | undefined> {
    const answer = await call(() => VexloWidgets.pin({ kind }));
    return typeof answer?.value === 'boolean' ? answer.value : undefined;
  }

  updateFavourite(favourite: WidgetFavourite): Promise<void> {
    return call(() => VexloWidgets.updateFavourite(favourite));
  }

  async consumeLaunch(): Promise<unknown> {
    const answer = await call(() => VexloWidgets.consumeLaunch());
    return answer?.launch ?? undefined;
  }

  clear(): Promise<void> {
    return call(() => VexloWidgets.clear());
  }

  async onLaunch(listener: (launch: unknown) => void): Promise<void> {
    const previous = this.launchHandle;
    this.launchHandle = undefined;
    await previous?.remove().catch(() => {});
    this.launchHandle = await call(() => VexloWidgets.addListener('onLaunch', listener));
  }
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const code =
      typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code === 'UNIMPLEMENTED') throw new WidgetSideMissing();
    throw error;
  }
}

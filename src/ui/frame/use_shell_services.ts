import { useEffect, useRef, type RefObject } from 'react';
import { CloudSyncService } from '../../data/cloud_sync_service';
import { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import { PushService } from '../../data/push_service';
import { ReminderService } from '../../data/reminder_service';
import type { HttpMobileRepository } from '../../data/repository';
import { WidgetService } from '../../data/widget_service';
import { platform } from '../../platform';
import type { NotificationPayload } from '../kit/shell_callbacks';
import {
  payloadMap,
  referenceText,
  sendReceipt,
  widgetPayload,
  widgetSignature,
} from './shell_routing';

/** A ref that is true while the component is mounted. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface ShellServicesOptions {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  shown: RefObject<boolean>;
  /** Routes a payload (the shell's `_openNotification`). */
  openNotification: (payload: NotificationPayload) => void;
  /** Shows a foreground message as a persistent banner whose action routes it. */
  showBanner: (text: string, open: () => void) => void;
}

/**
 * Ties the shell to the long-lived services: account synchronisation, push messages, the
 * home-screen widget and the lifecycle. The services and the account hook outlive the shell;
 * its listeners and subscriptions go with it.
 */
export function useShellServices(options: ShellServicesOptions): void {
  const { repository, preferences, shown } = options;
  const latest = useRef(options);
  latest.current = options;
  const signature = useRef<string | undefined>(undefined);
  const setUp = useRef(false);

  useEffect(() => {
    const client = PersonalClient.forRepository(repository);
    const sync = CloudSyncService.forRepository(repository, preferences);
    const synchronizeWidget = () =>
      void WidgetService.synchronize(client, preferences).catch(() => {});

    const stopLifecycle = platform.appLifecycle.addListener((state) => {
      if (state !== 'resumed') return;
      void sync.refresh().catch(() => {});
      synchronizeWidget();
    });
    const _widgetPreferences = () => {
      const next = widgetSignature(preferences);
      if (next === signature.current) return;
      signature.current = next;
      synchronizeWidget();
    };
    preferences.addListener(_widgetPreferences);
    sync.start();
    const push = PushService.instance;
    const stopOpened = push.opened.listen((data) => latest.current.openNotification(data));
    const stopReceived = push.received.listen((message) => {
      void sendReceipt(client, message, 'received');
      if (!shown.current) return;
      const title = referenceText(payloadMap(message).title);
      latest.current.showBanner(title === undefined || title.trim() === '' ? 'Vexlo' : title, () =>
        latest.current.openNotification(message),
      );
    });
    return () => {
      stopLifecycle();
      preferences.removeListener(_widgetPreferences);
      stopOpened();
      stopReceived();
    };
  }, [repository, preferences, shown]);

  // Once per shell, after the first frame has been drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (setUp.current) return;
      setUp.current = true;
      void setUpServices(repository, preferences, shown, (payload) =>
        latest.current.openNotification(payload),
      ).catch(() => {});
    });
    return () => cancelAnimationFrame(frame);
  }, [repository, preferences, shown]);
}

async function setUpServices(
  repository: HttpMobileRepository,
  preferences: AppPreferences,
  shown: RefObject<boolean>,
  route: (payload: NotificationPayload) => void,
): Promise<void> {
  const client = PersonalClient.forRepository(repository);
  const sync = CloudSyncService.forRepository(repository, preferences);
  await PushService.instance.bind(client);
  client.beforeAccountChange = async () => {
    await ignoreFailure(() => PushService.instance.disconnect());
    await ignoreFailure(() => WidgetService.clear());
    await ignoreFailure(() => ReminderService.instance.cancelAll());
    await sync.beforeAccountChange();
  };
  // A widget side that fails to start costs only the widget launches, not the launch message.
  await ignoreFailure(() => WidgetService.initialize((launch) => route(widgetPayload(launch))));
  void WidgetService.synchronize(client, preferences).catch(() => {});
  const push = PushService.instance;
  const message = push.initialMessage;
  push.initialMessage = undefined;
  if (shown.current && message !== undefined) route(message);
}

async function ignoreFailure(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Clean-up goes on with the next step.
  }
}

import './theme/styles';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { RuntimeDiagnosticsService } from './data/runtime_diagnostics_service';
import { CapacitorAppLifecycle } from './platform/app_lifecycle_capacitor';
import { CapacitorBackButton } from './platform/back_button_capacitor';
import { CapacitorDeviceSettings } from './platform/device_settings_capacitor';
import { CapacitorGeolocation } from './platform/geolocation_capacitor';
import { CapacitorHapticsService } from './platform/haptics_capacitor';
import { CapacitorKeyValueStore } from './platform/key_value_store_capacitor';
import { CapacitorLinkLauncher } from './platform/link_launcher_capacitor';
import { CapacitorLocalNotifications } from './platform/local_notifications_capacitor';
import { CapacitorPushMessaging } from './platform/push_capacitor';
import { openSecureStore } from './platform/secure_store';
import { CapacitorFileSharer } from './platform/share_capacitor';
import { CapacitorWidgetChannel } from './platform/widgets_capacitor';
import { WebFilePicker } from './platform/file_picker_web';
import { CapacitorClipboard } from './platform/clipboard_capacitor';
import { deviceSpeechRecognizer } from './platform/speech_device';
import { startApp } from './start_up';

async function main(): Promise<void> {
  // The toolkit first: the key-value store stands on its platform binding.
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element.');
  if (import.meta.env.MODE === 'demo') {
    // The demo runs on the stand-in service, answered by a service worker in this page.
    const { startStandIn } = await import('./mocks/browser');
    const query = new URLSearchParams(window.location.search);
    // "?hostile=text|shapes|lists" spoils every answer ("&lists=empty|one|long-day" picks the
    // lists), "?offline" starts with no network, "?fail=503" answers every request with that
    // error and "?hang" never answers, both until a "vexlo-stand-in-failing" event ends them.
    const hostile = query.get('hostile');
    const lists = query.get('lists');
    const fail = Number(query.get('fail'));
    await startStandIn({
      demo: true,
      hostile:
        hostile === 'text' || hostile === 'shapes' || hostile === 'lists' ? hostile : undefined,
      lists: lists === 'empty' || lists === 'one' || lists === 'long-day' ? lists : undefined,
      offline: query.has('offline'),
      failing: query.has('hang') ? 'hang' : fail >= 400 && fail <= 599 ? fail : undefined,
    });
    // "?stations=2000" or "?stations=20000": that many synthetic stations, for load trials.
    const stations = /^\d{1,6}$/.exec(query.get('stations') ?? '');
    if (stations) {
      const { control } = await import('./mocks/control');
      control.seed('stations', { count: Number(stations[0]) });
    }
    if (query.has('gallery')) {
      const { Gallery } = await import('./ui/frame/gallery');
      createRoot(root).render(
        <Gallery initialLanguage={query.get('lang') === 'en' ? 'en' : 'da'} />,
      );
      return;
    }
    if (query.get('sync') === 'conflict') {
      // "?sync=conflict": another device keeps saving the demo user's profile, so once sync is
      // on with the phone's settings, the phone's next upload meets a conflict.
      const { control } = await import('./mocks/control');
      control.seed('personal_sync', { email: 'demo@vexlo.test', changedElsewhere: true });
    }
    const banner = query.get('banner');
    if (banner !== null) {
      // "?banner=text": a push message about today's prices arrives while the app is open.
      const { PushService } = await import('./data/push_service');
      setTimeout(
        () => PushService.instance.received.add({ title: banner, route: 'electricity' }),
        1500,
      );
    }
    const detail = query.get('detail');
    if (detail) {
      // One detail page on the device fakes, signed in as a verified demo user.
      const { showDetailDemo } = await import('./demo_detail');
      await showDetailDemo(root, detail, query.get('lang') === 'en' ? 'en' : 'da');
      return;
    }
    if (query.get('document') === 'report') {
      // The report of one saved document, signed in as a verified demo user.
      const { showDocumentDemo } = await import('./demo_document');
      await showDocumentDemo(root, query.get('lang') === 'en' ? 'en' : 'da');
      return;
    }
  }
  await startApp(root, {
    devices: () => ({
      appLifecycle: new CapacitorAppLifecycle(),
      backButton: new CapacitorBackButton(),
      deviceSettings: new CapacitorDeviceSettings(),
      geolocation: new CapacitorGeolocation(),
      haptics: new CapacitorHapticsService(),
      linkLauncher: new CapacitorLinkLauncher(),
      localNotifications: new CapacitorLocalNotifications(),
      push: new CapacitorPushMessaging(),
      share: new CapacitorFileSharer(),
      widgets: new CapacitorWidgetChannel(),
      filePicker: new WebFilePicker(),
      clipboard: new CapacitorClipboard(),
      speech: deviceSpeechRecognizer(),
    }),
    openSecureStore,
    loadKeyValueStore: () => CapacitorKeyValueStore.load(),
    apiBaseUrl: config.apiBaseUrl,
    diagnostics: RuntimeDiagnosticsService.instance,
  });
}

main().catch((error: unknown) => {
  console.error(error);
});

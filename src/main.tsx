import './theme/styles';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { PersonalClient } from './data/personal_client';
import { AppPreferences } from './data/preferences';
import { HttpMobileRepository } from './data/repository';
import { RuntimeDiagnosticsService } from './data/runtime_diagnostics_service';
import { installPlatform } from './platform';
import { CapacitorAppLifecycle } from './platform/app_lifecycle_capacitor';
import { CapacitorBackButton } from './platform/back_button_capacitor';
import { CapacitorDeviceSettings } from './platform/device_settings_capacitor';
import { CapacitorGeolocation } from './platform/geolocation_capacitor';
import { CapacitorHapticsService } from './platform/haptics_capacitor';
import { CapacitorKeyValueStore } from './platform/key_value_store_capacitor';
import { CapacitorLinkLauncher } from './platform/link_launcher_capacitor';
import { openSecureStore } from './platform/secure_store';
import { CapacitorFileSharer } from './platform/share_capacitor';
import { VexloApp } from './ui/vexlo_app';

async function main(): Promise<void> {
  // 1. The toolkit and the device services the stores stand on.
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element.');
  if (import.meta.env.MODE === 'demo') {
    // The demo runs on the stand-in service, answered by a service worker in this page.
    const { startStandIn } = await import('./mocks/browser');
    await startStandIn();
    const query = new URLSearchParams(window.location.search);
    if (query.has('gallery')) {
      const { Gallery } = await import('./ui/gallery');
      createRoot(root).render(
        <Gallery initialLanguage={query.get('lang') === 'en' ? 'en' : 'da'} />,
      );
      return;
    }
  }
  installPlatform({
    appLifecycle: new CapacitorAppLifecycle(),
    backButton: new CapacitorBackButton(),
    deviceSettings: new CapacitorDeviceSettings(),
    geolocation: new CapacitorGeolocation(),
    haptics: new CapacitorHapticsService(),
    linkLauncher: new CapacitorLinkLauncher(),
    share: new CapacitorFileSharer(),
    secureStore: await openSecureStore(),
  });

  // 2. The settings store over the loaded key-value store.
  const keyValueStore = await CapacitorKeyValueStore.load();
  installPlatform({ keyValueStore });
  const preferences = new AppPreferences(keyValueStore);

  // 3. The public API client; a base address that is not https stops the start here.
  const repository = new HttpMobileRepository(config.apiBaseUrl);

  // 4. Error reports, bound to the account client of the same service.
  const diagnostics = RuntimeDiagnosticsService.instance;
  await diagnostics.initialize();
  diagnostics.bind(PersonalClient.forRepository(repository));
  const rootOptions = diagnostics.installErrorHooks();

  // 5. The root.
  createRoot(root, rootOptions).render(
    <VexloApp repository={repository} preferences={preferences} />,
  );
}

main().catch((error: unknown) => {
  // A configuration error of the build (such as a base address that is not https).
  console.error(error);
});

import { createRoot, type Root } from 'react-dom/client';
import { PersonalClient } from './data/personal_client';
import { AppPreferences } from './data/preferences';
import { HttpMobileRepository } from './data/repository';
import type { RuntimeDiagnosticsService } from './data/runtime_diagnostics_service';
import { installPlatform, type Platform } from './platform';
import type { KeyValueStore } from './platform/key_value_store';
import { secureStoreOnFirstUse, type SecureStore } from './platform/secure_store';
import { VexloApp } from './ui/frame/vexlo_app';

/** What start-up stands on; `main.tsx` gives the device's own, tests give fakes. */
export interface StartUpServices {
  /** The device services other than the key-value store, installed before anything else. */
  devices: () => Omit<Partial<Platform>, 'keyValueStore' | 'secureStore'>;
  /** Opens the secure store; called at its first use, not during start-up. */
  openSecureStore: () => Promise<SecureStore>;
  /** Loads the key-value store with every stored value. */
  loadKeyValueStore: () => Promise<KeyValueStore>;
  apiBaseUrl: string;
  diagnostics: Pick<RuntimeDiagnosticsService, 'initialize' | 'bind' | 'installErrorHooks'>;
}

/**
 * Makes the long-lived objects in their order and shows the root in `host`, answering it.
 * When a step fails, the start-up error page takes its place and its button starts again.
 */
const failureTexts = {
  da: { title: 'Vexlo kunne ikke starte.', retry: 'Prøv igen' },
  en: { title: 'Vexlo could not start.', retry: 'Try again' },
} as const;

/**
 * The page shown when start-up fails: plain markup, as nothing else may be working. In the
 * stored language when it could be read, else Danish first and English second.
 */
export function showStartFailure(
  host: HTMLElement,
  language: 'da' | 'en' | undefined,
  retry: () => void,
): void {
  const texts = language ? [failureTexts[language]] : [failureTexts.da, failureTexts.en];
  const page = document.createElement('div');
  page.className = 'vx-start-failure';
  page.setAttribute('role', 'alert');
  for (const { title } of texts) {
    const line = document.createElement('p');
    line.textContent = title;
    page.append(line);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = texts.map((text) => text.retry).join(' / ');
  button.addEventListener('click', retry, { once: true });
  page.append(button);
  host.replaceChildren(page);
  button.focus();
}

export async function startApp(
  host: HTMLElement,
  services: StartUpServices,
): Promise<Root | undefined> {
  let keyValueStore: KeyValueStore | undefined;
  try {
    installPlatform({
      ...services.devices(),
      secureStore: secureStoreOnFirstUse(services.openSecureStore),
    });

    // The settings store over the loaded key-value store.
    keyValueStore = await services.loadKeyValueStore();
    installPlatform({ keyValueStore });
    const preferences = new AppPreferences(keyValueStore);

    // The public API client; a base address that is not https stops the start here.
    const repository = new HttpMobileRepository(services.apiBaseUrl);

    // Error reports, bound to the account client of the same service.
    const diagnostics = services.diagnostics;
    await diagnostics.initialize();
    diagnostics.bind(PersonalClient.forRepository(repository));
    const rootOptions = diagnostics.installErrorHooks();

    host.replaceChildren();
    const root = createRoot(host, rootOptions);
    root.render(<VexloApp repository={repository} preferences={preferences} />);
    return root;
  } catch (error) {
    console.error(error);
    const stored = keyValueStore?.getString('language');
    const language = keyValueStore ? (stored === 'en' ? 'en' : 'da') : undefined;
    showStartFailure(host, language, () => void startApp(host, services));
    return undefined;
  }
}

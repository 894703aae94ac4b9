import { IonApp } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { render, type RenderResult } from 'vitest-browser-react';
import { NavigatorProvider, useNavigator, type AppNavigator } from '../ui/kit/navigator';
import { LanguageContext, type AppLanguage } from '../ui/kit/service_widgets';

export interface TestAppProps {
  children: ReactNode;
  language?: AppLanguage;
}

/** The frame every screen runs in: `IonApp`, the app's language and the navigator. */
export function TestApp({ children, language = 'da' }: TestAppProps) {
  return (
    <IonApp>
      <LanguageContext value={language}>
        <NavigatorProvider>{children}</NavigatorProvider>
      </LanguageContext>
    </IonApp>
  );
}

function NavigatorProbe({ into }: { into: { current?: AppNavigator } }) {
  const navigator = useNavigator();
  useLayoutEffect(() => {
    into.current = navigator;
  }, [into, navigator]);
  return null;
}

export interface AppRenderResult extends RenderResult {
  /** The navigator of the rendered app, to push pages or open sheets from a test. */
  readonly navigator: AppNavigator;
}

/** Renders `ui` inside `TestApp`; the device fakes come from the browser test set-up. */
export async function renderInApp(
  ui: ReactNode,
  options: { language?: AppLanguage } = {},
): Promise<AppRenderResult> {
  const holder: { current?: AppNavigator } = {};
  const result = await render(
    <TestApp language={options.language}>
      <NavigatorProbe into={holder} />
      {ui}
    </TestApp>,
  );
  return Object.defineProperty(result, 'navigator', {
    get(): AppNavigator {
      if (!holder.current) throw new Error('The navigator is not mounted.');
      return holder.current;
    },
  }) as AppRenderResult;
}

/**
 * Presses the hardware back button the way Ionic does on a device: dispatches
 * `ionBackButton`, lets every listener register a handler, and runs the one with the highest
 * priority (the last registered among equals).
 */
export async function pressBackButton(): Promise<void> {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  const detail: BackButtonEvent['detail'] = {
    register(priority, handler) {
      handlers.push({ priority, handler: () => handler(() => {}) });
    },
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  let chosen: (typeof handlers)[number] | undefined;
  for (const entry of handlers) {
    if (!chosen || entry.priority >= chosen.priority) chosen = entry;
  }
  await chosen?.handler();
}

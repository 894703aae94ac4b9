/*
 * Shows a placeholder page titled "Min Vexlo" or "My Vexlo", picked by the language hook. The
 * props type fixes what a caller has to pass, while the component renders from the language alone
 * and keeps no state.
 */
import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import type { OpenUrl, OpenNotification } from '../kit/shell_callbacks';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface MyVexloScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
  openNotification: OpenNotification;
}

/** Holds its place in the app; its content comes with its own work. */
export function MyVexloScreen(_props: MyVexloScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Min Vexlo', 'My Vexlo')} />;
}

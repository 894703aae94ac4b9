/*
 * Shows a placeholder page titled "Indbakke" or "Inbox", picked by the language hook, with the
 * `pushed` flag set. The props type fixes what a caller has to pass; the component renders from
 * the language alone.
 */
import type { AppPreferences } from '../../data/preferences';
import type { PersonalClient } from '../../data/personal_client';
import type { OpenNotification } from '../kit/shell_callbacks';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface NotificationScreenProps {
  client: PersonalClient;
  preferences: AppPreferences;
  openNotification: OpenNotification;
}

/** Holds its place in the app; its content comes with its own work. */
export function NotificationScreen(_props: NotificationScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Indbakke', 'Inbox')} pushed />;
}

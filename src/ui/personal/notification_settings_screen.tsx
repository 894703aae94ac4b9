import type { PersonalClient } from '../../data/personal_client';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface NotificationSettingsScreenProps {
  client: PersonalClient;
}

/** Holds its place in the app; its content comes with its own work. */
export function NotificationSettingsScreen(_props: NotificationSettingsScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage title={tr(language, 'Beskedindstillinger', 'Notification settings')} pushed />
  );
}

/** Holds its place in the app; its content comes with its own work. */
export function LocalRemindersScreen() {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'På denne telefon', 'On this phone')} pushed />;
}

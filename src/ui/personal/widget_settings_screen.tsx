import type { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface WidgetSettingsScreenProps {
  client: PersonalClient;
  preferences: AppPreferences;
}

/** Holds its place in the app; its content comes with its own work. */
export function WidgetSettingsScreen(_props: WidgetSettingsScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage
      title={tr(language, 'Widgets på startskærmen', 'Home screen widgets')}
      pushed
    />
  );
}

/*
 * Renders a PlaceholderPage with a title in the user's language; the component accepts a
 * repository, preferences and an optional client but reads none of them, so they have no effect on
 * what is shown here.
 */
import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import type { PersonalClient } from '../../data/personal_client';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface DocumentsCenterScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  client?: PersonalClient;
}

/** Holds its place in the app; its content comes with its own work. */
export function DocumentsCenterScreen(_props: DocumentsCenterScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage
      title={tr(language, 'Regninger og dokumenter', 'Bills and documents')}
      pushed
    />
  );
}

import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import type { PersonalClient } from '../../data/personal_client';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface SavedPlansScreenProps {
  client: PersonalClient;
  preferences: AppPreferences;
  repository: HttpMobileRepository;
  reference?: string;
}

/** Holds its place in the app; its content comes with its own work. */
export function SavedPlansScreen({ reference }: SavedPlansScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage
      title={tr(language, 'Mine planer', 'My plans')}
      pushed
      attributes={{ 'data-reference': reference }}
    />
  );
}

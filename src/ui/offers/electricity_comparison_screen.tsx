import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import type { OpenUrl } from '../kit/shell_callbacks';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface ElectricityComparisonScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

/** Holds its place in the app; its content comes with its own work. */
export function ElectricityComparisonScreen(_props: ElectricityComparisonScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage
      title={tr(language, 'Sammenlign elaftaler', 'Compare electricity agreements')}
      pushed
    />
  );
}

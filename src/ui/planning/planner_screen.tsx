import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface PlannerScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
}

/** Holds its place in the app; its content comes with its own work. */
export function PlannerScreen(_props: PlannerScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Billigste tidspunkt', 'Cheapest time')} />;
}

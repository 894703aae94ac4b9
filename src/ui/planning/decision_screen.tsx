import type { HttpMobileRepository } from '../../data/repository';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface DecisionScreenProps {
  repository: HttpMobileRepository;
}

/** Holds its place in the app; its content comes with its own work. */
export function DecisionScreen(_props: DecisionScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage title={tr(language, 'Budget & abonnement', 'Budget & subscriptions')} pushed />
  );
}

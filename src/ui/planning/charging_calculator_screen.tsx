import type { HttpMobileRepository } from '../../data/repository';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface ChargingCalculatorScreenProps {
  repository: HttpMobileRepository;
  /** One public charging point; without it the calculator starts in home mode. */
  evseId?: number;
  title?: string;
}

/** Holds its place in the app; its content comes with its own work. */
export function ChargingCalculatorScreen(_props: ChargingCalculatorScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage
      title={tr(language, 'Opladning hjemme & ude', 'Home & public charging')}
      pushed
    />
  );
}

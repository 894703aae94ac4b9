import type { HttpMobileRepository } from '../../data/repository';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface ChargingCalculatorScreenProps {
  repository: HttpMobileRepository;
  /** A public charging point's id; none starts the calculator for charging at home. */
  evseId?: number;
  /** The charging point's name; none when unknown. */
  title?: string;
}

/** Holds its place in the app; its content comes with its own work. */
export function ChargingCalculatorScreen(_props: ChargingCalculatorScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Beregn opladning', 'Calculate charging')} pushed />;
}

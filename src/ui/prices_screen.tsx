/*
 * Draws a placeholder page and nothing else: its title is picked by `tr` from a Danish and an
 * English text, using the language read at render.
 */
import type { AppPreferences } from '../data/preferences';
import type { HttpMobileRepository } from '../data/repository';
import { useLanguage } from './language';
import { PlaceholderPage } from './placeholder_page';
import { tr } from './service_widgets';

export interface PricesScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  date?: Date;
  area?: string;
}

export function PricesScreen(_props: PricesScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Elpriser', 'Prices')} />;
}

import type { PersonalClient } from '../../data/personal_client';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface WeeklySummaryScreenProps {
  /** The week to show first; the newest when none. */
  reference?: string;
  client: PersonalClient;
}

/** Holds its place in the app; its content comes with its own work. */
export function WeeklySummaryScreen(_props: WeeklySummaryScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Mit ugeoverblik', 'My weekly summary')} pushed />;
}

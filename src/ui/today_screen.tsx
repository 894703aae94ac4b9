/*
 * Shows a placeholder page titled "Overblik" in Danish and "Today" in English, following the
 * active language.
 */
import type { EnergyModule } from '../data/models';
import type { PersonalClient } from '../data/personal_client';
import type { AppPreferences } from '../data/preferences';
import type { HttpMobileRepository } from '../data/repository';
import { useLanguage } from './language';
import { PlaceholderPage } from './placeholder_page';
import { tr } from './service_widgets';

/**
 * Every prop is required, so a parent that leaves out a callback does not type-check.
 */
export interface TodayScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openModule: (module: EnergyModule) => void;
  showPlanTab: () => void;
  openBill: () => void;
  showPricesTab: () => void;
  openAssistant: () => void;
  showMapTab: () => void;
  /**
   * Callable with or without a reference, so the receiver must handle `undefined`.
   */
  openSavedPlans: (reference?: string) => void;
  openInbox: () => void;
  client: PersonalClient;
}

export function TodayScreen(_props: TodayScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Overblik', 'Today')} />;
}

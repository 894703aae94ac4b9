import type { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface HouseholdScreenProps {
  client: PersonalClient;
}

/** Holds its place in the app; its content comes with its own work. */
export function HouseholdScreen(_props: HouseholdScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Min husstand', 'My household')} pushed />;
}

export interface MemberProfileScreenProps {
  client: PersonalClient;
  preferences: AppPreferences;
}

/** Holds its place in the app; its content comes with its own work. */
export function MemberProfileScreen(_props: MemberProfileScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Profil & hjem', 'Profile & home')} pushed />;
}

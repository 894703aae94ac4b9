import type { PersonalClient } from '../../data/personal_client';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface PrivacyScreenProps {
  client: PersonalClient;
}

/** Holds its place in the app; its content comes with its own work. */
export function PrivacyScreen(_props: PrivacyScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage title={tr(language, 'Privatliv og enheder', 'Privacy and devices')} pushed />
  );
}

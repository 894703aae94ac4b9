import type { PersonalClient } from '../../data/personal_client';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface AccountScreenProps {
  client: PersonalClient;
}

/** Holds its place in the app; its content comes with its own work. */
export function AccountScreen(_props: AccountScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Min konto', 'My account')} pushed />;
}

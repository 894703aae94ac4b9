import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface SyncScreenProps {
  /** The settings and the account they synchronise with; the page's service is made of them. */
  repository: HttpMobileRepository;
  preferences: AppPreferences;
}

/** Holds its place in the app; its content comes with its own work. */
export function SyncScreen(_props: SyncScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Synkronisering', 'Sync')} pushed />;
}

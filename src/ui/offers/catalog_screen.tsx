import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import type { EnergyModule } from '../../data/models';
import type { OpenUrl } from '../kit/shell_callbacks';
import { moduleCopy } from '../text/module_copy';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface CatalogScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
  modules: readonly EnergyModule[];
  title: string;
  intro: string;
  initialQuery: string;
  initialSort: string;
}

/** Holds its place in the app; its content comes with its own work. */
export function CatalogScreen(props: CatalogScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={moduleCopy(props.title, language)} />;
}

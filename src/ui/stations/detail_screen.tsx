import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import type { CatalogItem, EnergyModule } from '../../data/models';
import type { OpenUrl } from '../kit/shell_callbacks';
import { moduleCopy } from '../text/module_copy';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface NativeDetailScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  module: EnergyModule;
  reference: string;
  openUrl: OpenUrl;
  item?: CatalogItem;
}

/** Holds its place in the app; its content comes with its own work. */
export function NativeDetailScreen(props: NativeDetailScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={moduleCopy(props.module.label, language)} />;
}

import type { HttpMobileRepository } from '../../data/repository';
import type { OpenUrl } from '../kit/shell_callbacks';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface ReferenceScreenProps {
  repository: HttpMobileRepository;
  openUrl: OpenUrl;
}

/** Holds its place in the app; its content comes with its own work. */
export function ReferenceScreen(_props: ReferenceScreenProps) {
  const language = useLanguage();
  return (
    <PlaceholderPage
      title={tr(language, 'Prisudvikling & listepriser', 'Price history & list prices')}
      pushed
    />
  );
}

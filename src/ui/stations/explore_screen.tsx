import type { EnergyModule } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { PageHeading } from '../kit/widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import '../kit/placeholder_page.css';

export interface ExploreScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
  /** True while the screen is the one shown. */
  active: boolean;
  module: EnergyModule;
  initialQuery?: string;
}

/** Holds its place in the app; the map itself comes with its own work. */
export function ExploreScreen({ active, module }: ExploreScreenProps) {
  const language = useLanguage();
  const title = moduleCopy(module.label, language);
  return (
    <section
      className="vx-placeholder"
      aria-label={title}
      data-screen="explore"
      data-active={active ? 'true' : 'false'}
    >
      <PageHeading title={title} />
    </section>
  );
}

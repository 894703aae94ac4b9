/*
 * Renders a single pushed placeholder page whose title is Danish or English according to the
 * language hook. The language comes from that hook rather than from the props, so what appears on
 * the page does not depend on the caller's values.
 */
import type { HttpMobileRepository } from '../../data/repository';
import type { AppPreferences } from '../../data/preferences';
import type { PersonalClient } from '../../data/personal_client';
import type { OpenUrl } from '../kit/shell_callbacks';
import { tr } from '../kit/service_widgets';
import { useLanguage } from '../text/language';
import { PlaceholderPage } from '../kit/placeholder_page';

export interface AssistantScreenProps {
  repository: HttpMobileRepository;
  client?: PersonalClient;
  documentId?: string;
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

/** Holds its place in the app; its content comes with its own work. */
export function AssistantScreen(_props: AssistantScreenProps) {
  const language = useLanguage();
  return <PlaceholderPage title={tr(language, 'Spørg Vexlo', 'Ask Vexlo')} pushed />;
}

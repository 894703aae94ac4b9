/*
 * Shows a placeholder page titled "Velkommen", whatever the active language.
 */
import type { AppPreferences } from '../data/preferences';
import { PlaceholderPage } from './placeholder_page';

export function WelcomeScreen(_props: { preferences: AppPreferences }) {
  return <PlaceholderPage title="Velkommen" />;
}

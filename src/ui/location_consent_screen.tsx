/*
 * Two components take the app preferences: one draws a page titled "Placering" and uses none of
 * its props, the other returns its children unchanged.
 */
import type { ReactNode } from 'react';
import type { AppPreferences } from '../data/preferences';
import type { HttpMobileRepository } from '../data/repository';
import { PlaceholderPage } from './placeholder_page';

export function LocationConsentScreen(_props: {
  preferences: AppPreferences;
  repository: HttpMobileRepository;
}) {
  return <PlaceholderPage title="Placering" />;
}

export function ForegroundLocation({
  children,
}: {
  preferences: AppPreferences;
  children: ReactNode;
}) {
  return <>{children}</>;
}

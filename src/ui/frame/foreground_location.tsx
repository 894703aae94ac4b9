import { useEffect, type ReactNode } from 'react';
import { LocationSession } from '../../data/location_session';
import type { AppPreferences } from '../../data/preferences';
import { platform } from '../../platform';

export interface ForegroundLocationProps {
  preferences: AppPreferences;
  /** The screen shown, unchanged. */
  children: ReactNode;
}

/**
 * Keeps the shared position fresh around the shell: one lookup when it starts and a forced
 * one on every return to the foreground. The session looks up only when the device position
 * is the chosen one.
 */
export function ForegroundLocation({ preferences, children }: ForegroundLocationProps) {
  useEffect(() => {
    const session = LocationSession.forPreferences(preferences);
    void session.refresh().catch(() => {});
    return platform.appLifecycle.addListener((state) => {
      if (state === 'resumed') void session.refresh({ force: true }).catch(() => {});
    });
  }, [preferences]);
  return <>{children}</>;
}

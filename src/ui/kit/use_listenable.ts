import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../data/change_notifier';

/** Re-renders the calling component on every notification; answers the notifier's version. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}

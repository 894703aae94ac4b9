import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { memo } from 'react';

/**
 * Pull-to-refresh for the `IonContent` it is placed in: runs `onRefresh` and shows the
 * indicator until that work is over, however it ends. The same `onRefresh` draws nothing new.
 */
export const PullToRefresh = memo(function PullToRefresh({
  onRefresh,
}: {
  onRefresh: () => Promise<unknown>;
}) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: RefresherCustomEvent) => {
        void onRefresh()
          .catch(() => {})
          .finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
});

import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactElement } from 'react';

/** Pull-to-refresh over a whole screen; the indicator goes when `onRefresh` has settled. */
export function ScreenRefresher({
  onRefresh,
}: {
  onRefresh: () => Promise<unknown>;
}): ReactElement {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

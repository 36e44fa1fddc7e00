import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * Pull-to-refresh over a whole screen, the one every screen uses. The indicator goes when
 * `onRefresh` has settled, failed too: a failed refresh is the screen's to show, not the pull's.
 */
export function ScreenRefresher({
  onRefresh,
  disabled = false,
}: {
  onRefresh: () => Promise<unknown>;
  /** While true the screen cannot be pulled (it stands still under a sheet, for one). */
  disabled?: boolean;
}): ReactElement {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(e) => {
        const done = () => e.detail.complete();
        void onRefresh().then(done, done);
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

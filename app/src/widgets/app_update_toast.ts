import type { ToastOptions } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { useEffect, useRef } from 'react';
import { LocaleProvider } from '../providers/locale_provider';
import { useProviderOnce } from '../providers/provider_scope';

/** The snack bar, with its code fetched only when there is an update to offer. */
async function presentToast(options: ToastOptions): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = await toastController.create(options);
  await toast.present();
}

/**
 * Runs the update check once, right after the calling view (the shell) first shows. The check's
 * code arrives after the shell: the first screen never needs it.
 */
export function useAppUpdateCheck(): void {
  const locale = useProviderOnce(LocaleProvider);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    void import('../services/app_update_service').then(({ AppUpdateService }) =>
      AppUpdateService.checkForUpdate({
        t: (key) => locale.t(key),
        isShown: () => shown.current,
        presentToast,
      }),
    );
    return () => {
      shown.current = false;
    };
  }, [locale]);
}

import type { ToastOptions } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { useEffect, useRef } from 'react';
import type { Translate } from '../l10n/app_strings';
import { appUpdate } from '../platform/app_update';
import { LocaleProvider } from '../providers/locale_provider';
import { useProviderOnce } from '../providers/provider_scope';

/** Long enough to stay until the user acts on it. */
export const updateToastDurationMs = 86_400 * 1000;

/** What the update check needs from the navigation shell. */
export interface UpdateContext {
  /** An interface text in the current language. */
  readonly t: Translate;
  /** Whether the shell is still shown. */
  isShown(): boolean;
  /** Shows the lasting snack bar. */
  presentToast(options: ToastOptions): Promise<void>;
}

let checkStarted = false;

/** Keeps the installed app current through the store's flexible in-app update. */
export class AppUpdateService {
  /** Offers a downloaded update once per process; never fails and never shows an error. */
  static async checkForUpdate(context: UpdateContext): Promise<void> {
    if (checkStarted) return;
    checkStarted = true;
    try {
      const platform = appUpdate();
      const info = await platform.check();
      if (!info.available || !info.flexibleAllowed) return;
      const result = await platform.startFlexibleUpdate();
      if (result !== 'success' || !context.isShown()) return;
      await context.presentToast({
        message: context.t('update_downloaded'),
        duration: updateToastDurationMs,
        position: 'bottom',
        cssClass: 'zv-update-toast',
        buttons: [
          {
            text: context.t('update_restart'),
            handler: () => {
              void platform.completeFlexibleUpdate().catch(() => undefined);
            },
          },
        ],
      });
    } catch {
      // No store, not installed from the store, declined, or the download failed: nothing shown.
    }
  }

  /** Forgets that the check ran (tests only; the app checks once per process). */
  static resetForTests(): void {
    checkStarted = false;
  }
}

/** The snack bar, with its code fetched only when there is an update to offer. */
async function presentToast(options: ToastOptions): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = await toastController.create(options);
  await toast.present();
}

/** Runs the update check once, right after the calling view (the shell) first shows. */
export function useAppUpdateCheck(): void {
  const locale = useProviderOnce(LocaleProvider);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    void AppUpdateService.checkForUpdate({
      t: (key) => locale.t(key),
      isShown: () => shown.current,
      presentToast,
    });
    return () => {
      shown.current = false;
    };
  }, [locale]);
}

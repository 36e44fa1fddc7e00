import type { Translate } from '../l10n/app_strings';
import { appUpdate } from '../platform/app_update';

/** Long enough to stay until the user acts on it. */
export const updateToastDurationMs = 86_400 * 1000;

/** The lasting snack bar that offers the restart (what the toolkit's toast is given). */
export interface UpdateToast {
  message: string;
  duration: number;
  position: 'bottom';
  cssClass: string;
  buttons: { text: string; handler: () => void }[];
}

/** What the update check needs from the navigation shell. */
export interface UpdateContext {
  /** An interface text in the current language. */
  readonly t: Translate;
  /** Whether the shell is still shown. */
  isShown(): boolean;
  /** Shows the lasting snack bar. */
  presentToast(options: UpdateToast): Promise<void>;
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

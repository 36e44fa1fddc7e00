import { brightness } from '../platform/brightness';
import type { Unsubscribe } from '../platform/listeners';
import { secureStore } from '../platform/secure_store';
import { setAppIsDark } from '../theme/app_theme';
import { ChangeNotifier } from '../utils/change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

const modeKey = 'app_theme_mode';
/** The class Ionic's dark palette and app_theme.css hang on; index.html sets it before the first paint. */
export const darkClass = 'ion-palette-dark';

function modeFrom(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/**
 * The user's theme choice (follow the system, light, dark), stored in the secure store. While the
 * choice is `system` it follows the platform's brightness. Notifies after every change of the
 * palette in force and keeps `appIsDark` and the document's dark class equal to `isDark`.
 */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  private readonly _unsubscribe: Unsubscribe;

  constructor() {
    super();
    this._unsubscribe = brightness().onChange(() => this.platformBrightnessChanged());
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get isDark(): boolean {
    if (this._themeMode === 'system') return brightness().current() === 'dark';
    return this._themeMode === 'dark';
  }

  /** Restores the stored choice; anything unreadable or unknown means `system`. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await secureStore().read(modeKey);
    } catch {
      stored = null;
    }
    this._themeMode = modeFrom(stored);
    this._apply();
  }

  /** Sets and stores the choice; an unwritable store keeps it for this run only. */
  async setMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    this._apply();
    try {
      await secureStore().write(modeKey, mode);
    } catch {
      // Kept for this run.
    }
  }

  platformBrightnessChanged(): void {
    if (this._themeMode === 'system') this._apply();
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  private _apply(): void {
    const dark = this.isDark;
    setAppIsDark(dark);
    if (typeof document !== 'undefined') document.documentElement.classList.toggle(darkClass, dark);
    this.notifyListeners();
  }
}

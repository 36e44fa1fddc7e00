import { AppStrings, isAppLanguage, type AppLanguage, type StringKey } from '../l10n/app_strings';
import { secureStore } from '../platform/secure_store';
import { AnalyticsService } from '../services/analytics_service';
import { PushNotificationService } from '../services/push_notification_service';
import { ChangeNotifier } from '../utils/change_notifier';

const languageKey = 'app_language';

/** The interface language ("ru" or "tk"), kept in the secure store; every screen's texts follow it. */
export class LocaleProvider extends ChangeNotifier {
  private _language: AppLanguage = 'ru';

  get language(): AppLanguage {
    return this._language;
  }

  /** The text of `key` in the current language. */
  t(key: StringKey | (string & {})): string {
    return AppStrings.t(key, this._language);
  }

  /** Restores the saved language; a store that cannot be read leaves it as it is. */
  async load(): Promise<void> {
    try {
      const stored = await secureStore().read(languageKey);
      if (isAppLanguage(stored)) {
        this._language = stored;
        this.notifyListeners();
      }
    } catch {
      // The language stays as it was.
    }
    this._tellPush(this._language);
  }

  /** Switches the language at once and saves it; any code other than "ru" and "tk" is ignored. */
  async setLanguage(code: string): Promise<void> {
    if (!isAppLanguage(code)) return;
    this._language = code;
    this.notifyListeners();
    this._tellPush(code);
    try {
      await secureStore().write(languageKey, code);
    } catch {
      // The switch still holds for this run.
    }
  }

  /** Usage reports carry the language of every notification, so it is copied before listeners run. */
  override notifyListeners(): void {
    AnalyticsService.instance.lang = this._language;
    super.notifyListeners();
  }

  // Not awaited: a re-registration must not hold up the splash or the switch.
  private _tellPush(language: AppLanguage): void {
    void PushNotificationService.instance.updateLanguage(language).catch(() => undefined);
  }
}

import { AppStrings, isAppLanguage, type AppLanguage, type StringKey } from '../l10n/app_strings';
import { secureStore } from '../platform/secure_store';
import { AnalyticsService } from '../services/analytics_service';
import { ApiClient } from '../services/api_client';
import { PushNotificationService } from '../services/push_notification_service';
import { ChangeNotifier } from '../utils/change_notifier';

const languageKey = 'app_language';

/** The interface language ("ru" or "tk"), kept in the secure store; every screen's texts follow it. */
export class LocaleProvider extends ChangeNotifier {
  private _language: AppLanguage = 'ru';
  // Counts language requests, so a slower fetch never overrides a later choice.
  private _requests = 0;

  get language(): AppLanguage {
    return this._language;
  }

  /** The text of `key` in the current language. */
  t(key: StringKey): string {
    return AppStrings.t(key, this._language);
  }

  /**
   * Restores the saved language, its texts fetched first; a store that cannot be read or texts
   * that cannot be fetched leave it as it is.
   */
  async load(): Promise<void> {
    const request = ++this._requests;
    try {
      const stored = await secureStore().read(languageKey);
      if (isAppLanguage(stored)) {
        await AppStrings.load(stored);
        if (request === this._requests) {
          this._language = stored;
          this.notifyListeners();
        }
      }
    } catch {
      // The language stays as it was.
    }
    this._tellPush(this._language);
  }

  /**
   * Fetches the texts of `code`, then switches to it and saves it; resolves whether it switched.
   * Any code other than "ru" and "tk" is ignored; texts that cannot be fetched leave the current
   * language (a later call tries again), and of two quick choices the later one wins.
   */
  async setLanguage(code: string): Promise<boolean> {
    if (!isAppLanguage(code)) return false;
    const request = ++this._requests;
    try {
      await AppStrings.load(code);
    } catch {
      return false;
    }
    if (request !== this._requests) return false;
    this._language = code;
    this.notifyListeners();
    this._tellPush(code);
    try {
      await secureStore().write(languageKey, code);
    } catch {
      // The switch still holds for this run.
    }
    return true;
  }

  /**
   * Usage reports and the server's messages follow the language of every notification, so it is
   * copied before listeners run.
   */
  override notifyListeners(): void {
    AnalyticsService.instance.lang = this._language;
    ApiClient.instance.language = this._language;
    super.notifyListeners();
  }

  // Not awaited: a re-registration must not hold up the splash or the switch.
  private _tellPush(language: AppLanguage): void {
    void PushNotificationService.instance.updateLanguage(language).catch(() => undefined);
  }
}

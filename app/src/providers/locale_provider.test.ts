import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { AnalyticsService } from '../services/analytics_service';
import { PushNotificationService } from '../services/push_notification_service';
import { LocaleProvider } from './locale_provider';

let store: FakeSecureStore;
let push: PushNotificationService;

beforeEach(() => {
  store = new FakeSecureStore();
  setSecureStore(store);
  setLocalNotifications(new FakeLocalNotifications());
  push = PushNotificationService.resetForTests();
  AnalyticsService.resetForTests({ matomoUrl: '', appUrl: 'app://zelvora', siteId: '2' });
});

/** The language the usage reports held each time a listener ran. */
function reportLanguages(locale: LocaleProvider): string[] {
  const seen: string[] = [];
  locale.addListener(() => seen.push(AnalyticsService.instance.lang));
  return seen;
}

describe('LocaleProvider', () => {
  it('restores a saved Turkmen, telling the reports before listeners and the push service', async () => {
    store.values.set('app_language', 'tk');
    const locale = new LocaleProvider();
    const seen = reportLanguages(locale);
    await locale.load();
    expect(locale.language).toBe('tk');
    expect(locale.t('nav_cart')).toBe('Sebedim');
    expect(seen).toEqual(['tk']);
    expect(push.language).toBe('tk');
  });

  it.each([
    ['nothing stored', null],
    ['an unknown code', 'en'],
  ])('keeps Russian without notifying for %s', async (_, stored) => {
    if (stored) store.values.set('app_language', stored);
    const locale = new LocaleProvider();
    const seen = reportLanguages(locale);
    await locale.load();
    expect(locale.language).toBe('ru');
    expect(seen).toEqual([]);
    expect(push.language).toBe('ru');
  });

  it('starts in Russian when the store cannot be read', async () => {
    store.failReads = true;
    const locale = new LocaleProvider();
    await expect(locale.load()).resolves.toBeUndefined();
    expect(locale.language).toBe('ru');
  });

  it('switches at once, saves the code and re-registers push with it', async () => {
    const locale = new LocaleProvider();
    const seen = reportLanguages(locale);
    await locale.setLanguage('tk');
    expect(locale.language).toBe('tk');
    expect(seen).toEqual(['tk']);
    expect(store.values.get('app_language')).toBe('tk');
    expect(push.language).toBe('tk');
  });

  it.each(['en', '', 'RU', 'tk '])(
    'ignores the code %j: nothing changes, nothing is written',
    async (code) => {
      const locale = new LocaleProvider();
      const seen = reportLanguages(locale);
      await locale.setLanguage(code);
      expect(locale.language).toBe('ru');
      expect(seen).toEqual([]);
      expect(store.log).toEqual([]);
    },
  );

  it('keeps a switch for the run when the store cannot be written', async () => {
    store.write = async () => {
      throw new Error('keystore locked');
    };
    const locale = new LocaleProvider();
    await expect(locale.setLanguage('tk')).resolves.toBeUndefined();
    expect(locale.language).toBe('tk');
  });
});

import type { SegmentCustomEvent } from '@ionic/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings, type LanguageTexts } from '../l10n/app_strings';
import { tk } from '../l10n/app_strings_tk';
import { chooseLanguage } from '../l10n/language_choice';
import { FakeLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { AnalyticsService } from '../services/analytics_service';
import { ApiClient } from '../services/api_client';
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
  AppStrings.resetForTests();
});

/** A Turkmen table that fails to arrive `failures` times, then arrives when `release` is called. */
function turkmenChunk(failures = 0) {
  let fetches = 0;
  let release: () => void = () => undefined;
  const fetched = new Promise<void>((resolve) => (release = resolve));
  AppStrings.resetForTests({
    tk: async (): Promise<LanguageTexts> => {
      if (fetches++ < failures) throw new TypeError('Failed to fetch dynamically imported module');
      await fetched;
      return tk;
    },
  });
  return { release, fetches: () => fetches };
}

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
    // The server's messages follow: the shop client asks for them in Turkmen now.
    expect(ApiClient.instance.language).toBe('tk');
    await locale.setLanguage('ru');
    expect(ApiClient.instance.language).toBe('ru');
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
    await expect(locale.setLanguage('tk')).resolves.toBe(true);
    expect(locale.language).toBe('tk');
  });

  it('shows no Turkmen key or Russian stand-in before the Turkmen texts are in', async () => {
    const chunk = turkmenChunk();
    const locale = new LocaleProvider();
    const seen: string[] = [];
    locale.addListener(() => seen.push(`${locale.language}:${locale.t('nav_cart')}`));
    const switching = locale.setLanguage('tk');
    await Promise.resolve();
    expect([locale.language, locale.t('nav_cart'), seen]).toEqual(['ru', 'Корзина', []]);
    chunk.release();
    await expect(switching).resolves.toBe(true);
    expect(seen).toEqual(['tk:Sebedim']);
  });

  it('stays in Russian when the Turkmen texts cannot be fetched, and a second try switches', async () => {
    const chunk = turkmenChunk(1);
    chunk.release();
    const locale = new LocaleProvider();
    const seen = reportLanguages(locale);
    await expect(locale.setLanguage('tk')).resolves.toBe(false);
    expect([locale.language, locale.t('nav_cart'), seen, store.log]).toEqual([
      'ru',
      'Корзина',
      [],
      [],
    ]);
    expect(push.language).toBe('ru');
    await expect(locale.setLanguage('tk')).resolves.toBe(true);
    expect([locale.language, locale.t('nav_cart'), chunk.fetches()]).toEqual(['tk', 'Sebedim', 2]);
  });

  it('starts in Russian, keeping the saved Turkmen, when its texts cannot be fetched', async () => {
    turkmenChunk(1);
    store.values.set('app_language', 'tk');
    const locale = new LocaleProvider();
    await expect(locale.load()).resolves.toBeUndefined();
    expect([locale.language, locale.t('nav_cart'), push.language]).toEqual(['ru', 'Корзина', 'ru']);
    expect(store.values.get('app_language')).toBe('tk');
  });

  it("keeps the later of two quick choices when the first one's texts arrive last", async () => {
    const chunk = turkmenChunk();
    const locale = new LocaleProvider();
    const toTurkmen = locale.setLanguage('tk');
    await expect(locale.setLanguage('ru')).resolves.toBe(true);
    chunk.release();
    await expect(toTurkmen).resolves.toBe(false);
    expect([locale.language, store.values.get('app_language')]).toEqual(['ru', 'ru']);
  });
  it('takes only keys of the text table: a mistyped key fails the type check', () => {
    const locale = new LocaleProvider();
    expect(locale.t('nav_home')).toBe('Главная');
    // @ts-expect-error 'nav_hom' is no key of the table
    expect(locale.t('nav_hom')).toBe('nav_hom');
  });
});

describe('chooseLanguage', () => {
  /** A segment the user has just moved to `value`. */
  function picked(value: string) {
    const segment = { value };
    return {
      segment,
      event: { target: segment, detail: { value } } as unknown as SegmentCustomEvent,
    };
  }

  it('puts the segment back on the current language and tells why when the texts cannot be fetched', async () => {
    const chunk = turkmenChunk(1);
    chunk.release();
    const locale = new LocaleProvider();
    const { segment, event } = picked('tk');
    const unreachable = vi.fn();
    chooseLanguage(locale, event, unreachable);
    await vi.waitFor(() => expect(segment.value).toBe('ru'));
    expect(locale.language).toBe('ru');
    expect(unreachable).toHaveBeenCalledTimes(1);
  });

  it('a choice overtaken by a later one is put back without a message', async () => {
    const chunk = turkmenChunk();
    const locale = new LocaleProvider();
    const { segment, event } = picked('tk');
    const unreachable = vi.fn();
    chooseLanguage(locale, event, unreachable);
    await locale.setLanguage('ru');
    chunk.release();
    await vi.waitFor(() => expect(segment.value).toBe('ru'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unreachable).not.toHaveBeenCalled();
  });

  it('leaves the segment where it was moved when the switch happens', async () => {
    const locale = new LocaleProvider();
    const { segment, event } = picked('tk');
    chooseLanguage(locale, event);
    await vi.waitFor(() => expect(locale.language).toBe('tk'));
    expect(segment.value).toBe('tk');
  });
});

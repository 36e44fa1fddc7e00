import { describe, expect, it } from 'vitest';
import { AppStrings, type AppLanguage } from './app_strings';

describe('AppStrings.t', () => {
  it.each<[AppLanguage, string]>([
    ['ru', 'Корзина'],
    ['tk', 'Sebedim'],
  ])('gives the text of a key in %s', (lang, text) => {
    expect(AppStrings.t('nav_cart', lang)).toBe(text);
  });

  it.each<AppLanguage>(['ru', 'tk'])(
    'gives the key itself for a key the table lacks (%s)',
    (lang) => {
      expect(AppStrings.t('no_such_key', lang)).toBe('no_such_key');
      // Names inherited by every object are not entries either.
      expect(AppStrings.t('constructor', lang)).toBe('constructor');
      expect(AppStrings.t('toString', lang)).toBe('toString');
    },
  );

  it('keeps texts that screens follow with more text exactly as they end', () => {
    expect(AppStrings.t('thank_you_for_order', 'ru')).toBe('Спасибо за ваш заказ, ');
    expect(AppStrings.t('return_code_hint', 'ru')).toBe(
      'Код заказа можно найти в разделе "История заказов".',
    );
  });

  it('has a Russian and a Turkmen text in every row', () => {
    const empty = Object.entries(AppStrings.table).filter(
      ([, texts]) => !texts.ru?.trim() || !texts.tk?.trim(),
    );
    expect(empty).toEqual([]);
  });
});

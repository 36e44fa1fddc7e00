import { describe, expect, it } from 'vitest';
import {
  CategoryNode,
  ManageItem,
  ManageItemDetail,
  ManageMeta,
  RefOption,
  SizePrice,
  toInt,
} from './manage_models';

describe('toInt', () => {
  it.each([
    [12, 12],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['12.5', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
  ])('reads %j as %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });
});

describe('SizePrice', () => {
  it.each([
    ['numbers', { size_id: 3, price: 120.5, discount_price: 99 }, [3, 120.5, 99]],
    ['numeric strings', { size_id: '3', price: '120.50', discount_price: '99' }, [3, 120.5, 99]],
    ['an unreadable discount', { size_id: 3, price: 10, discount_price: 'скидка' }, [3, 10, null]],
    ['missing keys', {}, [0, 0, null]],
    ['an unreadable price and a real size id', { size_id: 4.7, price: 'x' }, [4, 0, null]],
  ])('reads %s', (_why, json, [sizeId, price, discount]) => {
    expect(SizePrice.fromJson(json)).toMatchObject({ sizeId, price, discountPrice: discount });
  });

  it('writes exactly size_id, price and discount_price, in that order, null for no discount', () => {
    const written = JSON.stringify([new SizePrice(3, 120, null), new SizePrice(4, 89.5, 70)]);
    expect(written).toBe(
      '[{"size_id":3,"price":120,"discount_price":null},' +
        '{"size_id":4,"price":89.5,"discount_price":70}]',
    );
  });
});

describe('ManageItem', () => {
  it('gives missing keys their defaults: published, in stock, price 0', () => {
    const item = ManageItem.fromJson({ id: 5 });
    expect(item).toMatchObject({
      id: 5,
      titleRu: '',
      titleTk: '',
      image: null,
      price: 0,
      discountPrice: null,
      priceTmt: null,
      quantity: 0,
      isPublished: true,
      inStock: true,
      categoryTitle: '',
    });
  });

  it('truncates the manat price and keeps explicit false flags', () => {
    const item = ManageItem.fromJson({
      id: 5,
      price: 120.5,
      price_tmt: 271.9,
      is_published: false,
      in_stock: null,
    });
    expect(item).toMatchObject({ price: 120.5, priceTmt: 271, isPublished: false, inStock: true });
  });

  it.each([
    ['no id', { title_ru: 'x' }],
    ['a text price', { id: 1, price: '120' }],
    ['a numeric title', { id: 1, title_ru: 5 }],
    ['a text flag', { id: 1, is_published: 'yes' }],
  ])('refuses a row with %s', (_why, json) => {
    expect(() => ManageItem.fromJson(json)).toThrow();
  });

  it.each([
    ['ru', 'Рубашка'],
    ['tk', 'Köýnek'],
  ])('is titled in %s', (lang, title) => {
    expect(
      ManageItem.fromJson({ id: 1, title_ru: 'Рубашка', title_tk: 'Köýnek' }).titleFor(lang),
    ).toBe(title);
    expect(ManageItem.fromJson({ id: 1, title_ru: 'Рубашка', title_tk: '' }).titleFor(lang)).toBe(
      'Рубашка',
    );
  });
});

describe('ManageItemDetail', () => {
  it('reads the editor keys, loose ids and nested records', () => {
    const detail = ManageItemDetail.fromJson({
      id: 9,
      title_ru: 'Платье',
      price: 100,
      description_ru: '<p>Лён</p>',
      category_id: '14',
      all_category_id: 2.0,
      brand_id: null,
      delivery: '7',
      sizes: [{ id: 1, title: 'S' }, { id: 2 }],
      colors: [{ id: 3, title_ru: 'Красный', title_tk: 'Gyzyl' }],
      images: [{ id: 11, image: 'http://x/1.jpg' }, { id: 12 }],
      size_prices: [{ size_id: 1, price: '110', discount_price: null }],
    });
    expect(detail).toBeInstanceOf(ManageItem);
    expect(detail).toMatchObject({
      id: 9,
      isPublished: true,
      descriptionRu: '<p>Лён</p>',
      descriptionTk: '',
      categoryId: 14,
      allCategoryId: 2,
      brandId: null,
      delivery: 7,
    });
    expect(detail.sizes.map((s) => [s.id, s.title, s.titleTk])).toEqual([
      [1, 'S', ''],
      [2, '', ''],
    ]);
    expect(detail.colors[0]?.titleFor('tk')).toBe('Gyzyl');
    expect(detail.images.map((i) => [i.id, i.image])).toEqual([
      [11, 'http://x/1.jpg'],
      [12, ''],
    ]);
    expect(detail.sizePrices[0]?.toJson()).toEqual({
      size_id: 1,
      price: 110,
      discount_price: null,
    });
  });

  it('gives empty lists and no ids when the editor keys are missing', () => {
    expect(ManageItemDetail.fromJson({ id: 1 })).toMatchObject({
      categoryId: null,
      allCategoryId: null,
      delivery: null,
      sizes: [],
      colors: [],
      images: [],
      sizePrices: [],
    });
  });

  it.each([
    ['a size without an id', { sizes: [{ title: 'S' }] }],
    ['colours that are no list', { colors: 'red' }],
  ])('refuses %s', (_why, keys) => {
    expect(() => ManageItemDetail.fromJson({ id: 1, ...keys })).toThrow();
  });
});

describe('RefOption', () => {
  it('reads a size with no Turkmen title even when one is sent', () => {
    const size = RefOption.size({ id: 1, title: 'XL', title_tk: 'ÝL' });
    expect([size.title, size.titleTk, size.titleFor('tk')]).toEqual(['XL', '', 'XL']);
  });

  it('titles a colour by the shared rule', () => {
    const color = RefOption.color({ id: 2, title_ru: 'Синий', title_tk: 'Gök' });
    expect([color.titleFor('ru'), color.titleFor('tk')]).toEqual(['Синий', 'Gök']);
    expect(RefOption.color({ id: 2, title_ru: 'Синий' }).titleFor('tk')).toBe('Синий');
  });
});

describe('ManageMeta', () => {
  const meta = (currency: unknown) => ManageMeta.fromJson({ currency });

  it.each([
    ['100 CNY at 7.2 and 19.5, rounded up', { yuan: 7.2, dollar: 19.5 }, 100, 271],
    ['a whole result, not pushed up by float noise', { yuan: 7, dollar: 19.6 }, 50, 140],
    ['no price', { yuan: 7.2, dollar: 19.5 }, null, null],
    ['a yuan rate of 0', { yuan: 0, dollar: 19.5 }, 100, null],
    ['no dollar rate', { yuan: 7.2 }, 100, null],
    ['no currency at all', null, 100, null],
  ])('converts %s', (_why, currency, cny, tmt) => {
    expect(meta(currency).toTmt(cny)).toBe(tmt);
  });

  it('reads the category tree, brands as sizes, and no right to delete by default', () => {
    const read = ManageMeta.fromJson({
      categories: [
        {
          id: 1,
          title_ru: 'Одежда',
          children: [{ id: 10, title_ru: 'Платья', title_tk: 'Köýnekler' }],
        },
      ],
      brands: [{ id: 4, title: 'Zara' }],
    });
    expect(read.canDelete).toBe(false);
    const top = read.categories[0] as CategoryNode;
    expect(top.children.map((c) => [c.id, c.titleFor('tk'), c.children.length])).toEqual([
      [10, 'Köýnekler', 0],
    ]);
    expect(read.brands.map((b) => [b.id, b.title, b.titleTk])).toEqual([[4, 'Zara', '']]);
    expect(ManageMeta.fromJson({ can_delete: true }).canDelete).toBe(true);
  });
});

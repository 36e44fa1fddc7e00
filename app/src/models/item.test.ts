import { SchemaError } from './schema';
import { AllCategory } from './category';
import { BannerItem } from './banner_item';
import { formatManat, ItemSummary } from './item';
import { CartItem } from './cart_item';
import { FilterOption } from './filter_option';
import { ItemDetail, ItemSize, Review } from './item_detail';
import { ManageItem } from './manage_models';

function summary(json: Record<string, unknown> = {}): ItemSummary {
  return ItemSummary.fromJson({ id: 1, ...json });
}

function detail(json: Record<string, unknown> = {}): ItemDetail {
  return ItemDetail.fromJson({ id: 7, price: 200, discount_price: 150, ...json });
}

/** What a price row shows: the charged price, and the crossed-out one when there is one. */
function row(charged: number | null, old: number | null): string {
  return old === null ? formatManat(charged) : `${formatManat(charged)} / ~${formatManat(old)}~`;
}

describe('reading products', () => {
  it('gives missing keys their defaults', () => {
    const item = ItemSummary.fromJson({ id: 3 });
    expect(item).toMatchObject({
      titleRu: '',
      titleTk: '',
      slug: '',
      image: null,
      price: null,
      discountPrice: null,
      sale: null,
      category: null,
      brand: null,
      quantity: 0,
      views: 0,
      isFavorite: false,
    });
    const full = ItemDetail.fromJson({ id: 3 });
    expect(full).toMatchObject({ images: [], sizes: [], colors: [], reviews: [], inStock: true });
    expect(full.reviewsCount).toBe(0);
  });

  it.each([
    ['a missing id', {}],
    ['a text id', { id: '1' }],
    ['a text price', { id: 1, price: '120' }],
    ['a fractional price', { id: 1, price: 12.5 }],
    ['a numeric title', { id: 1, title_ru: 5 }],
    ['a text favourite flag', { id: 1, is_favorite: 'true' }],
  ])('fails the reading on %s', (_, json) => {
    expect(() => ItemSummary.fromJson(json)).toThrow(SchemaError);
  });

  it('fails a detail whose nested size has a wrong type', () => {
    expect(() => ItemDetail.fromJson({ id: 1, size: [{ id: 1, price: '5' }] })).toThrow(
      SchemaError,
    );
  });

  it('reads banners, categories and reviews leniently', () => {
    expect(BannerItem.fromJson({ id: 2 }).image).toBeNull();
    expect(AllCategory.fromJson({ id: 2, title_ru: 'Обувь' }).slug).toBe('');
    const review = Review.fromJson({
      id: 1,
      rating: null,
      created_date: 'вчера',
      images: [{ image: 'a.jpg' }, { image: null }, { image: 'b.jpg' }],
    });
    expect(review).toMatchObject({ rating: 0, createdDate: null, images: ['a.jpg', 'b.jpg'] });
  });

  it('keeps a copy marked as favourite otherwise unchanged', () => {
    const item = summary({ title_ru: 'Кеды', price: 10 });
    const copy = item.copyWithFavorite();
    expect(copy).toEqual(new ItemSummary({ ...item, isFavorite: true }));
    expect(item.isFavorite).toBe(false);
  });
});

describe('the text pair', () => {
  it.each([
    ['tk', { title_ru: 'Кеды', title_tk: 'Krossowka' }, 'Krossowka'],
    ['tk', { title_ru: 'Кеды', title_tk: '' }, 'Кеды'],
    ['ru', { title_ru: 'Кеды', title_tk: 'Krossowka' }, 'Кеды'],
    ['ru', { title_ru: '', title_tk: 'Krossowka' }, ''],
    ['en', { title_ru: 'Кеды', title_tk: 'Krossowka' }, 'Кеды'],
  ])('in %s gives %j → %s', (lang, json, expected) => {
    expect(summary(json).titleFor(lang)).toBe(expected);
  });

  it('keeps a missing Russian description when Turkmen is empty', () => {
    expect(detail({ description_tk: '' }).descriptionFor('tk')).toBeNull();
    expect(detail({ description_tk: 'Gowy' }).descriptionFor('tk')).toBe('Gowy');
  });
});

describe("colour and category titles in the reader's language", () => {
  // Each record keeps its Russian key ("title", "selectColor", "category_title") and carries the
  // Turkmen text beside it; records from an older server without it read as before.
  const readers: [string, (ru: string, tk?: string) => (lang: string) => string | null][] = [
    [
      'a colour of a product',
      (ru, tk) => {
        const color = detail({ color: [{ id: 3, title: ru, title_tk: tk }] }).colors[0]!;
        return (lang) => color.titleFor(lang);
      },
    ],
    [
      'a colour of the filters',
      (ru, tk) => {
        const option = FilterOption.fromJson({ id: 3, title: ru, title_tk: tk });
        return (lang) => option.titleFor(lang);
      },
    ],
    [
      'the colour of a cart line',
      (ru, tk) => {
        const line = CartItem.fromJson({
          id: 1,
          item: { id: 2 },
          selectColor: ru,
          selectColor_tk: tk,
        });
        return (lang) => line.selectColorFor(lang);
      },
    ],
    [
      'the category of a staff list row',
      (ru, tk) => {
        const row = ManageItem.fromJson({ id: 1, category_title: ru, category_title_tk: tk });
        return (lang) => row.categoryTitleFor(lang);
      },
    ],
  ];

  it.each(readers)(
    '%s: Turkmen in Turkmen, Russian in Russian or when Turkmen is missing',
    (_, read) => {
      expect(read('Красный', 'Gyzyl')('tk')).toBe('Gyzyl');
      expect(read('Красный', 'Gyzyl')('ru')).toBe('Красный');
      expect(read('Красный', '')('tk')).toBe('Красный');
      expect(read('Красный')('tk')).toBe('Красный');
    },
  );

  it('sends a colour to the cart by its Russian title whatever the language', () => {
    const color = detail({ color: [{ id: 3, title: 'Красный', title_tk: 'Gyzyl' }] }).colors[0]!;
    expect(color.title).toBe('Красный');
  });
});

describe('prices', () => {
  it.each([
    ['a card with a discount', summary({ discount_price: 90, price: 120 }), '90 ТМТ / ~120 ТМТ~'],
    ['a card with equal prices', summary({ discount_price: 120, price: 120 }), '120 ТМТ'],
    ['a card without prices', summary(), '- ТМТ'],
    ['a card with only a discount', summary({ discount_price: 80 }), '80 ТМТ'],
  ])('%s shows %s', (_, item, expected) => {
    expect(row(item.displayPrice, item.oldPrice)).toBe(expected);
  });

  const ownPrice = ItemSize.fromJson({ id: 1, title: 'M', price: 180.4 });
  const ownBoth = ItemSize.fromJson({ id: 2, title: 'L', price: 180.4, discount_price: 170.5 });
  const noOwn = ItemSize.fromJson({ id: 3, title: 'S' });
  const onlyOwnDiscount = ItemSize.fromJson({ id: 4, title: 'XL', discount_price: 99 });

  it.each([
    ['a size with its own price and no discount', ownPrice, 180, null, '180 ТМТ'],
    ['a size with its own price and discount', ownBoth, 180, 171, '171 ТМТ / ~180 ТМТ~'],
    ['a size without own prices', noOwn, 200, 150, '150 ТМТ / ~200 ТМТ~'],
    ['no size', null, 200, 150, '150 ТМТ / ~200 ТМТ~'],
    // A discount without its own price is not the size's price: the product's prices stand.
    ['a size with only its own discount', onlyOwnDiscount, 200, 150, '150 ТМТ / ~200 ТМТ~'],
  ])('a detail of 200 / 150 with %s', (_, size, price, discount, shown) => {
    const item = detail();
    expect(item.priceFor(size)).toBe(price);
    expect(item.discountPriceFor(size)).toBe(discount);
    expect(row(item.displayPriceFor(size), item.oldPriceFor(size))).toBe(shown);
  });

  it('rounds halves away from zero', () => {
    const item = detail();
    expect(item.priceFor(ItemSize.fromJson({ id: 1, price: 2.5 }))).toBe(3);
    expect(item.priceFor(ItemSize.fromJson({ id: 1, price: -2.5 }))).toBe(-3);
  });

  it.each([
    [{ title: 'M', price: 149.5 }, 'M · 150 ТМТ'],
    [{ title: 'M', price: 149.5, discount_price: 120.2 }, 'M · 120 ТМТ'],
    [{ title: 'XL', discount_price: 99 }, 'XL · 99 ТМТ'],
    [{ title: 'S' }, 'S'],
  ])('labels the size %j as %s', (json, label) => {
    expect(ItemSize.fromJson({ id: 1, ...json }).label).toBe(label);
  });
});

describe('categoryLabelFor', () => {
  it.each([
    ['tk', { category_title_ru: 'Обувь', category_title_tk: 'Aýakgap' }, 'Aýakgap'],
    ['tk', { category_title_ru: 'Обувь', category_title_tk: '' }, 'Обувь'],
    ['ru', { category_title_ru: 'Обувь', category_title_tk: 'Aýakgap' }, 'Обувь'],
    ['ru', { category_title_tk: 'Aýakgap', category: 'shoes' }, 'Shoes'],
    ['ru', { category: 'kids_winter-boots' }, 'Kids Winter Boots'],
    ['ru', { category: 'mens-shoes' }, 'Mens Shoes'],
    ['ru', { category: 'a--b_' }, 'A  B '],
    ['ru', { category: 'iPhone-cases' }, 'IPhone Cases'],
    ['ru', { category: '' }, null],
    ['ru', { category: null }, null],
  ])('in %s with %j gives %j', (lang, json, label) => {
    expect(summary(json).categoryLabelFor(lang)).toBe(label);
  });
});

import * as z from './schema';
import { intOrZero, localizedText, optionalInt, optionalText, text } from './localized_text';

/** Manat, as customers see it: the number as the server sent it, or "-" when there is none. */
export function formatManat(amount: number | null | undefined): string {
  return `${amount ?? '-'} ТМТ`;
}

/** Whole manat from a size's real-number price: nearest integer, halves away from zero. */
export function roundManat(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

// ---------------------------------------------------------------------------------------------
// ItemSummary

const itemSummarySchema = z.object({
  id: z.number().int(),
  title_ru: text(),
  title_tk: text(),
  slug: text(),
  image: optionalText(),
  price: optionalInt(),
  discount_price: optionalInt(),
  sale: optionalInt(),
  category: optionalText(),
  category_title_ru: optionalText(),
  category_title_tk: optionalText(),
  brand: optionalText(),
  quantity: intOrZero(),
  views: intOrZero(),
  is_favorite: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
});

export interface ItemSummaryData {
  id: number;
  titleRu: string;
  titleTk: string;
  slug: string;
  image: string | null;
  price: number | null;
  discountPrice: number | null;
  /** Discount in per cent; a badge when greater than 0. */
  sale: number | null;
  /** Slug of the product's category. */
  category: string | null;
  categoryTitleRu: string | null;
  categoryTitleTk: string | null;
  brand: string | null;
  /** Pieces in stock; a card puts the product into the cart only when greater than 0. */
  quantity: number;
  views: number;
  isFavorite: boolean;
}

/** A product as lists, cards, the cart and the favourites show it. */
export class ItemSummary implements ItemSummaryData {
  readonly id: number;
  readonly titleRu: string;
  readonly titleTk: string;
  readonly slug: string;
  readonly image: string | null;
  readonly price: number | null;
  readonly discountPrice: number | null;
  readonly sale: number | null;
  readonly category: string | null;
  readonly categoryTitleRu: string | null;
  readonly categoryTitleTk: string | null;
  readonly brand: string | null;
  readonly quantity: number;
  readonly views: number;
  readonly isFavorite: boolean;

  constructor(data: ItemSummaryData) {
    this.id = data.id;
    this.titleRu = data.titleRu;
    this.titleTk = data.titleTk;
    this.slug = data.slug;
    this.image = data.image;
    this.price = data.price;
    this.discountPrice = data.discountPrice;
    this.sale = data.sale;
    this.category = data.category;
    this.categoryTitleRu = data.categoryTitleRu;
    this.categoryTitleTk = data.categoryTitleTk;
    this.brand = data.brand;
    this.quantity = data.quantity;
    this.views = data.views;
    this.isFavorite = data.isFavorite;
    Object.freeze(this);
  }

  static readonly schema = itemSummarySchema.transform(
    (d) =>
      new ItemSummary({
        id: d.id,
        titleRu: d.title_ru,
        titleTk: d.title_tk,
        slug: d.slug,
        image: d.image,
        price: d.price,
        discountPrice: d.discount_price,
        sale: d.sale,
        category: d.category,
        categoryTitleRu: d.category_title_ru,
        categoryTitleTk: d.category_title_tk,
        brand: d.brand,
        quantity: d.quantity,
        views: d.views,
        isFavorite: d.is_favorite,
      }),
  );

  static fromJson(json: unknown): ItemSummary {
    return ItemSummary.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }

  /** The price charged: the discounted one when there is one. */
  get displayPrice(): number | null {
    return this.discountPrice ?? this.price;
  }

  /** The crossed-out old price, only when both prices are present and differ. */
  get oldPrice(): number | null {
    return this.discountPrice !== null && this.price !== null && this.discountPrice !== this.price
      ? this.price
      : null;
  }

  /** The category line of a card: a title in the language, else one made from the slug. */
  categoryLabelFor(lang: string): string | null {
    if (lang === 'tk' && this.categoryTitleTk) return this.categoryTitleTk;
    if (this.categoryTitleRu) return this.categoryTitleRu;
    if (!this.category) return null;
    return this.category
      .replace(/[-_]/g, ' ')
      .split(' ')
      .map((piece) => (piece ? piece[0].toUpperCase() + piece.slice(1) : piece))
      .join(' ');
  }

  /** The same product marked as a favourite. */
  copyWithFavorite(): ItemSummary {
    return new ItemSummary({ ...this, isFavorite: true });
  }
}

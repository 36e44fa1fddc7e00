import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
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

const itemSummaryFields = record({
  id: int(),
  title_ru: text(),
  title_tk: text(),
  slug: text(),
  image: optionalText(),
  price: optionalInt(),
  discount_price: optionalInt(),
  /** Discount in per cent; a badge when greater than 0. */
  sale: optionalInt(),
  /** Slug of the product's category. */
  category: optionalText(),
  category_title_ru: optionalText(),
  category_title_tk: optionalText(),
  brand: optionalText(),
  /** Pieces in stock; a card puts the product into the cart only when greater than 0. */
  quantity: intOrZero(),
  views: intOrZero(),
  is_favorite: v.nullish(v.boolean(), false),
});

export type ItemSummaryData = v.InferOutput<typeof itemSummaryFields>;

/** A product as lists, cards, the cart and the favourites show it. */
export class ItemSummary extends recordClass<ItemSummaryData>() {
  static readonly schema = v.pipe(
    itemSummaryFields,
    v.transform((d) => new ItemSummary(d)),
  );

  static fromJson(json: unknown): ItemSummary {
    return parse(ItemSummary.schema, json);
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

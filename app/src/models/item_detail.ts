import * as z from './schema';
import { Brand } from './brand';
import { ProductCategory } from './category';
import { roundManat } from './item';
import {
  intOrZero,
  list,
  localizedText,
  optionalInt,
  optionalNumber,
  optionalText,
  text,
} from './localized_text';

// The product page's records, apart from the summary the lists and cards show: only the screens
// that open a product load them.

// ---------------------------------------------------------------------------------------------
// Parts of ItemDetail

const itemImageSchema = z.object({
  id: z.number().int(),
  title: text(),
  image: optionalText(),
});

/** One further picture of a product. */
export class ItemImage {
  readonly id: number;
  readonly title: string;
  readonly image: string | null;

  constructor(data: z.output<typeof itemImageSchema>) {
    this.id = data.id;
    this.title = data.title;
    this.image = data.image;
    Object.freeze(this);
  }

  static readonly schema = itemImageSchema.transform((d) => new ItemImage(d));

  static fromJson(json: unknown): ItemImage {
    return ItemImage.schema.parse(json);
  }
}

const itemSizeSchema = z.object({
  id: z.number().int(),
  title: text(),
  price: optionalNumber(),
  discount_price: optionalNumber(),
});

export interface ItemSizeData {
  id: number;
  /** Shown, and sent to the cart. */
  title: string;
  price: number | null;
  discountPrice: number | null;
}

/** A size a product is offered in, possibly with its own prices (real numbers). */
export class ItemSize implements ItemSizeData {
  readonly id: number;
  readonly title: string;
  readonly price: number | null;
  readonly discountPrice: number | null;

  constructor(data: ItemSizeData) {
    this.id = data.id;
    this.title = data.title;
    this.price = data.price;
    this.discountPrice = data.discountPrice;
    Object.freeze(this);
  }

  static readonly schema = itemSizeSchema.transform(
    (d) =>
      new ItemSize({ id: d.id, title: d.title, price: d.price, discountPrice: d.discount_price }),
  );

  static fromJson(json: unknown): ItemSize {
    return ItemSize.schema.parse(json);
  }

  /** The title, with the size's own price when it has one ("M · 150 ТМТ"). */
  get label(): string {
    const own = this.discountPrice ?? this.price;
    return own === null ? this.title : `${this.title} · ${roundManat(own)} ТМТ`;
  }
}

const itemColorSchema = z.object({
  id: z.number().int(),
  title: text(),
  title_tk: text(),
  image: ItemImage.schema.nullish().transform((v) => v ?? null),
  size: ItemSize.schema.nullish().transform((v) => v ?? null),
});

/** A colour a product is offered in; compared by `id`, sent to the cart by `title` (Russian). */
export class ItemColor {
  readonly id: number;
  readonly title: string;
  readonly titleTk: string;
  readonly image: ItemImage | null;
  readonly size: ItemSize | null;

  constructor(data: z.output<typeof itemColorSchema>) {
    this.id = data.id;
    this.title = data.title;
    this.titleTk = data.title_tk;
    this.image = data.image;
    this.size = data.size;
    Object.freeze(this);
  }

  /** The title shown to the reader: the Turkmen one in Turkmen when there is one. */
  titleFor(lang: string): string {
    return localizedText(lang, this.title, this.titleTk);
  }

  static readonly schema = itemColorSchema.transform((d) => new ItemColor(d));

  static fromJson(json: unknown): ItemColor {
    return ItemColor.schema.parse(json);
  }
}

const reviewSchema = z.object({
  id: z.number().int(),
  user: text(),
  review: text(),
  rating: z
    .number()
    .nullish()
    .transform((v) => v ?? 0),
  created_date: optionalText(),
  images: list(z.object({ image: optionalText() })),
});

export interface ReviewData {
  id: number;
  /** The author's display name. */
  user: string;
  review: string;
  rating: number;
  createdDate: Date | null;
  /** Picture URLs. */
  images: readonly string[];
}

/** A published review of a product. */
export class Review implements ReviewData {
  readonly id: number;
  readonly user: string;
  readonly review: string;
  readonly rating: number;
  readonly createdDate: Date | null;
  readonly images: readonly string[];

  constructor(data: ReviewData) {
    this.id = data.id;
    this.user = data.user;
    this.review = data.review;
    this.rating = data.rating;
    this.createdDate = data.createdDate;
    this.images = Object.freeze([...data.images]);
    Object.freeze(this);
  }

  static readonly schema = reviewSchema.transform((d) => {
    const date = d.created_date === null ? null : new Date(d.created_date);
    return new Review({
      id: d.id,
      user: d.user,
      review: d.review,
      rating: d.rating,
      createdDate: date && !Number.isNaN(date.getTime()) ? date : null,
      images: d.images.flatMap((i) => (i.image === null ? [] : [i.image])),
    });
  });

  static fromJson(json: unknown): Review {
    return Review.schema.parse(json);
  }
}

// ---------------------------------------------------------------------------------------------
// ItemDetail

const itemDetailSchema = z.object({
  id: z.number().int(),
  title_ru: text(),
  title_tk: text(),
  slug: text(),
  description_ru: optionalText(),
  description_tk: optionalText(),
  image: optionalText(),
  images: list(ItemImage.schema),
  size: list(ItemSize.schema),
  color: list(ItemColor.schema),
  delivery: optionalInt(),
  price: optionalInt(),
  discount_price: optionalInt(),
  sale: optionalInt(),
  quantity: intOrZero(),
  in_stock: z
    .boolean()
    .nullish()
    .transform((v) => v ?? true),
  views: intOrZero(),
  category: ProductCategory.schema.nullish().transform((v) => v ?? null),
  brand: Brand.schema.nullish().transform((v) => v ?? null),
  reviews: list(Review.schema),
  average_rating: optionalNumber(),
  reviews_count: intOrZero(),
});

export interface ItemDetailData {
  id: number;
  titleRu: string;
  titleTk: string;
  slug: string;
  descriptionRu: string | null;
  descriptionTk: string | null;
  image: string | null;
  images: readonly ItemImage[];
  sizes: readonly ItemSize[];
  colors: readonly ItemColor[];
  /** Delivery time in days. */
  delivery: number | null;
  price: number | null;
  discountPrice: number | null;
  sale: number | null;
  quantity: number;
  /** The shop's availability flag; buying stays possible either way. */
  inStock: boolean;
  views: number;
  category: ProductCategory | null;
  brand: Brand | null;
  reviews: readonly Review[];
  averageRating: number | null;
  reviewsCount: number;
}

/** One product as its detail page and the quick add-to-cart sheet show it. */
export class ItemDetail {
  readonly id: number;
  readonly titleRu: string;
  readonly titleTk: string;
  readonly slug: string;
  readonly descriptionRu: string | null;
  readonly descriptionTk: string | null;
  readonly image: string | null;
  readonly images: readonly ItemImage[];
  /** Empty when the product has no size choice. */
  readonly sizes: readonly ItemSize[];
  /** Empty when the product has no colour choice. */
  readonly colors: readonly ItemColor[];
  readonly delivery: number | null;
  readonly price: number | null;
  readonly discountPrice: number | null;
  readonly sale: number | null;
  readonly quantity: number;
  readonly inStock: boolean;
  readonly views: number;
  readonly category: ProductCategory | null;
  readonly brand: Brand | null;
  readonly reviews: readonly Review[];
  readonly averageRating: number | null;
  readonly reviewsCount: number;

  constructor(data: ItemDetailData) {
    this.id = data.id;
    this.titleRu = data.titleRu;
    this.titleTk = data.titleTk;
    this.slug = data.slug;
    this.descriptionRu = data.descriptionRu;
    this.descriptionTk = data.descriptionTk;
    this.image = data.image;
    this.images = Object.freeze([...data.images]);
    this.sizes = Object.freeze([...data.sizes]);
    this.colors = Object.freeze([...data.colors]);
    this.delivery = data.delivery;
    this.price = data.price;
    this.discountPrice = data.discountPrice;
    this.sale = data.sale;
    this.quantity = data.quantity;
    this.inStock = data.inStock;
    this.views = data.views;
    this.category = data.category;
    this.brand = data.brand;
    this.reviews = Object.freeze([...data.reviews]);
    this.averageRating = data.averageRating;
    this.reviewsCount = data.reviewsCount;
    Object.freeze(this);
  }

  static readonly schema = itemDetailSchema.transform(
    (d) =>
      new ItemDetail({
        id: d.id,
        titleRu: d.title_ru,
        titleTk: d.title_tk,
        slug: d.slug,
        descriptionRu: d.description_ru,
        descriptionTk: d.description_tk,
        image: d.image,
        images: d.images,
        sizes: d.size,
        colors: d.color,
        delivery: d.delivery,
        price: d.price,
        discountPrice: d.discount_price,
        sale: d.sale,
        quantity: d.quantity,
        inStock: d.in_stock,
        views: d.views,
        category: d.category,
        brand: d.brand,
        reviews: d.reviews,
        averageRating: d.average_rating,
        reviewsCount: d.reviews_count,
      }),
  );

  static fromJson(json: unknown): ItemDetail {
    return ItemDetail.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }

  descriptionFor(lang: string): string | null {
    return localizedText(lang, this.descriptionRu, this.descriptionTk);
  }

  /** The size's own price when it has one, else the product's. */
  priceFor(size: ItemSize | null | undefined): number | null {
    if (size && size.price !== null) return roundManat(size.price);
    return this.price;
  }

  /** A size with its own price brings its own discount (or none); the product's does not apply. */
  discountPriceFor(size: ItemSize | null | undefined): number | null {
    if (!size || size.price === null) return this.discountPrice;
    return size.discountPrice === null ? null : roundManat(size.discountPrice);
  }

  displayPriceFor(size: ItemSize | null | undefined): number | null {
    return this.discountPriceFor(size) ?? this.priceFor(size);
  }

  /** The crossed-out price beside the charged one, only when both exist and differ. */
  oldPriceFor(size: ItemSize | null | undefined): number | null {
    const discount = this.discountPriceFor(size);
    const price = this.priceFor(size);
    return discount !== null && price !== null && discount !== price ? price : null;
  }
}

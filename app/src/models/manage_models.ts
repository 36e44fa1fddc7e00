import * as v from 'valibot';
import { parse, record, recordClass, int, number, object, Fields } from './schema';
import { list, localizedText, text } from './localized_text';

// Records of the staff product management area (/manage/). Prices are in yuan ("CNY").

/**
 * A whole number from a value the server may send in several forms: an integer as it is, any
 * other number truncated toward zero, a missing value none, anything else parsed from its text
 * form as a decimal integer (none when that fails).
 */
export function toInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
    return Math.trunc(value) + 0;
  }
  const written = String(value).trim();
  return /^[+-]?\d+$/.test(written) ? Number(written) : null;
}

const looseInt = () => v.pipe(v.unknown(), v.transform(toInt));

/** A number from its text form (numbers and numeric strings alike); none when unreadable. */
function parseReal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const written = typeof value === 'number' ? String(value) : String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(written)) return null;
  const parsed = Number(written);
  return Number.isFinite(parsed) ? parsed : null;
}

const boolOr = (fallback: boolean) => v.nullish(v.boolean(), fallback);

const optionalReal = () => v.nullish(number(), null);

// ---------------------------------------------------------------------------------------------
// Reference entries

/** A size, colour or brand as a reference entry. Two options are the same when their ids are. */
export class RefOption {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly titleTk: string,
  ) {
    Object.freeze(this);
  }

  static readonly colorSchema = v.pipe(
    object({ id: int(), title_ru: text(), title_tk: text() }),
    v.transform((d) => new RefOption(d.id, d.title_ru, d.title_tk)),
  );

  /** Sizes and brands: one `title`, no Turkmen title. */
  static readonly sizeSchema = v.pipe(
    object({ id: int(), title: text() }),
    v.transform((d) => new RefOption(d.id, d.title, '')),
  );

  static color(json: unknown): RefOption {
    return parse(RefOption.colorSchema, json);
  }

  static size(json: unknown): RefOption {
    return parse(RefOption.sizeSchema, json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.title, this.titleTk);
  }
}

/** A price in yuan for one size of a product, overriding the product's own. */
export class SizePrice {
  constructor(
    readonly sizeId: number,
    readonly price: number,
    readonly discountPrice: number | null,
  ) {
    Object.freeze(this);
  }

  static readonly schema = v.pipe(
    object({
      size_id: v.optional(v.unknown()),
      price: v.optional(v.unknown()),
      discount_price: v.optional(v.unknown()),
    }),
    v.transform(
      (d) =>
        new SizePrice(toInt(d.size_id) ?? 0, parseReal(d.price) ?? 0, parseReal(d.discount_price)),
    ),
  );

  static fromJson(json: unknown): SizePrice {
    return parse(SizePrice.schema, json);
  }

  /** Always carries `discount_price`, null when there is none. */
  toJson(): { size_id: number; price: number; discount_price: number | null } {
    return { size_id: this.sizeId, price: this.price, discount_price: this.discountPrice };
  }

  /** So that JSON.stringify of a list of size prices writes the server's keys. */
  toJSON(): ReturnType<SizePrice['toJson']> {
    return this.toJson();
  }
}

const manageImageFields = record({ id: int(), image: text() });

/** An extra photo of a product (not the main one). */
export class ManageImage extends recordClass<v.InferOutput<typeof manageImageFields>>() {
  static readonly schema = v.pipe(
    manageImageFields,
    v.transform((d) => new ManageImage(d)),
  );

  static fromJson(json: unknown): ManageImage {
    return parse(ManageImage.schema, json);
  }
}

/** A node of the category tree: top-level categories hold their sub-categories. */
export class CategoryNode {
  constructor(
    readonly id: number,
    readonly titleRu: string,
    readonly titleTk: string,
    readonly children: readonly CategoryNode[],
  ) {
    Object.freeze(this);
  }

  static readonly schema: v.GenericSchema<unknown, CategoryNode> = v.lazy(() =>
    v.pipe(
      object({
        id: int(),
        title_ru: text(),
        title_tk: text(),
        children: list(CategoryNode.schema),
      }),
      v.transform((d) => new CategoryNode(d.id, d.title_ru, d.title_tk, d.children)),
    ),
  );

  static fromJson(json: unknown): CategoryNode {
    return parse(CategoryNode.schema, json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

// ---------------------------------------------------------------------------------------------
// Products

const manageItemShape = {
  id: int(),
  title_ru: text(),
  title_tk: text(),
  /** URL of the main photo. */
  image: v.nullish(v.string(), null),
  /** In yuan. */
  price: v.nullish(number(), 0),
  discount_price: optionalReal(),
  /** The manat price as the server computed it. */
  price_tmt: v.pipe(
    v.nullish(number(), null),
    v.transform((price) => (price === null ? null : Math.trunc(price) + 0)),
  ),
  quantity: v.nullish(int(), 0),
  is_published: boolOr(true),
  in_stock: boolOr(true),
  category_title: text(),
  category_title_tk: text(),
};

const manageItemFields = record(manageItemShape);

/** One product row of the staff list. */
export class ManageItem extends recordClass<v.InferOutput<typeof manageItemFields>>() {
  static readonly schema = v.pipe(
    manageItemFields,
    v.transform((d) => new ManageItem(d)),
  );

  static fromJson(json: unknown): ManageItem {
    return parse(ManageItem.schema, json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }

  categoryTitleFor(lang: string): string {
    return localizedText(lang, this.categoryTitle, this.categoryTitleTk);
  }
}

const detailShape = {
  ...manageItemShape,
  /** May hold HTML made on the web site. */
  description_ru: text(),
  description_tk: text(),
  /** The product's sub-category. */
  category_id: looseInt(),
  /** The top-level category of that sub-category. */
  all_category_id: looseInt(),
  brand_id: looseInt(),
  /** Delivery time in days. */
  delivery: looseInt(),
  sizes: list(RefOption.sizeSchema),
  colors: list(RefOption.colorSchema),
  /** Extra photos. */
  images: list(ManageImage.schema),
  size_prices: list(SizePrice.schema),
};

const manageItemDetailFields = record(detailShape);

type ManageItemDetailData = v.InferOutput<typeof manageItemDetailFields>;

// The row's class holds the editor's further fields too: its base keeps every field it is given.
const ManageItemWithDetail = ManageItem as unknown as new (
  data: Fields<ManageItemDetailData>,
) => ManageItem & Fields<ManageItemDetailData>;

/** A product as the editor needs it. */
export class ManageItemDetail extends ManageItemWithDetail {
  static readonly detailSchema = v.pipe(
    manageItemDetailFields,
    v.transform((d) => new ManageItemDetail(d)),
  );

  static fromJson(json: unknown): ManageItemDetail {
    return parse(ManageItemDetail.detailSchema, json);
  }
}

// ---------------------------------------------------------------------------------------------
// Reference data of the editor

const metaSchema = object({
  currency: v.nullish(object({ yuan: optionalReal(), dollar: optionalReal() }), () => ({
    yuan: null,
    dollar: null,
  })),
  categories: list(CategoryNode.schema),
  brands: list(RefOption.sizeSchema),
  can_delete: boolOr(false),
});

/** Categories, brands, exchange rates and the caller's right to delete, for the editor. */
export class ManageMeta {
  constructor(
    /** A yuan price is divided by this rate… */
    readonly yuan: number | null,
    /** …and the quotient multiplied by this one to give manat. */
    readonly dollar: number | null,
    readonly categories: readonly CategoryNode[],
    readonly brands: readonly RefOption[],
    readonly canDelete: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ManageMeta {
    const d = parse(metaSchema, json);
    return new ManageMeta(d.currency.yuan, d.currency.dollar, d.categories, d.brands, d.can_delete);
  }

  /**
   * The manat value customers will see for a yuan price, rounded up to a whole manat; none
   * without a price or a usable rate.
   */
  toTmt(cny: number | null | undefined): number | null {
    const { yuan, dollar } = this;
    if (cny === null || cny === undefined || yuan === null || dollar === null || yuan === 0) {
      return null;
    }
    // The tolerance keeps float noise (10.000000000000002) from adding a manat; the server
    // rounds its stored price the same way, so the preview matches what customers see.
    const manat = Math.ceil((cny / yuan) * dollar - 1e-9);
    return Number.isFinite(manat) ? manat + 0 : null;
  }
}

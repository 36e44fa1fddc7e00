import * as z from './schema';
import { localizedText, optionalInt, optionalText, text } from './localized_text';

const productCategorySchema = z.object({
  id: z.number().int(),
  type: optionalInt(),
  title_ru: text(),
  title_tk: text(),
  slug: text(),
  image: optionalText(),
});

export type ProductCategoryData = z.output<typeof productCategorySchema>;

/** A sub-category, and the category a product's detail carries. */
export class ProductCategory {
  readonly id: number;
  readonly type: number | null;
  readonly titleRu: string;
  readonly titleTk: string;
  readonly slug: string;
  readonly image: string | null;

  constructor(data: ProductCategoryData) {
    this.id = data.id;
    this.type = data.type;
    this.titleRu = data.title_ru;
    this.titleTk = data.title_tk;
    this.slug = data.slug;
    this.image = data.image;
    Object.freeze(this);
  }

  static readonly schema = productCategorySchema.transform((d) => new ProductCategory(d));

  static fromJson(json: unknown): ProductCategory {
    return ProductCategory.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

const allCategorySchema = z.object({
  id: z.number().int(),
  title_ru: text(),
  title_tk: text(),
  slug: text(),
  image: optionalText(),
});

export type AllCategoryData = z.output<typeof allCategorySchema>;

/** A top-level category; its `slug` is the parent of the sub-category and product calls. */
export class AllCategory {
  readonly id: number;
  readonly titleRu: string;
  readonly titleTk: string;
  readonly slug: string;
  readonly image: string | null;

  constructor(data: AllCategoryData) {
    this.id = data.id;
    this.titleRu = data.title_ru;
    this.titleTk = data.title_tk;
    this.slug = data.slug;
    this.image = data.image;
    Object.freeze(this);
  }

  static readonly schema = allCategorySchema.transform((d) => new AllCategory(d));

  static fromJson(json: unknown): AllCategory {
    return AllCategory.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

import * as z from './schema';
import { localizedText, optionalInt, optionalText, text } from './localized_text';

const allCategoryShape = {
  id: z.number().int(),
  title_ru: text(),
  title_tk: text(),
  slug: text(),
  image: optionalText(),
};

const productCategoryFields = z.record({ ...allCategoryShape, type: optionalInt() });

export type ProductCategoryData = z.output<typeof productCategoryFields>;

/** A sub-category, and the category a product's detail carries. */
export class ProductCategory extends z.recordClass<ProductCategoryData>() {
  static readonly schema = productCategoryFields.transform((d) => new ProductCategory(d));

  static fromJson(json: unknown): ProductCategory {
    return ProductCategory.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

const allCategoryFields = z.record(allCategoryShape);

export type AllCategoryData = z.output<typeof allCategoryFields>;

/** A top-level category; its `slug` is the parent of the sub-category and product calls. */
export class AllCategory extends z.recordClass<AllCategoryData>() {
  static readonly schema = allCategoryFields.transform((d) => new AllCategory(d));

  static fromJson(json: unknown): AllCategory {
    return AllCategory.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

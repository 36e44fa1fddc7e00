import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { localizedText, optionalInt, optionalText, text } from './localized_text';

const allCategoryShape = {
  id: int(),
  title_ru: text(),
  title_tk: text(),
  slug: text(),
  image: optionalText(),
};

const productCategoryFields = record({ ...allCategoryShape, type: optionalInt() });

export type ProductCategoryData = v.InferOutput<typeof productCategoryFields>;

/** A sub-category, and the category a product's detail carries. */
export class ProductCategory extends recordClass<ProductCategoryData>() {
  static readonly schema = v.pipe(
    productCategoryFields,
    v.transform((d) => new ProductCategory(d)),
  );

  static fromJson(json: unknown): ProductCategory {
    return parse(ProductCategory.schema, json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

const allCategoryFields = record(allCategoryShape);

export type AllCategoryData = v.InferOutput<typeof allCategoryFields>;

/** A top-level category; its `slug` is the parent of the sub-category and product calls. */
export class AllCategory extends recordClass<AllCategoryData>() {
  static readonly schema = v.pipe(
    allCategoryFields,
    v.transform((d) => new AllCategory(d)),
  );

  static fromJson(json: unknown): AllCategory {
    return parse(AllCategory.schema, json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

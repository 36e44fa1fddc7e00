import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { optionalText, text } from './localized_text';

const brandFields = record({
  id: int(),
  title: text(),
  /** Logo URL. */
  image: optionalText(),
});

export type BrandData = v.InferOutput<typeof brandFields>;

/** A brand; its `id` is the value of the brand filter. */
export class Brand extends recordClass<BrandData>() {
  static readonly schema = v.pipe(
    brandFields,
    v.transform((d) => new Brand(d)),
  );

  static fromJson(json: unknown): Brand {
    return parse(Brand.schema, json);
  }
}

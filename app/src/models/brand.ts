import * as z from './schema';
import { optionalText, text } from './localized_text';

const brandFields = z.record({
  id: z.number().int(),
  title: text(),
  /** Logo URL. */
  image: optionalText(),
});

export type BrandData = z.output<typeof brandFields>;

/** A brand; its `id` is the value of the brand filter. */
export class Brand extends z.recordClass<BrandData>() {
  static readonly schema = brandFields.transform((d) => new Brand(d));

  static fromJson(json: unknown): Brand {
    return Brand.schema.parse(json);
  }
}

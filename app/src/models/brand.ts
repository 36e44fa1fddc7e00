import * as z from './schema';
import { optionalText, text } from './localized_text';

const brandSchema = z.object({
  id: z.number().int(),
  title: text(),
  image: optionalText(),
});

export type BrandData = z.output<typeof brandSchema>;

/** A brand; its `id` is the value of the brand filter. */
export class Brand {
  readonly id: number;
  readonly title: string;
  /** Logo URL. */
  readonly image: string | null;

  constructor(data: BrandData) {
    this.id = data.id;
    this.title = data.title;
    this.image = data.image;
    Object.freeze(this);
  }

  static readonly schema = brandSchema.transform((d) => new Brand(d));

  static fromJson(json: unknown): Brand {
    return Brand.schema.parse(json);
  }
}

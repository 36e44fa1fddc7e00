import * as z from './schema';
import { optionalText } from './localized_text';

const bannerSchema = z.object({
  id: z.number().int(),
  image: optionalText(),
  description: optionalText(),
});

export type BannerItemData = z.output<typeof bannerSchema>;

/** One picture of the home screen's carousel. */
export class BannerItem {
  readonly id: number;
  readonly image: string | null;
  readonly description: string | null;

  constructor(data: BannerItemData) {
    this.id = data.id;
    this.image = data.image;
    this.description = data.description;
    Object.freeze(this);
  }

  static readonly schema = bannerSchema.transform((d) => new BannerItem(d));

  static fromJson(json: unknown): BannerItem {
    return BannerItem.schema.parse(json);
  }
}

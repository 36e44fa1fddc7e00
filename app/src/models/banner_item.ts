import * as z from './schema';
import { optionalText } from './localized_text';

const bannerFields = z.record({
  id: z.number().int(),
  image: optionalText(),
  description: optionalText(),
});

export type BannerItemData = z.output<typeof bannerFields>;

/** One picture of the home screen's carousel. */
export class BannerItem extends z.recordClass<BannerItemData>() {
  static readonly schema = bannerFields.transform((d) => new BannerItem(d));

  static fromJson(json: unknown): BannerItem {
    return BannerItem.schema.parse(json);
  }
}

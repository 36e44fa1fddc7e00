import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { optionalText } from './localized_text';

const bannerFields = record({
  id: int(),
  image: optionalText(),
  description: optionalText(),
});

export type BannerItemData = v.InferOutput<typeof bannerFields>;

/** One picture of the home screen's carousel. */
export class BannerItem extends recordClass<BannerItemData>() {
  static readonly schema = v.pipe(
    bannerFields,
    v.transform((d) => new BannerItem(d)),
  );

  static fromJson(json: unknown): BannerItem {
    return parse(BannerItem.schema, json);
  }
}

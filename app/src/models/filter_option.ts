import * as z from './schema';
import { localizedText, text } from './localized_text';

const filterOptionFields = z.record({
  id: z.number().int(),
  title: text(),
  /** Colours have a Turkmen title beside the Russian `title`; sizes have one title only. */
  title_tk: text(),
});

export type FilterOptionData = z.output<typeof filterOptionFields>;

/** One size or colour offered by the filters; its `id` is the filter's value. */
export class FilterOption extends z.recordClass<FilterOptionData>() {
  titleFor(lang: string): string {
    return localizedText(lang, this.title, this.titleTk);
  }

  static readonly schema = filterOptionFields.transform((d) => new FilterOption(d));

  static fromJson(json: unknown): FilterOption {
    return FilterOption.schema.parse(json);
  }
}

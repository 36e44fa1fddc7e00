import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { localizedText, text } from './localized_text';

const filterOptionFields = record({
  id: int(),
  title: text(),
  /** Colours have a Turkmen title beside the Russian `title`; sizes have one title only. */
  title_tk: text(),
});

export type FilterOptionData = v.InferOutput<typeof filterOptionFields>;

/** One size or colour offered by the filters; its `id` is the filter's value. */
export class FilterOption extends recordClass<FilterOptionData>() {
  titleFor(lang: string): string {
    return localizedText(lang, this.title, this.titleTk);
  }

  static readonly schema = v.pipe(
    filterOptionFields,
    v.transform((d) => new FilterOption(d)),
  );

  static fromJson(json: unknown): FilterOption {
    return parse(FilterOption.schema, json);
  }
}

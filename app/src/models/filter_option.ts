import * as z from './schema';
import { localizedText, text } from './localized_text';

const filterOptionSchema = z.object({
  id: z.number().int(),
  title: text(),
  title_tk: text(),
});

export type FilterOptionData = z.output<typeof filterOptionSchema>;

/** One size or colour offered by the filters; its `id` is the filter's value. */
export class FilterOption {
  readonly id: number;
  readonly title: string;
  /** Colours have a Turkmen title beside the Russian `title`; sizes have one title only. */
  readonly titleTk: string;

  constructor(data: FilterOptionData) {
    this.id = data.id;
    this.title = data.title;
    this.titleTk = data.title_tk;
    Object.freeze(this);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.title, this.titleTk);
  }

  static readonly schema = filterOptionSchema.transform((d) => new FilterOption(d));

  static fromJson(json: unknown): FilterOption {
    return FilterOption.schema.parse(json);
  }
}

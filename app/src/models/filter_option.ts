import * as z from './schema';
import { text } from './localized_text';

const filterOptionSchema = z.object({
  id: z.number().int(),
  title: text(),
});

export type FilterOptionData = z.output<typeof filterOptionSchema>;

/** One size or colour offered by the filters; its `id` is the filter's value. */
export class FilterOption {
  readonly id: number;
  readonly title: string;

  constructor(data: FilterOptionData) {
    this.id = data.id;
    this.title = data.title;
    Object.freeze(this);
  }

  static readonly schema = filterOptionSchema.transform((d) => new FilterOption(d));

  static fromJson(json: unknown): FilterOption {
    return FilterOption.schema.parse(json);
  }
}

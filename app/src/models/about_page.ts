import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { localizedText, text } from './localized_text';

const aboutPageFields = record(
  {
    title_ru: text(),
    text_ru: text(),
    title_tk: text(),
    text_tk: text(),
  },
  { id: int() },
);

/** One page of the shop's about text; the bodies are HTML written on the shop's web site. */
export class AboutPage extends recordClass<v.InferOutput<typeof aboutPageFields>>() {
  static readonly schema = v.pipe(
    aboutPageFields,
    v.transform((d) => new AboutPage(d)),
  );

  static fromJson(json: unknown): AboutPage {
    return parse(AboutPage.schema, json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }

  /** The body as HTML; the screen turns it into plain text. */
  textFor(lang: string): string {
    return localizedText(lang, this.textRu, this.textTk);
  }
}

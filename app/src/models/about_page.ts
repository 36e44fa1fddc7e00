import * as z from './schema';
import { localizedText, text } from './localized_text';

const aboutPageFields = z.record(
  {
    title_ru: text(),
    text_ru: text(),
    title_tk: text(),
    text_tk: text(),
  },
  { id: z.number().int() },
);

/** One page of the shop's about text; the bodies are HTML written on the shop's web site. */
export class AboutPage extends z.recordClass<z.output<typeof aboutPageFields>>() {
  static readonly schema = aboutPageFields.transform((d) => new AboutPage(d));

  static fromJson(json: unknown): AboutPage {
    return AboutPage.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }

  /** The body as HTML; the screen turns it into plain text. */
  textFor(lang: string): string {
    return localizedText(lang, this.textRu, this.textTk);
  }
}

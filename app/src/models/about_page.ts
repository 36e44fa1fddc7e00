import * as z from './schema';
import { localizedText, text } from './localized_text';

const aboutPageSchema = z.object({
  id: z.number().int(),
  title_ru: text(),
  text_ru: text(),
  title_tk: text(),
  text_tk: text(),
});

/** One page of the shop's about text; the bodies are HTML written on the shop's web site. */
export class AboutPage {
  readonly titleRu: string;
  readonly textRu: string;
  readonly titleTk: string;
  readonly textTk: string;

  private constructor(d: z.output<typeof aboutPageSchema>) {
    this.titleRu = d.title_ru;
    this.textRu = d.text_ru;
    this.titleTk = d.title_tk;
    this.textTk = d.text_tk;
    Object.freeze(this);
  }

  static readonly schema = aboutPageSchema.transform((d) => new AboutPage(d));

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

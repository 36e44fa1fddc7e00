import * as z from './schema';
import { isoDate } from './iso_date';
import { localizedText, optionalInt, optionalText, text } from './localized_text';

const messageProductSchema = z.object({
  id: z.number().int(),
  slug: text(),
  title_ru: text(),
  title_tk: text(),
  image: optionalText(),
});

/** The product a chat message is about. */
export class MessageProduct {
  /** Opens the product's page. */
  readonly slug: string;
  readonly titleRu: string;
  readonly titleTk: string;
  readonly image: string | null;

  private constructor(d: z.output<typeof messageProductSchema>) {
    this.slug = d.slug;
    this.titleRu = d.title_ru;
    this.titleTk = d.title_tk;
    this.image = d.image;
    Object.freeze(this);
  }

  static readonly schema = messageProductSchema.transform((d) => new MessageProduct(d));

  static fromJson(json: unknown): MessageProduct {
    return MessageProduct.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

const chatMessageSchema = z.object({
  id: z.number().int(),
  message: text(),
  // An empty answer is no answer: the shop has not replied yet.
  answer: optionalText().transform((v) => (v === '' ? null : v)),
  created_date: isoDate(),
  product_detail: MessageProduct.schema.nullish().transform((v) => v ?? null),
  username: optionalText(),
  // Checked but not kept.
  user_id: optionalInt(),
  is_read: z.boolean().nullish(),
});

/** One record of the customer's chat: what the customer wrote and, once given, the shop's reply. */
export class ChatMessage {
  /** Ids grow with time; the unread count compares them as numbers. */
  readonly id: number;
  /** The customer's text; blank in a record the shop started. */
  readonly message: string;
  readonly answer: string | null;
  readonly createdDate: Date | null;
  readonly productDetail: MessageProduct | null;
  readonly username: string | null;

  private constructor(d: z.output<typeof chatMessageSchema>) {
    this.id = d.id;
    this.message = d.message;
    this.answer = d.answer;
    this.createdDate = d.created_date;
    this.productDetail = d.product_detail;
    this.username = d.username;
    Object.freeze(this);
  }

  static readonly schema = chatMessageSchema.transform((d) => new ChatMessage(d));

  static fromJson(json: unknown): ChatMessage {
    return ChatMessage.schema.parse(json);
  }

  /** A record the shop started: there is no customer text in it. */
  get isFromAdmin(): boolean {
    return this.message.trim() === '';
  }
}

import * as z from './schema';
import { isoDate } from './iso_date';
import { localizedText, optionalInt, optionalText, text } from './localized_text';

const messageProductFields = z.record(
  {
    /** Opens the product's page. */
    slug: text(),
    title_ru: text(),
    title_tk: text(),
    image: optionalText(),
  },
  { id: z.number().int() },
);

/** The product a chat message is about. */
export class MessageProduct extends z.recordClass<z.output<typeof messageProductFields>>() {
  static readonly schema = messageProductFields.transform((d) => new MessageProduct(d));

  static fromJson(json: unknown): MessageProduct {
    return MessageProduct.schema.parse(json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

const chatMessageFields = z.record(
  {
    /** Ids grow with time; the unread count compares them as numbers. */
    id: z.number().int(),
    /** The customer's text; blank in a record the shop started. */
    message: text(),
    // An empty answer is no answer: the shop has not replied yet.
    answer: optionalText().transform((v) => (v === '' ? null : v)),
    created_date: isoDate(),
    product_detail: MessageProduct.schema.nullish().transform((v) => v ?? null),
    username: optionalText(),
  },
  // Checked but not kept.
  { user_id: optionalInt(), is_read: z.boolean().nullish() },
);

/** One record of the customer's chat: what the customer wrote and, once given, the shop's reply. */
export class ChatMessage extends z.recordClass<z.output<typeof chatMessageFields>>() {
  static readonly schema = chatMessageFields.transform((d) => new ChatMessage(d));

  static fromJson(json: unknown): ChatMessage {
    return ChatMessage.schema.parse(json);
  }

  /** A record the shop started: there is no customer text in it. */
  get isFromAdmin(): boolean {
    return this.message.trim() === '';
  }
}

import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { isoDate } from './iso_date';
import { localizedText, optionalInt, optionalText, text } from './localized_text';

const messageProductFields = record(
  {
    /** Opens the product's page. */
    slug: text(),
    title_ru: text(),
    title_tk: text(),
    image: optionalText(),
  },
  { id: int() },
);

/** The product a chat message is about. */
export class MessageProduct extends recordClass<v.InferOutput<typeof messageProductFields>>() {
  static readonly schema = v.pipe(
    messageProductFields,
    v.transform((d) => new MessageProduct(d)),
  );

  static fromJson(json: unknown): MessageProduct {
    return parse(MessageProduct.schema, json);
  }

  titleFor(lang: string): string {
    return localizedText(lang, this.titleRu, this.titleTk);
  }
}

const chatMessageFields = record(
  {
    /** Ids grow with time; the unread count compares them as numbers. */
    id: int(),
    /** The customer's text; blank in a record the shop started. */
    message: text(),
    // An empty answer is no answer: the shop has not replied yet.
    answer: v.pipe(
      optionalText(),
      v.transform((answer) => (answer === '' ? null : answer)),
    ),
    created_date: isoDate(),
    product_detail: v.nullish(MessageProduct.schema, null),
    username: optionalText(),
  },
  // Checked but not kept.
  { user_id: optionalInt(), is_read: v.nullish(v.boolean()) },
);

/** One record of the customer's chat: what the customer wrote and, once given, the shop's reply. */
export class ChatMessage extends recordClass<v.InferOutput<typeof chatMessageFields>>() {
  static readonly schema = v.pipe(
    chatMessageFields,
    v.transform((d) => new ChatMessage(d)),
  );

  static fromJson(json: unknown): ChatMessage {
    return parse(ChatMessage.schema, json);
  }

  /** A record the shop started: there is no customer text in it. */
  get isFromAdmin(): boolean {
    return this.message.trim() === '';
  }
}

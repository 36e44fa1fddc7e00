import * as z from './schema';
import { text } from './localized_text';

const chatUserFields = z.record({
  /** Sent as `user_id` when writing to this customer. */
  id: z.number().int(),
  username: text(),
  email: text(),
  /** The display name; empty when the customer gave none. */
  name: text(),
});

/** A customer the staff can write to, as the recipient search finds them. */
export class ChatUser extends z.recordClass<z.output<typeof chatUserFields>>() {
  static readonly schema = chatUserFields.transform((d) => new ChatUser(d));

  static fromJson(json: unknown): ChatUser {
    return ChatUser.schema.parse(json);
  }

  /** "Name (username)", or the username alone when there is no name. */
  get label(): string {
    return this.name !== '' ? `${this.name} (${this.username})` : this.username;
  }
}

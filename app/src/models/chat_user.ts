import * as z from './schema';
import { text } from './localized_text';

const chatUserSchema = z.object({
  id: z.number().int(),
  username: text(),
  email: text(),
  name: text(),
});

/** A customer the staff can write to, as the recipient search finds them. */
export class ChatUser {
  /** Sent as `user_id` when writing to this customer. */
  readonly id: number;
  readonly username: string;
  readonly email: string;
  /** The display name; empty when the customer gave none. */
  readonly name: string;

  private constructor(d: z.output<typeof chatUserSchema>) {
    this.id = d.id;
    this.username = d.username;
    this.email = d.email;
    this.name = d.name;
    Object.freeze(this);
  }

  static readonly schema = chatUserSchema.transform((d) => new ChatUser(d));

  static fromJson(json: unknown): ChatUser {
    return ChatUser.schema.parse(json);
  }

  /** "Name (username)", or the username alone when there is no name. */
  get label(): string {
    return this.name !== '' ? `${this.name} (${this.username})` : this.username;
  }
}

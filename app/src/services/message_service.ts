import type { HttpClient } from './http_client';
import * as v from 'valibot';
import { parse, object } from '../models/schema';
import { ChatMessage } from '../models/chat_message';
import { MessageReadStorage } from '../storage/message_read_storage';
import { apiCall, apiPost } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

const messageList = v.array(ChatMessage.schema);
// The conversation comes as a plain array, or paged with the array under `results`.
const conversationSchema = v.union([
  messageList,
  v.pipe(
    object({ results: messageList }),
    v.transform((page) => page.results),
  ),
]);

/** The last conversation the server sent with its validator, for answering a 304. */
interface LastAnswer {
  readonly etag: string;
  readonly messages: readonly ChatMessage[];
}

/** The customer's chat with the shop: reading, sending and the unread count. */
export class MessageService {
  private lastAnswer: LastAnswer | null = null;

  constructor(
    private readonly http: HttpClient = ApiClient.instance.http,
    private readonly readStorage: Pick<
      MessageReadStorage,
      'getLastSeenId' | 'setLastSeenId'
    > = MessageReadStorage.instance,
  ) {}

  /**
   * The whole conversation in server order. The chat asks every few seconds, so a repeated
   * request names the last answer's validator and an unchanged conversation comes back as a
   * bodiless 304, answered from that last list.
   */
  async getMessages(): Promise<ChatMessage[]> {
    const last = this.lastAnswer;
    const response = await apiCall(() =>
      this.http.get<unknown>(paths.messages, {
        headers: last ? { 'If-None-Match': last.etag } : undefined,
        validateStatus: (status) =>
          (status >= 200 && status < 300) || (last !== null && status === 304),
      }),
    );
    if (response.status === 304 && last) return [...last.messages];
    const messages = parse(conversationSchema, response.data);
    const etag: unknown = response.headers['etag'];
    this.lastAnswer = typeof etag === 'string' && etag !== '' ? { etag, messages } : null;
    return messages;
  }

  /** Sends `text` as it is; `productId` ties the message to a product. */
  sendMessage(
    text: string,
    { productId }: { productId?: number | null } = {},
  ): Promise<ChatMessage> {
    const body: Record<string, unknown> = { message: text };
    if (productId != null) body.product = productId;
    return apiPost(this.http, paths.messages, body, ChatMessage.fromJson);
  }

  /** Remembers the highest id of `messages` as seen; whether there was anything to remember. */
  async markAllAsSeen(messages: readonly ChatMessage[]): Promise<boolean> {
    if (messages.length === 0) return false;
    const highest = Math.max(...messages.map((m) => m.id));
    await this.readStorage.setLastSeenId(highest);
    return true;
  }

  /**
   * Answered messages newer than the last one seen on this device. A reply added to a record
   * already seen does not count again. Any failure gives 0: the badge is background work.
   */
  async getUnreadCount(): Promise<number> {
    try {
      const [messages, lastSeen] = await Promise.all([
        this.getMessages(),
        this.readStorage.getLastSeenId(),
      ]);
      return messages.filter((m) => m.answer !== null && m.id > lastSeen).length;
    } catch {
      return 0;
    }
  }
}

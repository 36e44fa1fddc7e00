import type { HttpClient } from './http_client';
import * as v from 'valibot';
import { parse, int, object } from '../models/schema';
import { ChatMessage } from '../models/chat_message';
import { ChatUser } from '../models/chat_user';
import { apiCall, apiGet, apiPatch, apiPost } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

/** One page of the staff inbox. */
export interface AdminMessagesPage {
  readonly hasMore: boolean;
  readonly items: readonly ChatMessage[];
}

const messageList = v.array(ChatMessage.schema);
const userList = v.array(ChatUser.schema);
const unreadSchema = object({ count: v.nullish(int()) });

/** The first page of a tab as last sent, with its validator, for answering a 304. */
interface LastFirstPage {
  readonly etag: string;
  readonly page: AdminMessagesPage;
}

/** The staff side of the customer chat: the inbox, replies, new messages and the unread count. */
export class AdminChatService {
  private readonly firstPages = new Map<boolean, LastFirstPage>();

  constructor(private readonly http: HttpClient = ApiClient.instance.http) {}

  /**
   * One page of every customer's messages, newest first; `unanswered` keeps those still waiting
   * for a reply. The first page is asked for every few seconds, so a repeated request for it names
   * the last answer's validator and an unchanged page comes back as a bodiless 304.
   */
  async getMessages(page: number, unanswered = false): Promise<AdminMessagesPage> {
    const last = page === 1 ? this.firstPages.get(unanswered) : undefined;
    const params: Record<string, number> = { page };
    if (unanswered) params.unanswered = 1;
    const response = await apiCall(() =>
      this.http.get<unknown>(paths.adminMessages, {
        params,
        headers: last ? { 'If-None-Match': last.etag } : undefined,
        validateStatus: (status) =>
          (status >= 200 && status < 300) || (last !== undefined && status === 304),
      }),
    );
    if (response.status === 304 && last) return last.page;
    const body = response.data;
    const result: AdminMessagesPage = {
      items: parse(messageList, AdminChatService.unwrap(body)),
      hasMore: isObject(body) && body.next !== undefined && body.next !== null,
    };
    if (page === 1) {
      const etag: unknown = response.headers['etag'];
      if (typeof etag === 'string' && etag !== '') {
        this.firstPages.set(unanswered, { etag, page: result });
      } else {
        this.firstPages.delete(unanswered);
      }
    }
    return result;
  }

  /** The list inside a paged answer (`results`), or the answer itself. */
  private static unwrap(body: unknown): unknown {
    if (isObject(body) && body.results !== undefined) return body.results;
    return body;
  }

  /** Writes (or rewrites) the shop's answer to a message. */
  async reply(id: number, answer: string): Promise<ChatMessage> {
    const message = await apiPatch(
      this.http,
      paths.adminMessage(id),
      { answer },
      ChatMessage.fromJson,
    );
    return message;
  }

  /** A new message from the shop to one customer (`userId`) or to every customer. */
  async send(message: string, toAll: boolean, userId: number | null): Promise<void> {
    const body: Record<string, unknown> = { message };
    if (userId !== null) body.user_id = userId;
    body.to_all = toAll;
    await apiPost(this.http, paths.adminMessagesSend, body);
  }

  /** Customers whose name, login or e-mail contain `query`. */
  searchUsers(query: string): Promise<ChatUser[]> {
    return apiGet(this.http, paths.adminMessagesUsers, (json) => parse(userList, json), {
      search: query,
    });
  }

  /** Customer messages the staff have not opened yet; any failure gives 0 (background work). */
  async unreadCount(): Promise<number> {
    try {
      const body = await apiGet(this.http, paths.adminMessagesUnreadCount, (json) =>
        parse(unreadSchema, json),
      );
      return body.count ?? 0;
    } catch {
      return 0;
    }
  }

  /** Marks every customer message as read; whether the server agreed (failures are not shown). */
  async markAllRead(): Promise<boolean> {
    try {
      await apiCall(() => this.http.post(paths.adminMessagesMarkRead));
      return true;
    } catch {
      return false;
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

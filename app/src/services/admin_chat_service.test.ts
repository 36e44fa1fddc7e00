import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { ChatUser } from '../models/chat_user';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { AdminChatService } from './admin_chat_service';
import { ApiException } from './api_exception';

const base = `${config.apiBaseUrl}/admin-messages/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' })));

const msg = (id: number, extra: object = {}) => ({ id, message: 'Есть размер XL?', ...extra });

describe('AdminChatService.getMessages', () => {
  it('asks for the page, adding unanswered=1 only for the unanswered tab', async () => {
    const queries: string[] = [];
    server.use(
      http.get(base, ({ request }) => {
        queries.push(new URL(request.url).search);
        return HttpResponse.json({ count: 0, next: null, results: [] });
      }),
    );
    const service = new AdminChatService();
    await service.getMessages(2, false);
    await service.getMessages(3, true);
    expect(queries).toEqual(['?page=2', '?page=3&unanswered=1']);
  });

  it.each([
    [
      'a page with a next link',
      { count: 40, next: 'http://x/?page=2', results: [msg(2), msg(1)] },
      true,
    ],
    ['the last page', { count: 2, next: null, results: [msg(2), msg(1)] }, false],
    ['a page without next', { results: [msg(2), msg(1)] }, false],
    ['a bare array', [msg(2), msg(1)], false],
  ])('reads %s', async (_why, body, hasMore) => {
    server.use(http.get(base, () => HttpResponse.json(body)));
    const page = await new AdminChatService().getMessages(1);
    expect(page.hasMore).toBe(hasMore);
    expect(page.items.map((m) => m.id)).toEqual([2, 1]);
  });

  it('refuses an answer that holds no list', async () => {
    server.use(http.get(base, () => HttpResponse.json({ count: 1, next: null })));
    await expect(new AdminChatService().getMessages(1)).rejects.not.toBeInstanceOf(ApiException);
  });

  it('repeats the validator of each tab for its first page and answers a 304 from it', async () => {
    const seen: string[] = [];
    let results = [msg(1)];
    server.use(
      http.get(base, ({ request }) => {
        const url = new URL(request.url);
        const tag = request.headers.get('if-none-match');
        seen.push(`${url.search} ${tag ?? '-'}`);
        const etag = `W/"${url.searchParams.get('unanswered') ?? 'all'}${results.length}"`;
        if (tag === etag) return new HttpResponse(null, { status: 304, headers: { etag } });
        return HttpResponse.json({ count: 1, next: null, results }, { headers: { etag } });
      }),
    );
    const service = new AdminChatService();
    await service.getMessages(1, false);
    await service.getMessages(1, true);
    const again = await service.getMessages(1, false);
    await service.getMessages(2, false);
    results = [msg(2), msg(1)];
    const changed = await service.getMessages(1, false);
    expect(seen).toEqual([
      '?page=1 -',
      '?page=1&unanswered=1 -',
      '?page=1 W/"all1"',
      '?page=2 -',
      '?page=1 W/"all1"',
    ]);
    expect(again.items.map((m) => m.id)).toEqual([1]);
    expect(changed.items.map((m) => m.id)).toEqual([2, 1]);
  });
});

describe('AdminChatService calls', () => {
  it('replies with the answer alone; a refused answer rejects', async () => {
    const bodies: unknown[] = [];
    let fail = false;
    server.use(
      http.patch(`${base}:id/`, async ({ request, params }) => {
        bodies.push([params.id, await request.json()]);
        if (fail)
          return HttpResponse.json({ answer: ['Введите текст сообщения.'] }, { status: 400 });
        return HttpResponse.json(msg(Number(params.id), { answer: 'Есть' }));
      }),
    );
    const service = new AdminChatService();
    const reply = await service.reply(7, 'Есть');
    expect(reply.answer).toBe('Есть');
    fail = true;
    await expect(service.reply(7, ' ')).rejects.toThrow('Введите текст сообщения.');
    expect(bodies).toEqual([
      ['7', { answer: 'Есть' }],
      ['7', { answer: ' ' }],
    ]);
  });

  it.each([
    ['one customer', false, 12, { message: 'Ваш заказ готов', user_id: 12, to_all: false }],
    ['every customer', true, null, { message: 'Ваш заказ готов', to_all: true }],
  ])('sends to %s', async (_who, toAll, userId, expected) => {
    const bodies: string[] = [];
    server.use(
      http.post(`${base}send/`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ count: 1 }, { status: 201 });
      }),
    );
    await new AdminChatService().send('Ваш заказ готов', toAll, userId);
    // Key order as written, so the exact text is compared.
    expect(bodies).toEqual([JSON.stringify(expected)]);
  });

  it('searches customers by the text and labels them by name and login', async () => {
    const searches: (string | null)[] = [];
    server.use(
      http.get(`${base}users/`, ({ request }) => {
        searches.push(new URL(request.url).searchParams.get('search'));
        return HttpResponse.json([
          { id: 1, username: 'aylar', email: 'a@x.tm', name: 'Айлар Бердыева' },
          { id: 2, username: 'kerim', name: '' },
        ]);
      }),
    );
    const users = await new AdminChatService().searchUsers('ай лар');
    expect(searches).toEqual(['ай лар']);
    expect(users.map((u) => [u.label, u.email])).toEqual([
      ['Айлар Бердыева (aylar)', 'a@x.tm'],
      ['kerim', ''],
    ]);
    expect(users[0]).toBeInstanceOf(ChatUser);
  });

  it.each([
    ['a count', () => HttpResponse.json({ count: 4 }), 4],
    ['no count', () => HttpResponse.json({}), 0],
    ['a server error', () => HttpResponse.json({ detail: 'x' }, { status: 500 }), 0],
    ['a count that is no number', () => HttpResponse.json({ count: 'many' }), 0],
  ])('gives the unread count from %s', async (_why, answer, count) => {
    server.use(http.get(`${base}unread-count/`, answer));
    expect(await new AdminChatService().unreadCount()).toBe(count);
  });

  it('marks read without a body; a failure is silent and raises nothing', async () => {
    const bodies: string[] = [];
    let status = 200;
    server.use(
      http.post(`${base}mark-read/`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ count: 3 }, { status });
      }),
    );
    const service = new AdminChatService();
    await expect(service.markAllRead()).resolves.toBe(true);
    status = 500;
    await expect(service.markAllRead()).resolves.toBe(false);
    expect(bodies).toEqual(['', '']);
  });
});

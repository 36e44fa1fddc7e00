import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { MessageService } from './message_service';

const url = `${config.apiBaseUrl}/messages/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let store: FakeSecureStore;
beforeEach(() => {
  store = new FakeSecureStore({ access_token: 'a', refresh_token: 'r' });
  setSecureStore(store);
});

const msg = (id: number, answer?: string, message = 'вопрос') => ({
  id,
  message,
  ...(answer === undefined ? {} : { answer }),
});

describe('MessageService.getUnreadCount', () => {
  it.each([
    {
      why: 'only answered records newer than the stored id count',
      stored: '40',
      body: [msg(38, 'да'), msg(41, 'да'), msg(42)],
      count: 1,
    },
    {
      why: 'with no stored id every answered record counts',
      stored: null,
      body: [msg(3, 'да'), msg(1, 'нет'), msg(2)],
      count: 2,
    },
    {
      why: 'a stored value that is no number counts as 0',
      stored: 'abc',
      body: [msg(5, 'да')],
      count: 1,
    },
    {
      why: 'an empty answer is no answer',
      stored: '0',
      body: [msg(7, ''), msg(8, 'ок', '  ')],
      count: 1,
    },
    {
      why: 'ids compare as numbers, not as texts',
      stored: '9',
      body: [msg(10, 'да')],
      count: 1,
    },
    {
      why: 'a paged answer is read from its results',
      stored: '1',
      body: { count: 2, results: [msg(1, 'да'), msg(2, 'да')] },
      count: 1,
    },
  ])('$why', async ({ stored, body, count }) => {
    if (stored !== null) store.values.set('last_seen_message_id', stored);
    server.use(http.get(url, () => HttpResponse.json(body)));
    expect(await new MessageService().getUnreadCount()).toBe(count);
  });

  it.each([
    ['a server error', () => HttpResponse.json({ detail: 'x' }, { status: 500 })],
    ['a malformed answer', () => HttpResponse.json([{ id: 'one' }])],
  ])('gives 0 on %s', async (_why, answer) => {
    server.use(http.get(url, answer));
    expect(await new MessageService().getUnreadCount()).toBe(0);
  });
});

describe('MessageService', () => {
  it('marks the largest id of an unordered list as seen; an empty list does nothing', async () => {
    const service = new MessageService();
    await expect(service.markAllAsSeen([])).resolves.toBe(false);
    expect(store.log).toEqual([]);
    server.use(http.get(url, () => HttpResponse.json([msg(12), msg(30, 'да'), msg(7)])));
    await expect(service.markAllAsSeen(await service.getMessages())).resolves.toBe(true);
    expect(store.values.get('last_seen_message_id')).toBe('30');
  });

  it('sends the product only when one is given', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(url, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json(msg(1), { status: 201 });
      }),
    );
    const service = new MessageService();
    await service.sendMessage('Есть размер L?');
    await service.sendMessage('А цвет?', { productId: 17 });
    expect(sent).toEqual([{ message: 'Есть размер L?' }, { message: 'А цвет?', product: 17 }]);
  });

  it('repeats the last validator and answers a 304 with the last conversation', async () => {
    const seen: (string | null)[] = [];
    let conversation = [msg(1, 'да')];
    server.use(
      http.get(url, ({ request }) => {
        const tag = request.headers.get('if-none-match');
        seen.push(tag);
        const etag = `W/"v${conversation.length}"`;
        if (tag === etag) return new HttpResponse(null, { status: 304, headers: { etag } });
        return HttpResponse.json(conversation, { headers: { etag } });
      }),
    );
    const service = new MessageService();
    const first = await service.getMessages();
    const again = await service.getMessages();
    conversation = [msg(1, 'да'), msg(2)];
    const changed = await service.getMessages();
    expect(seen).toEqual([null, 'W/"v1"', 'W/"v1"']);
    expect(again.map((m) => m.id)).toEqual(first.map((m) => m.id));
    expect(again).not.toBe(first);
    expect(changed.map((m) => m.id)).toEqual([1, 2]);
  });
});

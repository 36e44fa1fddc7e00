import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AppOrder } from '../../models/order';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { OrdersScreenState, formatOrderTime } from './orders_screen_state';

describe('formatOrderTime', () => {
  const shown = (text: string) => {
    const order = AppOrder.fromJson({ id: 1, ordered_date: text });
    return formatOrderTime(order.orderedDate, order.orderedDateIsUtc);
  };

  it.each([
    ['a date-time without a zone as written', '2024-03-05T07:08:09', '05-03-2024 07:08:09'],
    ['a date-time with a fraction', '2024-12-31T23:59:59.999', '31-12-2024 23:59:59'],
    ['a UTC date-time in UTC', '2024-03-05T07:08:09Z', '05-03-2024 07:08:09'],
    ['an offset date-time in UTC', '2024-03-05T01:30:00+05:00', '04-03-2024 20:30:00'],
    [
      'a negative offset across the year in UTC',
      '2024-12-31T22:00:00-03:00',
      '01-01-2025 01:00:00',
    ],
    ['a bare date at midnight', '2024-03-05', '05-03-2024 00:00:00'],
  ])('shows %s', (_, text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('an absent or unreadable date shows nothing', () => {
    expect(formatOrderTime(null, false)).toBe('');
    expect(shown('вчера')).toBe('');
  });
});

describe('OrdersScreenState paging', () => {
  const server = setupServer();
  let asked: number[];
  let pages: Record<number, unknown>;
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  beforeEach(() => {
    setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
    asked = [];
    pages = {};
    server.use(
      http.get(`${config.apiBaseUrl}/orders/`, ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        asked.push(page);
        return pages[page]
          ? HttpResponse.json(pages[page])
          : HttpResponse.json({ detail: 'Неверная страница.' }, { status: 404 });
      }),
    );
  });

  const order = (id: number) => ({ id, ref_code: `R${id}`, status: 'pending' });

  it('a customer without orders asks once and has no more pages', async () => {
    pages[1] = { count: 0, next: null, results: [] };
    const state = new OrdersScreenState();
    await state.loadPage({ reset: true });
    expect([asked, state.orders, state.hasMore, state.errorText]).toEqual([[1], [], false, null]);
  });

  it('two pages load in turn, a running request is not doubled and a reset starts over', async () => {
    pages[1] = { count: 3, next: 'http://x/api/v1/orders/?page=2', results: [order(3), order(2)] };
    pages[2] = { count: 3, next: null, results: [order(1)] };
    const state = new OrdersScreenState();
    await state.loadPage({ reset: true });
    expect([state.hasMore, state.page]).toEqual([true, 2]);
    const running = state.loadPage();
    await state.reload();
    await running;
    expect(asked).toEqual([1, 2]);
    expect([state.orders.map((o) => o.refCode), state.hasMore]).toEqual([
      ['R3', 'R2', 'R1'],
      false,
    ]);
    await state.reload();
    expect([asked, state.orders.length, state.page]).toEqual([[1, 2, 1], 2, 2]);
  });

  it('a failed later page keeps the loaded orders and is asked for again', async () => {
    pages[1] = { count: 21, next: 'http://x/api/v1/orders/?page=2', results: [order(1)] };
    const state = new OrdersScreenState();
    await state.loadPage({ reset: true });
    await state.loadPage();
    expect([state.orders.length, state.hasMore, state.page, state.errorText]).toEqual([
      1,
      true,
      2,
      'Неверная страница.',
    ]);
    pages[2] = { count: 2, next: null, results: [order(2)] };
    await state.loadPage();
    expect([state.orders.length, state.hasMore, state.errorText]).toEqual([2, false, null]);
  });
});

/*
 * Checks the staff calls of `CheckoutService` by the requests they send and the answers they read.
 * One msw server is shared by the tests; `record` puts a catch-all handler on it and returns a
 * list that fills up as the service makes its calls. The tests await the calls one after another,
 * so a position in that list matches the order of the calls.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { CheckoutService, type OrderFlags } from './checkout_service';

const base = config.apiBaseUrl;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts without handlers, so a reset leaves none; a later request without its own
// handler then fails the test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' })));

/** Records every request as method, path with query, and JSON body; answers `answer(path)`. */
function record(answer: (path: string) => unknown = () => ({})) {
  const seen: [string, string, unknown][] = [];
  server.use(
    http.all(`${base}/*`, async ({ request }) => {
      const url = new URL(request.url);
      // Read as text rather than JSON, because a DELETE may come without a body and parsing an
      // empty string would throw.
      const body = request.method === 'GET' ? undefined : await request.text();
      const path = url.pathname.slice(new URL(base).pathname.length);
      seen.push([
        request.method,
        path + url.search,
        body ? (JSON.parse(body) as unknown) : undefined,
      ]);
      // A 204 response must not carry a body, so it is built with null instead of a JSON value.
      return request.method === 'DELETE'
        ? new HttpResponse(null, { status: 204 })
        : HttpResponse.json(answer(path) as object);
    }),
  );
  return seen;
}

const flags: OrderFlags = {
  pending: true,
  beingDelivered: true,
  received: false,
  refundGranted: false,
  cancel: false,
};

describe('CheckoutService staff calls', () => {
  it('asks for a customer only when one is chosen and searches only with a text', async () => {
    // The customer list is a bare array while the orders come as a page object, so the answer
    // depends on the path.
    const seen = record((path) =>
      path.startsWith('/orders/customers/') ? [] : { count: 0, next: null, results: [] },
    );
    const service = new CheckoutService();
    await service.getAllOrders(2, null);
    await service.getAllOrders(1, 7);
    await service.getOrderCustomers('  ');
    await service.getOrderCustomers(' Айлар ');
    expect(seen.map(([, path]) => decodeURIComponent(path))).toEqual([
      '/orders/all/?page=2',
      '/orders/all/?page=1&user_id=7',
      '/orders/customers/',
      '/orders/customers/?search=Айлар',
    ]);
  });

  it('sends the five flags in order, and an amount only when given', async () => {
    const seen = record();
    const service = new CheckoutService();
    await service.updateOrder(5, flags, 150.5, 20);
    // Null leaves `avans` out of the body, while a delivery cost of 0 is still sent.
    await service.updateOrder(5, flags, null, 0);
    await service.deleteOrderAsAdmin(6);
    await service.setRefundAccepted(true, 9);
    const keys = ['pending', 'being_delivered', 'received', 'refund_granted', 'cancel'];
    expect(seen.map(([method, path]) => `${method} ${path}`)).toEqual([
      'PATCH /orders/all/5/',
      'PATCH /orders/all/5/',
      'DELETE /orders/all/6/',
      'PATCH /refunds/all/9/',
    ]);
    // Compares the key names as an array, since `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.keys(seen[0]![2] as object)).toEqual([...keys, 'avans', 'cost_of_delivery']);
    expect(seen[0]![2]).toMatchObject({
      being_delivered: true,
      avans: 150.5,
      cost_of_delivery: 20,
    });
    expect(seen[1]![2]).toEqual({
      pending: true,
      being_delivered: true,
      received: false,
      refund_granted: false,
      cancel: false,
      cost_of_delivery: 0,
    });
    expect(seen[3]![2]).toEqual({ accepted: true });
  });

  it('reads statistics with missing counts as 0 and refuses a customer list of the wrong form', async () => {
    record(() => ({ today: 2, total: 40 }));
    const stats = await new CheckoutService().getOrderStats();
    expect([stats.today, stats.lastWeek, stats.thisMonth, stats.thisYear, stats.total]).toEqual([
      2, 0, 0, 0, 40,
    ]);
    server.resetHandlers();
    // An object around the list, though valid for pages of orders, must be rejected here rather
    // than read as no customers.
    record(() => ({ results: [] }));
    await expect(new CheckoutService().getOrderCustomers('')).rejects.toThrow();
  });
});

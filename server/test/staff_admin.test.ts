import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, shownMessage, type TestApp } from './helpers.js';
import { account, makeStaffShop, mediaFile, placeOrder } from './staff_fixtures.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

const ADMIN_ROUTES: [Method, string][] = [
  ['GET', '/orders/all/'],
  ['GET', '/orders/stats/'],
  ['GET', '/orders/customers/'],
  ['PATCH', '/orders/all/1/'],
  ['DELETE', '/orders/all/1/'],
  ['GET', '/refunds/all/'],
  ['PATCH', '/refunds/all/1/'],
  ['GET', '/admin-reviews/'],
  ['GET', '/admin-reviews/stats/'],
  ['PATCH', '/admin-reviews/1/'],
  ['DELETE', '/admin-reviews/1/'],
  ['GET', '/admin-messages/'],
  ['GET', '/admin-messages/users/'],
  ['GET', '/admin-messages/unread-count/'],
  ['POST', '/admin-messages/send/'],
  ['POST', '/admin-messages/mark-read/'],
  ['PATCH', '/admin-messages/1/'],
];

const STAFF_ROUTES: [Method, string][] = [
  ['GET', '/manage/items/'],
  ['POST', '/manage/items/'],
  ['GET', '/manage/items/1/'],
  ['PATCH', '/manage/items/1/'],
  ['DELETE', '/manage/items/1/'],
  ['GET', '/manage/meta/'],
  ['GET', '/manage/sizes/'],
  ['POST', '/manage/sizes/'],
  ['GET', '/manage/colors/'],
  ['POST', '/manage/colors/'],
];

let t: TestApp;
let shop: Awaited<ReturnType<typeof makeStaffShop>>;

beforeEach(async () => {
  t = await makeTestApp();
  shop = await makeStaffShop(t);
});
afterEach(async () => t.close());

const api = (method: Method, url: string, headers: Record<string, string> = {}, payload?: object) =>
  t.app.inject({ method, url: `/api/v1${url}`, headers, payload });

describe('who reaches the staff areas', () => {
  it.each([...ADMIN_ROUTES, ...STAFF_ROUTES])(
    '%s %s: 401 without a token, 403 for a customer, each with a detail',
    async (method, url) => {
      const anonymous = await api(method, url, {}, {});
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().detail).toEqual(expect.any(String));
      const customer = await api(method, url, shop.customer.auth, {});
      expect(customer.statusCode).toBe(403);
      expect(customer.json().detail).toEqual(expect.any(String));
    },
  );

  it('gives staff the product area but not the administrators’ areas or product deletion', async () => {
    expect((await api('GET', '/manage/items/', shop.staff.auth)).statusCode).toBe(200);
    expect((await api('GET', '/manage/meta/', shop.staff.auth)).json().can_delete).toBe(false);
    expect((await api('GET', '/orders/all/', shop.staff.auth)).statusCode).toBe(403);
    expect((await api('GET', '/admin-messages/', shop.staff.auth)).statusCode).toBe(403);
    const del = await api('DELETE', `/manage/items/${shop.itemId}/`, shop.staff.auth);
    expect(del.statusCode).toBe(403);
    expect((await api('GET', '/manage/meta/', shop.admin.auth)).json().can_delete).toBe(true);
    expect((await api('GET', '/orders/all/', shop.admin.auth)).statusCode).toBe(200);
  });
});

describe('orders', () => {
  it('lists every order newest first, narrows by customer and lists customers by search', async () => {
    const other = await account(t, 'bahar', 'customer', { email: 'bahar@shop.tm' });
    await placeOrder(t, shop.customer.id, shop.itemId, '2024-01-01T10:00:00.000Z', 'AAA1');
    await placeOrder(t, other.id, shop.itemId, '2024-02-01T10:00:00.000Z', 'BBB1');
    await placeOrder(t, shop.customer.id, shop.itemId, '2024-03-01T10:00:00.000Z', 'AAA2');

    const all = (await api('GET', '/orders/all/', shop.admin.auth)).json();
    expect(all.count).toBe(3);
    expect(all.results.map((o: { ref_code: string }) => o.ref_code)).toEqual([
      'AAA2',
      'BBB1',
      'AAA1',
    ]);
    expect(all.results[0]).toMatchObject({ username: 'aylar', status: 'pending', pending: true });
    expect(all.results[0].items[0]).toMatchObject({ quantity: 1, selectSize: 'M' });

    const mine = (
      await api('GET', `/orders/all/?user_id=${shop.customer.id}`, shop.admin.auth)
    ).json();
    expect(mine.count).toBe(2);

    const found = (
      await api('GET', '/orders/customers/?search=%D0%B0%D0%B9%D0%BB', shop.admin.auth)
    ).json();
    expect(found).toEqual([
      {
        id: shop.customer.id,
        username: 'aylar',
        email: 'aylar@example.test',
        name: 'Айлар Бердыева',
        orders_count: 2,
        last_order: '2024-03-01T10:00:00.000Z',
      },
    ]);
    const byMail = (await api('GET', '/orders/customers/?search=SHOP.TM', shop.admin.auth)).json();
    expect(byMail.map((c: { username: string }) => c.username)).toEqual(['bahar']);
    expect((await api('GET', '/orders/all/?user_id=abc', shop.admin.auth)).statusCode).toBe(400);
  });

  it('counts orders per period', async () => {
    const now = new Date();
    const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toISOString();
    await placeOrder(t, shop.customer.id, shop.itemId, now.toISOString(), 'T1');
    await placeOrder(t, shop.customer.id, shop.itemId, daysAgo(3), 'T2');
    await placeOrder(t, shop.customer.id, shop.itemId, daysAgo(400), 'T3');
    const stats = (await api('GET', '/orders/stats/', shop.admin.auth)).json();
    expect(stats.today).toBe(1);
    expect(stats.last_week).toBe(2);
    expect(stats.total).toBe(3);
    expect(stats.this_year).toBeGreaterThanOrEqual(1);
    expect(stats.this_year).toBeLessThanOrEqual(2);
  });

  it('derives the status from the flags and tells the customer once the order is delivered', async () => {
    const id = await placeOrder(t, shop.customer.id, shop.itemId, new Date().toISOString(), 'D1');
    await t.app.db
      .insertInto('devices')
      .values({ token: 'phone-1', user_id: shop.customer.id })
      .execute();
    const flags = { pending: false, being_delivered: true, received: true, refund_granted: false };
    const res = await api('PATCH', `/orders/all/${id}/`, shop.admin.auth, {
      ...flags,
      cancel: false,
      avans: 50.5,
      cost_of_delivery: 20,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'received', avans: 50.5, cost_of_delivery: 20 });
    // Saving again without a change of `received` sends nothing more.
    await api('PATCH', `/orders/all/${id}/`, shop.admin.auth, { ...flags, cancel: true });
    const pushes = await t.app.db.selectFrom('push_outbox').select(['type', 'user_id']).execute();
    expect(pushes).toEqual([{ type: 'order_delivered', user_id: shop.customer.id }]);
    const after = (await api('GET', '/orders/all/', shop.admin.auth)).json().results[0];
    expect(after).toMatchObject({ status: 'cancelled', cancel: true, avans: 50.5 });
  });

  it.each([
    ['a flag that is not a boolean', { received: 'yes' }],
    ['a negative advance', { avans: -1 }],
    ['a body that is not an object', [1, 2]],
  ])('refuses %s with a message', async (_name, body) => {
    const id = await placeOrder(t, shop.customer.id, shop.itemId, new Date().toISOString(), 'E1');
    const res = await api('PATCH', `/orders/all/${id}/`, shop.admin.auth, body);
    expect(res.statusCode).toBe(400);
    expect(shownMessage(res.json())).toMatch(/^[А-ЯЁ]/);
  });

  it('deletes an order with its lines; an unknown one is 404', async () => {
    const id = await placeOrder(t, shop.customer.id, shop.itemId, new Date().toISOString(), 'X1');
    expect((await api('DELETE', `/orders/all/${id}/`, shop.admin.auth)).statusCode).toBe(204);
    expect((await api('DELETE', `/orders/all/${id}/`, shop.admin.auth)).statusCode).toBe(404);
    const lines = await t.app.db.selectFrom('order_items').selectAll().execute();
    expect(lines).toEqual([]);
  });
});

describe('refunds', () => {
  it('lists requests with the order lines and marks one as paid back', async () => {
    const orderId = await placeOrder(
      t,
      shop.customer.id,
      shop.itemId,
      new Date().toISOString(),
      'R1',
    );
    const refund = await t.app.db
      .insertInto('refund_requests')
      .values({
        order_id: orderId,
        user_id: shop.customer.id,
        reason: 'Не подошёл размер',
        created_date: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = (await api('GET', '/refunds/all/', shop.admin.auth)).json();
    expect(page.results[0]).toMatchObject({
      id: refund.id,
      order_ref_code: 'R1',
      username: 'aylar',
      reason: 'Не подошёл размер',
      accepted: false,
    });
    expect(page.results[0].order_items).toHaveLength(1);
    const res = await api('PATCH', `/refunds/all/${refund.id}/`, shop.admin.auth, {
      accepted: true,
    });
    expect(res.json().accepted).toBe(true);
    const bad = await api('PATCH', `/refunds/all/${refund.id}/`, shop.admin.auth, { accepted: 1 });
    expect(bad.statusCode).toBe(400);
  });

  it("accepting or refusing a request sets its order's refund mark, which the customer sees", async () => {
    const orderId = await placeOrder(
      t,
      shop.customer.id,
      shop.itemId,
      '2024-03-05T07:08:09Z',
      'R2',
    );
    const otherId = await placeOrder(
      t,
      shop.customer.id,
      shop.itemId,
      '2024-03-06T07:08:09Z',
      'R3',
    );
    const refund = await t.app.db
      .insertInto('refund_requests')
      .values({
        order_id: orderId,
        user_id: shop.customer.id,
        reason: 'Брак',
        created_date: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const history = async () =>
      Object.fromEntries(
        (await api('GET', '/orders/', shop.customer.auth))
          .json()
          .results.map((o: { id: number; status: string; refund_granted: boolean }) => [
            o.id,
            [o.status, o.refund_granted],
          ]),
      );
    for (const [accepted, shown] of [
      [true, ['refunded', true]],
      [false, ['pending', false]],
    ] as const) {
      const res = await api('PATCH', `/refunds/all/${refund.id}/`, shop.admin.auth, { accepted });
      expect(res.statusCode).toBe(200);
      expect(await history()).toEqual({ [orderId]: shown, [otherId]: ['pending', false] });
    }
    // A refused change leaves the order as it was.
    await api('PATCH', `/refunds/all/${refund.id}/`, shop.admin.auth, { accepted: 'yes' });
    expect((await history())[orderId]).toEqual(['pending', false]);
  });
});

describe('review moderation', () => {
  async function review(userId: number, text: string, rating: number, status: number) {
    return (
      await t.app.db
        .insertInto('reviews')
        .values({
          item_id: shop.itemId,
          user_id: userId,
          review: text,
          rating,
          status,
          created_date: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }

  it('filters by stars, hidden state and a search over text, author and product', async () => {
    const other = await account(t, 'kerim');
    await review(shop.customer.id, 'Отличная ткань', 5, 1);
    await review(other.id, 'Маломерит', 3.4, 0);
    await review(other.id, 'Нормально', 3.5, 1);
    const texts = async (query: string) =>
      (await api('GET', `/admin-reviews/${query}`, shop.admin.auth))
        .json()
        .results.map((r: { review: string }) => r.review)
        .sort();

    expect(await texts('')).toHaveLength(3);
    expect(await texts('?rating=3')).toEqual(['Маломерит']);
    expect(await texts('?rating=4')).toEqual(['Нормально']);
    expect(await texts('?hidden=1')).toEqual(['Маломерит']);
    expect(await texts('?search=%D1%82%D0%BA%D0%B0%D0%BD%D1%8C')).toEqual(['Отличная ткань']);
    expect(await texts('?search=KERIM')).toEqual(['Маломерит', 'Нормально']);
    expect(await texts('?search=%D0%BB%D1%8C%D0%BD%D1%8F%D0%BD%D0%B0%D1%8F')).toHaveLength(3);
    expect((await api('GET', '/admin-reviews/?rating=9', shop.admin.auth)).statusCode).toBe(400);

    const stats = (await api('GET', '/admin-reviews/stats/', shop.admin.auth)).json();
    expect(stats).toEqual({ total: 3, hidden: 1, average: 4 });
  });

  it('shows a review again and deletes one together with its pictures', async () => {
    const id = await review(shop.customer.id, 'С фото', 4, 0);
    const stored = mediaFile(t, 'reviews/abc123.png');
    await t.app.db.insertInto('review_images').values({ review_id: id, image: stored }).execute();

    const shown = await api('PATCH', `/admin-reviews/${id}/`, shop.admin.auth, { status: true });
    expect(shown.json()).toMatchObject({
      id,
      username: 'aylar',
      status: true,
      product_detail: { slug: 'linen-shirt', title_ru: 'Льняная рубашка' },
    });
    expect(shown.json().images[0].image).toMatch(/\/media\/reviews\/abc123\.png$/);

    expect((await api('DELETE', `/admin-reviews/${id}/`, shop.admin.auth)).statusCode).toBe(204);
    expect(existsSync(join(t.config.dataDir, 'media', stored))).toBe(false);
    expect((await api('DELETE', `/admin-reviews/${id}/`, shop.admin.auth)).statusCode).toBe(404);
  });
});

describe('staff chat', () => {
  async function message(userId: number, text: string, answer: string | null = null) {
    return (
      await t.app.db
        .insertInto('messages')
        .values({ user_id: userId, message: text, answer, product_id: shop.itemId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }

  it('lists unanswered customer messages, counts unread ones and marks them read', async () => {
    await message(shop.customer.id, 'Есть размер XL?');
    await message(shop.customer.id, 'Спасибо', 'Пожалуйста');
    await message(shop.customer.id, '   ');
    const all = (await api('GET', '/admin-messages/', shop.admin.auth)).json();
    expect(all.count).toBe(3);
    const open = (await api('GET', '/admin-messages/?unanswered=1', shop.admin.auth)).json();
    expect(open.results.map((m: { message: string }) => m.message)).toEqual(['Есть размер XL?']);
    expect(open.results[0]).toMatchObject({
      username: 'aylar',
      product_detail: { slug: 'linen-shirt' },
    });

    const unread = () => api('GET', '/admin-messages/unread-count/', shop.admin.auth);
    expect((await unread()).json()).toEqual({ count: 2 });
    expect((await api('POST', '/admin-messages/mark-read/', shop.admin.auth)).statusCode).toBe(200);
    expect((await unread()).json()).toEqual({ count: 0 });
  });

  it('answers a message and pushes the answer to its customer', async () => {
    const id = await message(shop.customer.id, 'Когда доставка?');
    await t.app.db
      .insertInto('devices')
      .values({ token: 'phone-2', user_id: shop.customer.id })
      .execute();
    const res = await api('PATCH', `/admin-messages/${id}/`, shop.admin.auth, {
      answer: ' Завтра ',
    });
    expect(res.json()).toMatchObject({ id, answer: 'Завтра', message: 'Когда доставка?' });
    const blank = await api('PATCH', `/admin-messages/${id}/`, shop.admin.auth, { answer: ' ' });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().answer).toEqual([expect.any(String)]);
    const pushes = await t.app.db.selectFrom('push_outbox').select(['type', 'data']).execute();
    expect(pushes).toEqual([
      {
        type: 'admin_reply',
        data: JSON.stringify({ type: 'admin_reply', message_id: String(id) }),
      },
    ]);
  });

  it('writes to one customer or to every customer, never to staff', async () => {
    const other = await account(t, 'kerim', 'customer', { first_name: 'Керим' });
    const send = (body: object) => api('POST', '/admin-messages/send/', shop.admin.auth, body);
    expect((await send({ message: 'Скидки!', to_all: true })).json()).toEqual({ count: 2 });
    expect((await send({ message: 'Лично', user_id: other.id, to_all: false })).statusCode).toBe(
      201,
    );
    const rows = await t.app.db
      .selectFrom('messages')
      .select(['user_id', 'message', 'answer'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { user_id: shop.customer.id, message: '', answer: 'Скидки!' },
      { user_id: other.id, message: '', answer: 'Скидки!' },
      { user_id: other.id, message: '', answer: 'Лично' },
    ]);

    const refused = await Promise.all([
      send({ message: 'Кому?', to_all: false }),
      send({ message: 'Сотруднику', user_id: shop.staff.id, to_all: false }),
      send({ message: '', to_all: true }),
    ]);
    expect(refused.map((r) => r.statusCode)).toEqual([400, 400, 400]);
    expect(Object.keys(refused[0]!.json())).toEqual(['user_id']);
    expect(Object.keys(refused[2]!.json())).toEqual(['message']);

    const users = (
      await api('GET', '/admin-messages/users/?search=%D0%BA%D0%B5%D1%80', shop.admin.auth)
    ).json();
    expect(users).toEqual([
      { id: other.id, username: 'kerim', email: 'kerim@example.test', name: 'Керим' },
    ]);
  });
});

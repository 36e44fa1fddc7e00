import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedOrders } from '../src/db/seed_orders.js';
import { accessTokenFor, makeTestApp, shownMessage, type TestApp } from './helpers.js';

/** A tiny shop: two customers, a staff member, products with sizes, colours and stock. */
async function makeShop(t: TestApp) {
  const db = t.app.db;
  const now = new Date().toISOString();
  const user = async (username: string, staff = false) => {
    const row = await db
      .insertInto('users')
      .values({ username, date_joined: now, is_staff: staff ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await accessTokenFor(t, row.id);
    return { id: row.id, auth: { authorization: `Bearer ${token}` } };
  };
  const item = async (
    slug: string,
    values: { price?: number; discount?: number; stock?: number },
  ) =>
    (
      await db
        .insertInto('items')
        .values({
          slug,
          title_ru: `Товар ${slug}`,
          price: values.price ?? 100,
          discount_price: values.discount ?? null,
          quantity: values.stock ?? 10,
          created_date: now,
          updated_date: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const [alice, bob, staff] = [await user('alice'), await user('bob'), await user('staff', true)];
  const shirt = await item('shirt', { price: 200, discount: 150 });
  const cap = await item('cap', { price: 50 });
  const last = await item('last-one', { price: 80, stock: 1 });
  const m = await db
    .insertInto('sizes')
    .values({ title: 'M' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const xl = await db
    .insertInto('sizes')
    .values({ title: 'XL' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // M costs its own 149.5 (no discount of its own), XL follows the product.
  await db
    .insertInto('item_sizes')
    .values([
      { item_id: shirt, size_id: m.id, price: 149.5, discount_price: null },
      { item_id: shirt, size_id: xl.id, price: null, discount_price: null },
    ])
    .execute();
  const red = await db
    .insertInto('colors')
    .values({ title_ru: 'Красный', title_tk: 'Gyzyl' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('item_colors').values({ item_id: shirt, color_id: red.id }).execute();
  await db
    .insertInto('coupons')
    .values([
      { code: 'SAVE10', percent_off: 10, amount_off: null, valid_from: null, valid_until: null },
      {
        code: 'OLD',
        percent_off: 20,
        amount_off: null,
        valid_from: null,
        valid_until: '2020-01-01T00:00:00Z',
      },
    ])
    .execute();
  return { alice, bob, staff, items: { shirt, cap, last } };
}

type Shop = Awaited<ReturnType<typeof makeShop>>;
type Headers = Shop['alice']['auth'];

const address = {
  street_address: 'Ашхабад, ул. Магтымгулы 1',
  country: 'Ахал',
  phone: '+99365000000',
};

describe('cart, checkout, orders, returns and chat', () => {
  let t: TestApp;
  let shop: Shop;
  beforeEach(async () => {
    t = await makeTestApp();
    shop = await makeShop(t);
  });
  afterEach(async () => t.close());

  const call = (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    headers: Headers,
    payload?: object,
  ) => t.app.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });
  const add = async (headers: Headers, body: object) => {
    const res = await call('POST', '/cart/add/', headers, body);
    expect(res.statusCode, res.body).toBe(201);
    return res.json() as {
      id: number;
      quantity: number;
      total_price?: number;
      selectSize?: string;
    };
  };

  it('prices lines by size, merges the same product, size and colour, and checks the titles offered', async () => {
    const { alice } = shop;
    const m = await add(alice.auth, { slug: 'shirt', quantity: 2, size: 'M', color: 'Красный' });
    expect(m).toMatchObject({
      quantity: 2,
      selectSize: 'M',
      selectColor: 'Красный',
      selectColor_tk: 'Gyzyl',
      total_price: 300,
    });
    const xl = await add(alice.auth, { slug: 'shirt', quantity: 1, size: 'XL' });
    expect(xl.total_price).toBe(150);
    expect(xl).not.toHaveProperty('selectColor');
    expect(xl).not.toHaveProperty('selectColor_tk');
    const again = await add(alice.auth, { slug: 'shirt', quantity: 1, size: 'm', color: 'gyzyl' });
    expect(again).toMatchObject({ id: m.id, quantity: 3, total_price: 450 });

    const wrongSize = await call('POST', '/cart/add/', alice.auth, {
      slug: 'shirt',
      quantity: 1,
      size: 'S',
    });
    expect(wrongSize.statusCode).toBe(400);
    expect(wrongSize.json().detail).toContain('S');
    const colourOfOther = await call('POST', '/cart/add/', alice.auth, {
      slug: 'cap',
      quantity: 1,
      color: 'Красный',
    });
    expect(colourOfOther.statusCode).toBe(400);

    const cart = (await call('GET', '/cart/', alice.auth)).json();
    expect(cart.map((l: { id: number }) => l.id)).toEqual([m.id, xl.id]);
    expect(cart[0].item).toMatchObject({ slug: 'shirt', price: 200, discount_price: 150 });
  });

  it('applies a valid coupon to the whole cart, refuses unknown and expired codes, and charges it at checkout', async () => {
    const { alice } = shop;
    await add(alice.auth, { slug: 'shirt', quantity: 1 }); // 150
    await add(alice.auth, { slug: 'cap', quantity: 3 }); // 150

    const ok = await call('POST', '/cart/apply-coupon/', alice.auth, { code: ' save10 ' });
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json()).toMatchObject({ total: 270, ordered: false });
    expect(ok.json().items).toHaveLength(2);

    for (const [code, detail] of [
      ['NOPE', 'Купон не найден.'],
      ['OLD', 'Срок действия купона истёк.'],
    ]) {
      const res = await call('POST', '/cart/apply-coupon/', alice.auth, { code });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail });
    }

    const order = await call('POST', '/checkout/', alice.auth, { ...address, set_default: true });
    expect(order.statusCode, order.body).toBe(201);
    expect(order.json()).toMatchObject({ total: 270, status: 'pending', ordered: true });
  });

  it('a cart change drops the coupon, so a later checkout charges the plain total', async () => {
    const { alice } = shop;
    const line = await add(alice.auth, { slug: 'cap', quantity: 2 });
    await call('POST', '/cart/apply-coupon/', alice.auth, { code: 'SAVE10' });
    await call('PATCH', `/cart/${line.id}/update_quantity/`, alice.auth, { quantity: 4 });
    const order = await call('POST', '/checkout/', alice.auth, address);
    expect(order.json().total).toBe(200);
  });

  it('checkout of two of three lines orders those two and leaves the third in the cart', async () => {
    const { alice, items } = shop;
    const a = await add(alice.auth, { slug: 'shirt', quantity: 1, size: 'M' });
    const b = await add(alice.auth, { slug: 'cap', quantity: 2 });
    const c = await add(alice.auth, { slug: 'last-one', quantity: 1 });

    const res = await call('POST', '/checkout/', alice.auth, {
      item_ids: [a.id, c.id],
      ...address,
      apartment_address: '',
    });
    expect(res.statusCode, res.body).toBe(201);
    const order = res.json();
    expect(order.ref_code).toMatch(/^ZV-[0-9A-Z]{8}$/);
    expect(order.items.map((l: { item: { slug: string } }) => l.item.slug)).toEqual([
      'shirt',
      'last-one',
    ]);
    expect(order.items[0]).toMatchObject({ selectSize: 'M', quantity: 1, total_price: 150 });
    expect(order.total).toBe(230);
    expect(order.shipping_address).toMatchObject({
      ...address,
      apartment_address: '',
      default: false,
    });
    expect(order.username).toBe('alice');

    const cart = (await call('GET', '/cart/', alice.auth)).json();
    expect(cart.map((l: { id: number }) => l.id)).toEqual([b.id]);
    const stock = await t.app.db
      .selectFrom('items')
      .select(['id', 'quantity'])
      .orderBy('id')
      .execute();
    expect(stock).toEqual([
      { id: items.shirt, quantity: 9 },
      { id: items.cap, quantity: 10 },
      { id: items.last, quantity: 0 },
    ]);

    const history = (await call('GET', '/orders/', alice.auth)).json();
    expect(history).toMatchObject({ count: 1, next: null, previous: null });
    expect(history.results[0].ref_code).toBe(order.ref_code);

    // The rest goes to a new main address; the first one stops being the main one.
    const second = await call('POST', '/checkout/', alice.auth, {
      ...address,
      street_address: 'Мары',
      set_default: true,
    });
    expect(second.statusCode).toBe(201);
    const saved = (await call('GET', '/addresses/', alice.auth)).json();
    expect(
      saved.map((a: { street_address: string; default: boolean }) => [a.street_address, a.default]),
    ).toEqual([
      ['Мары', true],
      [address.street_address, false],
    ]);
    expect((await call('GET', '/orders/', alice.auth)).json().results[0].items[0].item.slug).toBe(
      'cap',
    );
  });

  it('two concurrent checkouts of the last piece make one order and one clear refusal', async () => {
    const { alice, bob, items } = shop;
    await add(alice.auth, { slug: 'last-one', quantity: 1 });
    await add(bob.auth, { slug: 'last-one', quantity: 1 });

    const results = await Promise.all([
      call('POST', '/checkout/', alice.auth, address),
      call('POST', '/checkout/', bob.auth, address),
    ]);
    const codes = results.map((r) => r.statusCode).sort();
    expect(codes).toEqual([201, 409]);
    const refused = results.find((r) => r.statusCode === 409);
    expect(refused?.json()).toEqual({ detail: 'Товар «Товар last-one» закончился.' });

    expect(await t.app.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
    const left = await t.app.db
      .selectFrom('items')
      .select('quantity')
      .where('id', '=', items.last)
      .executeTakeFirstOrThrow();
    expect(left.quantity).toBe(0);
    // The refused customer keeps the line and made no address.
    const loser = refused === results[0] ? alice : bob;
    expect((await call('GET', '/cart/', loser.auth)).json()).toHaveLength(1);
    expect((await call('GET', '/addresses/', loser.auth)).json()).toEqual([]);
  });

  it('a line asking for more than is left orders nothing at all', async () => {
    const { alice } = shop;
    await add(alice.auth, { slug: 'cap', quantity: 1 });
    await add(alice.auth, { slug: 'shirt', quantity: 11 });
    const res = await call('POST', '/checkout/', alice.auth, address);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe('Товара «Товар shirt» осталось только 10 шт.');
    const stock = await t.app.db
      .selectFrom('items')
      .select('quantity')
      .where('slug', '=', 'cap')
      .executeTakeFirstOrThrow();
    expect(stock.quantity).toBe(10);
    expect((await call('GET', '/cart/', alice.auth)).json()).toHaveLength(2);
  });

  it("answers 404 for another customer's cart lines, addresses, orders, refunds and messages", async () => {
    const { alice, bob } = shop;
    const line = await add(alice.auth, { slug: 'cap', quantity: 1 });
    await add(alice.auth, { slug: 'shirt', quantity: 1 });
    const order = (
      await call('POST', '/checkout/', alice.auth, { item_ids: [line.id], ...address })
    ).json();
    const aliceLine = (await call('GET', '/cart/', alice.auth)).json()[0].id as number;
    const aliceAddress = (await call('GET', '/addresses/', alice.auth)).json()[0].id as number;
    await call('POST', '/messages/', alice.auth, { message: 'Привет' });
    await add(bob.auth, { slug: 'cap', quantity: 1 });

    const attempts: [string, 'PATCH' | 'DELETE' | 'POST', string, object?][] = [
      ['change a line', 'PATCH', `/cart/${aliceLine}/update_quantity/`, { quantity: 5 }],
      ['remove a line', 'DELETE', `/cart/${aliceLine}/`],
      ['order a line', 'POST', '/checkout/', { item_ids: [aliceLine], ...address }],
      ['ship to an address', 'POST', '/checkout/', { address_id: aliceAddress }],
      [
        'ask a refund',
        'POST',
        '/orders/request-refund/',
        { ref_code: order.ref_code, message: 'верните' },
      ],
    ];
    for (const [what, method, url, body] of attempts) {
      const res = await call(method, url, bob.auth, body);
      expect(res.statusCode, what).toBe(404);
      expect(res.json(), what).toHaveProperty('detail');
    }
    for (const url of ['/addresses/', '/messages/']) {
      expect((await call('GET', url, bob.auth)).json(), url).toEqual([]);
    }
    expect((await call('GET', '/orders/', bob.auth)).json().count).toBe(0);
    // Alice's things are untouched.
    expect((await call('GET', '/cart/', alice.auth)).json()[0]).toMatchObject({
      id: aliceLine,
      quantity: 1,
    });
    expect(await t.app.db.selectFrom('refund_requests').selectAll().execute()).toEqual([]);
  });

  it('order and return lines name their colour in Turkmen too when the colour has that title', async () => {
    const { alice, items } = shop;
    const plain = await t.app.db
      .insertInto('colors')
      .values({ title_ru: 'Бежевый' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.app.db
      .insertInto('item_colors')
      .values({ item_id: items.cap, color_id: plain.id })
      .execute();
    await add(alice.auth, { slug: 'shirt', quantity: 1, size: 'M', color: 'Красный' });
    await add(alice.auth, { slug: 'cap', quantity: 1, color: 'Бежевый' });
    await add(alice.auth, { slug: 'last-one', quantity: 1 });
    const placed = await call('POST', '/checkout/', alice.auth, address);
    expect(placed.statusCode, placed.body).toBe(201);
    const colours = (lines: Record<string, unknown>[]) =>
      lines.map((l) => [l.selectColor, l.selectColor_tk]);
    const expected = [
      ['Красный', 'Gyzyl'],
      ['Бежевый', undefined],
      [undefined, undefined],
    ];
    expect(colours(placed.json().items)).toEqual(expected);
    expect(colours((await call('GET', '/orders/', alice.auth)).json().results[0].items)).toEqual(
      expected,
    );
    const refund = await call('POST', '/orders/request-refund/', alice.auth, {
      ref_code: placed.json().ref_code,
      message: 'Не подошёл цвет',
    });
    expect(colours(refund.json().order_items)).toEqual(expected);
  });

  it('takes one refund request per own order and lists it with the order lines', async () => {
    const { alice } = shop;
    await add(alice.auth, { slug: 'cap', quantity: 2 });
    const order = (await call('POST', '/checkout/', alice.auth, address)).json();
    const res = await call('POST', '/orders/request-refund/', alice.auth, {
      ref_code: order.ref_code.toLowerCase(),
      message: '  Не подошёл размер ',
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({
      order_ref_code: order.ref_code,
      reason: 'Не подошёл размер',
      accepted: false,
      username: 'alice',
      order_items: [{ quantity: 2, total_price: 100 }],
    });
    const again = await call('POST', '/orders/request-refund/', alice.auth, {
      ref_code: order.ref_code,
      message: 'ещё',
    });
    expect(again.statusCode).toBe(400);
  });

  it('keeps chat records with the product they are about and tells staff devices', async () => {
    const { alice, staff, items } = shop;
    await call('POST', '/devices/register/', staff.auth, { token: 'staff-phone', language: 'tk' });
    await call('POST', '/devices/register/', alice.auth, { token: 'alice-phone', language: 'ru' });
    const sent = await call('POST', '/messages/', alice.auth, {
      message: ' Есть размер L? ',
      product: items.shirt,
    });
    expect(sent.statusCode, sent.body).toBe(201);
    expect(sent.json()).toMatchObject({
      message: 'Есть размер L?',
      username: 'alice',
      product_detail: { id: items.shirt, slug: 'shirt', title_ru: 'Товар shirt', image: null },
    });
    expect(sent.json()).not.toHaveProperty('answer');
    const unknown = await call('POST', '/messages/', alice.auth, { message: 'x', product: 9999 });
    expect(unknown.statusCode).toBe(404);

    const outbox = await t.app.db.selectFrom('push_outbox').selectAll().execute();
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({
      token: 'staff-phone',
      type: 'user_message',
      title: 'Täze hat',
      status: 'recorded',
    });
    expect(JSON.parse(outbox[0]!.data)).toEqual({
      type: 'user_message',
      message_id: String(sent.json().id),
    });
  });

  it('registers one device row per token and moves it to whoever registers it last', async () => {
    const { alice, bob } = shop;
    await call('POST', '/devices/register/', alice.auth, { token: 'phone-1', language: 'ru' });
    await call('POST', '/devices/register/', bob.auth, { token: 'phone-1', language: 'tk' });
    const rows = await t.app.db
      .selectFrom('devices')
      .select(['token', 'user_id', 'language'])
      .execute();
    expect(rows).toEqual([{ token: 'phone-1', user_id: bob.id, language: 'tk' }]);

    // A new order goes to staff devices only, worded in the device's language.
    await call('POST', '/devices/register/', shop.staff.auth, { token: 'till', language: 'ru' });
    await add(alice.auth, { slug: 'cap', quantity: 1 });
    const order = (await call('POST', '/checkout/', alice.auth, address)).json();
    const pushes = await t.app.db
      .selectFrom('push_outbox')
      .select(['token', 'type', 'title', 'body', 'data'])
      .execute();
    expect(pushes).toEqual([
      {
        token: 'till',
        type: 'new_order',
        title: 'Новый заказ',
        body: `alice: заказ ${order.ref_code} на 50 ТМТ`,
        data: JSON.stringify({ type: 'new_order', message_id: String(order.id) }),
      },
    ]);
    await t.app.db.deleteFrom('devices').where('token', '=', 'till').execute();

    const gone = await t.app.inject({
      method: 'POST',
      url: '/api/v1/devices/unregister/',
      payload: { token: 'phone-1' },
    });
    expect(gone.statusCode).toBe(200);
    expect(await t.app.db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['add without a slug', 'POST', '/cart/add/', { quantity: 1 }],
    ['add a zero quantity', 'POST', '/cart/add/', { slug: 'cap', quantity: 0 }],
    ['add a text quantity', 'POST', '/cart/add/', { slug: 'cap', quantity: 'two' }],
    ['add as a list', 'POST', '/cart/add/', [1, 2]],
    ['add an unknown product', 'POST', '/cart/add/', { slug: 'nothing', quantity: 1 }],
    [
      'quantity of a line that is not a number',
      'PATCH',
      '/cart/abc/update_quantity/',
      { quantity: 1 },
    ],
    ['remove a line that does not exist', 'DELETE', '/cart/999999/', undefined],
    ['coupon without a code', 'POST', '/cart/apply-coupon/', {}],
    ['checkout with ids that are texts', 'POST', '/checkout/', { item_ids: ['1'] }],
    ['checkout of an empty cart', 'POST', '/checkout/', address],
    [
      'checkout with set_default not a boolean',
      'POST',
      '/checkout/',
      { ...address, set_default: 'yes' },
    ],
    ['refund without a reason', 'POST', '/orders/request-refund/', { ref_code: 'ZV-1' }],
    ['blank chat message', 'POST', '/messages/', { message: '   ' }],
    [
      'chat product that is not a number',
      'POST',
      '/messages/',
      { message: 'hi', product: 'shirt' },
    ],
    ['contact form without a name', 'POST', '/send-message/', { contact: '', message: 'hi' }],
    ['device without a token', 'POST', '/devices/register/', { language: 'ru' }],
    ['device in an unknown language', 'POST', '/devices/register/', { token: 't', language: 'en' }],
  ] as const)('%s answers 4xx with a message', async (_what, method, url, body) => {
    const res = await call(method, url, shop.alice.auth, body);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(shownMessage(res.json())).toMatch(/^[А-ЯЁ]/);
  });

  it('answers 4xx with a detail for a body that is not JSON at all', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/checkout/',
      headers: { ...shop.alice.auth, 'content-type': 'application/json' },
      payload: '{"item_ids": [1,',
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
  });

  it('asks for a sign-in on every customer path', async () => {
    for (const [method, url] of [
      ['GET', '/cart/'],
      ['POST', '/checkout/'],
      ['GET', '/orders/'],
      ['GET', '/messages/'],
      ['POST', '/devices/register/'],
    ] as const) {
      const res = await t.app.inject({ method, url: `/api/v1${url}` });
      expect(res.statusCode, url).toBe(401);
    }
  });
});

describe('information pages', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('answers the about pages in order, the contact info without empty fields, and stores a guest message', async () => {
    t = await makeTestApp();
    await t.app.db
      .insertInto('about_pages')
      .values([
        { position: 2, title_ru: 'Второе', text_ru: '<p>2</p>', title_tk: '', text_tk: '' },
        {
          position: 1,
          title_ru: 'Первое',
          text_ru: '<p>1</p>',
          title_tk: 'Birinji',
          text_tk: '<p>1</p>',
        },
      ])
      .execute();
    await t.app.db
      .insertInto('contact_info')
      .values({ contact: '+99312000000', mail: '', address: 'Ашхабад' })
      .execute();

    const about = (await t.app.inject({ method: 'GET', url: '/api/v1/about/' })).json();
    expect(about.map((p: { title_ru: string }) => p.title_ru)).toEqual(['Первое', 'Второе']);
    expect(about[1]).toMatchObject({ title_tk: '', text_tk: '' });
    const contact = (await t.app.inject({ method: 'GET', url: '/api/v1/contact-us/' })).json();
    expect(contact).toEqual({ contact: '+99312000000', address: 'Ашхабад' });

    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/v1/send-message/',
      payload: { title: ' Мерген ', contact: '', message: 'Когда откроетесь?' },
    });
    expect(sent.statusCode).toBe(201);
    const stored = await t.app.db.selectFrom('contact_messages').selectAll().execute();
    expect(stored).toMatchObject([
      { title: 'Мерген', contact: '', message: 'Когда откроетесь?', user_id: null },
    ]);
  });
});

describe('seedOrders', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('gives the demo customer a history and chat, and seeds one usable and one expired coupon', async () => {
    t = await makeTestApp();
    const shop = await makeShop(t);
    await t.app.db
      .updateTable('users')
      .set({ username: 'customer' })
      .where('id', '=', shop.alice.id)
      .execute();
    await seedOrders(t.app.db);
    await seedOrders(t.app.db);
    const get = (url: string) =>
      t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: shop.alice.auth });

    const orders = (await get('/orders/')).json();
    expect(orders.count).toBe(2);
    expect(orders.results.map((o: { status: string }) => o.status)).toEqual([
      'pending',
      'received',
    ]);
    expect((await get('/messages/')).json()).toHaveLength(2);
    expect((await get('/about/')).json()).toHaveLength(3);
    expect((await get('/contact-us/')).json().contact).toMatch(/^\+993/);

    await t.app.inject({
      method: 'POST',
      url: '/api/v1/cart/add/',
      headers: shop.alice.auth,
      payload: { slug: 'cap', quantity: 2 },
    });
    const coupon = (code: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/cart/apply-coupon/',
        headers: shop.alice.auth,
        payload: { code },
      });
    expect((await coupon('ZELVORA10')).json().total).toBe(90);
    expect((await coupon('SUMMER2023')).statusCode).toBe(400);
  });
});

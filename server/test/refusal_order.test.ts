import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser } from './catalogue_fixtures.js';
import { makeTestApp, shownMessage, type TestApp } from './helpers.js';
import { call, type Method } from './security_fixtures.js';

// Input is checked by the route's schema, which runs after the guards of `preValidation`; these
// refusals must still come before a complaint about the body, as they did when handlers read it.
describe('refusals that come before the input is read', () => {
  let t: TestApp;
  let customer: Record<string, string>;
  let admin: Record<string, string>;
  let othersLine: number;

  beforeAll(async () => {
    t = await makeTestApp();
    const now = new Date().toISOString();
    await t.app.db
      .insertInto('items')
      .values({
        slug: 'cap',
        title_ru: 'Кепка',
        price: 100,
        quantity: 5,
        created_date: now,
        updated_date: now,
      })
      .execute();
    customer = (await makeUser(t, 'customer')).auth;
    admin = (await makeUser(t, 'admin', { superuser: true })).auth;
    const other = (await makeUser(t, 'other')).auth;
    const added = await call(t, 'POST', '/cart/add/', { headers: other, payload: { slug: 'cap' } });
    othersLine = added.json().id;
  });
  afterAll(() => t.close());

  const badToken = { authorization: 'Bearer not-a-token' };
  type Case = [
    string,
    Method,
    string,
    () => Record<string, string> | undefined,
    object,
    number,
    string,
  ];
  const cases: Case[] = [
    [
      'a guest adding to a cart',
      'POST',
      '/cart/add/',
      () => undefined,
      { quantity: 'x' },
      401,
      'Hasabyňyza girmegiňiz gerek.',
    ],
    [
      'a bad token unregistering a device',
      'POST',
      '/devices/unregister/',
      () => badToken,
      { token: 5 },
      401,
      '',
    ],
    [
      "someone else's cart line",
      'PATCH',
      '/cart/:other/update_quantity/',
      () => customer,
      { quantity: 'x' },
      404,
      'Sebetdäki haryt tapylmady.',
    ],
    [
      'a cart line id that is no number',
      'PATCH',
      '/cart/abc/update_quantity/',
      () => customer,
      { quantity: 'x' },
      404,
      'Sebetdäki haryt tapylmady.',
    ],
    [
      'a customer changing an order',
      'PATCH',
      '/orders/all/1/',
      () => customer,
      { received: 'x' },
      403,
      '',
    ],
    [
      'an order id that is no number',
      'PATCH',
      '/orders/all/abc/',
      () => admin,
      { received: 'x' },
      404,
      'Sargyt tapylmady.',
    ],
    [
      'a review id that is no number',
      'PATCH',
      '/admin-reviews/abc/',
      () => admin,
      { status: 'x' },
      404,
      'Teswir tapylmady.',
    ],
    [
      'a Google sign-in the server is not set up for',
      'POST',
      '/auth/google/',
      () => undefined,
      { id_token: 5 },
      400,
      'Google arkaly giriş serwerde sazlanmadyk.',
    ],
    [
      'a Yandex key the server is not set up for',
      'POST',
      '/auth/yandex/exchange/',
      () => undefined,
      { key: 5 },
      400,
      'Yandex arkaly giriş serwerde sazlanmadyk.',
    ],
  ];

  it.each(cases)('refuses %s first', async (_what, method, url, headers, payload, status, text) => {
    const res = await call(t, method, url.replace(':other', String(othersLine)), {
      headers: { 'accept-language': 'tk', ...headers() },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // A refused input would answer field lists; these answer with a `detail`.
    expect(res.json()).toHaveProperty('detail');
    if (text) expect(shownMessage(res.json())).toBe(text);
  });

  it('answers a Yandex page the server is not set up for before its query is read', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/auth/yandex/start/?return_to=${'a'.repeat(2001)}`,
      headers: { accept: 'text/html' },
    });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toContain('text/html');
  });
});

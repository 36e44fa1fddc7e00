import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestLanguage } from '../src/http/error_texts.js';
import { FieldErrorsBuilder, httpError } from '../src/http/errors.js';
import { makeTestApp, shownMessage, type TestApp } from './helpers.js';
import { makeStaffShop, multipart, placeOrder } from './staff_fixtures.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => t.close());

describe('the reader language of error answers', () => {
  it.each([
    [undefined, 'ru'],
    ['tk', 'tk'],
    ['tk-TM,ru;q=0.8', 'tk'],
    ['ru;q=0.5, tk;q=0.9', 'tk'],
    ['en-US,en;q=0.9', 'ru'],
    ['tk;q=0, ru', 'ru'],
  ])('Accept-Language %s reads as %s', (header, lang) => {
    expect(
      requestLanguage({ headers: header === undefined ? {} : { 'accept-language': header } }),
    ).toBe(lang);
  });
});

describe('refused input', () => {
  it.each([
    ['ru', { avans: -1 }, { avans: ['Аванс: не может быть меньше 0.'] }],
    ['tk', { avans: -1 }, { avans: ['Öňünden töleg: iň azyndan 0 bolmaly.'] }],
    ['ru', { avans: 'abc' }, { avans: ['Аванс: должно быть числом.'] }],
    [
      'tk',
      { cost_of_delivery: 'abc', received: 'yes' },
      {
        received: ['Gowşuryldy: «hawa» ýa-da «ýok» bolmaly.'],
        cost_of_delivery: ['Eltip bermegiň bahasy: san bolmaly.'],
      },
    ],
    ['ru', [1, 2], { detail: 'Неверные данные: ожидается объект JSON.' }],
    ['tk', [1, 2], { detail: 'Nädogry maglumat: JSON obýekti garaşylýar.' }],
  ])('in %s: %j names each field by its label', async (lang, body, answer) => {
    const shop = await makeStaffShop(t);
    const id = await placeOrder(t, shop.customer.id, shop.itemId, new Date().toISOString(), 'E1');
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/orders/all/${id}/`,
      headers: { ...shop.admin.auth, 'accept-language': lang },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(answer);
  });

  it('a missing field is told apart from one of the wrong type', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/send-message/',
      headers: { 'accept-language': 'ru' },
      payload: { contact: 'me' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      title: ['Название: обязательное поле.'],
      message: ['Сообщение: обязательное поле.'],
    });
  });
});

describe('input declared in the route options', () => {
  type Who = 'guest' | 'staff';
  const cases: [string, Who, InjectOptions, number, unknown, unknown][] = [
    [
      'a guest is refused before the input is looked at',
      'guest',
      { method: 'POST', url: '/api/v1/manage/sizes/', payload: [1] },
      401,
      { detail: 'Учётные данные не были предоставлены.' },
      { detail: 'Hasabyňyza girmegiňiz gerek.' },
    ],
    [
      'a body that is not an object',
      'staff',
      { method: 'POST', url: '/api/v1/manage/sizes/', payload: [1] },
      400,
      { detail: 'Неверные данные: ожидается объект JSON.' },
      { detail: 'Nädogry maglumat: JSON obýekti garaşylýar.' },
    ],
    [
      'a field the handler refuses',
      'staff',
      { method: 'POST', url: '/api/v1/manage/colors/', payload: { title_ru: ' ', title_tk: 7 } },
      400,
      { title_ru: ['Укажите название.'], title_tk: ['Ожидается текст.'] },
      { title_ru: ['Adyny görkeziň.'], title_tk: ['Tekst bolmaly.'] },
    ],
    [
      'a path id that is not a number',
      'staff',
      { method: 'GET', url: '/api/v1/manage/items/12ab/' },
      404,
      { detail: 'Товар не найден.' },
      { detail: 'Haryt tapylmady.' },
    ],
  ];

  it.each(cases)(
    '%s: answered in the reader language',
    async (_what, who, request, status, ru, tk) => {
      const shop = await makeStaffShop(t);
      const auth = who === 'staff' ? shop.staff.auth : {};
      for (const [lang, body] of [
        ['ru', ru],
        ['tk', tk],
      ] as const) {
        const res = await t.app.inject({
          ...request,
          headers: { ...auth, 'accept-language': lang },
        });
        expect(res.statusCode).toBe(status);
        expect(res.json()).toEqual(body);
      }
    },
  );
});

describe("the framework's own refusals", () => {
  const longSlug = 'a'.repeat(200);
  it.each([
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/v1/auth/login/', payload: '{bad' },
      400,
      'Неверные данные: тело запроса не является JSON.',
      'Nädogry maglumat: soragyň mazmuny JSON däl.',
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/api/v1/auth/login/', payload: '' },
      400,
      'Неверные данные: пустое тело запроса.',
      'Nädogry maglumat: soragyň mazmuny boş.',
    ],
    [
      'a URL that cannot be decoded',
      { method: 'GET', url: '/api/v1/items/%E0%A4%A/' },
      400,
      'Неверный адрес запроса.',
      'Soragyň salgysy nädogry.',
    ],
    [
      'a path part that is too long',
      { method: 'GET', url: `/api/v1/items/${longSlug}/` },
      414,
      'Адрес запроса слишком длинный.',
      'Soragyň salgysy gaty uzyn.',
    ],
  ] as const)('%s answers {detail} in either language', async (_what, request, status, ru, tk) => {
    for (const [lang, detail] of [
      ['ru', ru],
      ['tk', tk],
    ]) {
      const res = await t.app.inject({
        ...request,
        headers: { 'content-type': 'application/json', 'accept-language': lang },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ detail });
    }
  });

  it('a request the HTTP parser refuses gets {detail} too', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => {
        socket.write('GET /api/v1/health/ HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n');
      });
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      detail: 'Неверный запрос.',
    });
  });
});

describe("the shop's own refusals", () => {
  type Shop = Awaited<ReturnType<typeof makeStaffShop>>;
  /** What a case sends, after `prepare` has brought the shop to the state that refuses it. */
  interface Case {
    prepare?: (shop: Shop) => Promise<void>;
    send: (shop: Shop) => Promise<InjectOptions>;
    status: number;
    ru: string;
    tk: string;
  }
  const failedLogin = { username: 'aylar', password: 'wrong-password' };
  const cases: [string, Case][] = [
    [
      'a product that does not exist',
      {
        send: async () => ({ method: 'GET', url: '/api/v1/items/no-such-item/' }),
        status: 404,
        ru: 'Товар не найден.',
        tk: 'Haryt tapylmady.',
      },
    ],
    [
      'a request without an account',
      {
        send: async () => ({ method: 'GET', url: '/api/v1/orders/' }),
        status: 401,
        ru: 'Учётные данные не были предоставлены.',
        tk: 'Hasabyňyza girmegiňiz gerek.',
      },
    ],
    [
      'a customer in the staff order list',
      {
        send: async (shop) => ({
          method: 'GET',
          url: '/api/v1/orders/all/',
          headers: shop.customer.auth,
        }),
        status: 403,
        ru: 'У вас недостаточно прав для выполнения данного действия.',
        tk: 'Bu hereketi ýerine ýetirmäge hukugyňyz ýok.',
      },
    ],
    [
      'deleting a product that was ordered',
      {
        prepare: async (shop) => {
          await placeOrder(t, shop.customer.id, shop.itemId, new Date().toISOString(), 'C1');
        },
        send: async (shop) => ({
          method: 'DELETE',
          url: `/api/v1/manage/items/${shop.itemId}/`,
          headers: shop.admin.auth,
        }),
        status: 409,
        ru: 'Этот товар есть в заказах клиентов, его нельзя удалить. Снимите его с публикации.',
        tk: 'Bu haryt müşderileriň sargytlarynda bar, ony pozup bolmaýar. Ony gizläň.',
      },
    ],
    [
      'a sign-in after too many wrong passwords',
      {
        prepare: async () => {
          for (let i = 0; i < t.config.limits.loginFailuresPerAccount; i++) {
            await t.app.inject({
              method: 'POST',
              url: '/api/v1/auth/login/',
              payload: failedLogin,
            });
          }
        },
        send: async () => ({ method: 'POST', url: '/api/v1/auth/login/', payload: failedLogin }),
        status: 429,
        ru: 'Слишком много попыток. Повторите через 15 мин.',
        tk: 'Synanyşyklar gaty köp. 15 minutdan soň gaýtadan synanyşyň.',
      },
    ],
    [
      'an empty photo with a review',
      {
        send: async (shop) => {
          const form = await multipart({ rating: '5', review: 'Хорошая рубашка' }, [
            { field: 'images', name: 'empty.png', data: Buffer.alloc(0) },
          ]);
          return {
            method: 'POST',
            url: '/api/v1/items/linen-shirt/reviews/',
            headers: { ...shop.customer.auth, ...form.headers },
            payload: form.payload,
          };
        },
        status: 400,
        ru: 'Файл «empty.png» пуст.',
        tk: '«empty.png» faýly boş.',
      },
    ],
    [
      'a sign-in with empty fields, as a field list',
      {
        send: async () => ({ method: 'POST', url: '/api/v1/auth/login/', payload: {} }),
        status: 400,
        ru: 'Это поле не может быть пустым.',
        tk: 'Bu meýdan boş bolup bilmez.',
      },
    ],
  ];

  it.each(cases)('%s is answered in the reader language', async (_what, c) => {
    const shop = await makeStaffShop(t);
    await c.prepare?.(shop);
    for (const [header, expected] of [
      ['tk', c.tk],
      ['tk-TM,ru;q=0.5', c.tk],
      ['ru', c.ru],
      [undefined, c.ru],
    ] as const) {
      const request = await c.send(shop);
      const res = await t.app.inject({
        ...request,
        headers: { ...request.headers, ...(header ? { 'accept-language': header } : {}) },
      });
      expect(res.statusCode).toBe(c.status);
      expect(shownMessage(res.json())).toBe(expected);
    }
  });

  it('a refusal or field message in one language only does not compile', () => {
    const oneLanguage = [
      // @ts-expect-error: a plain text would reach the Turkmen reader in Russian.
      () => httpError(404, 'Товар не найден.'),
      // @ts-expect-error: field messages come in both languages too.
      () => new FieldErrorsBuilder().add('title', 'Укажите название.'),
    ];
    expect(oneLanguage).toHaveLength(2);
  });
});

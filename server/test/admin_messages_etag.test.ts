import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { account, type Auth } from './staff_fixtures.js';

describe('GET /admin-messages/ validators', () => {
  let t: TestApp;
  let admin: Auth;
  let customerId: number;

  beforeEach(async () => {
    t = await makeTestApp();
    admin = (await account(t, 'boss', 'admin')).auth;
    customerId = (await account(t, 'aylar')).id;
  });
  afterEach(() => t.close());

  const get = (url: string, ifNoneMatch?: string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/v1${url}`,
      headers: ifNoneMatch === undefined ? admin : { ...admin, 'if-none-match': ifNoneMatch },
    });

  const write = (message: string) =>
    t.app.db
      .insertInto('messages')
      .values({ user_id: customerId, message, created_date: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();

  it('answers an unchanged page with a bodiless 304 and a changed one in full', async () => {
    const { id } = await write('Есть размер XL?');
    const first = await get('/admin-messages/');
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.json()).toMatchObject({ count: 1, results: [{ id, message: 'Есть размер XL?' }] });

    const same = await get('/admin-messages/', etag);
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(etag);

    // An answer, and a new message, each change the page.
    const answered = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/admin-messages/${id}/`,
      headers: admin,
      payload: { answer: 'Да' },
    });
    expect(answered.statusCode).toBe(200);
    const afterAnswer = await get('/admin-messages/', etag);
    expect(afterAnswer.statusCode).toBe(200);
    expect(afterAnswer.json().results[0]).toMatchObject({ id, answer: 'Да' });
    const answerTag = afterAnswer.headers.etag as string;
    await write('А цвет?');
    const afterNew = await get('/admin-messages/', answerTag);
    expect(afterNew.statusCode).toBe(200);
    expect(afterNew.json().count).toBe(2);
  });
});

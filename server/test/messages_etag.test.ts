import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accessTokenFor, makeTestApp, type TestApp } from './helpers.js';

describe('GET /messages/ validators', () => {
  let t: TestApp;
  let auth: { authorization: string };
  let userId: number;

  beforeEach(async () => {
    t = await makeTestApp();
    const row = await t.app.db
      .insertInto('users')
      .values({ username: 'alice', date_joined: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = row.id;
    auth = { authorization: `Bearer ${await accessTokenFor(t, row.id)}` };
  });
  afterEach(() => t.close());

  const get = (ifNoneMatch?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/v1/messages/',
      headers: ifNoneMatch === undefined ? auth : { ...auth, 'if-none-match': ifNoneMatch },
    });

  it('answers an unchanged conversation with a bodiless 304 and a changed one in full', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/messages/',
      headers: auth,
      payload: { message: 'Привет' },
    });
    const first = await get();
    expect(first.statusCode).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.json()).toMatchObject([{ message: 'Привет' }]);

    const same = await get(etag);
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(etag);
    // A list of validators, or the strong form of the same tag, also matches.
    expect((await get(`W/"other", ${etag}`)).statusCode).toBe(304);
    expect((await get(etag.slice(2))).statusCode).toBe(304);

    // A staff answer changes the record, so the old validator no longer matches.
    await t.app.db
      .updateTable('messages')
      .set({ answer: 'Здравствуйте' })
      .where('user_id', '=', userId)
      .execute();
    const changed = await get(etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json()).toMatchObject([{ message: 'Привет', answer: 'Здравствуйте' }]);
  });
});

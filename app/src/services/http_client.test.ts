/*
 * Exercises the HTTP client against an msw server: how an address is built, how an answer is read,
 * and which error code a failed exchange carries. `requestUrl` is tested directly as a pure
 * function; the other tests go through `createHttpClient` with a handler installed for that test.
 * Failures are caught into a value, so that their class, code and response can be compared.
 */
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient, HttpError, requestUrl } from './http_client';

const base = 'http://shop.test/api/v1';
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('requestUrl', () => {
  // Query text follows form encoding: a blank becomes "+" and "&" becomes "%26", so a search for
  // "платье & co" stays one value. Numbers and booleans are written as plain text. An address that
  // already has a "?" gets its further parameters after "&".
  it.each([
    ['a relative path joins the base', { url: '/items/' }, `${base}/items/`],
    ['without a leading slash', { url: 'items/' }, `${base}/items/`],
    [
      'an absolute address ignores the base',
      { url: 'https://stats.test/m.php' },
      'https://stats.test/m.php',
    ],
    [
      'query values are encoded',
      { url: '/items/', params: { search: 'платье & co', page: 2, hot: true } },
      `${base}/items/?search=%D0%BF%D0%BB%D0%B0%D1%82%D1%8C%D0%B5+%26+co&page=2&hot=true`,
    ],
    [
      'a query already in the address',
      { url: '/items/?a=1', params: { b: 2 } },
      `${base}/items/?a=1&b=2`,
    ],
  ])('%s', (_, request, expected) => {
    expect(requestUrl(request, base)).toBe(expected);
  });
});

describe('answers', () => {
  it.each([
    ['JSON', HttpResponse.json({ price: 5 }), { price: 5 }],
    ['an HTML page stays text', HttpResponse.html('<h1>Oops</h1>'), '<h1>Oops</h1>'],
    ['an empty body', new HttpResponse(null, { status: 204 }), ''],
  ])('%s', async (_, response, data) => {
    // The table builds its responses once, and a response body can be read a single time, so the
    // handler gives out a clone.
    server.use(http.get(`${base}/x/`, () => response.clone()));
    const answer = await createHttpClient({ baseURL: base }).get('/x/');
    expect(answer.data).toEqual(data);
  });

  it('answers pass through the reviver unless the request reads plain JSON', async () => {
    server.use(http.get(`${base}/x/`, () => HttpResponse.json({ price: 5 })));
    const keys: string[] = [];
    const client = createHttpClient({
      baseURL: base,
      reviver: (key, value) => {
        keys.push(key);
        return value;
      },
    });
    await client.get('/x/');
    const plain = await client.get('/x/', { plainJson: true });
    // JSON.parse calls the reviver for inner keys first and for the root last, under the key "".
    // The `plainJson` request adds nothing to the list.
    expect(keys).toEqual(['price', '']);
    expect(plain.data).toEqual({ price: 5 });
  });

  it('a refused status fails with the answer; validateStatus can accept it', async () => {
    server.use(
      http.get(
        `${base}/x/`,
        () => new HttpResponse(null, { status: 304, headers: { ETag: '"v1"' } }),
      ),
    );
    const client = createHttpClient({ baseURL: base });
    // If the request wrongly succeeded, `failure` would be the answer, and the class check below
    // would catch it.
    const failure = await client.get('/x/').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(304);
    const accepted = await client.get('/x/', { validateStatus: (s) => s === 304 });
    // The server sends "ETag", but header names are lower-cased on reading; the quotes belong to
    // the value and stay.
    expect(accepted.headers.etag).toBe('"v1"');
  });

  it('sends JSON bodies with their type and the hook’s headers', async () => {
    let seen: { type: string | null; auth: string | null; body: unknown } | null = null;
    server.use(
      http.post(`${base}/x/`, async ({ request }) => {
        seen = {
          type: request.headers.get('Content-Type'),
          auth: request.headers.get('Authorization'),
          body: await request.json(),
        };
        return HttpResponse.json({});
      }),
    );
    const client = createHttpClient({
      baseURL: base,
      // The hook spreads the existing headers before adding its own. The content type is set
      // later, while sending, because no header names one yet.
      beforeRequest: (request) => ({
        ...request,
        headers: { ...request.headers, Authorization: 'Bearer t' },
      }),
    });
    await client.post('/x/', { a: 1 });
    expect(seen).toEqual({ type: 'application/json', auth: 'Bearer t', body: { a: 1 } });
  });
});

describe('failures without an answer', () => {
  it.each([
    ['a silent server times out when idle', { idleTimeoutMs: 50 }, 'ETIMEDOUT'],
    ['the whole exchange times out', { timeoutMs: 50 }, 'ETIMEDOUT'],
  ])('%s', async (_, options, code) => {
    server.use(
      http.get(`${base}/slow/`, async () => {
        // Far longer than both 50 ms limits, so the time-out fires before any answer arrives.
        await delay(400);
        return HttpResponse.json({});
      }),
    );
    const failure = await createHttpClient({ baseURL: base, ...options })
      .get('/slow/')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code, response: undefined });
  });

  it('an answer in time is not cut off by the idle time-out', async () => {
    server.use(
      http.get(`${base}/slow/`, async () => {
        await delay(20);
        return HttpResponse.json({ ok: true });
      }),
    );
    const answer = await createHttpClient({ baseURL: base, idleTimeoutMs: 500 }).get('/slow/');
    expect(answer.data).toEqual({ ok: true });
  });

  // A signal that is already aborted fires no further abort event, so the client checks it before
  // sending and fails with ERR_CANCELED; the handler's answer plays no part in that case.
  it.each([
    ['no connection', () => HttpResponse.error(), undefined, 'ERR_NETWORK'],
    ['a cancelled request', () => HttpResponse.json({}), AbortSignal.abort(), 'ERR_CANCELED'],
  ])('%s', async (_, answer, signal, code) => {
    server.use(http.get(`${base}/x/`, answer));
    const failure = await createHttpClient({ baseURL: base })
      .get('/x/', { signal })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code });
  });
});

/*
 * Drives AdminReviewService over requests that msw intercepts, checking the query strings and
 * bodies it sends and how it turns answers into pages, counters or errors. Each test installs its
 * own handlers, which are dropped after it, and a request that no handler matches is an error. The
 * service is built without arguments, so its calls go through the shared ApiClient instance.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { AdminReviewService } from './admin_review_service';

const base = `${config.apiBaseUrl}/admin-reviews/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' })));

const review = (id: number, extra: object = {}) => ({ id, username: 'aylar', rating: 5, ...extra });

describe('AdminReviewService.getReviews', () => {
  it.each([
    ['all reviews', false, null, '', '?page=1'],
    ['three stars on page 2', false, 3, '', '?page=2&rating=3'],
    ['hidden ones only', true, null, '', '?page=1&hidden=1'],
    [
      'a search',
      false,
      null,
      'рубашка',
      '?page=1&search=%D1%80%D1%83%D0%B1%D0%B0%D1%88%D0%BA%D0%B0',
    ],
  ])('asks for %s', async (_why, hiddenOnly, rating, search, query) => {
    const queries: string[] = [];
    server.use(
      http.get(base, ({ request }) => {
        // The raw query string is kept, so parameter order and percent-encoding are compared too.
        // In the first row a null rating, a false flag and an empty search all drop out, which
        // leaves ?page=1.
        queries.push(new URL(request.url).search);
        return HttpResponse.json({ count: 0, next: null, results: [] });
      }),
    );
    // The table has no page column; the row with three stars is the one that asks for page 2.
    const page = rating === 3 ? 2 : 1;
    await new AdminReviewService().getReviews(hiddenOnly, page, rating, search);
    expect(queries).toEqual([query]);
  });

  it.each([
    [
      'a page with more after it',
      { count: 30, next: 'http://x/?page=2', results: [review(1)] },
      true,
    ],
    ['the last page', { count: 1, next: null, results: [review(1)] }, false],
    ['a bare array, which is the only page', [review(1)], false],
  ])('reads %s', async (_why, body, hasMore) => {
    server.use(http.get(base, () => HttpResponse.json(body)));
    const page = await new AdminReviewService().getReviews(false, 1, null, '');
    expect(page).toMatchObject({ hasMore, items: [{ id: 1 }] });
  });

  it('refuses an object without results', async () => {
    // A null `results` is not taken for an empty page: readPage then parses the whole object as
    // the list, and the array schema rejects it.
    server.use(http.get(base, () => HttpResponse.json({ count: 0, results: null })));
    await expect(new AdminReviewService().getReviews(false, 1, null, '')).rejects.toThrow();
  });
});

describe('AdminReviewService changes and counters', () => {
  it('hides and shows with the status alone, and deletes by id', async () => {
    const calls: unknown[] = [];
    server.use(
      http.patch(`${base}:id/`, async ({ request, params }) => {
        // Path parameters arrive as text, hence '4' below for the number 4.
        calls.push(['PATCH', params.id, await request.json()]);
        return HttpResponse.json(review(Number(params.id)));
      }),
      http.delete(`${base}:id/`, ({ params }) => {
        calls.push(['DELETE', params.id]);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const service = new AdminReviewService();
    await service.setVisible(4, false);
    await service.setVisible(4, true);
    await service.delete(9);
    expect(calls).toEqual([
      ['PATCH', '4', { status: false }],
      ['PATCH', '4', { status: true }],
      ['DELETE', '9'],
    ]);
  });

  it.each([
    ['a server error', () => HttpResponse.json({ detail: 'x' }, { status: 500 })],
    ['a malformed answer', () => HttpResponse.json({ total: 'many' })],
  ])('gives no counters on %s', async (_why, answer) => {
    // The 500 fails in the exchange and the text total fails later, while the answer is read;
    // getStats catches both.
    server.use(http.get(`${base}stats/`, answer));
    await expect(new AdminReviewService().getStats()).resolves.toBeNull();
  });
});

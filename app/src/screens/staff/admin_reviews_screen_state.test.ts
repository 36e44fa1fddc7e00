import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { unreadableAnswerText } from '../../services/api_exception';
import {
  AdminReviewsScreenState,
  reviewSearchDelayMs,
  type AdminReviewsUi,
  type ReviewFilter,
} from './admin_reviews_screen_state';

const base = `${config.apiBaseUrl}/admin-reviews/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

interface Row {
  id: number;
  rating: number;
  status: boolean;
}

/** A small review store behind the staff routes; pages of two, newest (highest id) first. */
class Shop {
  rows: Row[] = [];
  queries: string[] = [];
  changes: string[] = [];
  statsAsked = 0;
  /** While set, list answers wait for it. */
  hold: Promise<void> | null = null;
  failPage: number | null = null;
  failChanges = false;
  failStats = false;

  constructor(rows: Row[]) {
    this.rows = rows;
    server.use(
      http.get(`${base}stats/`, () => {
        this.statsAsked++;
        if (this.failStats) return HttpResponse.json({ detail: 'нет' }, { status: 500 });
        return HttpResponse.json({
          total: this.rows.length,
          hidden: this.rows.filter((r) => !r.status).length,
          average: null,
        });
      }),
      http.get(base, async ({ request }) => {
        const url = new URL(request.url);
        this.queries.push(url.search);
        const hold = this.hold;
        if (hold) await hold;
        const q = url.searchParams;
        const page = Number(q.get('page'));
        if (page === this.failPage) {
          return HttpResponse.json({ detail: 'Страница недоступна.' }, { status: 500 });
        }
        const rating = q.get('rating');
        const found = this.rows
          .filter((r) => (q.get('hidden') === '1' ? !r.status : true))
          .filter((r) => (rating === null ? true : Math.round(r.rating) === Number(rating)))
          .sort((a, b) => b.id - a.id);
        const results = found.slice((page - 1) * 2, page * 2).map((r) => ({ ...r, user: 'Aýna' }));
        return HttpResponse.json({
          count: found.length,
          next: page * 2 < found.length ? `http://x/?page=${page + 1}` : null,
          results,
        });
      }),
      http.patch(`${base}:id/`, async ({ request, params }) => {
        const body = (await request.json()) as { status: boolean };
        this.changes.push(`PATCH ${String(params.id)} ${body.status}`);
        if (this.failChanges) return HttpResponse.json({ detail: 'Нет доступа.' }, { status: 403 });
        const row = this.rows.find((r) => r.id === Number(params.id))!;
        row.status = body.status;
        return HttpResponse.json(row);
      }),
      http.delete(`${base}:id/`, ({ params }) => {
        this.changes.push(`DELETE ${String(params.id)}`);
        if (this.failChanges) return HttpResponse.json({ detail: 'Нет доступа.' }, { status: 403 });
        this.rows = this.rows.filter((r) => r.id !== Number(params.id));
        return new HttpResponse(null, { status: 204 });
      }),
    );
  }
}

class RecordingUi implements AdminReviewsUi {
  snacks: string[] = [];
  answer = true;
  asked = 0;
  snack(message: string): void {
    this.snacks.push(message);
  }
  confirmDelete(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.answer);
  }
  t(key: string): string {
    return `[${key}]`;
  }
}

/** Waits until the state is idle and every request it started has been answered. */
async function settled(state: AdminReviewsScreenState): Promise<void> {
  await vi.waitFor(() => expect(state.loading).toBe(false));
  await new Promise((r) => setTimeout(r, 20));
}

const ids = (state: AdminReviewsScreenState) => state.reviews.map((r) => r.id);

beforeEach(() => setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' })));

describe('AdminReviewsScreenState loading', () => {
  const rows = (): Row[] => [
    { id: 1, rating: 5, status: true },
    { id: 2, rating: 3, status: false },
    { id: 3, rating: 3.4, status: true },
    { id: 4, rating: 1, status: false },
    { id: 5, rating: 2.6, status: true },
  ];

  it.each<[string, ReviewFilter, string, number[]]>([
    ['every review', null, '?page=1', [5, 4]],
    ['the hidden ones without a rating', 0, '?page=1&hidden=1', [4, 2]],
    ['three stars only', 3, '?page=1&rating=3', [5, 3]],
  ])('a chip asks for %s', async (_why, filter, query, shown) => {
    const shop = new Shop(rows());
    const state = new AdminReviewsScreenState(new RecordingUi());
    await settled(state);
    shop.queries = [];
    await state.setFilter(filter);
    expect(shop.queries).toEqual([query]);
    expect(ids(state)).toEqual(shown);
  });

  it('opens with counters and a first page, then pages on and stops after the last', async () => {
    const shop = new Shop(rows());
    const state = new AdminReviewsScreenState(new RecordingUi());
    await settled(state);
    expect(state.stats).toMatchObject({ total: 5, hidden: 2 });
    expect([ids(state), state.hasMore, state.page]).toEqual([[5, 4], true, 2]);
    await state.load();
    await state.load();
    expect([ids(state), state.hasMore]).toEqual([[5, 4, 3, 2, 1], false]);
    expect(shop.queries).toEqual(['?page=1', '?page=2', '?page=3']);
  });

  it('a failed later page keeps the list and the page number, and the next try goes on', async () => {
    const shop = new Shop(rows());
    shop.failPage = 2;
    const state = new AdminReviewsScreenState(new RecordingUi());
    await settled(state);
    await state.load();
    expect([ids(state), state.errorText, state.hasMore, state.page]).toEqual([
      [5, 4],
      'Страница недоступна.',
      true,
      2,
    ]);
    shop.failPage = null;
    await state.load();
    expect([ids(state), state.errorText]).toEqual([[5, 4, 3, 2], null]);
  });

  it('a filter chosen while a page is on its way wins over that page', async () => {
    const shop = new Shop(rows());
    let release!: () => void;
    shop.hold = new Promise((r) => (release = r));
    const state = new AdminReviewsScreenState(new RecordingUi());
    await vi.waitFor(() => expect(shop.queries).toHaveLength(1));
    const chosen = state.setFilter(0);
    await vi.waitFor(() => expect(shop.queries).toHaveLength(2));
    release();
    await chosen;
    await settled(state);
    expect([state.filter, ids(state), state.page]).toEqual([0, [4, 2], 2]);
  });

  it('failed counters hide the strip and an unreadable list shows its own text', async () => {
    const shop = new Shop(rows());
    shop.failStats = true;
    server.use(http.get(base, () => HttpResponse.json({ results: 'много' })));
    const state = new AdminReviewsScreenState(new RecordingUi());
    await settled(state);
    expect(state.stats).toBeNull();
    expect(state.reviews).toEqual([]);
    expect(state.errorText).toBe(unreadableAnswerText);
    expect(shop.statsAsked).toBe(1);
  });
});

describe('AdminReviewsScreenState search', () => {
  afterEach(() => vi.useRealTimers());

  it('asks once for the trimmed text after typing stops, and not at all once closed', async () => {
    const shop = new Shop([{ id: 1, rating: 5, status: true }]);
    const state = new AdminReviewsScreenState(new RecordingUi());
    await settled(state);
    shop.queries = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.onSearchChanged('ко');
    vi.advanceTimersByTime(reviewSearchDelayMs - 1);
    state.onSearchChanged(' кофта ');
    vi.advanceTimersByTime(reviewSearchDelayMs - 1);
    expect(shop.queries).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settled(state);
    expect(shop.queries).toEqual([`?page=1&search=${encodeURIComponent('кофта')}`]);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.onSearchChanged('другое');
    state.dispose();
    vi.advanceTimersByTime(reviewSearchDelayMs * 2);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 20));
    expect(shop.queries).toHaveLength(1);
  });
});

describe('AdminReviewsScreenState moderation', () => {
  it('under the hidden filter a review shown again leaves the list only once the server agrees', async () => {
    const shop = new Shop([
      { id: 1, rating: 4, status: false },
      { id: 2, rating: 5, status: false },
    ]);
    const state = new AdminReviewsScreenState(new RecordingUi());
    await settled(state);
    await state.setFilter(0);
    const asked = shop.statsAsked;
    const review = state.reviews.find((r) => r.id === 1)!;
    const toggled = state.toggleVisible(review);
    // The switch moves at once; the card stays until the answer.
    expect(state.reviews.map((r) => [r.id, r.status])).toEqual([
      [2, false],
      [1, true],
    ]);
    await toggled;
    expect(ids(state)).toEqual([2]);
    expect(shop.changes).toEqual(['PATCH 1 true']);
    await vi.waitFor(() => expect(shop.statsAsked).toBe(asked + 1));
    expect(review.status).toBe(false);
  });

  it('hiding under another filter keeps the card in place, dimmed', async () => {
    new Shop([
      { id: 1, rating: 4, status: true },
      { id: 2, rating: 5, status: true },
    ]);
    const state = new AdminReviewsScreenState(new RecordingUi());
    await settled(state);
    await state.toggleVisible(state.reviews[1]!);
    expect(state.reviews.map((r) => [r.id, r.status])).toEqual([
      [2, true],
      [1, false],
    ]);
  });

  it('a refused change puts the review back as it was and says why', async () => {
    const shop = new Shop([{ id: 1, rating: 4, status: true }]);
    const ui = new RecordingUi();
    const state = new AdminReviewsScreenState(ui);
    await settled(state);
    shop.failChanges = true;
    const before = state.reviews[0]!;
    await state.toggleVisible(before);
    expect(state.reviews).toEqual([before]);
    expect(ui.snacks).toEqual(['Нет доступа.']);
  });

  it('deletes only after a yes, then drops the card, counts again and says so', async () => {
    const shop = new Shop([
      { id: 1, rating: 4, status: true },
      { id: 2, rating: 5, status: true },
    ]);
    const ui = new RecordingUi();
    const state = new AdminReviewsScreenState(ui);
    await settled(state);
    ui.answer = false;
    await state.delete(state.reviews[0]!);
    expect([shop.changes, ids(state)]).toEqual([[], [2, 1]]);

    ui.answer = true;
    await state.delete(state.reviews[0]!);
    expect([shop.changes, ids(state), ui.snacks]).toEqual([
      ['DELETE 2'],
      [1],
      ['[review_deleted]'],
    ]);
    await vi.waitFor(() => expect(state.stats?.total).toBe(1));

    shop.failChanges = true;
    await state.delete(state.reviews[0]!);
    expect([ids(state), ui.snacks.at(-1)]).toEqual([[1], 'Нет доступа.']);
  });

  it('answers that arrive after closing change nothing', async () => {
    const shop = new Shop([{ id: 1, rating: 4, status: true }]);
    const ui = new RecordingUi();
    const state = new AdminReviewsScreenState(ui);
    await settled(state);
    let release!: () => void;
    shop.hold = new Promise((r) => (release = r));
    shop.failChanges = true;
    const toggling = state.toggleVisible(state.reviews[0]!);
    const loading = state.load();
    const atClose = state.reviews;
    state.dispose();
    release();
    await Promise.all([toggling, loading]);
    expect(shop.changes).toEqual(['PATCH 1 false']);
    expect([state.reviews, ui.snacks]).toEqual([atClose, []]);
    expect(state.reviews).toBe(atClose);
  });
});

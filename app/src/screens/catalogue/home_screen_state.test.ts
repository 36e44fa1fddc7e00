import { ItemSummary } from '../../models/item';
import { PaginatedResult } from '../../models/paginated_result';
import type { GetItemsArgs } from '../../services/catalog_service';
import {
  HomeCatalogWithHeadStart,
  HomeScreenState,
  startHomeHeadStart,
  type HomeCatalog,
} from './home_screen_state';

/**
 * A listing of `count` products in pages of 20, unless `pages` gives a page's ids itself; a
 * number in `failing` makes that page fail. Records every request's arguments.
 */
function fakeCatalog(
  count: number,
  options: { pages?: Record<number, number[]>; failing?: number[] } = {},
) {
  const calls: GetItemsArgs[] = [];
  const waiting: Array<() => void> = [];
  let hold = false;
  const catalog: HomeCatalog = {
    getBanners: async () => [],
    getBrands: async () => [],
    getItems: async (args = {}) => {
      calls.push(args);
      if (hold && args.ordering === undefined) {
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      const page = args.page ?? 1;
      if (options.failing?.includes(page)) throw new Error('boom');
      const ids =
        options.pages?.[page] ??
        Array.from(
          { length: Math.max(0, Math.min(20, count - (page - 1) * 20)) },
          (_, i) => (page - 1) * 20 + i + 1,
        );
      return PaginatedResult.fromJson(
        { count, next: page * 20 < count ? 'more' : null, results: ids.map((id) => ({ id })) },
        ItemSummary.fromJson,
      );
    },
  };
  return {
    catalog,
    calls,
    /** Recommended pages requested, in order (the newest-products call is left out). */
    feedPages: () => calls.filter((c) => c.ordering === undefined).map((c) => c.page),
    /** Keeps recommended pages waiting until `release`. */
    holdFeed: () => (hold = true),
    release: () => {
      hold = false;
      waiting.splice(0).forEach((resolve) => resolve());
    },
  };
}

/** Drives the feed as scrolling to the end would, until it is exhausted. */
async function scrollToEnd(state: HomeScreenState) {
  for (let i = 0; i < 20 && (state.hasMore || state.loadingMore); i++) {
    await state.loadMoreRecommended();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('the recommendation feed', () => {
  it.each([
    [45, [1, 2, 3]],
    [40, [1, 2]],
    [0, [1]],
  ])('with count %i loads the pages %j once each, then stops', async (count, pages) => {
    const fake = fakeCatalog(count);
    const state = new HomeScreenState(fake.catalog);
    await scrollToEnd(state);
    expect(fake.feedPages().sort()).toEqual(pages);
    expect(state.hasMore).toBe(false);
    expect(state.recommended).toHaveLength(count);
    await state.loadMoreRecommended();
    expect(fake.feedPages()).toHaveLength(pages.length);
  });

  it('walks the pages in the shuffled order and shows a product of two pages once', async () => {
    const fake = fakeCatalog(30, { pages: { 1: [1, 2, 3], 2: [3, 4, 4] } });
    const reverse = <T>(list: readonly T[]) => [...list].reverse();
    const state = new HomeScreenState(fake.catalog, reverse);
    await scrollToEnd(state);
    expect(fake.feedPages()).toEqual([2, 1]);
    expect(state.recommended.map((i) => i.id)).toEqual([4, 3, 2, 1]);
  });

  it('a deferred state asks nothing until it is started, then loads once', async () => {
    const fake = fakeCatalog(45);
    const state = new HomeScreenState(fake.catalog, (l) => [...l], { deferStart: true });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.calls).toEqual([]);
    expect(state.newItemsFuture.waiting).toBe(true);
    state.start();
    state.start();
    await state.newItemsFuture.settled;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.calls.filter((c) => c.ordering !== undefined)).toHaveLength(1);
    expect(fake.feedPages()).toEqual([1]);
  });

  it('asks for the newest products newest first and keeps 18 of them', async () => {
    const fake = fakeCatalog(45);
    const state = new HomeScreenState(fake.catalog);
    await state.newItemsFuture.settled;
    expect(fake.calls[0]).toEqual({ ordering: '-created_date' });
    expect(state.newItemsFuture.value?.map((i) => i.id)).toEqual(
      Array.from({ length: 18 }, (_, i) => i + 1),
    );
    expect(state.totalCount).toBe(45);
  });

  it('does not start a second load while a page is on its way, not even a refresh of the feed', async () => {
    const fake = fakeCatalog(45);
    fake.holdFeed();
    const state = new HomeScreenState(fake.catalog, (l) => [...l]);
    await state.newItemsFuture.settled;
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.feedPages()).toHaveLength(1);
    await state.loadMoreRecommended();
    const refreshing = state.refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.feedPages()).toHaveLength(1);
    await refreshing;
    fake.release();
    await new Promise((r) => setTimeout(r, 0));
    // The page that was on its way is the feed's only addition.
    expect(state.recommended).toHaveLength(20);
    expect(fake.feedPages()).toHaveLength(1);
  });

  it('ends the feed when a page fails, keeping what it shows, until a refresh', async () => {
    const fake = fakeCatalog(45, { failing: [2] });
    const state = new HomeScreenState(fake.catalog, (l) => [...l]);
    await scrollToEnd(state);
    expect(fake.feedPages()).toEqual([1, 2]);
    expect(state.recommended).toHaveLength(20);
    expect(state.hasMore).toBe(false);

    await state.refresh();
    expect(fake.feedPages()).toEqual([1, 2, 1]);
    expect(state.hasMore).toBe(true);
    expect(state.recommended).toHaveLength(20);
  });

  it('ends the feed when the newest products fail', async () => {
    const fake = fakeCatalog(45);
    fake.catalog.getItems = async () => {
      throw new Error('offline');
    };
    const state = new HomeScreenState(fake.catalog);
    await scrollToEnd(state);
    expect(state.hasMore).toBe(false);
    expect(state.recommended).toEqual([]);
  });
});

describe('the head start taken during the splash', () => {
  it('answers the first banner, brand and newest calls once, then the catalogue answers', async () => {
    const early: GetItemsArgs[] = [];
    const pictures: string[] = [];
    startHomeHeadStart(
      {
        getBanners: async () => [],
        getBrands: async () => [],
        getItems: async (args = {}) => {
          early.push(args);
          const results = Array.from({ length: 20 }, (_, i) => ({
            id: i + 1,
            image: `/p${i}.webp`,
          }));
          return PaginatedResult.fromJson(
            { count: 45, next: 'more', results },
            ItemSummary.fromJson,
          );
        },
      },
      (url) => pictures.push(url),
    );
    const later = fakeCatalog(45);
    const catalog = new HomeCatalogWithHeadStart(later.catalog);
    const state = new HomeScreenState(catalog, (list) => [...list]);
    await state.newItemsFuture.settled;
    await new Promise((r) => setTimeout(r, 0));
    // The newest products came from the head start; only the feed's page went to the catalogue.
    expect(early).toEqual([{ ordering: '-created_date' }]);
    expect(later.calls.map((c) => c.ordering)).toEqual([undefined]);
    expect(state.newItemsFuture.value).toHaveLength(18);
    expect(pictures).toEqual(['/p0.webp', '/p1.webp', '/p2.webp', '/p3.webp']);
    // A second home screen (a refresh or a new shell) asks the catalogue again.
    await catalog.getItems({ ordering: '-created_date' });
    expect(later.calls.at(-1)).toEqual({ ordering: '-created_date' });
    state.dispose();
  });
});

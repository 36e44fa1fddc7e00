import { afterEach, describe, expect, it, vi } from 'vitest';
import { ItemSummary } from '../../models/item';
import { PaginatedResult } from '../../models/paginated_result';
import { ApiException } from '../../services/api_exception';
import type { GetItemsArgs } from '../../services/catalog_service';
import { productSorts } from '../../models/product_sort';
import { ProductFilters } from '../../widgets/product_filters';
import {
  clientBatchPages,
  loadClientFilteredBatch,
  ProductListState,
  type ListCatalog,
} from './product_list_screen_state';

type Row = { id: number; price?: number | null; discount_price?: number | null; sale?: number };

/**
 * A listing whose page n holds `pages[n - 1]`; pages past the last are refused as the server
 * refuses them. `failing` pages throw. Every request's arguments are recorded.
 */
function fakeCatalog(pages: Row[][], options: { failing?: number[]; count?: number } = {}) {
  const calls: GetItemsArgs[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => {};
  const catalog: ListCatalog = {
    getItems: async (args = {}) => {
      calls.push(args);
      if (gate) await gate;
      const page = args.page ?? 1;
      if (options.failing?.includes(page)) throw new ApiException('Сервер недоступен');
      if (page > Math.max(1, pages.length)) throw new ApiException('Неверная страница.');
      return PaginatedResult.fromJson(
        {
          count: options.count ?? pages.flat().length,
          next: page < pages.length ? `p${page + 1}` : null,
          results: (pages[page - 1] ?? []).map((r) => ({ slug: `s${r.id}`, ...r })),
        },
        ItemSummary.fromJson,
      );
    },
  };
  return {
    catalog,
    calls,
    /** Holds every request until the returned function is called. */
    hold(): () => void {
      gate = new Promise<void>((resolve) => (open = resolve));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

/** `n` pages of plain products priced at `price`, ids counting from `from`. */
const plainPages = (n: number, price: number | null, from = 1): Row[][] =>
  Array.from({ length: n }, (_, p) =>
    Array.from({ length: 3 }, (_, i) => ({ id: from + p * 3 + i, price })),
  );

const ids = (state: ProductListState) => state.items.map((i) => i.id);
const noFrames = () => {};

afterEach(() => {
  vi.useRealTimers();
});

describe('server-filtered list', () => {
  it('asks one page at a time with the colour and shows the server count', async () => {
    const { catalog, calls } = fakeCatalog(plainPages(3, 100), { count: 57 });
    const state = new ProductListState(
      { title: 'Обувь', categorySlug: 'shoes' },
      catalog,
      noFrames,
    );
    await state.openFilters(async () => new ProductFilters({ colorId: 4, colorTitle: 'Чёрный' }));
    await state.loadPage();

    expect(calls).toEqual([
      {
        categorySlug: 'shoes',
        brandId: undefined,
        search: undefined,
        colorId: 4,
        sizeId: null,
        page: 1,
      },
      {
        categorySlug: 'shoes',
        brandId: undefined,
        search: undefined,
        colorId: 4,
        sizeId: null,
        page: 2,
      },
    ]);
    expect(state.isClientFiltered).toBe(false);
    expect(state.foundCount).toBe('57');
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.hasMore).toBe(true);
  });
});

describe('client-filtered batch', () => {
  it('asks six pages at once without price bounds and keeps the charged prices in range', async () => {
    const pages: Row[][] = [
      [
        { id: 1, price: 400, discount_price: 250 },
        { id: 2, price: 350 },
        { id: 3, price: null, discount_price: null },
        { id: 4, price: 100 },
        { id: 5, price: 300 },
      ],
      ...plainPages(6, 200, 10),
    ];
    const { catalog, calls } = fakeCatalog(pages);
    const state = new ProductListState({ title: 'Все' }, catalog, noFrames);
    await state.openFilters(async () => new ProductFilters({ minPrice: 100, maxPrice: 300 }));

    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const call of calls) {
      expect(call).not.toHaveProperty('minPrice');
      expect(call).not.toHaveProperty('maxPrice');
    }
    expect(ids(state).slice(0, 3)).toEqual([1, 4, 5]);
    expect(state.items).toHaveLength(3 + 5 * 3);
    expect(state.foundCount).toBe('18+');
    expect(state.page).toBe(1 + clientBatchPages);
  });

  it('fails as a whole when one page fails, using nothing of the others', async () => {
    const { catalog } = fakeCatalog(plainPages(8, 150), { failing: [4] });
    await expect(loadClientFilteredBatch(catalog, {}, 1, () => true)).rejects.toThrow(
      'Сервер недоступен',
    );

    const state = new ProductListState(
      { title: 'Скидки', discountedOnly: true },
      catalog,
      noFrames,
    );
    await state.loadPage({ reset: true });
    expect(state.items).toEqual([]);
    expect(state.error).toBe('Сервер недоступен');
    expect(state.page).toBe(1);
    expect(state.hasMore).toBe(true);
    expect(state.foundCount).toBeNull();
  });

  it('needs no page after the one that says it is the last', async () => {
    // Pages 3 to 6 do not exist, and the server refuses them.
    const { catalog, calls } = fakeCatalog(plainPages(2, 150));
    const batch = await loadClientFilteredBatch(catalog, { search: 'чехол' }, 1, () => true);
    expect(calls).toHaveLength(6);
    expect(batch).toMatchObject({ total: 6, hasMore: false });
    expect(batch.items.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a page that fails before the end still fails the batch', async () => {
    const { catalog } = fakeCatalog(plainPages(2, 150), { failing: [2] });
    await expect(loadClientFilteredBatch(catalog, {}, 1, () => true)).rejects.toThrow();
  });

  it('keeps exactly the products with a discounted price in the discounted-only list', async () => {
    const { catalog } = fakeCatalog([
      [
        { id: 1, price: 100, discount_price: 80, sale: 0 },
        { id: 2, price: 100, sale: 20 },
        { id: 3, price: null, discount_price: 50 },
      ],
    ]);
    const state = new ProductListState(
      { title: 'Скидки', discountedOnly: true },
      catalog,
      noFrames,
    );
    await state.loadPage({ reset: true });
    expect(ids(state)).toEqual([1, 3]);
    expect(state.foundCount).toBe('2');
  });

  it('goes on batch after batch while the end cell is in view, then finds nothing', async () => {
    const { catalog, calls } = fakeCatalog(plainPages(14, 200));
    const frames: Array<() => void> = [];
    const state = new ProductListState({ title: 'Все' }, catalog, (cb) => frames.push(cb));
    await state.openFilters(async () => new ProductFilters({ minPrice: 500, maxPrice: 100 }));
    state.setEndCellVisible(true);
    for (let i = 0; i < 10 && (frames.length > 0 || state.loading); i++) {
      frames.splice(0).forEach((cb) => cb());
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(calls.map((c) => c.page)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(state.items).toEqual([]);
    expect(state.hasMore).toBe(false);
    expect(state.error).toBeNull();
  });
});

describe('end cell', () => {
  it('asks again for a failing later page only after a rest, never in a tight loop', async () => {
    vi.useFakeTimers();
    let failing = true;
    const { catalog, calls } = fakeCatalog(plainPages(3, 100));
    const real = catalog.getItems;
    catalog.getItems = async (args) => {
      if (failing && args?.page === 2) {
        calls.push(args);
        throw new ApiException('Нет сети');
      }
      return real(args);
    };
    const state = new ProductListState({ title: 'Все' }, catalog, (cb) => setTimeout(cb, 0));
    await state.loadPage({ reset: true });
    state.setEndCellVisible(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // The products stay; the error is held but the list keeps its end cell.
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.error).toBe('Нет сети');
    expect(state.hasMore).toBe(true);

    await vi.advanceTimersByTimeAsync(900);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    await vi.advanceTimersByTimeAsync(1900);
    expect(calls).toHaveLength(3);
    failing = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 2, 3]);
    expect(state.hasMore).toBe(false);
    state.dispose();
  });
});

describe('new filters while a page is loading', () => {
  it('start over once the page is in, without mixing its products into the new list', async () => {
    const { catalog, calls, hold } = fakeCatalog(plainPages(3, 100));
    const state = new ProductListState({ title: 'Все' }, catalog, noFrames);
    await state.loadPage({ reset: true });
    const release = hold();
    const loadingSecond = state.loadPage();
    const filtering = state.openFilters(
      async () => new ProductFilters({ sizeId: 7, sizeTitle: 'M' }),
    );
    await Promise.resolve();
    expect(state.filters.sizeId).toBe(7);
    release();
    await loadingSecond;
    await filtering;
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(calls.map((c) => [c.page, c.sizeId])).toEqual([
      [1, null],
      [2, null],
      [1, 7],
    ]);
    expect(ids(state)).toEqual([1, 2, 3]);
  });
});

describe('sorting', () => {
  const sortOf = (key: string) => productSorts.find((s) => s.key === key)!;

  it('keeps the order while the filters change, on every page and in client batches', async () => {
    const { catalog, calls } = fakeCatalog(plainPages(8, 150));
    const state = new ProductListState({ title: 'Все' }, catalog, noFrames);
    await state.loadPage({ reset: true });
    await state.setSort(sortOf('sort_price_asc'));
    await state.openFilters(async () => new ProductFilters({ sizeId: 2, sizeTitle: 'M' }));
    await state.loadPage();
    await state.openFilters(async () => new ProductFilters({ minPrice: 100 }));

    expect(state.sort.key).toBe('sort_price_asc');
    expect(calls.map((c) => [c.ordering, c.sizeId ?? null, c.page])).toEqual([
      [undefined, null, 1],
      ['price', null, 1],
      ['price', 2, 1],
      ['price', 2, 2],
      ...Array.from({ length: clientBatchPages }, (_, i) => ['price', null, i + 1]),
    ]);
  });

  it('starts over in the new order when it changes while a page loads', async () => {
    const { catalog, calls, hold } = fakeCatalog(plainPages(2, 100));
    const state = new ProductListState({ title: 'Все' }, catalog, noFrames);
    const release = hold();
    const first = state.loadPage({ reset: true });
    void state.setSort(sortOf('sort_popular'));
    release();
    await first;
    await vi.waitFor(() => expect(state.loading).toBe(false));

    expect(calls.map((c) => [c.ordering, c.page])).toEqual([
      [undefined, 1],
      ['-popularity', 1],
    ]);
    // The page of the old order was not shown before the new one.
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.page).toBe(2);
  });

  it('asks nothing when the chosen order is chosen again', async () => {
    const { catalog, calls } = fakeCatalog(plainPages(1, 100));
    const state = new ProductListState({ title: 'Все' }, catalog, noFrames);
    await state.loadPage({ reset: true });
    await state.setSort(sortOf('sort_default'));
    expect(calls).toHaveLength(1);
  });
});

describe('a batch read while its later pages are still out', () => {
  /** Six pages of three products each (ids from 1), every second one discounted and pictured. */
  function gatedCatalog(pageCount = 6) {
    const answers = new Map<number, { answer: () => void; fail: () => void }>();
    const catalog: ListCatalog = {
      getItems: (args = {}) =>
        new Promise((resolve, reject) => {
          const page = args.page ?? 1;
          const rows = Array.from({ length: 3 }, (_, i) => {
            const id = (page - 1) * 3 + i + 1;
            return {
              id,
              slug: `s${id}`,
              price: 100,
              discount_price: id % 2 === 0 ? 80 : null,
              image: `https://shop.test/p${id}.webp`,
            };
          });
          answers.set(page, {
            answer: () =>
              resolve(
                PaginatedResult.fromJson(
                  { count: pageCount * 3, next: page < pageCount ? 'more' : null, results: rows },
                  ItemSummary.fromJson,
                ),
              ),
            fail: () => reject(new ApiException('Нет сети')),
          });
        }),
    };
    const settle = async (page: number, how: 'answer' | 'fail' = 'answer') => {
      answers.get(page)![how]();
      // Each answer passes through a few promise steps before the state hears of it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { catalog, settle };
  }

  const pendingIds = (state: ProductListState) => state.pendingItems.map((i) => i.id);

  it('holds the kept products of the pages read without a gap, in page order, until all are in', async () => {
    const { catalog, settle } = gatedCatalog();
    const pictures: string[] = [];
    const state = new ProductListState(
      { title: 'Скидки', discountedOnly: true },
      catalog,
      noFrames,
      Date.now,
      (url) => pictures.push(url),
    );
    const loading = state.loadPage({ reset: true });

    await settle(2);
    expect(pendingIds(state)).toEqual([]);
    await settle(1);
    expect(pendingIds(state)).toEqual([2, 4, 6]);
    await settle(4);
    await settle(3);
    expect(pendingIds(state)).toEqual([2, 4, 6, 8, 10, 12]);
    expect(state.items).toEqual([]);
    expect(state.foundCount).toBeNull();
    await settle(6);
    await settle(5);
    await loading;

    // The page that completes the batch goes straight into the list.
    expect(pendingIds(state)).toEqual([]);
    expect(ids(state)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18]);
    expect(state.foundCount).toBe('9');
    // The pictures of the batch's first products were asked for once each, before it was shown.
    expect(pictures).toEqual([2, 4, 6, 8].map((id) => `https://shop.test/p${id}.webp`));
  });

  it('lets go of what it held when the batch fails, and keeps the list as it was', async () => {
    const { catalog, settle } = gatedCatalog();
    const state = new ProductListState(
      { title: 'Скидки', discountedOnly: true },
      catalog,
      noFrames,
      Date.now,
      () => {},
    );
    const loading = state.loadPage({ reset: true });
    await settle(1);
    await settle(2);
    expect(pendingIds(state)).toEqual([2, 4, 6]);
    for (const page of [3, 4, 6]) await settle(page);
    await settle(5, 'fail');
    await loading;
    expect(pendingIds(state)).toEqual([]);
    expect(state.items).toEqual([]);
    expect(state.error).toBe('Нет сети');
  });

  it('shows nothing held of a batch whose filters were changed meanwhile', async () => {
    const { catalog, settle } = gatedCatalog();
    const state = new ProductListState({ title: 'Все' }, catalog, noFrames, Date.now, () => {});
    const filtering = state.openFilters(
      async () => new ProductFilters({ minPrice: 50, maxPrice: 500 }),
    );
    await vi.waitFor(() => expect(state.loading).toBe(true));
    void state.openFilters(async () => new ProductFilters({ minPrice: 90, maxPrice: 90 }));
    await Promise.resolve();
    await settle(1);
    expect(pendingIds(state)).toEqual([]);
    for (const page of [2, 3, 4, 5, 6]) await settle(page);
    await filtering;
  });
});

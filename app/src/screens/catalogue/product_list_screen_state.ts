import type { ItemSummary } from '../../models/item';
import type { PaginatedResult } from '../../models/paginated_result';
import { failureText } from '../../services/api_exception';
import type { CatalogService, GetItemsArgs } from '../../services/catalog_service';
import { preloadPicture } from '../../utils/preload_picture';
import { ScreenState } from '../../utils/use_listenable';
import { ProductFilters } from '../../widgets/product_filters';
import { defaultSort, type ProductSort } from '../../models/product_sort';
import type { ProductListArgs } from '../../navigation/routes';

export type { ProductListArgs };

export type ListCatalog = Pick<CatalogService, 'getItems'>;

/** Pages asked for at once when prices or discounts are filtered on the device. */
export const clientBatchPages = 6;

/**
 * The first products of a batch whose pictures are fetched before the batch is shown: two rows,
 * about what a batch shows at once below the cards already there.
 */
export const batchPicturesAhead = 4;

/** How long a failing page rests before the end cell asks for it again, by failures in a row. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

export interface BatchResult {
  /** The products that passed, in page order. */
  items: ItemSummary[];
  /** The `count` of the batch's first page. */
  total: number;
  hasMore: boolean;
}

/**
 * Loads `clientBatchPages` pages from `firstPage` at the same time and keeps the products that
 * `keep` admits. Any failing page fails the whole batch, except pages after one that says it is
 * the last: the server refuses page numbers past the end, and those pages are not needed.
 * `onRead` hears, whenever it grows, what is kept of the pages read so far without a gap from
 * the first: the batch's first products, known before its last page is in (not when the page
 * read completes the batch).
 */
export async function loadClientFilteredBatch(
  catalog: ListCatalog,
  query: Omit<GetItemsArgs, 'page'>,
  firstPage: number,
  keep: (item: ItemSummary) => boolean,
  onRead?: (kept: readonly ItemSummary[]) => void,
): Promise<BatchResult> {
  const pages = Array.from({ length: clientBatchPages }, (_, i) =>
    catalog.getItems({ ...query, page: firstPage + i }),
  );
  const read: (PaginatedResult<ItemSummary> | null)[] = pages.map(() => null);
  const kept: ItemSummary[] = [];
  let readUpTo = 0;
  const onPage = (i: number, page: PaginatedResult<ItemSummary>) => {
    read[i] = page;
    const before = kept.length;
    while (readUpTo < read.length && read[readUpTo] !== null) {
      const next = read[readUpTo]!;
      kept.push(...next.results.filter(keep));
      // Nothing after the last page belongs to the list.
      readUpTo = next.hasMore ? readUpTo + 1 : read.length;
    }
    // Once every page is read the batch itself follows at once: nothing to tell ahead of it.
    if (kept.length > before && readUpTo < read.length) onRead?.(kept.slice());
  };
  const outcomes = await Promise.allSettled(
    pages.map((page, i) => page.then((result) => onPage(i, result))),
  );
  let hasMore = false;
  for (const [i, outcome] of outcomes.entries()) {
    if (outcome.status === 'rejected') throw outcome.reason;
    hasMore = read[i]!.hasMore;
    if (!hasMore) break;
  }
  // Every page up to the last one was read, so `kept` holds all they keep, in order.
  return { items: kept, total: read[0]!.count, hasMore };
}

/** Runs `callback` after the next frame has been laid out (tests pass their own). */
export type AfterFrame = (callback: () => void) => void;

const afterNextFrame: AfterFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    // Two frames: the grid has drawn the new products and the end cell knows whether it is
    // still in view before anybody asks again.
    requestAnimationFrame(() => requestAnimationFrame(callback));
  } else {
    setTimeout(callback, 16);
  }
};

/**
 * The endless product grid: colour and size are filtered by the server one page at a time; a
 * price range or the discounted-only mode is filtered here over batches of six pages.
 */
export class ProductListState extends ScreenState {
  private _items: readonly ItemSummary[] = [];
  private _pending: readonly ItemSummary[] = [];
  private _page = 1;
  private _loading = false;
  private _hasMore = true;
  private _error: string | null = null;
  private _total: number | null = null;
  private _filters = ProductFilters.empty;
  private _sort: ProductSort = defaultSort;
  private _generation = 0;

  /** A start-over asked for while a load ran; it runs when that load ends. */
  private _resetQueued = false;
  private _endCellVisible = false;
  private _failuresInRow = 0;
  private _retryAt = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly args: ProductListArgs,
    private readonly _catalog: ListCatalog,
    private readonly _afterFrame: AfterFrame = afterNextFrame,
    private readonly _now: () => number = Date.now,
    private readonly _preloadPicture: (url: string) => void = preloadPicture,
  ) {
    super();
  }

  get items(): readonly ItemSummary[] {
    return this._items;
  }

  /**
   * The first products of a device-filtered batch that is still loading: those its pages read so
   * far keep. They are not in `items` yet; the grid lays them out hidden, so that the batch, once
   * complete, only has to be shown.
   */
  get pendingItems(): readonly ItemSummary[] {
    return this._pending;
  }

  get page(): number {
    return this._page;
  }

  get loading(): boolean {
    return this._loading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get error(): string | null {
    return this._error;
  }

  get total(): number | null {
    return this._total;
  }

  get filters(): ProductFilters {
    return this._filters;
  }

  /** The order the products are asked for in; it stays while the filters change. */
  get sort(): ProductSort {
    return this._sort;
  }

  /** Grows with every start-over, so the grid forgets the cards of the list before. */
  get generation(): number {
    return this._generation;
  }

  get isClientFiltered(): boolean {
    return this.args.discountedOnly === true || this._filters.hasPriceRange;
  }

  /**
   * The number of the count line, once a page arrived: the server's count, or in client-filtered
   * mode the products shown with "+" while more pages may hold others.
   */
  get foundCount(): string | null {
    if (this._total === null) return null;
    if (!this.isClientFiltered) return String(this._total);
    return `${this._items.length}${this._hasMore ? '+' : ''}`;
  }

  /** Whether a product passes the filters applied on the device. */
  keeps(item: ItemSummary): boolean {
    if (this.args.discountedOnly === true && item.discountPrice === null) return false;
    return this._filters.admitsPrice(item);
  }

  async loadPage({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this._loading) {
      // Applying it now would mix the running load's products into the new list.
      if (reset) this._resetQueued = true;
      return;
    }
    this._loading = true;
    this._error = null;
    if (reset) {
      this._page = 1;
      this._hasMore = true;
      this._items = [];
      this._total = null;
      this._generation++;
      this._failuresInRow = 0;
      this._retryAt = 0;
      this._cancelRetry();
    }
    this.changed();

    const clientFiltered = this.isClientFiltered;
    const query: Omit<GetItemsArgs, 'page'> = {
      categorySlug: this.args.categorySlug,
      brandId: this.args.brandId,
      search: this.args.search,
      colorId: this._filters.colorId,
      sizeId: this._filters.sizeId,
      // Left out for the server's own order, as before sorting could be chosen.
      ...(this._sort.ordering ? { ordering: this._sort.ordering } : {}),
    };
    let failed = false;
    try {
      if (clientFiltered) {
        let preloaded = 0;
        const batch = await loadClientFilteredBatch(
          this._catalog,
          query,
          this._page,
          (item) => this.keeps(item),
          (kept) => {
            // A start-over asked for meanwhile will drop the batch.
            if (!this.mounted || this._resetQueued) return;
            for (; preloaded < Math.min(kept.length, batchPicturesAhead); preloaded++) {
              const url = kept[preloaded]!.image;
              if (url) this._preloadPicture(url);
            }
            this._pending = kept;
            this.changed();
          },
        );
        if (this.mounted && !this._resetQueued) {
          this._total = batch.total;
          this._items = [...this._items, ...batch.items];
          this._hasMore = batch.hasMore;
          this._page += clientBatchPages;
        }
      } else {
        const page = await this._catalog.getItems({ ...query, page: this._page });
        if (this.mounted && !this._resetQueued) {
          this._total = page.count;
          this._items = [...this._items, ...page.results];
          this._hasMore = page.hasMore;
          this._page += 1;
        }
      }
    } catch (error) {
      failed = true;
      if (this.mounted && !this._resetQueued) this._error = failureText(error);
    } finally {
      this._pending = [];
      if (this.mounted) this._finishLoad(failed);
    }
  }

  /** Asks for the filters sheet with the current filters and starts over with what it gives. */
  async openFilters(
    show: (current: ProductFilters) => Promise<ProductFilters | null | undefined>,
  ): Promise<void> {
    const chosen = await show(this._filters);
    if (!chosen || !this.mounted) return;
    this._filters = chosen;
    this.changed();
    await this.loadPage({ reset: true });
  }

  /** Starts over in another order, with the same filters. */
  async setSort(sort: ProductSort): Promise<void> {
    if (sort.key === this._sort.key) return;
    this._sort = sort;
    this.changed();
    await this.loadPage({ reset: true });
  }

  /** The end cell came into view or left it; while in view it keeps the next page coming. */
  setEndCellVisible(visible: boolean): void {
    if (this._endCellVisible === visible) return;
    this._endCellVisible = visible;
    // Asked after a frame: a grid that has just been built may still push the cell out of view.
    if (visible) this._afterFrame(() => this._requestMore());
    else this._cancelRetry();
  }

  override dispose(): void {
    this._cancelRetry();
    super.dispose();
  }

  private _finishLoad(failed: boolean): void {
    this._loading = false;
    if (this._resetQueued) {
      this._resetQueued = false;
      this.changed();
      void this.loadPage({ reset: true });
      return;
    }
    if (failed) {
      this._failuresInRow++;
      this._retryAt = this._now() + retryDelayMs(this._failuresInRow);
    } else {
      this._failuresInRow = 0;
      this._retryAt = 0;
    }
    this.changed();
    // The end cell is built again with the new state; if it is still in view it asks again.
    this._afterFrame(() => this._requestMore());
  }

  private _requestMore(): void {
    if (!this.mounted || !this._endCellVisible || this._loading || !this._hasMore) return;
    // A failed first load shows its error and is not retried by itself.
    if (this._items.length === 0 && this._error !== null) return;
    const wait = this._retryAt - this._now();
    if (wait > 0) {
      if (this._retryTimer === null) {
        this._retryTimer = setTimeout(() => {
          this._retryTimer = null;
          this._requestMore();
        }, wait);
      }
      return;
    }
    void this.loadPage();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}

import type { BannerItem } from '../../models/banner_item';
import type { Brand } from '../../models/brand';
import type { ItemSummary } from '../../models/item';
import type { PaginatedResult } from '../../models/paginated_result';
import { CatalogService, type GetItemsArgs } from '../../services/catalog_service';
import { Pending, shuffled } from '../../utils/pending';
import { preloadPicture } from '../../utils/preload_picture';
import { ScreenState } from '../../utils/use_listenable';

/** The server's page size of the product listing. */
export const itemsPageSize = 20;
/** How many of the newest products the home screen shows. */
export const newItemsShown = 18;

export type HomeCatalog = Pick<CatalogService, 'getBanners' | 'getBrands' | 'getItems'>;

const newestQuery = { ordering: '-created_date' } as const;

interface HeadStart {
  at: number;
  banners?: Promise<BannerItem[]>;
  brands?: Promise<Brand[]>;
  newest?: Promise<PaginatedResult<ItemSummary>>;
}

/** The cards on screen first, whose pictures are worth fetching before the shell is drawn. */
const firstPicturesPreloaded = 4;

const preloadFirstPicture = (url: string) => preloadPicture(url, 'high');

/** How long answers fetched ahead stay good for the home screen. */
const headStartMs = 30_000;
let headStart: HeadStart | null = null;

/**
 * Starts the home screen's first three calls while the splash is still up (once the user is
 * known), so the shell opens on answers already there; the first pictures of the newest products
 * are fetched too. The home screen created next takes each answer once, in place of its own call.
 */
export function startHomeHeadStart(
  service: HomeCatalog = new CatalogService(),
  preloadFirst: (url: string) => void = preloadFirstPicture,
): void {
  const quiet = <T>(p: Promise<T>) => {
    p.catch(() => undefined);
    return p;
  };
  const newest = quiet(service.getItems(newestQuery));
  headStart = {
    at: Date.now(),
    banners: quiet(service.getBanners()),
    brands: quiet(service.getBrands()),
    newest,
  };
  void newest.then(
    (page) => {
      for (const item of page.results.slice(0, firstPicturesPreloaded)) {
        if (item.image) preloadFirst(item.image);
      }
    },
    () => undefined,
  );
}

function takeHeadStart<K extends 'banners' | 'brands' | 'newest'>(key: K): HeadStart[K] {
  if (!headStart || Date.now() - headStart.at > headStartMs) return undefined;
  const answer = headStart[key];
  headStart[key] = undefined;
  return answer;
}

/** The catalogue as the home screen sees it: each first call answered from the head start. */
export class HomeCatalogWithHeadStart implements HomeCatalog {
  constructor(private readonly _inner: HomeCatalog = new CatalogService()) {}

  getBanners(): Promise<BannerItem[]> {
    return takeHeadStart('banners') ?? this._inner.getBanners();
  }

  getBrands(): Promise<Brand[]> {
    return takeHeadStart('brands') ?? this._inner.getBrands();
  }

  getItems(args: GetItemsArgs = {}): Promise<PaginatedResult<ItemSummary>> {
    const newest =
      Object.keys(args).length === 1 && args.ordering === newestQuery.ordering
        ? takeHeadStart('newest')
        : undefined;
    return newest ?? this._inner.getItems(args);
  }
}

/**
 * The home screen's data: banners, brands, the newest products and the recommendation feed, which
 * walks every page of the product listing once, in random order, each page shuffled.
 */
export class HomeScreenState extends ScreenState {
  bannersFuture: Pending<BannerItem[]>;
  brandsFuture: Pending<Brand[]>;
  newItemsFuture: Pending<ItemSummary[]>;

  private _totalCount = 0;
  private _recommended: readonly ItemSummary[] = [];
  private _seenIds = new Set<number>();
  private _pendingPages: number[] = [];
  private _loadingMore = false;
  private _hasMore = true;
  /** Grows at every reset of the feed, so its grid forgets the cards of the feed before. */
  private _generation = 0;

  private _start!: () => void;

  /**
   * With `deferStart` nothing is asked of the server until `start`: a screen may be drawn in a
   * render that React throws away and repeats, and only the state it keeps should load.
   */
  constructor(
    private readonly _service: HomeCatalog = new HomeCatalogWithHeadStart(),
    private readonly _shuffle: <T>(list: readonly T[]) => T[] = shuffled,
    { deferStart = false }: { deferStart?: boolean } = {},
  ) {
    super();
    const started = new Promise<void>((resolve) => (this._start = resolve));
    this.bannersFuture = this._track(started.then(() => this._service.getBanners()));
    this.brandsFuture = this._track(started.then(() => this._service.getBrands()));
    this.newItemsFuture = this._track(started.then(() => this.loadNewItems()));
    void this.loadMoreRecommended();
    if (!deferStart) this.start();
  }

  /** Starts the first loads; later calls do nothing. */
  start(): void {
    this._start();
  }

  get recommended(): readonly ItemSummary[] {
    return this._recommended;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get generation(): number {
    return this._generation;
  }

  get totalCount(): number {
    return this._totalCount;
  }

  private async loadNewItems(): Promise<ItemSummary[]> {
    const page = await this._service.getItems({ ...newestQuery });
    this._totalCount = page.count;
    return page.results.slice(0, newItemsShown);
  }

  async loadMoreRecommended({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this._loadingMore) return;
    if (!reset && !this._hasMore) return;
    this._loadingMore = true;
    if (reset) {
      this._recommended = [];
      this._seenIds = new Set();
      this._pendingPages = [];
      this._hasMore = true;
      this._generation++;
    }
    this.changed();
    try {
      await this._loadNextRecommendedPage();
    } finally {
      if (this.mounted) {
        this._loadingMore = false;
        this.changed();
      }
    }
  }

  private async _loadNextRecommendedPage(): Promise<void> {
    if (this._pendingPages.length === 0 && this._recommended.length === 0) {
      await this.newItemsFuture.settled;
      if (!this.mounted) return;
      if (this.newItemsFuture.failed) {
        this._hasMore = false;
        return;
      }
      const pages = Math.max(1, Math.ceil(this._totalCount / itemsPageSize));
      this._pendingPages = this._shuffle(Array.from({ length: pages }, (_, i) => i + 1));
    }
    if (this._pendingPages.length === 0) {
      this._hasMore = false;
      return;
    }
    const page = this._pendingPages.shift()!;
    try {
      const result = await this._service.getItems({ page });
      if (!this.mounted) return;
      const fresh: ItemSummary[] = [];
      for (const item of result.results) {
        if (this._seenIds.has(item.id)) continue;
        this._seenIds.add(item.id);
        fresh.push(item);
      }
      this._recommended = [...this._recommended, ...this._shuffle(fresh)];
      this._hasMore = this._pendingPages.length > 0;
    } catch {
      if (this.mounted) this._hasMore = false;
    }
  }

  /** Pull-to-refresh: new banners, brands and newest products, and the feed from the start. */
  async refresh(): Promise<void> {
    this.bannersFuture = this._track(this._service.getBanners());
    this.brandsFuture = this._track(this._service.getBrands());
    this.newItemsFuture = this._track(this.loadNewItems());
    this.changed();
    await Promise.all([
      this.bannersFuture.settled,
      this.brandsFuture.settled,
      this.newItemsFuture.settled,
      this.loadMoreRecommended({ reset: true }),
    ]);
  }

  private _track<T>(promise: Promise<T>): Pending<T> {
    return new Pending(promise, () => this.changed());
  }
}

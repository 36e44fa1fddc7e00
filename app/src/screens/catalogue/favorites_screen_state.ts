import type { ItemSummary } from '../../models/item';
import { favoriteMarks, type FavoriteMarks } from '../../providers/favorite_marks';
import { failureText } from '../../services/api_exception';
import type { FavoriteService } from '../../services/favorite_service';
import { ScreenState } from '../../utils/use_listenable';

export type FavoritesApi = Pick<
  FavoriteService,
  'getFavorites' | 'removeFavorite' | 'clearFavorites'
>;

export interface FavoritesDeps {
  ensureLoggedIn(): Promise<boolean>;
  /** A snack bar with a failure's text. */
  showMessage(text: string): void;
}

/**
 * The favourites tab: the list last loaded from the server, single removals shown at once, a
 * selection mode for removing several, and clearing all.
 */
export class FavoritesScreenState extends ScreenState {
  private _items: readonly ItemSummary[] | null = null;
  private _error: string | null = null;
  private _loading = false;
  private _selecting = false;
  private _selectedSlugs: ReadonlySet<string> = new Set();
  /**
   * Grows with every reload and every change made here, so a reload that was on its way during
   * a removal cannot bring the removed products back.
   */
  private _generation = 0;
  private _loadCount = 0;

  constructor(
    private readonly _api: FavoritesApi,
    private readonly _deps: FavoritesDeps,
    /** The hearts of the other screens learn from this list and from the removals made here. */
    private readonly _marks: FavoriteMarks = favoriteMarks,
  ) {
    super();
  }

  get items(): readonly ItemSummary[] | null {
    return this._items;
  }

  get error(): string | null {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get selecting(): boolean {
    return this._selecting;
  }

  get selectedSlugs(): ReadonlySet<string> {
    return this._selectedSlugs;
  }

  /** Grows with every list that arrives from the server, so the cards start from its marks. */
  get loadCount(): number {
    return this._loadCount;
  }

  /** The first load of a signed-in user has not happened yet and nothing is under way. */
  get needsFirstLoad(): boolean {
    return this._items === null && !this._loading && this._error === null;
  }

  async reload(): Promise<void> {
    const generation = ++this._generation;
    const stamp = this._marks.stamp();
    this._loading = true;
    this._error = null;
    this.changed();
    try {
      const items = await this._api.getFavorites();
      this._marks.listLoaded(items, stamp);
      if (!this.mounted || generation !== this._generation) return;
      this._items = items;
      this._loadCount++;
      const slugs = new Set(items.map((item) => item.slug));
      this._selectedSlugs = new Set([...this._selectedSlugs].filter((slug) => slugs.has(slug)));
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return;
      this._error = failureText(error);
    } finally {
      if (this.mounted && generation === this._generation) {
        this._loading = false;
        this.changed();
      }
    }
  }

  async removeOne(item: ItemSummary): Promise<void> {
    this._changeLocally(() => {
      this._items = (this._items ?? []).filter((other) => other.slug !== item.slug);
    });
    this._marks.set(item.slug, false);
    try {
      await this._api.removeFavorite(item.slug);
    } catch (error) {
      if (!this.mounted) return;
      this._deps.showMessage(failureText(error));
      void this.reload();
    }
  }

  /** Switches the selection mode on or off; either way nothing is ticked afterwards. */
  toggleSelecting(): void {
    this._selecting = !this._selecting;
    this._selectedSlugs = new Set();
    this.changed();
  }

  toggleSelected(slug: string): void {
    const next = new Set(this._selectedSlugs);
    if (!next.delete(slug)) next.add(slug);
    this._selectedSlugs = next;
    this.changed();
  }

  async removeSelected(): Promise<void> {
    const slugs = [...this._selectedSlugs];
    this._changeLocally(() => {
      this._items = (this._items ?? []).filter((item) => !this._selectedSlugs.has(item.slug));
      this._selectedSlugs = new Set();
      this._selecting = false;
    });
    for (const slug of slugs) this._marks.set(slug, false);
    // Failures are not reported: the reload shows what the server really holds.
    await Promise.allSettled(slugs.map((slug) => this._api.removeFavorite(slug)));
    if (this.mounted) await this.reload();
  }

  /** Clears every favourite once `confirm` (the red dialog) says so. */
  async clearAll(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm()) || !this.mounted) return;
    this._changeLocally(() => {
      this._items = [];
      this._selectedSlugs = new Set();
      this._selecting = false;
    });
    this._marks.listLoaded([], this._marks.stamp());
    try {
      await this._api.clearFavorites();
    } catch (error) {
      if (!this.mounted) return;
      this._deps.showMessage(failureText(error));
      void this.reload();
    }
  }

  /**
   * After a sign-in or sign-out the list belongs to another account (or none): it is dropped,
   * with any load on its way, so the screen loads the new account's list when it is shown.
   */
  signInChanged(): void {
    this._generation++;
    this._items = null;
    this._error = null;
    this._loading = false;
    this._selecting = false;
    this._selectedSlugs = new Set();
    this.changed();
  }

  async login(): Promise<void> {
    if ((await this._deps.ensureLoggedIn()) && this.mounted) await this.reload();
  }

  private _changeLocally(change: () => void): void {
    this._generation++;
    this._loading = false;
    change();
    this.changed();
  }
}

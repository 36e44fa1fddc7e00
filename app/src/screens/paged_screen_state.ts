import type { PaginatedResult } from '../models/paginated_result';
import { ScreenState } from '../utils/use_listenable';
import { failureText } from '../services/api_exception';

/**
 * A screen's list read page by page: one page at a time, appended in order, from page 1 again on
 * a reset. A failed page keeps what was shown and is asked for again by the next load.
 */
export abstract class PagedScreenState<T> extends ScreenState {
  items: readonly T[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  loading = false;
  hasMore = true;
  errorText: string | null = null;

  protected abstract _fetchPage(page: number): Promise<PaginatedResult<T>>;

  /** Forgets what belongs to the old list when a reset empties it. */
  protected _onReset(): void {}

  /** Sees each page that arrived, before its results are added. */
  protected _onPage(_result: PaginatedResult<T>): void {}

  async loadPage({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.errorText = null;
    if (reset) {
      this.page = 1;
      this.hasMore = true;
      this.items = [];
      this._onReset();
    }
    this.changed();
    try {
      const result = await this._fetchPage(this.page);
      if (!this.mounted) return;
      this._onPage(result);
      this.items = [...this.items, ...result.results];
      this.hasMore = result.hasMore;
      this.page += 1;
    } catch (error) {
      if (!this.mounted) return;
      this.errorText = failureText(error);
    } finally {
      this.loading = false;
      this.changed();
    }
  }
}

import type { ManageItem } from '../../models/manage_models';
import { failureText } from '../../services/api_exception';
import { ManageService } from '../../services/manage_service';
import { ScreenState } from '../../utils/use_listenable';

/** How long the search waits after the last keystroke. */
export const searchDebounceMs = 450;

/** A price in yuan as a row shows it: whole numbers without a fraction, others with two decimals. */
export function yuanText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Opens the product editor (id null: a new product); resolves with what it closed with. */
export type OpenEditor = (id: number | null) => Promise<unknown>;

/** The staff list of all products, searchable, loaded page by page. */
export class ManageProductsScreenState extends ScreenState {
  items: readonly ManageItem[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  /** The total count of the last answer. */
  count = 0;
  loading = false;
  hasMore = true;
  errorText: string | null = null;
  searchText = '';

  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** A fresh start asked for while a page was loading; it runs once that page is in. */
  private _resetPending = false;

  constructor(
    private readonly _openEditor: OpenEditor,
    private readonly _service: Pick<ManageService, 'getItems'> = new ManageService(),
  ) {
    super();
  }

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loading) {
      // A new search must not be lost to the page that is still loading for the old one.
      if (reset) this._resetPending = true;
      return;
    }
    this.loading = true;
    this.errorText = null;
    if (reset) {
      this.page = 1;
      this.hasMore = true;
      this.items = [];
    }
    this.changed();
    try {
      const answer = await this._service.getItems(this.page, this.searchText.trim());
      if (!this.mounted) return;
      if (!this._resetPending) {
        this.items = [...this.items, ...answer.items];
        this.hasMore = answer.hasMore;
        this.count = answer.count;
        this.page += 1;
      }
    } catch (error) {
      if (!this.mounted) return;
      if (!this._resetPending) this.errorText = failureText(error);
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.changed();
      }
    }
    if (this._resetPending && this.mounted) {
      this._resetPending = false;
      await this.load({ reset: true });
    }
  }

  /** Each change of the search text restarts the wait; when it ends, the list starts again. */
  setSearchText(text: string): void {
    this.searchText = text;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.load({ reset: true });
    }, searchDebounceMs);
  }

  /** Opens the editor; a save or delete there (result true) reloads the list. */
  async open({ id = null }: { id?: number | null } = {}): Promise<void> {
    const result = await this._openEditor(id);
    if (result === true && this.mounted) await this.load({ reset: true });
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}

import type { AppOrder } from '../models/order';
import { CheckoutService } from '../services/checkout_service';
import { ScreenState } from '../utils/use_listenable';
import { readableFailure } from './checkout_screen_state';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "DD-MM-YYYY HH:MM:SS" from the parts of `date`: its UTC parts when the text it came from named
 * a zone (`inUtc`), otherwise its local parts, which are the ones written. Empty without a date.
 */
export function _formatDate(date: Date | null, inUtc: boolean): string {
  if (date === null) return '';
  const parts = inUtc
    ? [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()]
    : [date.getDate(), date.getMonth() + 1, date.getFullYear()];
  const time = inUtc
    ? [date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()]
    : [date.getHours(), date.getMinutes(), date.getSeconds()];
  return `${two(parts[0]!)}-${two(parts[1]!)}-${parts[2]} ${time.map(two).join(':')}`;
}

/** How long a failed page waits before the loader row, still in view, asks for it again. */
export const retryDelayMs = 3000;

/** The customer's order history, loaded page by page as the list scrolls. */
export class OrdersScreenState extends ScreenState {
  orders: readonly AppOrder[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  loading = false;
  hasMore = true;
  errorText: string | null = null;

  constructor(
    private readonly _service: Pick<CheckoutService, 'getOrderHistory'> = new CheckoutService(),
  ) {
    super();
  }

  async _loadPage({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.errorText = null;
    if (reset) {
      this.page = 1;
      this.hasMore = true;
      this.orders = [];
    }
    this.changed();
    try {
      const result = await this._service.getOrderHistory(this.page);
      if (!this.mounted) return;
      this.orders = [...this.orders, ...result.results];
      this.hasMore = result.hasMore;
      this.page += 1;
    } catch (error) {
      if (!this.mounted) return;
      this.errorText = readableFailure(error);
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  _reload(): Promise<void> {
    return this._loadPage({ reset: true });
  }
}

import type { AppOrder } from '../../models/order';
import { CheckoutService } from '../../services/checkout_service';
import { PagedScreenState } from '../paged_screen_state';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "DD-MM-YYYY HH:MM:SS" from the parts of `date`: its UTC parts when the text it came from named
 * a zone (`inUtc`), otherwise its local parts, which are the ones written. Empty without a date.
 */
export function formatOrderTime(date: Date | null, inUtc: boolean): string {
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
export class OrdersScreenState extends PagedScreenState<AppOrder> {
  constructor(
    private readonly _service: Pick<CheckoutService, 'getOrderHistory'> = new CheckoutService(),
  ) {
    super();
  }

  get orders(): readonly AppOrder[] {
    return this.items;
  }

  protected _fetchPage(page: number) {
    return this._service.getOrderHistory(page);
  }

  reload(): Promise<void> {
    return this.loadPage({ reset: true });
  }
}

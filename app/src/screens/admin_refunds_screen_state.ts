import type { RefundRequest } from '../models/refund_request';
import { CheckoutService } from '../services/checkout_service';
import { ScreenState } from '../utils/use_listenable';
import { readableFailure } from './checkout_screen_state';

export type AdminRefundsService = Pick<CheckoutService, 'getAllRefunds' | 'setRefundAccepted'>;

export interface AdminRefundsUi {
  t(key: string): string;
  snack(message: string): void;
}

/** Every customer's return requests, page by page, each marked reimbursed or not by staff. */
export class AdminRefundsScreenState extends ScreenState {
  refunds: readonly RefundRequest[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  loading = false;
  hasMore = true;
  errorText: string | null = null;

  constructor(
    private readonly _service: AdminRefundsService = new CheckoutService(),
    private readonly _ui: AdminRefundsUi,
  ) {
    super();
    void this._loadPage({ reset: true });
  }

  async _loadPage({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.errorText = null;
    if (reset) {
      this.page = 1;
      this.hasMore = true;
      this.refunds = [];
    }
    this.changed();
    try {
      const result = await this._service.getAllRefunds(this.page);
      if (!this.mounted) return;
      this.refunds = [...this.refunds, ...result.results];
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

  /** Sends the switch's new value; the list, not the switch, shows the outcome once reloaded. */
  async _toggleAccepted(request: RefundRequest, value: boolean): Promise<void> {
    try {
      await this._service.setRefundAccepted(value, request.id);
    } catch (error) {
      if (this.mounted) this._ui.snack(readableFailure(error));
      return;
    }
    if (!this.mounted) return;
    this._ui.snack(this._ui.t('status_updated'));
    await this._reload();
  }
}

import type { Translate } from '../../l10n/app_strings';
import type { RefundRequest } from '../../models/refund_request';
import { CheckoutService } from '../../services/checkout_service';
import { failureText } from '../../services/api_exception';
import { PagedScreenState } from '../paged_screen_state';

export type AdminRefundsService = Pick<CheckoutService, 'getAllRefunds' | 'setRefundAccepted'>;

export interface AdminRefundsUi {
  readonly t: Translate;
  snack(message: string): void;
}

/** Every customer's return requests, page by page, each marked reimbursed or not by staff. */
export class AdminRefundsScreenState extends PagedScreenState<RefundRequest> {
  constructor(
    private readonly _service: AdminRefundsService = new CheckoutService(),
    private readonly _ui: AdminRefundsUi,
  ) {
    super();
    void this.loadPage({ reset: true });
  }

  get refunds(): readonly RefundRequest[] {
    return this.items;
  }

  protected _fetchPage(page: number) {
    return this._service.getAllRefunds(page);
  }

  reload(): Promise<void> {
    return this.loadPage({ reset: true });
  }

  /** Sends the switch's new value; the list, not the switch, shows the outcome once reloaded. */
  async toggleAccepted(request: RefundRequest, value: boolean): Promise<void> {
    try {
      await this._service.setRefundAccepted(value, request.id);
    } catch (error) {
      if (this.mounted) this._ui.snack(failureText(error));
      return;
    }
    if (!this.mounted) return;
    this._ui.snack(this._ui.t('status_updated'));
    await this.reload();
  }
}

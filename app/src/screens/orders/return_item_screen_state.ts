import type { Translate } from '../../l10n/app_strings';
import { CheckoutService } from '../../services/checkout_service';
import { ScreenState } from '../../utils/use_listenable';
import { failureText } from '../../services/api_exception';

/** What the return form needs from the view around it. */
export interface ReturnItemUi {
  snack(message: string): void;
  close(): void;
  readonly t: Translate;
}

export type ReturnField = 'code' | 'reason';

/** The return form: an order's reference code and the reason. */
export class ReturnItemScreenState extends ScreenState {
  values: Readonly<Record<ReturnField, string>> = { code: '', reason: '' };
  sending = false;

  constructor(
    private readonly _ui: ReturnItemUi,
    private readonly _service: Pick<CheckoutService, 'requestRefund'> = new CheckoutService(),
  ) {
    super();
  }

  set(field: ReturnField, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.changed();
  }

  /** The server decides whether the code is one of the customer's orders; the fields keep their texts on a refusal. */
  async submit(): Promise<void> {
    const code = this.values.code.trim();
    const reason = this.values.reason.trim();
    if (code === '' || reason === '' || this.sending) return;
    this.sending = true;
    this.changed();
    try {
      await this._service.requestRefund(reason, code);
      if (!this.mounted) return;
      this._ui.snack(this._ui.t('return_request_sent'));
      this._ui.close();
    } catch (error) {
      if (this.mounted) this._ui.snack(failureText(error));
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
  }
}

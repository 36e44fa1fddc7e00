import type { CartProvider } from '../../providers/cart_provider';
import { ScreenState } from '../../utils/use_listenable';

/** What the cart screen's operations need from the view around them. */
export interface CartScreenUi {
  snack(message: string): void;
  /** Asks whether to remove the `count` ticked lines; true to go ahead. */
  confirmRemove(count: number): Promise<boolean>;
  ensureLoggedIn(): Promise<boolean>;
  openCheckout(): void;
}

/** The two coupon messages are the same in both languages. */
export const couponAppliedText = 'Купон применён';
export const couponFailedText = 'Ошибка купона';

type Cart = Pick<
  CartProvider,
  'applyCoupon' | 'error' | 'loadCart' | 'removeSelected' | 'selectedIds'
>;

/** The cart screen's own state: the coupon field and whether a coupon request runs. */
export class CartScreenState extends ScreenState {
  coupon = '';
  applying = false;

  constructor(
    private readonly _cart: Cart,
    private readonly _ui: CartScreenUi,
  ) {
    super();
  }

  setCoupon(value: string): void {
    this.coupon = value;
    this.changed();
  }

  /** The field keeps its text whatever the answer. */
  async applyCoupon(): Promise<void> {
    const code = this.coupon.trim();
    if (code === '' || this.applying) return;
    this.applying = true;
    this.changed();
    const applied = await this._cart.applyCoupon(code);
    if (!this.mounted) return;
    this.applying = false;
    this.changed();
    this._ui.snack(applied ? couponAppliedText : (this._cart.error ?? couponFailedText));
  }

  async goToCheckout(): Promise<void> {
    if (await this._ui.ensureLoggedIn()) {
      if (this.mounted) this._ui.openCheckout();
    }
  }

  async login(): Promise<void> {
    if ((await this._ui.ensureLoggedIn()) && this.mounted) void this._cart.loadCart();
  }

  /** A failed removal shows nothing: the reload has already put the lines back as they are. */
  async confirmRemoveSelected(): Promise<void> {
    const count = this._cart.selectedIds.size;
    if (!(await this._ui.confirmRemove(count))) return;
    try {
      await this._cart.removeSelected();
    } catch {
      // The cart shows what the server still holds.
    }
  }
}

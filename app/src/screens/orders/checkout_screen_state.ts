import type { Address } from '../../models/address';
import type { AppOrder } from '../../models/order';
import { manatText } from '../../models/written_number';
import { failureText } from '../../services/api_exception';
import { AddressService } from '../../services/address_service';
import { AnalyticsService } from '../../services/analytics_service';
import { ordersChangedTick } from '../../providers/orders_changed';
import { CheckoutService } from '../../services/checkout_service';
import type { CartProvider, UsageReporter } from '../../providers/cart_provider';
import { Pending } from '../../utils/pending';
import { ScreenState } from '../../utils/use_listenable';

export const missingFieldsText = 'Заполните улицу, регион и телефон.';
export const noAddressText = 'Выберите адрес доставки.';

type Cart = Pick<CartProvider, 'allSelected' | 'selectedIds' | 'loadCart'>;

export type AddressField = 'street' | 'apartment' | 'region' | 'phone';

const reportToAnalytics: UsageReporter = (name, params) => {
  void AnalyticsService.instance.event(name, params);
};

/** The subtitle of a saved address: "<apartment> <region> · <phone>", trimmed. */
export function addressSubtitle(address: Address): string {
  return `${address.apartmentAddress ?? ''} ${address.country} · ${address.phone}`.trim();
}

/** The lines of the success dialog; the sum only when the order has a total. */
export function successLines(order: AppOrder): string[] {
  const lines = [`Код заказа: ${order.refCode}`];
  if (order.totalText !== null) lines.push(`Сумма: ${manatText(order.totalText)}`);
  lines.push('Мы свяжемся с вами для подтверждения доставки.');
  return lines;
}

/** Checkout: the saved addresses, the new-address form and the order request. */
export class CheckoutScreenState extends ScreenState {
  /** The address request, started when the screen opens; the body follows its state. */
  readonly addresses: Pending<Address[]>;
  selectedAddressId: number | null = null;
  useNewAddress = false;
  placing = false;
  errorText: string | null = null;
  form: Readonly<Record<AddressField, string>> = {
    street: '',
    apartment: '',
    region: '',
    phone: '',
  };
  saveAsDefault = true;

  constructor(
    private readonly _cart: Cart,
    private readonly _showSuccessDialog: (order: AppOrder) => void,
    private readonly _addressService: Pick<AddressService, 'getAddresses'> = new AddressService(),
    private readonly _checkoutService: Pick<CheckoutService, 'checkout'> = new CheckoutService(),
    private readonly _report: UsageReporter = reportToAnalytics,
  ) {
    super();
    this.addresses = new Pending(this._loadAddresses(), () => this.changed());
  }

  private async _loadAddresses(): Promise<Address[]> {
    const list = await this._addressService.getAddresses();
    if (list.length === 0) {
      this.useNewAddress = true;
    } else {
      this.selectedAddressId = (list.find((a) => a.isDefault) ?? list[0]!).id;
    }
    return list;
  }

  selectAddress(id: number): void {
    this.selectedAddressId = id;
    this.useNewAddress = false;
    this.changed();
  }

  /** The selected id stays as it was, so going back to the saved list finds it again. */
  chooseNewAddress(): void {
    this.useNewAddress = true;
    this.changed();
  }

  setField(field: AddressField, value: string): void {
    this.form = { ...this.form, [field]: value };
    this.changed();
  }

  setSaveAsDefault(value: boolean): void {
    this.saveAsDefault = value;
    this.changed();
  }

  /** None when the whole cart is ticked (the server then orders all of it). */
  private selectedItemIds(): number[] | null {
    return this._cart.allSelected ? null : [...this._cart.selectedIds];
  }

  async confirmOrder(): Promise<void> {
    if (this.placing) return;
    this.placing = true;
    this.errorText = null;
    this.changed();
    let request: Promise<AppOrder>;
    if (this.useNewAddress) {
      const street = this.form.street.trim();
      const region = this.form.region.trim();
      const phone = this.form.phone.trim();
      if (street === '' || region === '' || phone === '') {
        this._stop(missingFieldsText);
        return;
      }
      request = this._checkoutService.checkout(this.selectedItemIds(), {
        streetAddress: street,
        apartmentAddress: this.form.apartment.trim(),
        country: region,
        phone,
        setDefault: this.saveAsDefault,
      });
    } else {
      if (this.selectedAddressId === null) {
        this._stop(noAddressText);
        return;
      }
      request = this._checkoutService.checkout(this.selectedItemIds(), {
        addressId: this.selectedAddressId,
      });
    }
    try {
      const order = await request;
      if (!this.mounted) return;
      void this._cart.loadCart();
      ordersChangedTick.raise();
      this._report('order_placed', { total: order.total });
      this._showSuccessDialog(order);
    } catch (error) {
      if (this.mounted) this.errorText = failureText(error);
    } finally {
      if (this.mounted) {
        this.placing = false;
        this.changed();
      }
    }
  }

  private _stop(message: string): void {
    this.errorText = message;
    this.placing = false;
    this.changed();
  }
}

import type { AxiosInstance } from 'axios';
import { AppOrder } from '../models/order';
import { PaginatedResult } from '../models/paginated_result';
import { TickNotifier } from '../utils/change_notifier';
import { apiGet, apiPost } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

/** Raised whenever orders change (a placed order, a staff edit, an order push message). */
export const ordersChangedTick = new TickNotifier();

/** Where a new order goes: a saved address, or the texts of a new one. */
export interface CheckoutAddress {
  addressId?: number;
  streetAddress?: string;
  apartmentAddress?: string;
  country?: string;
  phone?: string;
  /** Make the new address the customer's main one. */
  setDefault?: boolean;
}

/** Orders: checkout, the customer's history and returns. */
export class CheckoutService {
  constructor(private readonly _http: AxiosInstance = ApiClient.instance.dio) {}

  /**
   * Orders the cart lines `ids` (the whole cart when none are given) for delivery to `address`.
   * Keys go out only when given, in the server's order, `set_default` always.
   */
  checkout(
    ids: readonly number[] | null | undefined,
    address: CheckoutAddress = {},
  ): Promise<AppOrder> {
    const body: Record<string, unknown> = {};
    if (ids && ids.length > 0) body.item_ids = [...ids];
    if (address.addressId != null) body.address_id = address.addressId;
    if (address.streetAddress != null) body.street_address = address.streetAddress;
    if (address.apartmentAddress != null) body.apartment_address = address.apartmentAddress;
    if (address.country != null) body.country = address.country;
    if (address.phone != null) body.phone = address.phone;
    body.set_default = address.setDefault ?? false;
    return apiPost(this._http, paths.checkout, body, AppOrder.fromJson);
  }

  /** One page of the signed-in customer's orders, pages counted from 1. */
  getOrderHistory(page = 1): Promise<PaginatedResult<AppOrder>> {
    return apiGet(
      this._http,
      paths.orders,
      (json) => PaginatedResult.fromJson(json, AppOrder.fromJson),
      { page },
    );
  }

  /** Asks for the return of the order with reference code `refCode`; the server checks the code. */
  async requestRefund(reason: string, refCode: string): Promise<void> {
    await apiPost(this._http, paths.ordersRequestRefund, { ref_code: refCode, message: reason });
  }
}

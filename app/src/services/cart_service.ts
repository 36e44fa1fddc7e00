import type { HttpClient } from './http_client';
import * as v from 'valibot';
import { parse } from '../models/schema';
import { CartItem } from '../models/cart_item';
import type { AppOrder } from '../models/order';
import { apiDelete, apiGet, apiPatch, apiPost } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

const cartSchema = v.array(CartItem.schema);

/** The cart calls of the shop server; the cart itself lives on the server. */
export class CartService {
  constructor(private readonly http: HttpClient = ApiClient.instance.http) {}

  /** The lines in the server's order; the answer must be a JSON array. */
  getCart(): Promise<CartItem[]> {
    return apiGet(this.http, paths.cart, (json) => parse(cartSchema, json));
  }

  /** `size` and `color` are the chosen titles; each is sent only when given. */
  addToCart(
    slug: string,
    quantity: number,
    size?: string | null,
    color?: string | null,
  ): Promise<CartItem> {
    const body: Record<string, string | number> = { slug, quantity };
    if (size != null) body.size = size;
    if (color != null) body.color = color;
    return apiPost(this.http, paths.cartAdd, body, CartItem.fromJson);
  }

  updateQuantity(id: number, quantity: number): Promise<CartItem> {
    return apiPatch(this.http, paths.cartUpdateQuantity(id), { quantity }, CartItem.fromJson);
  }

  async removeFromCart(id: number): Promise<void> {
    await apiDelete(this.http, paths.cartItem(id));
  }

  /** The server's order record for the cart with the coupon applied; its `total` is what counts. */
  async applyCoupon(code: string): Promise<AppOrder> {
    // The order reader is fetched here: the cart badge at start needs none of it.
    const { AppOrder: order } = await import('../models/order');
    return apiPost(this.http, paths.cartApplyCoupon, { code }, order.fromJson);
  }
}

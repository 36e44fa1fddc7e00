import { describe, expect, it } from 'vitest';
import { CartProvider } from '../providers/cart_provider';
import type { CartService } from '../services/cart_service';
import { CartItem } from './cart_item';
import { AppOrder } from './order';
import { formatNumber, manatText, recordNumberForms } from './written_number';

/**
 * What JSON.parse does with the reviver on an engine that hands it the source text: called for
 * each key of `holder` with the value and `{ source }`. Node 20 has no source text, so the tests
 * hand it in themselves.
 */
function revive<T extends object>(holder: T, sources: Partial<Record<keyof T, string>>): T {
  for (const [key, source] of Object.entries(sources)) {
    recordNumberForms.call(holder, key, holder[key as keyof T], { source: source as string });
  }
  return holder;
}

const item = { id: 5, slug: 'dress', title_ru: 'Платье' };

describe('formatNumber', () => {
  it.each([
    [1250, false, '1250'],
    [1250, true, '1250.0'],
    [12.5, false, '12.5'],
    [12.5, true, '12.5'],
    [0, false, '0'],
    [0, true, '0.0'],
    [-3, true, '-3.0'],
    [0.1 + 0.2, false, '0.30000000000000004'],
    [1e21, true, '1e+21'],
    [1.5e-7, false, '1.5e-7'],
  ])('%s (real: %s) reads %s', (value, real, text) => {
    expect(formatNumber(value, real)).toBe(text);
  });

  it('writes manat with " ТМТ" and "-" for no amount', () => {
    expect([manatText('1250.0'), manatText(null)]).toEqual(['1250.0 ТМТ', '- ТМТ']);
  });
});

describe('amounts keep the form the server wrote them in', () => {
  it('a line price written 1250.0 stays real; one written 1250 stays whole', () => {
    const real = CartItem.fromJson(
      revive({ id: 1, item, total_price: 1250 }, { total_price: '1250.0' }),
    );
    const whole = CartItem.fromJson(
      revive({ id: 2, item, total_price: 1250 }, { total_price: '1250' }),
    );
    const plain = CartItem.fromJson({ id: 3, item, total_price: 12.5 });
    expect([real.totalPriceText, whole.totalPriceText, plain.totalPriceText]).toEqual([
      '1250.0',
      '1250',
      '12.5',
    ]);
    expect(real.totalPrice).toBe(1250);
  });

  it('an order keeps the form of its total, delivery cost, advance and line prices', () => {
    const line = revive({ id: 1, item, total_price: 300 }, { total_price: '300.00' });
    const order = AppOrder.fromJson(
      revive(
        { id: 9, total: 325, cost_of_delivery: 25, avans: 100, items: [line] },
        { total: '325.0', cost_of_delivery: '25', avans: '1e2' },
      ),
    );
    expect([order.totalText, order.costOfDeliveryText, order.avansText]).toEqual([
      '325.0',
      '25',
      '100.0',
    ]);
    expect(order.items[0]!.totalPriceText).toBe('300.0');
  });

  it('other number keys read as before, even when written as reals', () => {
    const json = revive(
      { id: 4, item, quantity: 2, total_price: 10 },
      { id: '4.0', quantity: '2.0' },
    );
    expect(CartItem.fromJson(json)).toMatchObject({ id: 4, quantity: 2, totalPriceText: '10' });
  });

  it('a sum is real as soon as one ticked price was written as a real', async () => {
    const lines = [
      CartItem.fromJson({ id: 1, item, total_price: 1000 }),
      CartItem.fromJson(revive({ id: 2, item, total_price: 250 }, { total_price: '250.0' })),
    ];
    const service = { getCart: async () => lines } as unknown as CartService;
    const cart = new CartProvider(service, () => {});
    await cart.loadCart();
    expect([cart.subtotal, cart.subtotalText, cart.totalText]).toEqual([1250, '1250.0', '1250.0']);
    cart.toggleSelected(2);
    expect(cart.totalText).toBe('1000');
    cart.setAllSelected(false);
    expect(cart.totalText).toBe('0');
  });
});

import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import type { AppOrder } from '../../models/order';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { CartProvider } from '../../providers/cart_provider';
import { ordersChangedTick } from '../../providers/orders_changed';
import {
  CheckoutScreenState,
  missingFieldsText,
  noAddressText,
  successLines,
} from './checkout_screen_state';

const url = (path: string) => `${config.apiBaseUrl}${path}`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const line = (id: number) => ({
  id,
  total_price: 100,
  item: { id: 100 + id, slug: `item-${id}`, title_ru: `Товар ${id}` },
});
const address = (id: number, isDefault = false) => ({
  id,
  street_address: `Улица ${id}`,
  country: 'Ашхабад',
  phone: '+99361000000',
  default: isDefault,
});

let addresses: unknown[];
let bodies: unknown[];
let orderAnswer: () => Response;

beforeEach(() => {
  setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
  addresses = [];
  bodies = [];
  orderAnswer = () =>
    HttpResponse.json({ id: 50, ref_code: 'AB12CD', total: 1250 }, { status: 201 });
  server.use(
    http.get(url('/cart/'), () => HttpResponse.json([line(1), line(2), line(3)])),
    http.get(url('/addresses/'), () => HttpResponse.json(addresses)),
    http.post(url('/checkout/'), async ({ request }) => {
      bodies.push(await request.json());
      return orderAnswer();
    }),
  );
});

async function open(untick: number[] = []) {
  const cart = new CartProvider(undefined, () => {});
  await cart.loadCart();
  for (const id of untick) cart.toggleSelected(id);
  const dialogs: AppOrder[] = [];
  const events: [string, unknown][] = [];
  const state = new CheckoutScreenState(
    cart,
    (order) => dialogs.push(order),
    undefined,
    undefined,
    (name, params) => events.push([name, params]),
  );
  await state.addresses.settled;
  return { cart, state, dialogs, events };
}

function fillNewAddress(state: CheckoutScreenState, region = 'Ахал') {
  state.setField('street', ' Ашхабад, Битарап 5 ');
  state.setField('region', region);
  state.setField('phone', ' +99365123456 ');
}

describe('CheckoutScreenState addresses', () => {
  it.each([
    ['the default one among two', [address(1), address(2, true)], 2],
    ['the first when none is default', [address(1), address(2)], 1],
  ])('preselects %s', async (_, list, id) => {
    addresses = list;
    const { state } = await open();
    expect([state.selectedAddressId, state.useNewAddress]).toEqual([id, false]);
  });

  it('a customer without addresses gets the new form with "save as default" ticked', async () => {
    const { state } = await open();
    expect([state.useNewAddress, state.saveAsDefault, state.addresses.value]).toEqual([
      true,
      true,
      [],
    ]);
  });

  it('addresses may come as a page with results', async () => {
    server.use(
      http.get(url('/addresses/'), () => HttpResponse.json({ results: [address(7, true)] })),
    );
    const { state } = await open();
    expect(state.selectedAddressId).toBe(7);
  });
});

describe('CheckoutScreenState.confirmOrder', () => {
  it('with every line ticked the body has no item_ids; a saved address goes by id only', async () => {
    addresses = [address(4, true)];
    const { state } = await open();
    await state.confirmOrder();
    expect(JSON.stringify(bodies)).toBe(JSON.stringify([{ address_id: 4, set_default: false }]));
  });

  it('with some lines ticked the body names them in the order they were ticked', async () => {
    addresses = [address(4, true)];
    const { state } = await open([1, 3]);
    await state.confirmOrder();
    expect(bodies).toEqual([{ item_ids: [2], address_id: 4, set_default: false }]);
  });

  it('a new address goes trimmed, with an empty apartment and the tick box', async () => {
    const { state } = await open([2]);
    fillNewAddress(state);
    state.setSaveAsDefault(false);
    await state.confirmOrder();
    expect(JSON.stringify(bodies)).toBe(
      JSON.stringify([
        {
          item_ids: [1, 3],
          street_address: 'Ашхабад, Битарап 5',
          apartment_address: '',
          country: 'Ахал',
          phone: '+99365123456',
          set_default: false,
        },
      ]),
    );
  });

  it.each([
    ['a region of blanks', (s: CheckoutScreenState) => fillNewAddress(s, '   '), missingFieldsText],
    [
      'no saved address chosen',
      (s: CheckoutScreenState) => {
        s.selectedAddressId = null;
        s.useNewAddress = false;
      },
      noAddressText,
    ],
  ])('%s is refused without a request', async (_, prepare, text) => {
    const { state, dialogs } = await open();
    prepare(state);
    await state.confirmOrder();
    expect([state.errorText, state.placing, bodies, dialogs]).toEqual([text, false, [], []]);
  });

  it('a placed order reloads the cart, raises the order counter, reports and shows the dialog', async () => {
    addresses = [address(4, true)];
    const { state, dialogs, events, cart } = await open([3]);
    server.use(http.get(url('/cart/'), () => HttpResponse.json([line(3)])));
    const tick = ordersChangedTick.value;
    await state.confirmOrder();
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs.map((o) => o.refCode)).toEqual(['AB12CD']);
    expect(events).toEqual([['order_placed', { total: 1250 }]]);
    expect(ordersChangedTick.value).toBe(tick + 1);
    await expect.poll(() => cart.items.map((l) => l.id)).toEqual([3]);
    expect(successLines(dialogs[0]!)).toEqual([
      'Код заказа: AB12CD',
      'Сумма: 1250 ТМТ',
      'Мы свяжемся с вами для подтверждения доставки.',
    ]);
  });

  it("a refusal shows the server's message and enables the button again", async () => {
    addresses = [address(4, true)];
    orderAnswer = () =>
      HttpResponse.json({ detail: 'Товар «Платье» закончился.' }, { status: 409 });
    const { state, dialogs, events } = await open();
    await state.confirmOrder();
    expect([state.errorText, state.placing, dialogs, events]).toEqual([
      'Товар «Платье» закончился.',
      false,
      [],
      [],
    ]);
  });

  it('an order without a total has no sum line in the dialog', async () => {
    orderAnswer = () => HttpResponse.json({ id: 51, ref_code: 'ZZ' }, { status: 201 });
    addresses = [address(4)];
    const { state, dialogs } = await open();
    await state.confirmOrder();
    expect(successLines(dialogs[0]!)).toEqual([
      'Код заказа: ZZ',
      'Мы свяжемся с вами для подтверждения доставки.',
    ]);
  });
});

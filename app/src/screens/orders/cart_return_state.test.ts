/*
 * Drives the coupon field of the cart and the return form through their state classes, without
 * rendering a screen. A simulated server records each request body in sent, and a view object
 * records snacks and closings, so the tests compare what went out with what the user was told.
 * Both are new for every test, and the codes SALE and AB12CD are the ones the handlers accept.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AppStrings } from '../../l10n/app_strings';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { CartProvider } from '../../providers/cart_provider';
import { CartScreenState, couponAppliedText } from './cart_screen_state';
import { ReturnItemScreenState } from './return_item_screen_state';

const url = (path: string) => `${config.apiBaseUrl}${path}`;
const server = setupServer();
let sent: unknown[];
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The messages below are checked in Turkmen, whose table comes on demand.
beforeAll(() => AppStrings.load('tk'));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  // The store holds both tokens before a test builds its state, and sent is emptied so that an
  // index such as sent[1] counts from that test alone.
  setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
  sent = [];
});

/**
 * One object serves both state classes, so it carries the members either of them needs. The two
 * questions are answered with yes at once. snack and close write through this, so they have to be
 * called on the object, not detached from it.
 */
function ui() {
  return {
    snacks: [] as string[],
    closed: 0,
    snack(message: string) {
      this.snacks.push(message);
    },
    close() {
      this.closed++;
    },
    t: (key: string) => AppStrings.t(key, 'tk'),
    confirmRemove: async () => true,
    ensureLoggedIn: async () => true,
    openCheckout: () => {},
  };
}

describe('CartScreenState.applyCoupon', () => {
  it('sends nothing for blanks, then shows the fixed message or the server text and keeps the field', async () => {
    server.use(
      http.post(url('/cart/apply-coupon/'), async ({ request }) => {
        const body = (await request.json()) as { code: string };
        sent.push(body);
        // Any code but SALE is refused with an error listed under the field name, and that text is
        // expected in the snack.
        return body.code === 'SALE'
          ? HttpResponse.json({ id: 0, total: 900 })
          : HttpResponse.json({ code: ['Купон не найден'] }, { status: 400 });
      }),
    );
    const view = ui();
    const state = new CartScreenState(new CartProvider(undefined, () => {}), view);
    state.setCoupon('   ');
    await state.applyCoupon();
    expect([sent, view.snacks]).toEqual([[], []]);

    state.setCoupon(' SALE ');
    await state.applyCoupon();
    state.setCoupon('OLD');
    await state.applyCoupon();
    // " SALE " went out trimmed, and the blank attempt left no entry.
    expect(sent).toEqual([{ code: 'SALE' }, { code: 'OLD' }]);
    // Russian in both languages, as the shop words them.
    expect(view.snacks).toEqual([couponAppliedText, 'Купон не найден']);
    expect([state.coupon, state.applying]).toEqual(['OLD', false]);
  });
});

describe('ReturnItemScreenState.submit', () => {
  beforeEach(() => {
    server.use(
      http.post(url('/orders/request-refund/'), async ({ request }) => {
        const body = (await request.json()) as { ref_code: string };
        sent.push(body);
        return body.ref_code === 'AB12CD'
          ? HttpResponse.json({ id: 1 }, { status: 201 })
          : HttpResponse.json({ detail: 'Заказ с таким кодом не найден.' }, { status: 404 });
      }),
    );
  });

  it('a blank reason sends nothing and shows nothing', async () => {
    const view = ui();
    const state = new ReturnItemScreenState(view);
    // The code is one the server accepts, so the blank reason alone must stop the request.
    state.set('code', 'AB12CD');
    state.set('reason', '  ');
    await state.submit();
    expect([sent, view.snacks, state.sending]).toEqual([[], [], false]);
  });

  it("sends trimmed texts, code first; a refusal keeps the fields and shows the server's text", async () => {
    const view = ui();
    const state = new ReturnItemScreenState(view);
    state.set('code', ' XX ');
    state.set('reason', ' Не подошёл размер ');
    await state.submit();
    // The refused code stays as typed, blanks included, and the form is not closed.
    expect([view.snacks, view.closed, state.values.code]).toEqual([
      ['Заказ с таким кодом не найден.'],
      0,
      ' XX ',
    ]);
    // Only the code is entered again; the reason in the second request is the one kept from the
    // first try.
    state.set('code', 'AB12CD');
    await state.submit();
    // Compared as text because toEqual ignores key order, and here ref_code has to come before
    // message.
    expect(JSON.stringify(sent[1])).toBe(
      JSON.stringify({ ref_code: 'AB12CD', message: 'Не подошёл размер' }),
    );
    // Index 1 is the second snack, after the refusal; the form closes once, on success.
    expect([view.snacks[1], view.closed]).toEqual([AppStrings.t('return_request_sent', 'tk'), 1]);
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine, Customer, ItemDetail, ItemSummary, Order, Paged, Refund } from './records';
import {
  api,
  baseUrl,
  currentTab,
  launchBrowser,
  login,
  openApp,
  profileRow,
  registerCustomer,
  topPage,
  settle,
} from './support';

/** Two products in stock: the first with a size and a colour when the shop has one. */
async function pickProducts(): Promise<{ slug: string; size?: string; color?: string }[]> {
  const page = await api<Paged<ItemSummary>>('GET', '/items/?page=1');
  const inStock = page.json.results.filter((i) => i.quantity >= 3);
  const details = await Promise.all(
    inStock.slice(0, 8).map(async (i) => (await api<ItemDetail>('GET', `/items/${i.slug}/`)).json),
  );
  const dressed = details.find((d) => d.size.length > 0 && d.color.length > 0);
  const first = dressed ?? details[0]!;
  const second = details.find((d) => d.slug !== first.slug)!;
  return [
    { slug: first.slug, size: first.size[0]?.title, color: first.color[0]?.title_ru },
    { slug: second.slug },
  ];
}

async function fillCart(customer: Customer): Promise<CartLine[]> {
  for (const product of await pickProducts()) {
    const added = await api(
      'POST',
      '/cart/add/',
      { ...product, quantity: 1 },
      customer.tokens.access,
    );
    expect(added.status).toBeLessThan(300);
  }
  return (await api<CartLine[]>('GET', '/cart/', undefined, customer.tokens.access)).json;
}

async function openTab(page: Page, name: RegExp) {
  await page.getByRole('tab', { name }).first().click();
}

const shownTab = currentTab;

describe('checkout: cart, order, history and return', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('orders one of two lines to a new address, finds it in the history and asks to return it', async () => {
    const customer = await registerCustomer('cart');
    const lines = await fillCart(customer);
    expect(lines).toHaveLength(2);
    const [kept, ordered] = [lines[1]!, lines[0]!];

    const { context, page, errors } = await openApp(browser, { tokens: customer.tokens });
    await openTab(page, /Корзина/);
    const cart = shownTab(page);
    await cart.getByText('Выбрать все (2/2)').waitFor();
    await expect(cart.getByTestId('cart-line').count()).resolves.toBe(2);
    if (lines.some((l) => l.item.slug && l.total_price !== null)) {
      const sum = lines.reduce((s, l) => s + (l.total_price ?? 0), 0);
      await expect(cart.getByTestId('cart-total').textContent()).resolves.toBe(`${sum} ТМТ`);
    }
    await settle(page);

    // Untick the line that stays in the cart.
    await cart.locator(`[data-line-id="${kept.id}"]`).getByRole('checkbox').click();
    await cart.getByText('Выбрать все (1/2)').waitFor();
    await expect(cart.getByTestId('cart-total').textContent()).resolves.toBe(
      `${ordered.total_price} ТМТ`,
    );

    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/checkout/')) bodies.push(request.postDataJSON());
    });
    await cart.getByRole('button', { name: 'Оформить заказ (1)' }).click();
    const checkout = topPage(page);
    await checkout.getByText('Адрес доставки').waitFor();
    await checkout.getByLabel('Город/этрап/улица').fill('Ашхабад, проспект Битарап, 12');
    await checkout.getByLabel('Дом/квартира').fill('кв. 7');
    await checkout.getByLabel('Регион').fill('Ашхабад');
    await checkout.getByLabel('Номер телефона').fill('+99365123456');
    await settle(page);
    await checkout.getByRole('button', { name: 'Подтвердить заказ' }).click();

    const dialog = page.locator('ion-alert');
    await dialog.getByText('Заказ оформлен!').waitFor();
    const history = await api<Paged<Order>>('GET', '/orders/', undefined, customer.tokens.access);
    const order = history.json.results[0]!;
    await dialog.getByText(`Код заказа: ${order.ref_code}`).waitFor();
    await dialog.getByText(`Сумма: ${order.total} ТМТ`).waitFor();
    expect(order.total).toBe(ordered.total_price);
    expect(bodies).toEqual([
      {
        item_ids: [ordered.id],
        street_address: 'Ашхабад, проспект Битарап, 12',
        apartment_address: 'кв. 7',
        country: 'Ашхабад',
        phone: '+99365123456',
        set_default: true,
      },
    ]);
    await settle(page);

    await dialog.getByRole('button', { name: 'Ок' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A new shell is all there is.
    await expect(page.locator('.zv-page').count()).resolves.toBe(1);

    // The unticked line is still in the cart and the badge counts it.
    const shell = shownTab(page);
    // It keeps its untick across the reload.
    await shell.getByText('Выбрать все (0/1)').waitFor();
    await expect(shell.locator(`[data-line-id="${kept.id}"]`).count()).resolves.toBe(1);
    await expect(page.getByTestId('cart-badge').textContent()).resolves.toBe(String(kept.quantity));

    // Back leads to no checkout: either it leaves the app or the shell stays alone.
    await page.goBack().catch(() => null);
    if (page.url().startsWith(baseUrl)) {
      await expect(page.getByText('Подтвердить заказ').count()).resolves.toBe(0);
      await expect(page.locator('.zv-page').count()).resolves.toBe(1);
    } else {
      await page.goto(baseUrl);
      await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
    }
    await expect(page.getByText('Оформление заказа').count()).resolves.toBe(0);

    // The order is listed with a track filled one third.
    await openTab(page, /Профиль/);
    await profileRow(page, 'История заказов').click();
    const orders = topPage(page);
    const receipt = orders.locator(`[data-ref-code="${order.ref_code}"]`);
    await receipt.waitFor();
    await expect(receipt.locator('.zv-track').getAttribute('data-status')).resolves.toBe('pending');
    const fill = await receipt.locator('[role="progressbar"]').getAttribute('aria-valuenow');
    expect(Number(fill)).toBeCloseTo(1 / 3, 10);
    await expect(receipt.getByTestId('order-total').textContent()).resolves.toBe(
      `${order.total} ТМТ`,
    );
    await receipt.getByText('Ашхабад : Ашхабад, проспект Битарап, 12, кв. 7').waitFor();
    await settle(page);

    // A return asked with that code reaches the server.
    await orders.getByRole('button', { name: /^(Назад|Yza)$/ }).click();
    await profileRow(page, 'Вернуть товар').click();
    const returns = topPage(page);
    await returns.getByLabel('Код заказа').fill(` ${order.ref_code} `);
    await returns.getByLabel('Опишите причину возврата').fill('Не подошёл размер');
    await settle(page);
    await returns.getByRole('button', { name: 'Отправить запрос' }).click();
    await page.getByText('Запрос на возврат отправлен').waitFor();
    await expect(page.getByText('Опишите причину возврата').count()).resolves.toBe(0);
    const admin = await login('admin');
    const refunds = await api<Paged<Refund>>('GET', '/refunds/all/', undefined, admin.access);
    expect(refunds.json.results).toContainEqual(
      expect.objectContaining({ order_ref_code: order.ref_code, reason: 'Не подошёл размер' }),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { scheme: 'dark', lang: 'tk' },
    { scheme: 'light', lang: 'tk' },
    { scheme: 'dark', lang: 'ru' },
  ] as const)('cart, checkout and orders in $scheme, $lang', async ({ scheme, lang }) => {
    const customer = await registerCustomer('look');
    const [first] = await fillCart(customer);
    const placed = await api(
      'POST',
      '/checkout/',
      {
        item_ids: [first!.id],
        street_address: 'Ашхабад, Битарап 5',
        apartment_address: '',
        country: 'Ахал',
        phone: '+99361000000',
        set_default: true,
      },
      customer.tokens.access,
    );
    expect(placed.status).toBe(201);
    const { context, page, errors } = await openApp(browser, {
      tokens: customer.tokens,
      colorScheme: scheme,
      store: { app_language: lang, app_theme_mode: scheme },
    });
    await openTab(page, /Корзина|Sebedim/);
    const cart = shownTab(page);
    await cart.getByTestId('cart-line').first().waitFor();
    await settle(page);

    await cart.getByRole('button', { name: /^(Оформить заказ|Sargyt etmek) \(\d+\)$/ }).click();
    const checkout = topPage(page);
    // The saved address is chosen; the new form is closed.
    await checkout.getByText('Ашхабад, Битарап 5').waitFor();
    await expect(checkout.getByLabel('Регион').count()).resolves.toBe(0);
    await settle(page);
    await checkout.getByRole('button', { name: /^(Назад|Yza)$/ }).click();

    await openTab(page, /Профиль|Profilim/);
    await profileRow(page, lang === 'tk' ? 'Sargytlaryň taryhy' : 'История заказов').click();
    await topPage(page).getByTestId('order-receipt').first().waitFor();
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('quantities change on the server and the ticked lines go after a red confirmation', async () => {
    const customer = await registerCustomer('remove');
    const lines = await fillCart(customer);
    const { context, page, errors } = await openApp(browser, { tokens: customer.tokens });
    await openTab(page, /Корзина/);
    const cart = shownTab(page);
    const first = cart.locator(`[data-line-id="${lines[0]!.id}"]`);
    await first.waitFor();
    await expect(first.getByRole('button', { name: '−' }).isDisabled()).resolves.toBe(true);
    await first.getByRole('button', { name: '+' }).click();
    await first.getByTestId('cart-quantity').getByText('2', { exact: true }).waitFor();
    const onServer = await api<CartLine[]>('GET', '/cart/', undefined, customer.tokens.access);
    expect(onServer.json.find((l) => l.id === lines[0]!.id)?.quantity).toBe(2);
    await expect(page.getByTestId('cart-badge').textContent()).resolves.toBe('3');

    await cart.locator(`[data-line-id="${lines[0]!.id}"]`).getByRole('checkbox').click();
    await cart.getByText('Выбрать все (1/2)').waitFor();
    await cart.getByRole('button', { name: 'Удалить', exact: true }).first().click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Удалить выбранные товары из корзины? (1)').waitFor();
    await settle(page);
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await cart.getByText('Выбрать все (0/1)').waitFor();
    const left = await api<CartLine[]>('GET', '/cart/', undefined, customer.tokens.access);
    expect(left.json.map((l) => l.id)).toEqual([lines[0]!.id]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a guest sees the sign-in prompt on the cart tab', async () => {
    const { context, page } = await openApp(browser);
    await openTab(page, /Корзина/);
    const cart = shownTab(page);
    await cart.getByText('Ваша корзина пуста').waitFor();
    await cart.getByRole('button', { name: 'Войти' }).waitFor();
    await context.close();
  });

  it('a price the server writes as a real keeps its form in the cart', async () => {
    const customer = await registerCustomer('real');
    const lines = await fillCart(customer);
    const { context, page } = await openApp(browser, {
      tokens: customer.tokens,
      // The demo server writes whole numbers without a point; a shop server may send 1250.0.
      watch: (page) =>
        page.route('**/api/v1/cart/', async (route) => {
          const response = await route.fetch();
          const text = (await response.text()).replace(
            /"total_price":(-?\d+)([,}])/g,
            '"total_price":$1.0$2',
          );
          await route.fulfill({ response, body: text });
        }),
    });
    await openTab(page, /Корзина/);
    const cart = shownTab(page);
    await cart.getByTestId('cart-line').first().waitFor();
    const price = lines[0]!.total_price!;
    await cart.getByText(`${price}.0 ТМТ`).first().waitFor();
    const sum = lines.reduce((s, l) => s + (l.total_price ?? 0), 0);
    await expect(cart.getByTestId('cart-total').textContent()).resolves.toBe(`${sum}.0 ТМТ`);
    await context.close();
  });
});

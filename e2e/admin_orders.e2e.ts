import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Account,
  Customer,
  ItemDetail,
  ItemSummary,
  Order,
  Paged,
  Refund,
  Tokens,
} from './records';
import {
  api,
  launchBrowser,
  login,
  openApp,
  profileRow,
  registerCustomer,
  topPage,
  type PhoneOptions,
  settle,
} from './support';

/** Places one order of one product for `customer` and returns it. */
async function placeOrder(customer: Customer): Promise<Order> {
  const list = await api<Paged<ItemSummary>>('GET', '/items/?page=1');
  const slugs = list.json.results.filter((i) => i.quantity >= 3).map((i) => i.slug);
  const detail = (await api<ItemDetail>('GET', `/items/${slugs[0]}/`)).json;
  const added = await api(
    'POST',
    '/cart/add/',
    {
      slug: detail.slug,
      quantity: 1,
      size: detail.size[0]?.title,
      color: detail.color[0]?.title_ru,
    },
    customer.tokens.access,
  );
  expect(added.status).toBeLessThan(300);
  const placed = await api<Order>(
    'POST',
    '/checkout/',
    {
      street_address: 'Ашхабад, проспект Битарап, 12',
      apartment_address: 'кв. 7',
      country: 'Ашхабад',
      phone: '+99365123456',
      set_default: true,
    },
    customer.tokens.access,
  );
  expect(placed.status).toBeLessThan(300);
  return placed.json;
}

async function ordersOf(admin: Tokens, userId: number): Promise<Order[]> {
  const res = await api<Paged<Order>>(
    'GET',
    `/orders/all/?user_id=${userId}`,
    undefined,
    admin.access,
  );
  return res.json.results;
}

async function userIdOf(customer: Customer): Promise<number> {
  return (await api<Account>('GET', '/auth/me/', undefined, customer.tokens.access)).json.id;
}

const openAsAdmin = (browser: Browser, admin: Tokens, options: PhoneOptions = {}) =>
  openApp(browser, { ...options, tokens: admin, tab: /Профиль|Profilim/ });

/** Opens a staff screen from its profile row. */
async function openRow(page: Page, title: string) {
  await profileRow(page, title).click();
}

/** The button that shows and changes the customer the list is narrowed to. */
const customerFilter = (page: Page) =>
  topPage(page).getByRole('button', { name: /^(Клиент|Müşderi): / });

async function chooseCustomer(page: Page, username: string) {
  await customerFilter(page).click();
  const sheet = page.locator('ion-modal.zv-admin-picker');
  await sheet.getByTestId('admin-customer-row').first().waitFor();
  const search = sheet.getByRole('searchbox');
  await search.fill(`${username}-nobody`);
  await sheet.getByText('По вашему запросу ничего не найдено.').waitFor();
  await search.fill(username);
  const row = sheet.getByTestId('admin-customer-row').filter({ hasText: username });
  await expect.poll(() => sheet.getByTestId('admin-customer-row').count()).toBe(1);
  return { sheet, row };
}

/** The customer's order history, opened from the profile tab. */
async function openHistory(customer: Customer) {
  const { context, page } = await openApp(browser, { tokens: customer.tokens, tab: /Профиль/ });
  await profileRow(page, 'История заказов').click();
  return { context, page, screen: topPage(page) };
}

let browser: Browser;

describe('staff orders and refunds', () => {
  let admin: Tokens;
  beforeAll(async () => {
    browser = await launchBrowser();
    admin = await login('admin');
  });
  afterAll(async () => browser?.close());

  it('filters by a customer, sets a status the customer then sees, keeps a failed edit, deletes', async () => {
    const customer = await registerCustomer('staffo');
    const first = await placeOrder(customer);
    const second = await placeOrder(customer);
    const gone = await placeOrder(customer);
    const userId = await userIdOf(customer);

    const { context, page, errors } = await openAsAdmin(browser, admin);
    await openRow(page, 'Заказы');
    const screen = topPage(page);
    await screen.getByText('Все заказы').waitFor();
    await screen.getByTestId('admin-stats').waitFor();
    await expect(screen.getByTestId('admin-stat').count()).resolves.toBe(5);
    await topPage(page).getByRole('button', { name: 'Клиент: Все' }).waitFor();

    const { sheet, row } = await chooseCustomer(page, customer.username);
    await expect(row.textContent()).resolves.toContain(`Тест Покупатель (${customer.username})`);
    await settle(page);
    await row.click();
    await sheet.waitFor({ state: 'detached' });
    await screen.getByTestId('admin-found-count').getByText('Найдено: 3').waitFor();
    await expect.poll(() => screen.getByTestId('admin-order-card').count()).toBe(3);

    const dialog = page.locator('ion-modal.zv-admin-dialog');
    const field = (n: number) => dialog.locator('ion-input').nth(n).locator('input');
    const box = (text: string) => dialog.getByRole('checkbox', { name: text });
    const isTicked = (text: string) =>
      box(text).evaluate((b) => (b as HTMLElement & { checked: boolean }).checked);

    // An order deleted meanwhile: the save fails, and the next dialog holds what was typed.
    await api('DELETE', `/orders/all/${gone.id}/`, undefined, admin.access);
    const stale = screen.locator(`[data-order-id="${gone.id}"]`);
    await stale.getByRole('button', { name: 'Изменить статус заказа' }).click();
    await box('Доставлено').click();
    await field(0).fill('99.9');
    await dialog.getByRole('button', { name: 'Изменить' }).click();
    await page.locator('ion-toast').getByText('Заказ не найден.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await stale.getByRole('button', { name: 'Изменить статус заказа' }).click();
    await expect(field(0).inputValue()).resolves.toBe('99.9');
    await expect(isTicked('Доставлено')).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The edit: "in transit" ticked, an advance with a point, a delivery cost.
    const card = screen.locator(`[data-order-id="${first.id}"]`);
    await card.getByText(`Код заказа: ${first.ref_code}`).waitFor();
    await expect(card.getByTestId('admin-order-status').textContent()).resolves.toBe('В ожидании');
    await card.getByRole('button', { name: 'Изменить статус заказа' }).click();
    await dialog.getByLabel('Аванс (00.00) TMT').waitFor();
    await expect(isTicked('В ожидании')).resolves.toBe(true);
    await expect(isTicked('Ваш товар уже в пути')).resolves.toBe(false);
    await settle(page);
    await box('Ваш товар уже в пути').click();
    await field(0).fill('150.5');
    await field(1).fill('20');
    await dialog.getByRole('button', { name: 'Изменить' }).click();
    await page.locator('ion-toast').getByText('Статус обновлён').waitFor();

    await expect
      .poll(async () => (await ordersOf(admin, userId)).find((o) => o.id === first.id))
      .toMatchObject({ being_delivered: true, pending: true, avans: 150.5, cost_of_delivery: 20 });
    const edited = screen.locator(`[data-order-id="${first.id}"]`);
    await edited.getByTestId('admin-order-status').getByText('Ваш товар уже в пути').waitFor();
    await expect(edited.getByTestId('admin-order-amounts').textContent()).resolves.toBe(
      'Аванс: 150.5 ТМТСтоимость доставки: 20 ТМТ',
    );
    await screen.getByTestId('admin-found-count').getByText('Найдено: 2').waitFor();

    // Deleting asks first; only "Удалить" removes the order.
    const doomed = screen.locator(`[data-order-id="${second.id}"]`);
    await doomed.getByRole('button', { name: 'Удалить заказ' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Удалить этот заказ? Действие необратимо.').waitFor();
    await settle(page);
    await alert.getByRole('button', { name: 'Удалить' }).click();
    await page.locator('ion-toast').getByText('Заказ удалён').waitFor();
    await screen.getByTestId('admin-found-count').getByText('Найдено: 1').waitFor();
    await expect.poll(() => screen.getByTestId('admin-order-card').count()).toBe(1);
    expect((await ordersOf(admin, userId)).map((o) => o.id)).toEqual([first.id]);

    // Clearing the filter lists every customer's orders again.
    await screen.getByRole('button', { name: 'Сбросить' }).click();
    await screen.getByTestId('admin-found-count').waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: 'Клиент: Все' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // The customer's order history shows the new status and the amounts.
    const own = await openHistory(customer);
    const history = own.screen;
    const receipt = history.locator(`[data-ref-code="${first.ref_code}"]`);
    await receipt.waitFor();
    await expect(receipt.locator('.zv-track').getAttribute('data-status')).resolves.toBe(
      'being_delivered',
    );
    await receipt.getByText('Аванс: 150.5 ТМТ').waitFor();
    await receipt.getByText('Стоимость доставки +20 ТМТ').waitFor();
    await expect(history.locator(`[data-ref-code="${second.ref_code}"]`).count()).resolves.toBe(0);
    await own.context.close();
  });

  it('marks a return request the customer asked for as reimbursed; a refused switch stays', async () => {
    const customer = await registerCustomer('staffr');
    const order = await placeOrder(customer);
    const other = await placeOrder(customer);
    const ask = async (refCode: string, message: string) => {
      const asked = await api<Refund>(
        'POST',
        '/orders/request-refund/',
        { ref_code: refCode, message },
        customer.tokens.access,
      );
      expect(asked.status).toBe(201);
      return asked.json.id;
    };
    const refundId = await ask(order.ref_code, 'Не подошёл размер');
    const goneId = await ask(other.ref_code, 'Пришёл другой цвет');

    const { context, page, errors } = await openAsAdmin(browser, admin);
    await openRow(page, 'Возвраты');
    const screen = topPage(page);
    await screen.getByText('Возвраты').first().waitFor();
    const checked = (id: number) =>
      screen
        .locator(`[data-refund-id="${id}"]`)
        .getByRole('switch')
        .evaluate((t) => (t as HTMLElement & { checked: boolean }).checked);

    // The request goes with its order; switching it on then fails and the switch stays off.
    const gone = screen.locator(`[data-refund-id="${goneId}"]`);
    await gone.getByText(`Код заказа: ${other.ref_code}`).waitFor();
    await api('DELETE', `/orders/all/${other.id}/`, undefined, admin.access);
    await gone.getByRole('switch').click();
    await page.locator('ion-toast').getByText('Запрос на возврат не найден.').waitFor();
    await expect(checked(goneId)).resolves.toBe(false);

    const card = screen.locator(`[data-refund-id="${refundId}"]`);
    await card.getByText(`Код заказа: ${order.ref_code}`).waitFor();
    await card.getByText(`Клиент: ${customer.username}`).waitFor();
    await card.getByText('Не подошёл размер').waitFor();
    await expect(card.getByTestId('admin-order-line').count()).resolves.toBe(1);
    await expect(checked(refundId)).resolves.toBe(false);

    await card.getByRole('switch').click();
    await page.locator('ion-toast').getByText('Статус обновлён').waitFor();
    const all = await api<Paged<Refund>>('GET', '/refunds/all/', undefined, admin.access);
    expect(all.json.results.find((r) => r.id === refundId)?.accepted).toBe(true);
    await expect.poll(() => checked(refundId)).toBe(true);
    // The reload dropped the request that went with its order.
    await expect(screen.locator(`[data-refund-id="${goneId}"]`).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();

    // The accepted return marks its order: the customer's history shows the refund.
    const history = await openHistory(customer);
    const receipt = history.screen.locator(`[data-ref-code="${order.ref_code}"]`);
    await receipt.getByText('Возврат оформлен').waitFor();
    await expect(receipt.locator('.zv-track').getAttribute('data-status')).resolves.toBe(
      'refunded',
    );
    await history.context.close();
  });

  it('refuses an unreadable amount at its field, reads a decimal comma, and shows server refusals in Turkmen', async () => {
    const customer = await registerCustomer('staffa');
    const order = await placeOrder(customer);
    const userId = await userIdOf(customer);
    const { context, page, errors } = await openAsAdmin(browser, admin);
    await openRow(page, 'Заказы');
    const screen = topPage(page);
    const card = screen.locator(`[data-order-id="${order.id}"]`);
    const dialog = page.locator('ion-modal.zv-admin-dialog');
    const field = (n: number) => dialog.locator('ion-input').nth(n);
    await card.getByRole('button', { name: 'Изменить статус заказа' }).click();
    await field(0).locator('input').fill('abc');
    await field(1).locator('input').fill('12,5');
    await dialog.getByRole('button', { name: 'Изменить' }).click();
    // The dialog stays with the message at the field; nothing is sent or reported saved.
    await field(0).getByText('Введите число, например 12,5').waitFor();
    await settle(page);
    await expect(page.locator('ion-toast').getByText('Статус обновлён').count()).resolves.toBe(0);
    expect((await ordersOf(admin, userId))[0]).toMatchObject({ avans: 0, cost_of_delivery: 0 });
    // A negative amount is named as such.
    await field(1).locator('input').fill('-5');
    await dialog.getByRole('button', { name: 'Изменить' }).click();
    await field(1).getByText('Сумма не может быть меньше нуля').waitFor();
    await settle(page);
    await field(1).locator('input').fill('12,5');
    await field(0).locator('input').fill('');
    await expect.poll(() => field(0).getAttribute('class')).not.toContain('ion-invalid');
    await dialog.getByRole('button', { name: 'Изменить' }).click();
    await page.locator('ion-toast').getByText('Статус обновлён').waitFor();
    await expect
      .poll(async () => (await ordersOf(admin, userId))[0])
      .toMatchObject({ avans: 0, cost_of_delivery: 12.5 });
    expect(errors).toEqual([]);
    await context.close();

    // The server's own refusal of a field comes in the reader's language with the field's label.
    const tk = await openAsAdmin(browser, admin, { store: { app_language: 'tk' } });
    await openRow(tk.page, 'Sargytlar');
    const tkCard = topPage(tk.page).locator(`[data-order-id="${order.id}"]`);
    await tkCard.getByRole('button', { name: 'Sargydyň ýagdaýyny üýtgetmek' }).click();
    const tkDialog = tk.page.locator('ion-modal.zv-admin-dialog');
    await tkDialog.locator('ion-input').nth(0).locator('input').fill('99999999999');
    await tkDialog.getByRole('button', { name: 'Üýtgetmek' }).click();
    await tk.page
      .locator('ion-toast')
      .getByText('Öňünden töleg: iň köp 1000000000 bolup biler.')
      .waitFor();
    await settle(tk.page);
    expect(tk.errors).toEqual([]);
    await tk.context.close();
  });

  it.each([
    ['light', 'ru'],
    ['dark', 'ru'],
    ['light', 'tk'],
    ['dark', 'tk'],
  ] as const)('looks right in the %s theme in %s', async (scheme, lang) => {
    const customer = await registerCustomer('staffl');
    const order = await placeOrder(customer);
    await api(
      'POST',
      '/orders/request-refund/',
      { ref_code: order.ref_code, message: 'Пришёл другой цвет' },
      customer.tokens.access,
    );
    const { context, page, errors } = await openAsAdmin(browser, admin, {
      colorScheme: scheme,
      store: { app_language: lang, app_theme_mode: scheme },
    });
    const names = lang === 'ru' ? ['Заказы', 'Возвраты'] : ['Sargytlar', 'Yzyna gaýtarmalar'];
    await profileRow(page, names[1]!).waitFor();
    await settle(page);

    await openRow(page, names[0]!);
    let screen = topPage(page);
    await screen.getByTestId('admin-order-card').first().waitFor();
    await screen.getByTestId('admin-stats').waitFor();
    await settle(page);
    // The edit dialog and the customer picker, each closed again without a change.
    await screen
      .locator('[data-order-id]')
      .getByRole('button', { name: /^(Изменить статус заказа|Sargydyň ýagdaýyny üýtgetmek)$/ })
      .first()
      .click();
    const dialog = page.locator('ion-modal.zv-admin-dialog');
    await dialog.getByRole('checkbox').first().waitFor();
    await settle(page);
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    await customerFilter(page).click();
    const sheet = page.locator('ion-modal.zv-admin-picker');
    await sheet.getByTestId('admin-customer-row').first().waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await screen
      .getByRole('button', { name: /^(Назад|Yza)$/ })
      .first()
      .click();

    await openRow(page, names[1]!);
    screen = topPage(page);
    await screen.getByTestId('admin-refund-card').first().waitFor();
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

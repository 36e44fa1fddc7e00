import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer, ItemDetail, ItemSummary, Order, Paged } from './records';
import {
  api,
  currentTab,
  launchBrowser,
  openApp,
  profileRow,
  registerCustomer,
  settle,
  signIn,
  topPage,
} from './support';

/** A product in stock, with the size and colour a cart line of it needs. */
async function productInStock(): Promise<ItemSummary & { size?: string; color?: string }> {
  const list = await api<Paged<ItemSummary>>('GET', '/items/?page=1');
  const item = list.json.results.find((i) => i.quantity >= 5)!;
  const detail = (await api<ItemDetail>('GET', `/items/${item.slug}/`)).json;
  return { ...item, size: detail.size[0]?.title, color: detail.color[0]?.title_ru };
}

async function addLine(customer: Customer, quantity: number) {
  const product = await productInStock();
  const added = await api(
    'POST',
    '/cart/add/',
    { slug: product.slug, quantity, size: product.size, color: product.color },
    customer.tokens.access,
  );
  expect(added.status).toBeLessThan(300);
  return product;
}

async function showTab(page: Page, name: string) {
  await topPage(page)
    .getByRole('tablist', { name: /^(Навигация|Nawigasiýa)$/ })
    .getByRole('tab', { name })
    .click();
  return currentTab(page);
}

/** The boxes of the floating contact buttons shown now. */
async function floatingButtonBoxes(page: Page) {
  return page
    .locator('.zv-contact-fab button')
    .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
}

/** Whether any floating button overlaps `control` as drawn now. */
async function covers(page: Page, control: Locator): Promise<boolean> {
  const box = (await control.boundingBox())!;
  return (await floatingButtonBoxes(page)).some(
    (b) =>
      b.left < box.x + box.width &&
      box.x < b.right &&
      b.top < box.y + box.height &&
      box.y < b.bottom,
  );
}

describe('a shopper signing in and out, and what the shop shows meanwhile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('signing in from the profile tab reads the cart, its badge and the favourites again; signing out clears them', async () => {
    const customer = await registerCustomer('session');
    const product = await addLine(customer, 2);
    await api('POST', '/favorites/', { slug: product.slug }, customer.tokens.access);
    const { context, page, errors } = await openApp(browser);

    // As a guest: no badge; the favourites tab asks to sign in.
    const favorites = await showTab(page, 'Избранное');
    await favorites.getByText('Войдите, чтобы видеть избранное').waitFor();
    await expect(page.getByTestId('cart-badge').count()).resolves.toBe(0);

    const profile = await showTab(page, 'Профиль');
    await profile.getByRole('button', { name: 'Войти', exact: true }).click();
    await signIn(page, customer.username, customer.password);
    await profile
      .getByTestId('profile-user-header')
      .getByRole('heading', { name: customer.username })
      .waitFor();

    await expect.poll(() => topPage(page).getByTestId('cart-badge').textContent()).toBe('2');
    await (await showTab(page, 'Избранное')).getByText(product.title_ru).first().waitFor();
    const cart = await showTab(page, 'Корзина');
    await cart.getByText(product.title_ru).first().waitFor();
    await cart.getByRole('button', { name: 'Оформить заказ (1)' }).waitFor();

    // Signing out empties all three at once.
    await (await showTab(page, 'Профиль')).getByRole('button', { name: 'Выйти' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Выйти' }).click();
    await topPage(page).getByTestId('cart-badge').waitFor({ state: 'detached' });
    await (await showTab(page, 'Избранное')).getByText('Войдите, чтобы видеть избранное').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hearts already drawn on the home grid follow a sign-out and a sign-in, without reading the catalogue again', async () => {
    const customer = await registerCustomer('hearts');
    const { context, page, errors } = await openApp(browser, { tokens: customer.tokens });
    const home = await showTab(page, 'Главная');
    const card = home.locator('.zv-product-card').first();
    await card.waitFor();
    const slug = (await card.getAttribute('data-slug'))!;
    // Every card of the product on the home screen (it may sit in more than one section).
    const hearts = () =>
      home
        .locator(`.zv-product-card[data-slug="${slug}"]`)
        .getByRole('button', { name: 'Избранное' })
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed')));
    await expect.poll(hearts).not.toContain('true');
    const liked = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/favorites/') && r.request().method() === 'POST',
    );
    await card.getByRole('button', { name: 'Избранное' }).click();
    await liked;
    await expect.poll(hearts).not.toContain('false');

    const catalogueReads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/api\/v1\/(items|banners|brands|categories)\//.test(path)) catalogueReads.push(path);
    });
    const profile = await showTab(page, 'Профиль');
    await profile.getByRole('button', { name: 'Выйти' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Выйти' }).click();
    await profile.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await showTab(page, 'Главная');
    await expect.poll(hearts).not.toContain('true');

    await (
      await showTab(page, 'Профиль')
    )
      .getByRole('button', { name: 'Войти', exact: true })
      .click();
    await signIn(page, customer.username, customer.password);
    await profile.getByTestId('profile-user-header').waitFor();
    await showTab(page, 'Главная');
    await expect.poll(hearts).not.toContain('false');
    // The other hearts stay empty: the account has one favourite.
    await expect(
      home.getByRole('button', { name: 'Избранное', pressed: true }).count(),
    ).resolves.toBe((await hearts()).length);
    expect(catalogueReads).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the floating chat and call buttons cover no control: not the cart total or its checkout button, not the night-mode switch, not the last row of a tab', async () => {
    const customer = await registerCustomer('fab');
    await addLine(customer, 1);
    const { context, page } = await openApp(browser, { tokens: customer.tokens });
    await page.locator('.zv-contact-fab').waitFor();

    const cart = await showTab(page, 'Корзина');
    const checkout = cart.getByRole('button', { name: 'Оформить заказ (1)' });
    await checkout.waitFor();
    await settle(page);
    expect(await covers(page, checkout)).toBe(false);
    expect(await covers(page, cart.locator('.zv-cart-total'))).toBe(false);

    const profile = await showTab(page, 'Профиль');
    const nightMode = profile.getByRole('switch', { name: 'Ночной режим' });
    await nightMode.waitFor();
    await settle(page);
    expect(await covers(page, nightMode)).toBe(false);
    // A tap on the switch switches the theme (it used to open the chat).
    await nightMode.click();
    await expect
      .poll(() =>
        page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
      )
      .toBe(true);
    await expect(
      topPage(page).getByText('Здесь будет ваша переписка с администратором').count(),
    ).resolves.toBe(0);

    // Where the buttons stay, the content scrolls clear of them: the last category tile too.
    const categories = await showTab(page, 'Категории');
    const lastTile = categories.getByRole('main').getByRole('button').last();
    await lastTile.waitFor();
    await categories.locator('ion-content').evaluate(async (content) => {
      const ionContent = content as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await ionContent.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(floatingButtonBoxes(page)).resolves.toHaveLength(2);
    await expect.poll(() => covers(page, lastTile)).toBe(false);
    await context.close();
  });

  it('a return refused for a wrong code and then accepted shows the acceptance, not the old refusal', async () => {
    const customer = await registerCustomer('return');
    await addLine(customer, 1);
    const placed = await api<Order>(
      'POST',
      '/checkout/',
      {
        street_address: 'Ашхабад, проспект Битарап, 12',
        country: 'Ашхабад',
        phone: '+99365123456',
        set_default: true,
      },
      customer.tokens.access,
    );
    expect(placed.status).toBeLessThan(300);
    const { context, page } = await openApp(browser, { tokens: customer.tokens });
    await showTab(page, 'Профиль');
    await profileRow(page, 'Вернуть товар').click();
    const form = topPage(page);
    await form.getByLabel('Код заказа').fill('NOSUCH1');
    await form.getByLabel('Опишите причину возврата').fill('Не подошёл размер');
    await form.getByRole('button', { name: 'Отправить запрос' }).click();
    const snack = page.locator('ion-toast');
    await snack.getByText('Заказ с таким кодом не найден.').waitFor();

    await form.getByLabel('Код заказа').fill(placed.json.ref_code);
    await form.getByRole('button', { name: 'Отправить запрос' }).click();
    await snack.getByText('Запрос на возврат отправлен').waitFor();
    await expect(snack.getByText('Заказ с таким кодом не найден.').count()).resolves.toBe(0);
    await topPage(page).getByTestId('profile-user-header').waitFor();
    await context.close();
  });

  it('dialog buttons show their texts as written, not in capitals', async () => {
    const customer = await registerCustomer('dialog');
    const { context, page } = await openApp(browser, { tokens: customer.tokens });
    const profile = await showTab(page, 'Профиль');
    await profile.getByRole('button', { name: 'Выйти' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Вы уверены, что хотите выйти?').waitFor();
    await settle(page);
    // innerText is the text as drawn, after any text-transform.
    await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual(['Отмена', 'Выйти']);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await context.close();
  });
});

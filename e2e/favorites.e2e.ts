import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Favorite, ItemSummary, Paged } from './records';
import {
  api,
  currentTab,
  launchBrowser,
  nextFrame,
  openApp as openShop,
  registerCustomer,
  settle,
  topPage,
} from './support';

async function showTab(page: Page, name: string) {
  await topPage(page).getByRole('tab', { name }).click();
  await expect.poll(() => currentTab(page).getAttribute('data-tab')).not.toBeNull();
}

/** Drags the shown tab's content down from its top, as a thumb pulls to refresh. */
async function pullToRefresh(page: Page) {
  // A refresher still closing from the last pull ignores a new one.
  await expect
    .poll(() =>
      currentTab(page)
        .locator('ion-refresher')
        .evaluate((el) => /refresher-(refreshing|completing|cancelling)/.test(el.className)),
    )
    .toBe(false);
  const content = currentTab(page).locator('ion-content').first();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    await nextFrame(page);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

const serverFavorites = async (token: string) =>
  (await api<Favorite[]>('GET', '/favorites/', undefined, token)).json.map((f) => f.item.slug);

describe('favourites tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a heart set on a card shows on the tab after pull-to-refresh; clearing asks first', async () => {
    const { tokens } = await registerCustomer('fav');
    const { context, page, errors } = await openShop(browser, { tokens });

    await showTab(page, 'Избранное');
    await currentTab(page).getByText('Пока нет избранных товаров').waitFor();

    await showTab(page, 'Главная');
    const card = currentTab(page).locator('.zv-product-card').first();
    await card.waitFor();
    const slug = (await card.getAttribute('data-slug'))!;
    const title = (await card.getAttribute('aria-label'))!;
    const liked = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/favorites/') && r.request().method() === 'POST',
    );
    await card.getByRole('button', { name: 'Избранное' }).click();
    await liked;
    await expect
      .poll(() => card.getByRole('button', { name: 'Избранное' }).getAttribute('aria-pressed'))
      .toBe('true');

    // The tab is kept alive: the new favourite shows only after a refresh.
    await showTab(page, 'Избранное');
    await currentTab(page).getByText('Пока нет избранных товаров').waitFor();
    await pullToRefresh(page);
    const favCard = currentTab(page).locator(`.zv-product-card[data-slug="${slug}"]`);
    await favCard.waitFor();
    expect(await favCard.getAttribute('aria-label')).toBe(title);
    expect(
      await favCard.getByRole('button', { name: 'Избранное' }).getAttribute('aria-pressed'),
    ).toBe('true');

    // A second favourite, set elsewhere, for the selection and the clearing below.
    const { json: items } = await api<Paged<ItemSummary>>('GET', '/items/?page=2');
    const other = items.results.find((i) => i.slug !== slug)!.slug;
    await api('POST', '/favorites/', { slug: other }, tokens.access);
    await pullToRefresh(page);
    await expect.poll(() => currentTab(page).locator('.zv-product-card').count()).toBe(2);
    await settle(page);

    // Selection mode: ticking a card counts it in the title and offers the red delete button.
    await currentTab(page).getByRole('button', { name: 'Выбрать' }).click();
    await currentTab(page).getByRole('checkbox', { name: title }).click();
    await currentTab(page).getByText('Выбрано: 1').waitFor();
    await currentTab(page).getByRole('button', { name: 'Удалить выбранные (1)' }).waitFor();
    await settle(page);
    await currentTab(page).getByRole('button', { name: 'Отмена' }).click();
    await currentTab(page).getByText('Избранное', { exact: true }).first().waitFor();

    // Clearing asks first; cancelling sends nothing.
    const clears: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/favorites/clear/')) clears.push(r.method());
    });
    await currentTab(page).getByRole('button', { name: 'Очистить избранное' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Удалить все товары из избранного?').waitFor();
    await dialog.getByRole('heading', { name: 'Очистить избранное' }).waitFor();
    const red = await dialog
      .getByRole('button', { name: 'Удалить' })
      .evaluate((el) => getComputedStyle(el).color);
    expect(red).toBe('rgb(220, 53, 69)');
    await settle(page);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(clears).toEqual([]);
    expect((await serverFavorites(tokens.access)).sort()).toEqual([slug, other].sort());
    expect(await currentTab(page).locator('.zv-product-card').count()).toBe(2);

    await currentTab(page).getByRole('button', { name: 'Очистить избранное' }).click();
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await currentTab(page).getByText('Пока нет избранных товаров').waitFor();
    await expect.poll(() => serverFavorites(tokens.access)).toEqual([]);
    expect(clears).toEqual(['POST']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the cross on a card removes that favourite at once', async () => {
    const { tokens } = await registerCustomer('favx');
    const { json: items } = await api<Paged<ItemSummary>>('GET', '/items/?page=1');
    const [a, b] = items.results.map((i) => i.slug);
    await api('POST', '/favorites/', { slug: a }, tokens.access);
    await api('POST', '/favorites/', { slug: b }, tokens.access);
    const { context, page, errors } = await openShop(browser, {
      tokens,
      colorScheme: 'dark',
      store: { app_language: 'tk', app_theme_mode: 'dark' },
    });
    await showTab(page, 'Halanlarym');
    await expect.poll(() => currentTab(page).locator('.zv-product-card').count()).toBe(2);
    await settle(page);
    await currentTab(page)
      .locator('.zv-favorite-cell', { has: page.locator(`[data-slug="${a}"]`) })
      .getByRole('button', { name: 'Pozmak', exact: true })
      .click();
    await expect.poll(() => currentTab(page).locator('.zv-product-card').count()).toBe(1);
    await expect.poll(() => serverFavorites(tokens.access)).toEqual([b]);

    await currentTab(page).getByRole('button', { name: 'Saýlamak' }).click();
    await currentTab(page).getByRole('checkbox').first().click();
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['light', 'ru', 'Избранное'],
    ['dark', 'tk', 'Halanlarym'],
  ] as const)('a guest sees the sign-in hint (%s, %s)', async (theme, language, tab) => {
    const { context, page, errors } = await openShop(browser, {
      colorScheme: theme,
      store: { app_language: language, app_theme_mode: theme },
    });
    await showTab(page, tab);
    const hint =
      language === 'ru'
        ? 'Войдите, чтобы видеть избранное'
        : 'Halanlaryňyzy görmek üçin hasabyňyza giriň';
    await currentTab(page).getByText(hint).waitFor();
    await settle(page);
    await currentTab(page)
      .getByRole('button', { name: language === 'ru' ? 'Войти' : 'Giriş' })
      .click();
    await topPage(page)
      .getByLabel(/^(Имя пользователя|Ulanyjy ady)$/)
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

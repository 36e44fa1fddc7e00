import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemSummary as ItemJson, Paged } from './records';
import { api, launchBrowser, openApp, settle, topPage, type AppOptions } from './support';

type PageJson = Paged<ItemJson>;

/** Opens the app; `itemRequests` collects the product-list requests from the start. */
async function openShop(browser: Browser, options: AppOptions = {}) {
  const itemRequests: string[] = [];
  const opened = await openApp(browser, {
    ...options,
    watch: (page) =>
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/items/')) itemRequests.push(r.url());
      }),
  });
  return { ...opened, itemRequests };
}

const countLine = (page: Page) => topPage(page).getByTestId('found-count');

/** The charged prices of the cards in the page (the grid keeps only rows near the view). */
async function cardPrices(page: Page): Promise<number[]> {
  const texts = await topPage(page).locator('.zv-product-card .zv-price').allTextContents();
  return texts.map((t) => Number(t.replace(/\D+/g, '')));
}

describe('product list, filters and search', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('searching a word of a seeded title opens the list with the count line', async () => {
    const { json: first } = await api<PageJson>('GET', '/items/?page=1');
    const word = first.results[0]!.title_ru.split(' ')[0]!;
    const { json: expected } = await api<PageJson>(
      'GET',
      `/items/?search=${encodeURIComponent(word)}&page=1`,
    );
    expect(expected.count).toBeGreaterThan(0);

    const { context, page, errors } = await openShop(browser);
    await topPage(page).getByRole('button', { name: 'Поиск товаров' }).click();
    const field = topPage(page).getByRole('searchbox', { name: 'Поиск товаров' });
    await field.waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await topPage(page).getByText('Введите название товара').waitFor();
    await settle(page);

    // Spaces alone do nothing.
    await field.fill('   ');
    await field.press('Enter');
    await expect(topPage(page).getByRole('searchbox').count()).resolves.toBe(1);

    await field.fill(`  ${word} `);
    await field.press('Enter');
    await expect
      .poll(() => topPage(page).getByRole('banner').first().textContent())
      .toContain(`Результаты поиска: ${word}`);
    await expect.poll(() => countLine(page).textContent()).toBe(`Найдено: ${expected.count}`);
    // The virtualised grid draws its cards a frame after the count line.
    const firstTitle = topPage(page).locator('.zv-product-card-title').first();
    await firstTitle.waitFor();
    expect(await firstTitle.textContent()).toBe(expected.results[0]!.title_ru);
    await settle(page);

    // Back returns to the search screen with the text still in the field.
    await topPage(page)
      .getByRole('button', { name: /^(Назад|Yza)$/ })
      .click();
    await expect.poll(() => topPage(page).getByRole('searchbox').inputValue()).toBe(`  ${word} `);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a price range of 100 to 300 shows only products charged in it, with "+" in the count', async () => {
    // What the first six pages hold within the range, as the device filters it.
    const kept: ItemJson[] = [];
    let sixthHasNext = false;
    for (let p = 1; p <= 6; p++) {
      const { json } = await api<PageJson>('GET', `/items/?page=${p}`);
      for (const item of json.results) {
        const charged = item.discount_price ?? item.price;
        if (charged !== null && charged >= 100 && charged <= 300) kept.push(item);
      }
      if (p === 6) sixthHasNext = json.next !== null;
    }
    expect(sixthHasNext).toBe(true);
    expect(kept.length).toBeGreaterThan(0);

    const { context, page, errors, itemRequests } = await openShop(browser);
    await topPage(page)
      .getByRole('button', { name: /^(Меню|Menýu)$/ })
      .click();
    // The home screen's sections have "Все" buttons of their own, in the page while the drawer opens.
    await page
      .getByRole('navigation', { name: 'Zelvora' })
      .getByRole('button', { name: 'Все', exact: true })
      .click();
    await expect.poll(() => countLine(page).textContent()).toMatch(/^Найдено: \d+$/);
    await expect(topPage(page).getByTestId('filter-dot').count()).resolves.toBe(0);

    await topPage(page).getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.locator('ion-modal.zv-filters-sheet');
    await sheet.getByRole('heading', { name: 'Фильтры' }).waitFor();
    await sheet.getByRole('button', { name: 'Красный' }).waitFor();
    await settle(page);
    // The sheet opens at 70 % of the screen height.
    const sheetHeight = async () => 844 - (await sheet.locator('.modal-wrapper').boundingBox())!.y;
    await expect.poll(sheetHeight).toBeGreaterThan(560);
    expect(await sheetHeight()).toBeLessThan(620);
    await sheet.getByLabel('От').fill('100');
    await sheet.getByLabel('До').fill('300');
    const before = itemRequests.length;
    await sheet.getByRole('button', { name: 'Применить' }).click();
    await sheet.waitFor({ state: 'detached' });

    await expect.poll(() => countLine(page).textContent()).toBe(`Найдено: ${kept.length}+`);
    const batch = itemRequests.slice(before, before + 6).map((u) => new URL(u));
    expect(batch.map((u) => u.searchParams.get('page')).sort()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    for (const url of itemRequests) expect(url).not.toMatch(/price__(gte|lte)/);
    await expect(topPage(page).getByTestId('filter-dot').count()).resolves.toBe(1);

    const prices = await cardPrices(page);
    expect(prices.length).toBeGreaterThan(0);
    for (const price of prices) {
      expect(price).toBeGreaterThanOrEqual(100);
      expect(price).toBeLessThanOrEqual(300);
    }
    const shownTitles = await topPage(page).locator('.zv-product-card-title').allTextContents();
    expect(shownTitles).toEqual(kept.slice(0, shownTitles.length).map((i) => i.title_ru));
    await settle(page);

    // Reset and apply removes every filter and the dot; the server's count is back.
    await topPage(page).getByRole('button', { name: 'Фильтры' }).click();
    await expect.poll(() => sheet.getByLabel('От').inputValue()).toBe('100');
    await sheet.getByRole('button', { name: 'Сбросить' }).click();
    await sheet.getByRole('button', { name: 'Применить' }).click();
    await sheet.waitFor({ state: 'detached' });
    const { json: all } = await api<PageJson>('GET', '/items/?page=1');
    await expect.poll(() => countLine(page).textContent()).toBe(`Найдено: ${all.count}`);
    await expect(topPage(page).getByTestId('filter-dot').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['dark', 'tk'],
    ['light', 'tk'],
    ['dark', 'ru'],
  ] as const)('looks right in the %s theme in %s', async (theme, language) => {
    const { context, page, errors } = await openShop(browser, {
      colorScheme: theme,
      store: { app_language: language, app_theme_mode: theme },
    });
    await topPage(page)
      .getByRole('button', { name: /Меню|Menýu/ })
      .click();
    await page
      .getByRole('button', { name: language === 'tk' ? 'Arzanladyşlar' : 'Скидки' })
      .click();
    await expect.poll(() => countLine(page).textContent()).toMatch(/^(Найдено|Tapyldy): \d+/);
    // Only discounted products: every card shows a crossed-out old price.
    const cards = topPage(page).locator('.zv-product-card');
    const withOld = topPage(page).locator('.zv-product-card:has(.zv-old-price)');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await withOld.count()).toBe(await cards.count());
    await settle(page);

    await topPage(page)
      .getByRole('button', { name: /Фильтры|Süzgüçler/ })
      .click();
    await page
      .locator('ion-modal.zv-filters-sheet')
      .getByRole('group')
      .first()
      .getByRole('button')
      .first()
      .waitFor();
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

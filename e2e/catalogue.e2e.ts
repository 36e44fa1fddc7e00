import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemDetail, ItemSummary, Paged } from './records';
import {
  api,
  launchBrowser,
  openApp,
  quiet,
  registerCustomer,
  topPage,
  type AppOptions,
  settle,
} from './support';

/** The part of Ionic's content element the journeys use. */
interface IonContentElement {
  getScrollElement(): Promise<HTMLElement>;
}

const openHome = (browser: Browser, options: AppOptions = {}) => openApp(browser, options);

/** The pane of one tab of the shell. */
function tab(page: Page, index: number): Locator {
  return page.locator(`.zv-tab-pane[data-tab="${index}"]`);
}

/** Scrolls the home tab to its end once and gives the feed time to answer. */
async function scrollHomeToEnd(page: Page) {
  await page.evaluate(async () => {
    const content = document.querySelector(
      '#zv-home-main ion-content',
    ) as unknown as IonContentElement;
    const el = await content.getScrollElement();
    el.scrollTo(0, el.scrollHeight);
  });
}

/**
 * Waits for the recommended feed's first card. The feed draws only the rows near the view, so it
 * is scrolled into view first, as a person reaching it would.
 */
async function firstFeedCard(page: Page) {
  const feed = tab(page, 0).getByTestId('recommended');
  await feed.scrollIntoViewIfNeeded();
  await feed.locator('.zv-product-card').first().waitFor();
}

/** The ids of the recommended cards in the page now, by their row in the feed. */
async function visibleFeedRows(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(() => {
    const rows: Record<string, number[]> = {};
    document.querySelectorAll('[data-testid="recommended"] [data-index]').forEach((row) => {
      rows[(row as HTMLElement).dataset.index!] = [...row.querySelectorAll('.zv-product-card')].map(
        (card) => Number((card as HTMLElement).dataset.id),
      );
    });
    return rows;
  });
}

describe('catalogue: home, categories and the shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('the home tab shows banners, brands, the newest and the recommended products', async () => {
    const { context, page, errors } = await openHome(browser);
    const home = tab(page, 0);
    await home.getByTestId('banners').locator('img').first().waitFor();
    // The brands follow the banners a frame later.
    await expect
      .poll(() => home.getByTestId('brand-strip').locator('.zv-brand').count())
      .toBeGreaterThan(2);
    await home.getByText('Новые', { exact: true }).waitFor();
    await home.locator('.zv-product-grid .zv-product-card').nth(17).waitFor();
    expect(await home.locator('.zv-product-grid .zv-product-card').count()).toBe(18);
    await firstFeedCard(page);
    // No picture of a hidden banner or card below the fold is asked for before it is needed.
    const eager = await page.locator('img[loading="eager"]').count();
    expect(eager).toBeLessThanOrEqual(12);
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolling loads every page of the feed once, no product twice, with a small page', async () => {
    const feedPages: number[] = [];
    // Other journeys add products while this one runs: the feed walks as many products as the
    // home screen's newest-products answer counts.
    let feedTotal: number | null = null;
    const isFeedPage = (url: URL) =>
      url.pathname === '/api/v1/items/' && !url.searchParams.has('ordering');
    const { context, page, errors } = await openHome(browser, {
      watch: (page) => {
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (isFeedPage(url)) feedPages.push(Number(url.searchParams.get('page')));
        });
        page.on('response', async (response) => {
          const url = new URL(response.url());
          if (
            url.pathname === '/api/v1/items/' &&
            url.searchParams.get('ordering') === '-created_date' &&
            feedTotal === null
          ) {
            feedTotal = ((await response.json()) as Paged<ItemSummary>).count;
          }
        });
      },
    });
    await firstFeedCard(page);
    await expect.poll(() => feedTotal).not.toBeNull();
    const total = feedTotal!;
    const rows: Record<string, number[]> = {};
    const expectedPages = Math.max(1, Math.ceil(total / 20));
    // Each scroll to the end asks for the next page; the feed then grows for the next scroll.
    while (feedPages.length < expectedPages) {
      const asked = feedPages.length;
      await expect
        .poll(
          async () => {
            await scrollHomeToEnd(page);
            Object.assign(rows, await visibleFeedRows(page));
            return feedPages.length;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(asked);
    }
    await quiet(page);
    // Walk back up through the whole feed to see every row the grid drew.
    const height = await page.evaluate(async () => {
      const content = document.querySelector(
        '#zv-home-main ion-content',
      ) as unknown as IonContentElement;
      return (await content.getScrollElement()).scrollHeight;
    });
    for (let y = height; y >= 0; y -= 600) {
      await page.evaluate(async (top) => {
        const content = document.querySelector(
          '#zv-home-main ion-content',
        ) as unknown as IonContentElement;
        (await content.getScrollElement()).scrollTo(0, top);
      }, y);
      await quiet(page);
      Object.assign(rows, await visibleFeedRows(page));
    }
    expect([...feedPages].sort((a, b) => a - b)).toEqual(
      Array.from({ length: expectedPages }, (_, i) => i + 1),
    );
    const ids = Object.values(rows).flat();
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(total);
    // The feed is virtualised: only the rows near the viewport are in the document.
    expect(await page.locator('[data-testid="recommended"] .zv-product-card').count()).toBeLessThan(
      40,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a category, then a sub-category, lists its products; the cart tab from three screens deep returns to the shell', async () => {
    const { context, page, errors } = await openHome(browser);
    await page.getByRole('tab', { name: /Категории/ }).click();
    const categories = tab(page, 1);
    const tile = categories.getByRole('main').getByRole('button').first();
    await tile.waitFor();
    const categoryTitle = (await tile.innerText()).trim();
    await tile.click();

    const sub = topPage(page);
    await sub.getByRole('banner').getByText(categoryTitle).waitFor();
    const entry = sub.getByRole('main').getByRole('button').first();
    await entry.waitFor();
    await sub.locator('.zv-product-card').first().waitFor();
    await settle(page);
    const subTitle = (await entry.innerText()).trim();
    await entry.click();

    const list = topPage(page);
    await list.getByRole('banner').getByText(subTitle).waitFor();
    const cards = list.locator('.zv-product-card');
    await cards.first().waitFor();
    const metas = await list.locator('.zv-product-card-meta').allInnerTexts();
    expect(metas.length).toBeGreaterThan(0);
    for (const meta of metas) expect(meta.startsWith(subTitle)).toBe(true);

    const productTitle = (await cards.first().getAttribute('aria-label'))!.trim();
    await cards.first().click();
    const product = topPage(page);
    await product.getByText(productTitle, { exact: true }).first().waitFor();
    expect(await page.locator('.zv-page').count()).toBe(4);

    await product.getByRole('tab', { name: /Корзина/ }).click();
    await expect.poll(() => page.locator('.zv-page').count()).toBe(1);
    await expect.poll(() => tab(page, 3).getAttribute('class')).toContain('zv-tab-current');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tab keeps its scroll position while another tab is shown', async () => {
    const { context, page, errors } = await openHome(browser);
    await firstFeedCard(page);
    const homeScroll = () =>
      page.evaluate(async () => {
        const content = document.querySelector(
          '#zv-home-main ion-content',
        ) as unknown as IonContentElement;
        return (await content.getScrollElement()).scrollTop;
      });
    await page.evaluate(async () => {
      const content = document.querySelector(
        '#zv-home-main ion-content',
      ) as unknown as IonContentElement;
      (await content.getScrollElement()).scrollTo(0, 1500);
    });
    await expect.poll(homeScroll).toBe(1500);
    await page.getByRole('tab', { name: /Категории/ }).click();
    await tab(page, 1).getByRole('main').getByRole('button').first().waitFor();
    await page.getByRole('tab', { name: /Главная/ }).click();
    await expect.poll(() => tab(page, 0).getAttribute('class')).toContain('zv-tab-current');
    expect(await homeScroll()).toBe(1500);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the quick sheet asks for a size, then adds the chosen size and colour to the cart', async () => {
    const customer = await registerCustomer('catalogue');
    const { context, page, errors } = await openHome(browser, { tokens: customer.tokens });
    const cartAdds: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/cart/add/') {
        cartAdds.push(request.postDataJSON());
      }
    });
    const home = tab(page, 0);
    // A product offered in sizes and colours, in stock, among the newest.
    const card = home
      .locator('.zv-product-grid .zv-product-card')
      .filter({ has: page.getByRole('button', { name: 'В корзину', disabled: false }) })
      .first();
    await card.waitFor();
    const slug = await card.getAttribute('data-slug');
    const detail = (await api<ItemDetail>('GET', `/items/${slug}/`)).json;
    await card.getByRole('button', { name: 'В корзину' }).click();

    const sheet = page.locator('ion-modal.zv-bottom-sheet');
    const addButton = sheet.getByRole('button', { name: 'Добавить в корзину' });
    await addButton.waitFor();
    // Nothing is chosen in advance.
    expect(await sheet.getByRole('button', { pressed: true }).count()).toBe(0);
    if (detail.size.length > 0) {
      await addButton.click();
      await page.locator('ion-toast').getByText('Пожалуйста, выберите размер').waitFor();
      await sheet.getByRole('group', { name: 'Размер' }).getByRole('button').first().click();
    }
    if (detail.color.length > 0) {
      await sheet.getByRole('group', { name: 'Цвет' }).getByRole('button').first().click();
    }
    await addButton.click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('cart-badge').first().waitFor();
    expect(await page.getByTestId('cart-badge').first().innerText()).toBe('1');
    expect(cartAdds).toEqual([
      {
        slug,
        quantity: 1,
        ...(detail.size.length > 0 ? { size: detail.size[0]!.title } : {}),
        ...(detail.color.length > 0 ? { color: detail.color[0]!.title } : {}),
      },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['light', 'ru'],
    ['dark', 'ru'],
    ['light', 'tk'],
    ['dark', 'tk'],
  ] as const)('home in %s mode, %s', async (scheme, lang) => {
    const { context, page, errors } = await openHome(browser, {
      colorScheme: scheme,
      store: { app_language: lang, app_theme_mode: scheme },
    });
    const home = tab(page, 0);
    await home.locator('.zv-product-grid .zv-product-card').first().waitFor();
    await home.getByTestId('banners').locator('img').first().waitFor();
    await home.getByText(lang === 'tk' ? 'Täze harytlar' : 'Новые', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

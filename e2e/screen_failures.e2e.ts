import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentTab, launchBrowser, login, openApp, settle, topPage } from './support';

const networkMessage = 'Ошибка сети. Проверьте подключение к интернету.';

describe('a screen whose code cannot be fetched', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ['code', /\/assets\/product_detail_screen-[^/]*\.js$/],
    ['style sheet', /\/assets\/product_detail_screen-[^/]*\.css$/],
  ])(
    'a product page whose %s fails to load shows the network message and a retry in its place; the tab bar stays usable',
    async (_, chunk) => {
      const tokens = await login('customer');
      const { context, page, errors } = await openApp(browser, { tokens });
      // The server is out of reach for this one file, as when the connection drops.
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      const card = currentTab(page).locator('.zv-product-card').first();
      const title = (await card.locator('.zv-product-card-title').textContent())?.trim();
      await card.click();

      const failed = topPage(page);
      await failed.getByText(networkMessage).waitFor();
      await settle(page);
      // The shell is not blank: the bottom bar is there, and back leads home.
      await failed.getByRole('tab', { name: 'Корзина' }).waitFor();
      await failed.getByRole('button', { name: 'Назад' }).waitFor();
      expect(errors).toEqual([]);

      // The connection is back: the retry opens the product.
      await page.unroute(chunk);
      await failed.getByRole('button', { name: 'Повторить' }).click();
      await topPage(page).locator('.zv-pd-content').waitFor();
      if (title) await topPage(page).getByText(title, { exact: true }).first().waitFor();
      await expect(topPage(page).getByText(networkMessage).count()).resolves.toBe(0);

      // Its bottom bar leads to any tab.
      await topPage(page).getByRole('tab', { name: 'Профиль' }).click();
      await topPage(page).getByTestId('profile-user-header').waitFor();
      await context.close();
    },
  );
});

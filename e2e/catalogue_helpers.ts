import type { Browser, Page } from 'playwright-core';
import { baseUrl, openPhone, topPage, type PhoneOptions } from './support';

/** Opens the app and waits for the shell; collects page errors and product-list requests. */
export async function openShop(browser: Browser, options: PhoneOptions = {}) {
  const { context, page } = await openPhone(browser, options);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const itemRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/items/')) itemRequests.push(r.url());
  });
  await page.goto(baseUrl);
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  await topPage(page)
    .getByRole('button', { name: /Меню|Menýu/ })
    .waitFor();
  return { context, page, errors, itemRequests };
}

/** Waits for running animations (page slides, sheets) to end; spinners turn for ever. */
export async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

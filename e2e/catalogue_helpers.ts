/*
 * Starts the shop for a catalogue test, with both recorders attached before navigation so that the
 * first load is captured too.
 */
import type { Browser } from 'playwright-core';
import { baseUrl, openPhone, topPage, type PhoneOptions } from './support';

export { settle } from './support';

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
  // Both arrays stay live: the listeners keep pushing after the return, so a test should read them
  // when it asserts.
  return { context, page, errors, itemRequests };
}

// Ways through the app's screens that more than one section takes.

/** The top page of the app's navigator (hidden pages stay in the DOM). */
export const topPage = (page) => page.locator('.zv-page.zv-top');

export async function settle(page, ms = 1500) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(ms);
}

export async function openProductList(page, title) {
  if (title === 'Новые') {
    await page.locator('.zv-section-header', { hasText: 'Новые' }).locator('.zv-see-all').click();
  } else {
    await page.getByRole('button', { name: 'Меню' }).first().click();
    await page.locator('.zv-drawer-entry', { hasText: title }).first().click();
  }
  await page.waitForFunction(() => document.querySelectorAll('.zv-page').length >= 2);
  await topPage(page).locator('.zv-product-card img').first().waitFor({ timeout: 60_000 });
}

export const listScreens = {
  feed: { label: 'recommendations feed', content: '.zv-tab-current ion-content' },
  list: { label: 'product list', content: '.zv-page.zv-top ion-content' },
};

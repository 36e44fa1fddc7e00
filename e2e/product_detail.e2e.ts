import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine, ItemDetail, ItemSummary, Paged, StaffReview } from './records';
import {
  api,
  launchBrowser,
  login,
  openApp,
  registerCustomer,
  topPage,
  type PhoneOptions,
  settle,
} from './support';

/** Newest products, as the home screen's first section shows them. */
async function newestDetails(): Promise<ItemDetail[]> {
  const page = await api<Paged<ItemSummary>>('GET', '/items/?ordering=-created_date&page=1');
  return Promise.all(
    page.json.results
      .slice(0, 18)
      .map(async (s) => (await api<ItemDetail>('GET', `/items/${s.slug}/`)).json),
  );
}

/** A product of the home screen's newest section that has sizes, preferably a size with its own price. */
async function productWithSizes(): Promise<ItemDetail> {
  const candidates = (await newestDetails()).filter((d) => d.size.length > 0 && d.quantity > 0);
  expect(candidates.length).toBeGreaterThan(0);
  return candidates.find((d) => d.size.some((s) => s.price !== null)) ?? candidates[0]!;
}

async function openProductFromHome(browser: Browser, slug: string, options: PhoneOptions) {
  const { context, page, errors } = await openApp(browser, options);
  const card = topPage(page).locator(`.zv-product-card[data-slug="${slug}"]`).first();
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const product = topPage(page);
  await product.getByRole('heading', { level: 1 }).waitFor();
  await settle(page);
  return { context, page, product, errors };
}

function picture(color: { r: number; g: number; b: number }) {
  return sharp({ create: { width: 240, height: 180, channels: 3, background: color } })
    .png()
    .toBuffer();
}

describe('product page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('refuses to add without a size, then adds with one and the cart badge rises', async () => {
    const detail = await productWithSizes();
    const customer = await registerCustomer('pd');
    const { context, page, product, errors } = await openProductFromHome(browser, detail.slug, {
      tokens: customer.tokens,
    });
    const adds: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/cart/add/')) adds.push(r.postDataJSON());
    });
    await expect(product.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      detail.title_ru,
    );

    const badge = product.getByTestId('cart-badge');
    expect(await badge.count()).toBe(0);
    const addButton = product.getByRole('button', { name: 'Добавить в корзину' });
    await addButton.click();
    await page.getByText('Пожалуйста, выберите размер').waitFor();
    expect(adds).toEqual([]);

    const sizes = product.getByRole('group', { name: 'Размер' });
    const size = detail.size.find((s) => s.price !== null) ?? detail.size[0]!;
    await sizes.getByRole('button', { name: new RegExp(`^${size.title}( ·|$)`) }).click();
    if (size.price !== null) {
      await expect(product.getByTestId('product-price').textContent()).resolves.toContain(
        `${Math.round(size.price)} ТМТ`,
      );
    }
    const color = detail.color[0];
    if (color) {
      await product
        .getByRole('group', { name: 'Цвет' })
        .getByRole('button', { name: color.title })
        .click();
    }
    await product.getByRole('button', { name: '+', exact: true }).click();
    await expect(product.getByTestId('quantity').textContent()).resolves.toBe('2');
    await addButton.click();
    await page.locator('ion-toast').filter({ hasText: 'Добавить в корзину' }).waitFor();
    await badge.waitFor();
    await expect(badge.textContent()).resolves.toBe('2');
    expect(adds).toEqual([
      {
        slug: detail.slug,
        quantity: 2,
        size: size.title,
        ...(color ? { color: color.title } : {}),
      },
    ]);
    const cart = await api<CartLine[]>('GET', '/cart/', undefined, customer.tokens.access);
    expect(cart.json.map((l) => [l.quantity, l.selectSize])).toEqual([[2, size.title]]);

    if (detail.images.length > 0) {
      // Back to the top, where the thumbnails are not under the header bar.
      await product
        .locator('ion-content.zv-pd-content')
        .evaluate((el) =>
          (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
        );
      await product.locator('.zv-pd-bar:not(.zv-pd-bar-solid)').waitFor();
      await product.locator('.zv-pd-thumb').nth(1).click();
      const gallery = topPage(page);
      await gallery
        .getByTestId('gallery-title')
        .filter({ hasText: /^2 \/ \d+$/ })
        .waitFor();
      await settle(page);
      // A double tap enlarges the picture to the largest zoom, two and a half times.
      const shown = gallery.locator('.swiper-slide-active img');
      await shown.dblclick();
      await expect
        .poll(() => shown.evaluate((img) => (img as HTMLElement).style.transform))
        .toContain('scale(2.5)');
      await gallery.getByRole('button', { name: /^(Назад|Yza)$/ }).click();
      await product.getByRole('heading', { level: 1 }).waitFor();
    }
    // A question about the product goes to the shop's chat, tied to the product by its id.
    const questions: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/messages/') && r.method() === 'POST') questions.push(r.postDataJSON());
    });
    await product.getByRole('button', { name: 'Обращение к администратору' }).first().click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Обращение к администратору').waitFor();
    await dialog.locator('textarea').fill('   ');
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await dialog.waitFor({ state: 'detached' });
    await product.getByRole('button', { name: 'Обращение к администратору' }).first().click();
    await dialog.locator('textarea').fill('  Есть ли другой цвет?  ');
    await settle(page);
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Сообщение отправлено администратору' })
      .waitFor();
    expect(questions).toEqual([{ message: 'Есть ли другой цвет?', product: detail.id }]);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('posts a review with two pictures that reaches the server', async () => {
    const detail = await productWithSizes();
    const customer = await registerCustomer('rv');
    const { context, page, product, errors } = await openProductFromHome(browser, detail.slug, {
      tokens: customer.tokens,
    });
    const text = `Пришёл быстро, всё работает ${Date.now()}`;
    const reviews = product.getByRole('region', { name: 'Отзывы клиентов' });
    await reviews.scrollIntoViewIfNeeded();
    await reviews.getByRole('button', { name: '★ 4' }).click();
    await reviews.getByLabel('Поделитесь впечатлением о товаре...').fill(text);

    const chooser = page.waitForEvent('filechooser');
    await reviews.getByRole('button', { name: 'Добавить фото' }).click();
    await (
      await chooser
    ).setFiles([
      {
        name: 'front.png',
        mimeType: 'image/png',
        buffer: await picture({ r: 203, g: 17, b: 171 }),
      },
      { name: 'back.png', mimeType: 'image/png', buffer: await picture({ r: 72, g: 17, b: 115 }) },
    ]);
    await expect(reviews.getByTestId('picked-pictures').locator('img').count()).resolves.toBe(2);
    await reviews.getByRole('button', { name: 'Удалить back.png' }).waitFor();
    await reviews.getByTestId('picked-pictures').scrollIntoViewIfNeeded();

    const posted = page.waitForResponse(
      (r) => r.url().endsWith(`/items/${detail.slug}/reviews/`) && r.request().method() === 'POST',
    );
    await reviews.getByRole('button', { name: 'Добавить отзыв' }).click();
    expect((await posted).status()).toBe(201);
    await page.getByText('Спасибо за отзыв!').waitFor();
    // The page reloads the product; the form comes back empty with the stars kept.
    const reloaded = topPage(page).getByRole('region', { name: 'Отзывы клиентов' });
    await expect(
      reloaded.getByLabel('Поделитесь впечатлением о товаре...').inputValue(),
    ).resolves.toBe('');
    expect(await reloaded.getByTestId('picked-pictures').count()).toBe(0);
    await expect(
      reloaded.getByRole('button', { name: '★ 4' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await expect(
      reloaded.getByRole('button', { name: '★ 5' }).getAttribute('aria-pressed'),
    ).resolves.toBe('false');

    const admin = await login('admin');
    const stored = await api<Paged<StaffReview>>(
      'GET',
      `/admin-reviews/?search=${encodeURIComponent(text)}`,
      undefined,
      admin.access,
    );
    expect(stored.status).toBe(200);
    expect(stored.json.results).toHaveLength(1);
    const review = stored.json.results[0]!;
    expect(review).toMatchObject({
      username: customer.username,
      review: text,
      rating: 4,
      product_detail: { slug: detail.slug },
    });
    expect(review.images).toHaveLength(2);
    for (const image of review.images) {
      const res = await fetch(image.image);
      expect(res.status).toBe(200);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { scheme: 'dark' as const, language: 'tk' },
    { scheme: 'dark' as const, language: 'ru' },
    { scheme: 'light' as const, language: 'tk' },
  ])('shows the page in $scheme mode and language $language', async ({ scheme, language }) => {
    const detail = await productWithSizes();
    const { context, product, errors } = await openProductFromHome(browser, detail.slug, {
      colorScheme: scheme,
      store: { app_language: language, app_theme_mode: scheme },
    });
    const addLabel = language === 'tk' ? 'Sebede goşmak' : 'Добавить в корзину';
    await product.locator('.zv-pd-add').getByText(addLabel).waitFor();
    await product
      .getByRole('region', {
        name: language === 'tk' ? 'Müşderileriň teswirleri' : 'Отзывы клиентов',
      })
      .scrollIntoViewIfNeeded();
    // The header bar turns solid once the gallery has scrolled under it.
    await product.locator('.zv-pd-bar-solid').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

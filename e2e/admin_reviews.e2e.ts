import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemDetail, ItemSummary, Paged, ReviewStats, StaffReview, Tokens } from './records';
import {
  api,
  baseUrl,
  launchBrowser,
  login,
  openApp,
  profileRow,
  quiet,
  registerCustomer,
  topPage,
  type PhoneOptions,
  settle,
} from './support';

async function statsOf(admin: Tokens): Promise<ReviewStats> {
  return (await api<ReviewStats>('GET', '/admin-reviews/stats/', undefined, admin.access)).json;
}

async function staffSearch(admin: Tokens, text: string): Promise<StaffReview[]> {
  const res = await api<Paged<StaffReview>>(
    'GET',
    `/admin-reviews/?page=1&search=${encodeURIComponent(text)}`,
    undefined,
    admin.access,
  );
  return res.json.results;
}

/** What a customer's product page is built from. */
async function publishedTexts(slug: string): Promise<string[]> {
  return (await api<ItemDetail>('GET', `/items/${slug}/`)).json.reviews.map((r) => r.review);
}

/**
 * Whether the tiles show what the server counts now. Other journeys post reviews at the same time,
 * so the screen is checked against the server's current numbers, not ones read earlier.
 */
async function tilesMatchServer(screen: Locator, admin: Tokens): Promise<boolean> {
  const [shown, stats] = await Promise.all([tiles(screen), statsOf(admin)]);
  const server = [
    ['Общий', String(stats.total)],
    ['Средняя оценка', averageText(stats)],
    ['Скрытые', String(stats.hidden)],
  ];
  return JSON.stringify(shown) === JSON.stringify(server);
}

/** Signs the administrator in, opens the profile tab and the reviews row titled `rowTitle`. */
async function openReviews(
  browser: Browser,
  admin: Tokens,
  rowTitle: string,
  options: PhoneOptions = {},
) {
  // Every list request, as its query without the page's own origin: "page=1&rating=5".
  const listAsked: string[] = [];
  const { context, page, errors } = await openApp(browser, {
    ...options,
    tokens: admin,
    tab: /Профиль|Profilim/,
    watch: (page) =>
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/v1/admin-reviews/') listAsked.push(url.searchParams.toString());
      }),
  });
  await profileRow(page, rowTitle).click();
  const screen = topPage(page);
  await screen.getByTestId('review-stats').waitFor();
  await screen.getByTestId('admin-review-card').first().waitFor();
  return { context, page, screen, errors, listAsked };
}

/** The stat tiles as [title, value] pairs. */
async function tiles(screen: Locator): Promise<string[][]> {
  return screen
    .getByTestId('review-stat')
    .evaluateAll((boxes) =>
      boxes.map((b) => [...b.children].map((c) => (c.textContent ?? '').trim())),
    );
}

const averageText = (s: ReviewStats) =>
  s.average === null ? '—' : `★ ${Number.isInteger(s.average) ? s.average.toFixed(1) : s.average}`;

/** Types into the search field; gives the query of the list request it leads to. */
async function search(page: Page, screen: Locator, text: string): Promise<URLSearchParams> {
  const asked = page.waitForResponse(
    (r) => r.url().includes('/admin-reviews/?') && r.url().includes('search='),
  );
  await screen.getByRole('searchbox').fill(text);
  return new URL((await asked).url()).searchParams;
}

const checked = (card: Locator) =>
  card.getByRole('switch').evaluate((t) => (t as HTMLElement & { checked: boolean }).checked);

describe('staff review moderation', () => {
  let browser: Browser;
  let admin: Tokens;
  beforeAll(async () => {
    browser = await launchBrowser();
    admin = await login('admin');
  });
  afterAll(async () => browser?.close());

  it('shows a new review, hides it from the product page again and deletes it', async () => {
    // The newest product is on the home screen, where the customer opens it.
    const newest = await api<Paged<ItemSummary>>('GET', '/items/?ordering=-created_date&page=1');
    const slug = newest.json.results[0]!.slug;
    const author = await registerCustomer('rv');
    const text = `Ткань плотная, швы ровные ${author.username}`;
    const posted = await api<{ id: number; status: boolean }>(
      'POST',
      `/items/${slug}/reviews/`,
      { rating: 2, review: text },
      author.tokens.access,
    );
    expect(posted.status).toBe(201);
    const reviewId = posted.json.id;

    const { context, page, screen, errors } = await openReviews(browser, admin, 'Отзывы');
    await expect.poll(() => tilesMatchServer(screen, admin)).toBe(true);
    const filters = screen.getByTestId('review-filters');
    await expect(filters.getByRole('button').allTextContents()).resolves.toEqual([
      'Все',
      '5 ★',
      '4 ★',
      '3 ★',
      '2 ★',
      '1 ★',
      'Скрытые',
    ]);
    await settle(page);

    // The hidden filter: only dimmed cards with the switch off, the new review first.
    const hiddenAsked = page.waitForResponse((r) => r.url().includes('/admin-reviews/?'));
    await filters.getByRole('button', { name: 'Скрытые' }).click();
    const hiddenQuery = new URL((await hiddenAsked).url()).searchParams;
    expect([hiddenQuery.get('hidden'), hiddenQuery.get('rating')]).toEqual(['1', null]);
    const card = screen.locator(`[data-review-id="${reviewId}"]`);
    await card.getByText(text).waitFor();
    const cards = screen.getByTestId('admin-review-card');
    await expect(cards.first().getAttribute('data-review-id')).resolves.toBe(String(reviewId));
    await expect(
      cards.evaluateAll((all) => all.map((c) => getComputedStyle(c).opacity)),
    ).resolves.toSatisfy(
      (values: string[]) => values.length > 0 && values.every((v) => v === '0.6'),
    );
    await expect(card.getByTestId('review-stars').getAttribute('data-filled')).resolves.toBe('2');
    await expect(card.locator('.zv-review-visibility').textContent()).resolves.toBe('Скрыт');
    await settle(page);

    // Showing it: the card leaves the hidden list once the server has it, and customers see it.
    await card.getByRole('switch').click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => publishedTexts(slug)).toContain(text);
    await expect.poll(() => tilesMatchServer(screen, admin)).toBe(true);

    const customer = await registerCustomer('rvc');
    const shopper = await openApp(browser, { tokens: customer.tokens });
    /** Opens the product from the home screen; `again` starts the app anew first. */
    const openProduct = async (again: boolean) => {
      if (again) await shopper.page.goto(baseUrl);
      const productCard = topPage(shopper.page)
        .locator(`.zv-product-card[data-slug="${slug}"]`)
        .first();
      await productCard.waitFor();
      await productCard.click();
      const reviews = topPage(shopper.page).getByRole('region', { name: 'Отзывы клиентов' });
      await reviews.waitFor();
      return reviews;
    };
    await (await openProduct(false)).getByText(text).waitFor();

    // Under "2 ★" with a search the review is there, shown; hiding it dims it in place.
    const ratingAsked = page.waitForResponse((r) => r.url().includes('rating=2'));
    await filters.getByRole('button', { name: '2 ★' }).click();
    await ratingAsked;
    const query = await search(page, screen, `  ${author.username} `);
    expect([query.get('rating'), query.get('search'), query.get('hidden')]).toEqual([
      '2',
      author.username,
      null,
    ]);
    await expect.poll(() => cards.count()).toBe(1);
    const shown = screen.locator(`[data-review-id="${reviewId}"]`);
    await expect(shown.locator('.zv-review-visibility').textContent()).resolves.toBe('Показан');
    await expect(checked(shown)).resolves.toBe(true);
    await shown.getByRole('switch').click();
    await expect.poll(() => tilesMatchServer(screen, admin)).toBe(true);
    await expect(shown.locator('.zv-review-visibility').textContent()).resolves.toBe('Скрыт');
    await expect(checked(shown)).resolves.toBe(false);
    await expect.poll(() => shown.evaluate((c) => getComputedStyle(c).opacity)).toBe('0.6');
    expect((await staffSearch(admin, text))[0]?.status).toBe(false);

    const reviews = await openProduct(true);
    await reviews.getByText('Отзывы клиентов').waitFor();
    await expect(reviews.getByText(text).count()).resolves.toBe(0);
    expect(await publishedTexts(slug)).not.toContain(text);

    // Deleting asks first; cancelling keeps it, agreeing removes it with the counters.
    await shown.getByRole('button', { name: 'Удалить отзыв' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Удалить этот отзыв вместе с фото? Действие необратимо.').waitFor();
    await settle(page);
    await alert.getByRole('button', { name: 'Отмена' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect(staffSearch(admin, text)).resolves.toHaveLength(1);
    await shown.getByRole('button', { name: 'Удалить отзыв' }).click();
    await alert.getByRole('button', { name: 'Удалить' }).click();
    await page.locator('ion-toast').getByText('Отзыв удалён').waitFor();
    await shown.waitFor({ state: 'detached' });
    await screen.getByText('По вашему запросу ничего не найдено.').waitFor();
    await expect.poll(() => tilesMatchServer(screen, admin)).toBe(true);
    await expect(staffSearch(admin, text)).resolves.toEqual([]);

    expect([...errors, ...shopper.errors]).toEqual([]);
    await shopper.context.close();
    await context.close();
  });

  it('asks for one page at a time, the next only as the list nears its end', async () => {
    const { context, page, screen, errors, listAsked } = await openReviews(
      browser,
      admin,
      'Отзывы',
    );
    const total = (await statsOf(admin)).total;
    expect(total).toBeGreaterThan(20);
    // Once the list stands still, no further page has been asked for.
    const stays = async (asked: string[]) => {
      await quiet(page);
      expect(listAsked).toEqual(asked);
    };
    await stays(['page=1']);
    await screen.getByTestId('review-filters').getByText('5 ★').click();
    await screen.getByTestId('admin-review-card').first().waitFor();
    await stays(['page=1', 'page=1&rating=5']);
    await screen.getByTestId('review-filters').getByText('Все').click();
    await screen.getByTestId('admin-review-card').first().waitFor();
    await stays(['page=1', 'page=1&rating=5', 'page=1']);
    // Scrolling to the end asks for the second page, once.
    await expect
      .poll(async () => {
        await screen.getByTestId('admin-loader-row').scrollIntoViewIfNeeded();
        return listAsked.slice(3);
      })
      .toEqual(['page=2']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['light', 'tk', 'Teswirler'],
    ['dark', 'ru', 'Отзывы'],
    ['dark', 'tk', 'Teswirler'],
  ] as const)('draws the list and a picture in %s, %s', async (scheme, language, rowTitle) => {
    const { context, page, screen, errors } = await openReviews(browser, admin, rowTitle, {
      colorScheme: scheme,
      store: { app_language: language, app_theme_mode: scheme },
    });
    await expect(
      screen.getByTestId('review-stat').first().locator('.zv-review-stat-title').textContent(),
    ).resolves.toBe(language === 'tk' ? 'Jemi' : 'Общий');
    await settle(page);

    // A card with pictures opens one in the viewer, which its close button shuts.
    const withPicture = screen
      .getByTestId('admin-review-card')
      .filter({ has: page.locator('.zv-review-picture-button') })
      .first();
    await withPicture.scrollIntoViewIfNeeded();
    await settle(page);
    await withPicture.locator('.zv-review-picture-button').first().click();
    const viewer = page.locator('ion-modal.zv-review-viewer-modal');
    await viewer.locator('img').waitFor();
    await expect(
      viewer.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).resolves.toBeGreaterThan(0);
    await settle(page);
    await viewer.getByRole('button', { name: language === 'tk' ? 'Ýapmak' : 'Закрыть' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ItemSummary,
  ManagedItem as Detail,
  ManageMeta as Meta,
  Order,
  Paged,
  Tokens,
} from './records';
import {
  api,
  apiUrl,
  baseUrl,
  launchBrowser,
  login,
  openApp,
  profileRow,
  topPage,
  type PhoneOptions,
  settle,
} from './support';

/** A picture the server accepts: the bytes of a seeded product photo. */
async function samplePhoto(name: string) {
  const list = await api<Paged<ItemSummary>>('GET', '/items/?page=1');
  const url = list.json.results.find((i) => i.image)!.image!;
  const res = await fetch(new URL(url, baseUrl));
  const mimeType = res.headers.get('content-type') ?? 'image/jpeg';
  const ext = mimeType.includes('png') ? 'png' : mimeType.includes('webp') ? 'webp' : 'jpg';
  return { name: `${name}.${ext}`, mimeType, buffer: Buffer.from(await res.arrayBuffer()) };
}

/**
 * A product made through the staff form and left unpublished, so no other journey running at the
 * same time can see it, let alone order it.
 */
async function hiddenProduct(meta: Meta, tokens: Tokens): Promise<number> {
  const sub = meta.categories.find((c) => c.children.length > 0)!.children[0]!;
  const photo = await samplePhoto('hidden');
  const form = new FormData();
  form.set('title_ru', `Скрытый e2e ${Date.now().toString(36)}`);
  form.set('category_id', String(sub.id));
  form.set('price', '100');
  form.set('is_published', 'false');
  form.set('image', new Blob([photo.buffer], { type: photo.mimeType }), photo.name);
  const res = await fetch(`${apiUrl}/manage/items/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens.access}` },
    body: form,
  });
  const body = (await res.json()) as { id?: number };
  if (res.status !== 201 || body.id === undefined)
    throw new Error(`product form refused: ${res.status} ${JSON.stringify(body)}`);
  return body.id;
}

const openAs = (browser: Browser, tokens: Tokens, options: PhoneOptions = {}) =>
  openApp(browser, { ...options, tokens, tab: /Профиль|Profilim/ });

/** Opens the staff product list from its profile row. */
async function openProducts(page: Page, title = 'Товары') {
  await profileRow(page, title).click();
  await topPage(page).getByTestId('manage-product-card').first().waitFor();
}

/** The size or colour choices of an open picker, one row each. */
const options = (sheet: Locator) => sheet.getByTestId('ref-options').getByRole('listitem');

/** Waits for the screen's title in its top bar. */
async function screenTitle(page: Page, text: string) {
  await topPage(page).getByRole('banner').getByText(text, { exact: true }).waitFor();
}

/** Opens one product of the staff list by searching its id. */
async function openProduct(page: Page, id: number) {
  await topPage(page).getByRole('searchbox').fill(String(id));
  const card = topPage(page).locator(`[data-testid="manage-product-card"][data-item-id="${id}"]`);
  await card.waitFor();
  await card.click();
  await topPage(page).getByTestId('editor-title-ru').waitFor();
}

const input = (page: Page, testId: string) =>
  topPage(page).locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`);

/** Picks a value of one of the editor's drop-downs. */
async function choose(page: Page, testId: string, option: string) {
  await topPage(page).getByTestId(testId).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Answers the photo source sheet with the gallery and the file chooser with `files`. */
async function pickFromGallery(page: Page, open: () => Promise<void>, files: object[]) {
  await open();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: /Сфотографировать|Surata düşürmek/ }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /Из галереи|Galereýadan/ }).click();
  await (await chooser).setFiles(files as Parameters<Awaited<typeof chooser>['setFiles']>[0]);
  await sheet.waitFor({ state: 'detached' });
}

async function toast(page: Page, text: string) {
  await page.locator('ion-toast').getByText(text).waitFor();
}

describe('staff product editor', () => {
  let browser: Browser;
  let staff: Tokens;
  let admin: Tokens;
  let meta: Meta;
  const title = `Платье e2e ${Date.now().toString(36)}`;
  let createdId = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
    staff = await login('staff');
    admin = await login('admin');
    meta = (await api<Meta>('GET', '/manage/meta/', undefined, staff.access)).json;
  });
  afterAll(async () => browser?.close());

  it('staff create a product with a photo and a size price; the shop lists it', async () => {
    const parent = meta.categories.find((c) => c.children.length > 0)!;
    const sub = parent.children[0]!;
    const tmt = (cny: number) => Math.ceil((cny / meta.currency.yuan) * meta.currency.dollar);

    const { context, page, errors } = await openAs(browser, staff);
    await openProducts(page);
    await topPage(page).getByRole('button', { name: 'Добавить товар' }).click();
    const screen = topPage(page);
    await screenTitle(page, 'Добавить товар');
    await screen.getByTestId('editor-title-ru').waitFor();
    // A new product: no delete button, starts as not in stock with one piece.
    await expect(screen.getByRole('button', { name: 'Удалить товар' }).count()).resolves.toBe(0);
    await expect(input(page, 'editor-quantity').inputValue()).resolves.toBe('1');
    await settle(page);

    await input(page, 'editor-title-ru').fill(title);
    await choose(page, 'editor-category', parent.title_ru);
    await choose(page, 'editor-subcategory', sub.title_ru);
    // Letters are filtered out; a decimal comma is accepted and previewed in manat.
    await input(page, 'editor-price').pressSequentially('1a00,5');
    await expect(input(page, 'editor-price').inputValue()).resolves.toBe('100,5');
    await screen
      .getByTestId('editor-price-tmt')
      .getByText(`≈ ${tmt(100.5)} TMT для покупателей`)
      .waitFor();

    // Without a main photo the server is not asked.
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'Добавьте главное фото');
    const photo = await samplePhoto('main');
    await pickFromGallery(page, () => screen.getByTestId('editor-main-photo').click(), [photo]);
    await screen.getByTestId('editor-main-photo').getByText('Заменить').waitFor();

    await input(page, 'editor-quantity').fill('5');
    await screen.getByRole('switch', { name: /^Есть в наличии/ }).click();

    // One size from the reference sheet, with its own price.
    await screen.getByRole('button', { name: 'Размер' }).click();
    const sheet = page.locator('ion-modal.zv-ref-sheet');
    const firstOption = options(sheet).first();
    await firstOption.waitFor();
    const sizeTitle = (await firstOption.textContent())!;
    await firstOption.click();
    await sheet.getByTestId('ref-done').getByText('Готово (1)').waitFor();
    await sheet.getByTestId('ref-done').click();
    await sheet.waitFor({ state: 'detached' });
    const sizeRow = screen.getByTestId('editor-size-row');
    await sizeRow.getByText(sizeTitle, { exact: true }).waitFor();
    await sizeRow.getByRole('textbox').first().fill('150,5');
    await sizeRow.getByText(`≈ ${tmt(150.5)} TMT`).waitFor();
    await input(page, 'editor-description-ru').fill('Лёгкое летнее платье');
    await sizeRow.scrollIntoViewIfNeeded();
    await settle(page);

    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'Товар добавлен');
    // Back on the list, which has loaded again with the new product first.
    const card = topPage(page).getByTestId('manage-product-card').first();
    await card.getByText(title).waitFor();
    createdId = Number(await card.getAttribute('data-item-id'));

    const saved = (await api<Detail>('GET', `/manage/items/${createdId}/`, undefined, staff.access))
      .json;
    expect(saved).toMatchObject({
      title_ru: title,
      price: 100.5,
      quantity: 5,
      in_stock: true,
      category_id: sub.id,
      description_ru: 'Лёгкое летнее платье',
      size_prices: [{ price: 150.5, discount_price: null }],
    });
    expect(saved.sizes.map((s) => s.title)).toEqual([sizeTitle]);
    expect(saved.image).toMatch(/\/media\//);

    // The customer side: the shop's search finds it.
    await topPage(page)
      .getByRole('button', { name: /^(Назад|Yza)$/ })
      .click();
    await page.getByRole('tab', { name: 'Главная' }).first().click();
    await topPage(page).getByRole('button', { name: 'Поиск товаров' }).click();
    const field = topPage(page).getByRole('searchbox', { name: 'Поиск товаров' });
    await field.fill(title);
    await field.press('Enter');
    await topPage(page).getByRole('group', { name: title, exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('staff edit it: the form comes filled, a new extra photo and price are saved', async () => {
    expect(createdId).toBeGreaterThan(0);
    const { context, page, errors } = await openAs(browser, staff);
    await openProducts(page);
    await openProduct(page, createdId);
    const screen = topPage(page);
    await screenTitle(page, 'Изменить товар');
    await expect.poll(() => input(page, 'editor-title-ru').inputValue()).toBe(title);
    await expect(input(page, 'editor-price').inputValue()).resolves.toBe('100.5');
    await expect(
      screen.getByTestId('editor-size-row').getByRole('textbox').first().inputValue(),
    ).resolves.toBe('150.5');
    // Staff who may not delete see no delete button.
    await expect(screen.getByRole('button', { name: 'Удалить товар' }).count()).resolves.toBe(0);

    await input(page, 'editor-price').fill('120');
    await pickFromGallery(page, () => screen.getByTestId('editor-add-photos').click(), [
      await samplePhoto('extra'),
    ]);
    await screen.getByTestId('editor-new-photo').getByText('NEW').waitFor();
    await expect(screen.getByTestId('editor-extra-count').textContent()).resolves.toBe(
      'Дополнительные фото (1)',
    );
    await settle(page);

    // A price the server cannot take is refused here first; what was typed stays.
    await input(page, 'editor-discount').fill('120');
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'Цена со скидкой должна быть меньше обычной цены');
    await expect(input(page, 'editor-price').inputValue()).resolves.toBe('120');
    await expect(screen.getByTestId('editor-new-photo').count()).resolves.toBe(1);
    await input(page, 'editor-discount').fill('');

    // A slow upload shows its progress in place of the save button.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const throttle = (uploadThroughput: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput,
      });
    await throttle(16 * 1024);
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    const progress = screen.getByTestId('editor-progress');
    await progress.waitFor();
    expect(await progress.textContent()).toMatch(/^(Загрузка \d{1,3}%|Сохраняем\.\.\.)$/);
    await expect(screen.getByRole('button', { name: 'Сохранить' }).count()).resolves.toBe(0);
    await throttle(-1);
    await toast(page, 'Изменения сохранены');
    await topPage(page).getByTestId('manage-product-card').first().waitFor();

    const saved = (await api<Detail>('GET', `/manage/items/${createdId}/`, undefined, staff.access))
      .json;
    expect(saved).toMatchObject({
      price: 120,
      description_ru: 'Лёгкое летнее платье',
      size_prices: [{ price: 150.5 }],
    });
    expect(saved.images).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps sizes in the order picked, refuses a file that is no picture and names a photo too large', async () => {
    const id = await hiddenProduct(meta, staff);
    const { context, page, errors } = await openAs(browser, staff);
    await openProducts(page);
    await openProduct(page, id);
    const screen = topPage(page);
    const sizeChips = () =>
      screen.getByRole('button', { name: 'Размер' }).locator('.zv-pe-chip').allTextContents();

    // Three sizes picked against the list's order: the third, the first, then the second.
    await screen.getByRole('button', { name: 'Размер' }).click();
    const sheet = page.locator('ion-modal.zv-ref-sheet');
    const option = (n: number) => options(sheet).nth(n);
    await option(2).waitFor();
    const titles: string[] = [];
    for (const n of [2, 0, 1]) {
      titles.push((await option(n).textContent())!);
      await option(n).click();
    }
    await sheet.getByTestId('ref-done').getByText('Готово (3)').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(sizeChips).toEqual(titles);

    // A text file named like a photo is refused when picked and never shown as a tile.
    await pickFromGallery(page, () => screen.getByTestId('editor-add-photos').click(), [
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
    ]);
    await toast(page, 'Это не изображение (JPEG, PNG, WebP или GIF): «notes.jpg»');
    await settle(page);
    await expect(screen.getByTestId('editor-new-photo').count()).resolves.toBe(0);

    // A photo over the server's limit: the refusal names it, and the form keeps everything.
    const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    await pickFromGallery(page, () => screen.getByTestId('editor-add-photos').click(), [
      {
        name: 'huge.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([jpegStart, Buffer.alloc(11 * 1024 * 1024)]),
      },
    ]);
    await screen.getByTestId('editor-new-photo').waitFor();
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'Файл «huge.jpg» слишком большой: не более 10 МБ.');
    await expect(screen.getByTestId('editor-new-photo').count()).resolves.toBe(1);
    await screen.getByTestId('editor-new-photo').getByRole('button').click();
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'Изменения сохранены');
    await topPage(page).getByTestId('manage-product-card').first().waitFor();

    // Reopened, the sizes come back in the order picked.
    const saved = (await api<Detail>('GET', `/manage/items/${id}/`, undefined, staff.access)).json;
    expect(saved.sizes.map((size) => size.title)).toEqual(titles);
    await openProduct(page, id);
    await expect.poll(sizeChips).toEqual(titles);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an ordered product cannot be deleted: the server says why; an unsold one goes', async () => {
    const orders = await api<Paged<Order>>('GET', '/orders/all/?page=1', undefined, admin.access);
    const orderedId = orders.json.results.find((o) => o.items.length > 0)!.items[0]!.item.id;

    const { context, page, errors } = await openAs(browser, admin);
    await openProducts(page);
    await openProduct(page, orderedId);
    const screen = topPage(page);
    await screen.getByRole('button', { name: 'Удалить товар' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Удалить этот товар вместе с фото? Действие необратимо.').waitFor();
    await settle(page);
    await alert.getByRole('button', { name: 'Удалить' }).click();
    await toast(page, 'Этот товар есть в заказах клиентов, его нельзя удалить.');
    await settle(page);
    // The editor stays open and usable.
    await screenTitle(page, 'Изменить товар');
    await screen.getByRole('button', { name: 'Сохранить' }).waitFor();
    expect((await api('GET', `/manage/items/${orderedId}/`, undefined, admin.access)).status).toBe(
      200,
    );

    const unsoldId = await hiddenProduct(meta, staff);
    await screen.getByRole('button', { name: /^(Назад|Yza)$/ }).click();
    await openProduct(page, unsoldId);
    await topPage(page).getByRole('button', { name: 'Удалить товар' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Удалить' }).click();
    await toast(page, 'Товар удалён');
    await topPage(page).getByRole('searchbox').waitFor();
    expect((await api('GET', `/manage/items/${unsoldId}/`, undefined, admin.access)).status).toBe(
      404,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['light', 'tk'],
    ['dark', 'ru'],
    ['dark', 'tk'],
  ] as const)('the editor reads well in %s, %s', async (scheme, lang) => {
    const item = (
      await api<Paged<ItemSummary>>('GET', '/manage/items/?page=1', undefined, admin.access)
    ).json.results[0]!;
    const { context, page, errors } = await openAs(browser, admin, {
      colorScheme: scheme,
      store: { app_language: lang, app_theme_mode: scheme },
    });
    await openProducts(page, lang === 'tk' ? 'Harytlar' : 'Товары');
    await openProduct(page, item.id);
    await expect.poll(() => input(page, 'editor-title-ru').inputValue()).not.toBe('');
    await settle(page);
    await topPage(page).getByRole('switch').last().scrollIntoViewIfNeeded();
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Colour, ManagedRow, Paged, Size, Tokens } from './records';
import {
  api,
  currentTab,
  launchBrowser,
  login,
  openApp,
  profileRow,
  quiet,
  topPage,
  type PhoneOptions,
  settle,
} from './support';

type ListPage = Paged<ManagedRow>;

async function listOf(staff: Tokens, query: string): Promise<ListPage> {
  return (await api<ListPage>('GET', `/manage/items/?${query}`, undefined, staff.access)).json;
}

async function openAsStaff(browser: Browser, staff: Tokens, options: PhoneOptions = {}) {
  // Every list request the screen makes, as its query string.
  const listQueries: string[] = [];
  const opened = await openApp(browser, {
    ...options,
    tokens: staff,
    tab: /Профиль|Profilim/,
    watch: (page) =>
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/manage/items/')) listQueries.push(url.search);
      }),
  });
  return { ...opened, listQueries };
}

function profileRows(page: Page) {
  return currentTab(page).getByRole('listitem');
}

async function openProductsRow(page: Page, title: string) {
  await profileRow(page, title).click();
  const screen = topPage(page);
  await screen.getByTestId('manage-product-card').first().waitFor();
  return screen;
}

/** The size or colour choices of an open picker, one row each. */
const options = (sheet: Locator) => sheet.getByTestId('ref-options').getByRole('listitem');

async function scrollListToEnd(page: Page) {
  await topPage(page)
    .locator('ion-content.zv-manage-content')
    .evaluate(async (content) => {
      const el = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
}

async function shownIds(page: Page): Promise<number[]> {
  return topPage(page)
    .getByTestId('manage-product-card')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-item-id'))));
}

async function openEditor(page: Page) {
  await topPage(page)
    .getByRole('button', { name: /Добавить товар|Haryt goşmak/ })
    .click();
}

/** Opens the picker of the size or colour row labelled `label` in the open editor. */
async function openPicker(page: Page, label: string) {
  await topPage(page).getByRole('button', { name: label, exact: true }).click();
  const sheet = page.locator('ion-modal.zv-ref-sheet');
  await options(sheet).first().waitFor();
  return sheet;
}

describe('staff product list', () => {
  let browser: Browser;
  let staff: Tokens;

  beforeAll(async () => {
    browser = await launchBrowser();
    staff = await login('staff');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the one staff row, searches, pages, and creates a size in the picker', async () => {
    const { context, page, errors, listQueries } = await openAsStaff(browser, staff);
    // The staff rows come with the loaded user.
    await profileRows(page).filter({ hasText: 'Товары' }).first().waitFor();
    const rowTitles = await profileRows(page).allTextContents();
    expect(rowTitles.map((t) => t.trim())).toContain('Товары');
    // Staff without administrator rights sees no administrator rows.
    expect(rowTitles.map((t) => t.trim())).not.toContain('Заказы');

    const first = await listOf(staff, 'page=1');
    const second = await listOf(staff, 'page=2');
    expect(first.next).not.toBeNull();
    const screen = await openProductsRow(page, 'Товары');
    await expect
      .poll(() => screen.getByTestId('manage-found-count').textContent())
      .toBe(`Найдено: ${first.count}`);
    const firstCard = screen.getByTestId('manage-product-card').first();
    expect(await firstCard.getAttribute('data-item-id')).toBe(String(first.results[0]!.id));
    await expect.poll(() => firstCard.textContent()).toContain(`ID ${first.results[0]!.id} · `);
    await expect.poll(() => firstCard.textContent()).toMatch(/\d CNY/);

    // Scrolling to the end asks for the next page, once, whose first product then shows.
    expect(listQueries).toEqual(['?page=1']);
    await scrollListToEnd(page);
    await expect.poll(() => listQueries).toEqual(['?page=1', '?page=2']);
    await expect
      .poll(async () => (await shownIds(page)).includes(second.results[0]!.id))
      .toBe(true);
    await quiet(page);
    expect(listQueries).toEqual(['?page=1', '?page=2']);

    // Typing quickly sends one request, trimmed, from page 1.
    const word = first.results[0]!.title_ru.split(/\s+/).find((w) => w.length >= 4)!;
    const term = word.slice(0, 4).toLocaleLowerCase('ru');
    const expected = await listOf(staff, `page=1&search=${encodeURIComponent(term)}`);
    const before = listQueries.length;
    const search = screen.getByRole('searchbox');
    await search.pressSequentially(` ${term} `, { delay: 60 });
    await expect.poll(() => listQueries.length).toBe(before + 1);
    expect(listQueries.at(-1)).toBe(`?page=1&search=${encodeURIComponent(term)}`);
    await expect
      .poll(() => screen.getByTestId('manage-found-count').textContent())
      .toBe(`Найдено: ${expected.count}`);
    await expect
      .poll(async () => (await shownIds(page)).slice(0, 5))
      .toEqual(expected.results.slice(0, 5).map((r) => r.id));

    // An id finds that product first.
    const wanted = second.results[3]!;
    await search.fill(String(wanted.id));
    await expect
      .poll(() => firstCard.getAttribute('data-item-id'), { timeout: 10_000 })
      .toBe(String(wanted.id));
    await expect.poll(() => firstCard.textContent()).toContain(wanted.title_ru);

    // Nothing matches: the message, no count line.
    await search.fill('щщщщщщщщ');
    await screen.getByText('По вашему запросу ничего не найдено.').waitFor();
    expect(await screen.getByTestId('manage-found-count').count()).toBe(0);

    // The size picker of a new product creates a size that did not exist.
    await openEditor(page);
    const sheet = await openPicker(page, 'Размер');
    const existing = (await api<Size[]>('GET', '/manage/sizes/', undefined, staff.access)).json;
    const known = existing[0]!;
    const sheetSearch = sheet.getByRole('searchbox');
    // Differing only in letter case, a listed size offers no create row.
    await sheetSearch.fill(known.title.toLocaleLowerCase('ru'));
    await options(sheet).first().waitFor();
    expect(await sheet.getByTestId('ref-create').count()).toBe(0);

    const fresh = `E2E-${Date.now().toString(36).slice(-5).toUpperCase()}`;
    await sheetSearch.fill(fresh);
    const createRow = sheet.getByTestId('ref-create');
    await expect.poll(() => createRow.textContent()).toBe(`Создать «${fresh}»`);
    await createRow.click();
    await sheet.getByTestId('ref-chosen').getByText(fresh).waitFor();
    await expect.poll(() => sheet.getByTestId('ref-done').textContent()).toBe('Готово (1)');
    await expect.poll(() => createRow.count()).toBe(0);
    const firstOption = options(sheet).first();
    expect(await firstOption.textContent()).toBe(fresh);
    expect(
      await firstOption
        .getByRole('checkbox')
        .evaluate((c) => (c as HTMLElement & { checked: boolean }).checked),
    ).toBe(true);
    const stored = (
      await api<Size[]>(
        'GET',
        `/manage/sizes/?search=${encodeURIComponent(fresh)}`,
        undefined,
        staff.access,
      )
    ).json;
    expect(stored.map((s) => s.title)).toEqual([fresh]);

    // Removing the chip unticks it; ticking again and done hands the choice to the editor.
    await sheet.getByRole('button', { name: `Удалить ${fresh}` }).click();
    await expect.poll(() => sheet.getByTestId('ref-done').textContent()).toBe('Готово (0)');
    await firstOption.click();
    await expect.poll(() => sheet.getByTestId('ref-done').textContent()).toBe('Готово (1)');
    await sheet.getByTestId('ref-done').click();
    await sheet.waitFor({ state: 'detached' });
    await topPage(page)
      .getByRole('button', { name: 'Размер', exact: true })
      .getByText(fresh)
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an unreadable answer as an error line and asks again for a failed later page', async () => {
    const { context, page, errors, listQueries } = await openAsStaff(browser, staff);
    await page.route('**/manage/items/?page=1', (route) =>
      route.fulfill({ json: { count: 1, next: null, results: 'нет' } }),
    );
    await profileRows(page).filter({ hasText: 'Товары' }).first().click();
    const screen = topPage(page);
    await screen.getByText('Ошибка: Не удалось прочитать ответ сервера.').waitFor();
    await page.unroute('**/manage/items/?page=1');
    // A blank search is trimmed to none and starts the list again.
    await screen.getByRole('searchbox').fill(' ');
    await screen.getByTestId('manage-product-card').first().waitFor();

    let failures = 1;
    await page.route('**/manage/items/?page=2', (route) =>
      failures-- > 0
        ? route.fulfill({ status: 503, json: { detail: 'Сервер занят' } })
        : route.continue(),
    );
    const second = await listOf(staff, 'page=2');
    await scrollListToEnd(page);
    await expect
      .poll(async () => (await shownIds(page)).includes(second.results[0]!.id), {
        timeout: 10_000,
      })
      .toBe(true);
    // The failed page was asked for twice, not in a loop, and the list kept its first page.
    expect(listQueries.filter((q) => q === '?page=2')).toHaveLength(2);
    expect(await screen.getByText('Сервер занят').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates a colour with both titles through its dialog', async () => {
    const { context, page, errors } = await openAsStaff(browser, staff);
    await openProductsRow(page, 'Товары');
    await openEditor(page);
    const sheet = await openPicker(page, 'Цвет');
    const fresh = `Мятный ${Date.now().toString(36).slice(-4)}`;
    await sheet.getByRole('searchbox').fill(`  ${fresh}  `);
    await sheet.getByTestId('ref-create').click();
    const dialog = page.locator('ion-modal.zv-admin-dialog');
    await dialog.getByText('Новый цвет').waitFor();
    const [ru, tk] = [dialog.locator('ion-input').nth(0), dialog.locator('ion-input').nth(1)];
    expect(await ru.locator('input').inputValue()).toBe(fresh);
    await tk.locator('input').fill(' Ýaşylymtyl ');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await sheet.getByTestId('ref-chosen').getByText(fresh).waitFor();
    // In Russian, a colour with a Turkmen title shows it below its own.
    const first = options(sheet).first();
    await expect.poll(() => first.textContent()).toBe(`${fresh}Ýaşylymtyl`);
    const stored = (
      await api<Colour[]>(
        'GET',
        `/manage/colors/?search=${encodeURIComponent(fresh)}`,
        undefined,
        staff.access,
      )
    ).json;
    expect(stored.map((c) => [c.title_ru, c.title_tk])).toEqual([[fresh, 'Ýaşylymtyl']]);
    await sheet.getByTestId('ref-done').click();
    await topPage(page)
      .getByRole('button', { name: 'Цвет', exact: true })
      .getByText(fresh)
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a second refusal in the size picker in place of the first, not after it', async () => {
    const { context, page, errors } = await openAsStaff(browser, staff);
    await openProductsRow(page, 'Товары');
    await openEditor(page);
    const sheet = await openPicker(page, 'Размер');
    const sheetSearch = sheet.getByRole('searchbox');
    const createRow = sheet.getByTestId('ref-create');
    const taken = `E2E-${Date.now().toString(36).slice(-5).toUpperCase()}`;
    const searched = page.waitForResponse(
      (r) => new URL(r.url()).searchParams.get('search') === taken && r.url().includes('/sizes/'),
    );
    await sheetSearch.fill(taken);
    await searched;
    await expect.poll(() => createRow.textContent()).toBe(`Создать «${taken}»`);
    // Someone else makes the same size meanwhile, so the server refuses this one.
    expect((await api('POST', '/manage/sizes/', { title: taken }, staff.access)).status).toBe(201);
    await createRow.click();
    const toasts = page.locator('ion-toast');
    await toasts.getByText('Такой размер уже есть.').waitFor();

    // A second refusal while the first is still up replaces it.
    await sheetSearch.fill('X'.repeat(101));
    await expect.poll(() => createRow.count()).toBe(1);
    // A long title without spaces wraps inside the row rather than run off the sheet.
    expect(await createRow.evaluate((row) => row.scrollWidth <= row.clientWidth)).toBe(true);
    await createRow.click();
    await toasts.getByText('Не более 100 символов.').waitFor();
    await expect(toasts.getByText('Такой размер уже есть.').count()).resolves.toBe(0);
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the editor choice when the picker is closed by a tap beside it', async () => {
    const { context, page, errors } = await openAsStaff(browser, staff);
    await openProductsRow(page, 'Товары');
    await openEditor(page);
    const sheet = await openPicker(page, 'Размер');
    await options(sheet).first().click();
    await expect.poll(() => sheet.getByTestId('ref-done').textContent()).toBe('Готово (1)');
    await page.locator('ion-modal.zv-ref-sheet ion-backdrop').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    // Only the sheet closed: the editor is still there with no size chosen.
    await topPage(page)
      .getByRole('button', { name: 'Размер', exact: true })
      .getByText('Не выбрано')
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['light', 'ru'],
    ['dark', 'ru'],
    ['light', 'tk'],
    ['dark', 'tk'],
  ] as const)('looks right in the %s theme in %s', async (scheme, lang) => {
    const { context, page, errors } = await openAsStaff(browser, staff, {
      colorScheme: scheme,
      store: { app_language: lang, app_theme_mode: scheme },
    });
    const [rowTitle, sizeLabel, colorLabel] =
      lang === 'ru' ? ['Товары', 'Размер', 'Цвет'] : ['Harytlar', 'Ölçeg', 'Reňk'];
    const screen = await openProductsRow(page, rowTitle);
    await screen.getByTestId('manage-found-count').waitFor();
    await settle(page);

    await openEditor(page);
    let sheet = await openPicker(page, sizeLabel);
    await options(sheet).nth(1).click();
    // A part of listed sizes: matching options and the create row together.
    const allSizes = await options(sheet).count();
    await sheet.getByRole('searchbox').fill('X');
    await sheet.getByTestId('ref-create').waitFor();
    await expect.poll(() => options(sheet).count()).toBeLessThan(allSizes);
    await expect.poll(() => options(sheet).count()).toBeGreaterThan(1);
    await settle(page);
    await sheet.getByTestId('ref-done').click();
    await sheet.waitFor({ state: 'detached' });

    sheet = await openPicker(page, colorLabel);
    await settle(page);
    await sheet.getByRole('searchbox').fill('Lawanda');
    await sheet.getByTestId('ref-create').click();
    const dialog = page.locator('ion-modal.zv-admin-dialog');
    await dialog.locator('ion-input').first().waitFor();
    // The dialog fades in; its animation may not have started when the field shows.
    await expect
      .poll(() =>
        dialog.evaluate(
          (m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).opacity,
        ),
      )
      .toBe('1');
    await settle(page);
    // Cancelled: nothing is created.
    await dialog.getByRole('button', { name: lang === 'ru' ? 'Отмена' : 'Ýatyrmak' }).click();
    await dialog.waitFor({ state: 'detached' });
    await sheet.getByTestId('ref-create').waitFor();
    expect(await sheet.getByTestId('ref-chosen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

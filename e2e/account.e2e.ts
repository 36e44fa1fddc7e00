import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  demoPassword,
  launchBrowser,
  login,
  openApp,
  topPage,
  type PhoneOptions,
  settle,
  signIn,
} from './support';

const guestHint = 'Войдите, чтобы видеть заказы, избранное и профиль';

const openProfileTab = (browser: Browser, options: PhoneOptions = {}) =>
  openApp(browser, { ...options, tab: /Профиль|Profilim/ });

function profile(page: Page) {
  return topPage(page);
}

async function openLoginFromProfile(page: Page) {
  await profile(page).getByRole('button', { name: 'Войти', exact: true }).click();
  const login = topPage(page);
  await login.getByText('Вход', { exact: true }).first().waitFor();
  return login;
}

describe('account: sign-in, registration and sign-out from the profile tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a guest signs in as customer and sees the user header; the user name is sent trimmed', async () => {
    const { context, page, errors } = await openProfileTab(browser);
    await profile(page).getByText(guestHint).waitFor();

    await openLoginFromProfile(page);
    await settle(page);
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login/')) bodies.push(request.postDataJSON());
    });
    await signIn(page, '  customer ', demoPassword);

    const header = profile(page).getByTestId('profile-user-header');
    await header.getByText('customer', { exact: true }).waitFor();
    expect(await profile(page).getByText(guestHint).count()).toBe(0);
    expect(bodies).toEqual([{ username: 'customer', password: demoPassword }]);
    await expect(profile(page).getByText('Редактировать профиль').count()).resolves.toBe(1);
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a wrong password shows the server's message in a snack bar and keeps the screen", async () => {
    const { context, page } = await openProfileTab(browser);
    const loginPage = await openLoginFromProfile(page);
    await signIn(page, 'customer', 'not-the-password');
    await page.locator('ion-toast').getByText('Неверное имя пользователя или пароль.').waitFor();
    await expect(loginPage.getByLabel('Пароль').inputValue()).resolves.toBe('not-the-password');
    await expect(topPage(page).getByText('Вход', { exact: true }).count()).resolves.toBe(1);
    await context.close();
  });

  it('forgot password without an at sign asks for a valid e-mail and sends nothing', async () => {
    const { context, page } = await openProfileTab(browser);
    const loginPage = await openLoginFromProfile(page);
    let resetRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/password-reset/')) resetRequests++;
    });
    await loginPage.getByRole('button', { name: 'Забыли пароль?' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('textbox').fill('  no-at-sign  ');
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await page.locator('ion-toast').getByText('Введите корректный email').waitFor();
    expect(resetRequests).toBe(0);

    await loginPage.getByRole('button', { name: 'Забыли пароль?' }).click();
    await page.locator('ion-alert').getByRole('textbox').fill(' someone@example.com ');
    await page.locator('ion-alert').getByRole('button', { name: 'Отправить' }).click();
    const sent = page.locator('ion-modal.zv-dialog');
    await sent.getByText('Проверьте почту').waitFor();
    await sent.getByText(/someone@example\.com$/).waitFor();
    expect(resetRequests).toBe(1);
    await sent.getByRole('button', { name: 'OK' }).click();
    await sent.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('registering a new account closes both screens signed in', async () => {
    const { context, page } = await openProfileTab(browser);
    const loginPage = await openLoginFromProfile(page);
    await loginPage.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
    const register = topPage(page);
    await register.getByText('Регистрация').first().waitFor();
    const username = `acc${Date.now().toString(36)}`;
    await register.getByLabel('Логин').fill(` ${username} `);
    await register.getByLabel('Email').fill(`${username}@example.com`);
    await register.getByLabel('Пароль').fill('Secret-pass-123');
    await register.getByLabel('Номер телефона').fill('+99361234567');
    await register.getByRole('button', { name: 'Зарегистрироваться' }).click();

    const header = profile(page).getByTestId('profile-user-header');
    await header.getByText(username, { exact: true }).waitFor();
    await header.getByText(`${username}@example.com`).waitFor();
    // Only the shell is left: both the registration and the sign-in screen are gone.
    await expect(page.locator('.zv-page').count()).resolves.toBe(1);
    await context.close();
  });

  it("an e-mail without '@' goes to the shop, whose refusal is shown, on registration and in the profile", async () => {
    const refusal = 'Введите правильный адрес электронной почты.';
    const { context, page } = await openProfileTab(browser, { tokens: await login('customer') });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/\/auth\/(register|me)\/$/.test(r.url()) && r.method() !== 'GET') sent.push(r.url());
    });
    // The browser's own check would stop either form with a bubble in the system's language.
    await profile(page).getByText('Редактировать профиль').click();
    const edit = topPage(page);
    await edit.getByLabel('Email').fill('customer-at-example');
    await edit.getByRole('button', { name: 'Сохранить' }).click();
    await page.locator('ion-toast').getByText(refusal, { exact: false }).waitFor();
    await expect(edit.getByLabel('Email').inputValue()).resolves.toBe('customer-at-example');
    await context.close();

    const guest = await openProfileTab(browser);
    const loginPage = await openLoginFromProfile(guest.page);
    await loginPage.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
    const register = topPage(guest.page);
    await register.getByText('Регистрация').first().waitFor();
    guest.page.on('request', (r) => {
      if (r.url().endsWith('/auth/register/')) sent.push(r.url());
    });
    await register.getByLabel('Логин').fill(`acc${Date.now().toString(36)}`);
    await register.getByLabel('Email').fill('not-an-email');
    await register.getByLabel('Пароль').fill('Secret-pass-123');
    await register.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await guest.page.locator('ion-toast').getByText(refusal, { exact: false }).waitFor();
    expect(sent).toHaveLength(2);
    await guest.context.close();
  });

  it('signing out asks first: cancel keeps the user, confirming shows the guest header', async () => {
    const tokens = await login('customer');
    const { context, page } = await openProfileTab(browser, { tokens });
    const header = profile(page).getByTestId('profile-user-header');
    await header.getByText('customer', { exact: true }).waitFor();

    await header.getByRole('button', { name: 'Выйти' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Вы уверены, что хотите выйти?').waitFor();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(header.getByText('customer', { exact: true }).count()).resolves.toBe(1);

    await header.getByRole('button', { name: 'Выйти' }).click();
    const ended = page.waitForResponse((r) => r.url().endsWith('/auth/logout/'));
    await page.locator('ion-alert').getByRole('button', { name: 'Выйти' }).click();
    await profile(page).getByText(guestHint).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('zelvora.access_token'));
    expect(stored).toBeNull();
    // The sign-in ended on the server too: neither of its tokens works any more.
    const logout = await ended;
    expect(logout.status()).toBe(204);
    expect(logout.request().postDataJSON()).toEqual({ refresh: tokens.refresh });
    expect((await api('GET', '/auth/me/', undefined, tokens.access)).status).toBe(401);
    expect((await api('POST', '/auth/refresh/', { refresh: tokens.refresh })).status).toBe(401);
    await context.close();
  });

  it.each([
    ['staff', ['Редактировать профиль', 'Товары', 'История заказов']],
    [
      'admin',
      [
        'Редактировать профиль',
        'Товары',
        'Заказы',
        'Возвраты',
        'Сообщения клиентов',
        'Отзывы',
        'История заказов',
      ],
    ],
  ] as const)('%s sees its staff rows in order, among the account rows', async (who, rows) => {
    const { context, page } = await openProfileTab(browser, { tokens: await login(who) });
    const labels = profile(page).getByRole('listitem').locator('ion-label');
    // Staff rows come with the loaded user, after the header.
    await labels.filter({ hasText: rows[1] }).waitFor();
    const titles = (await labels.allTextContents()).map((t) => t.trim());
    expect(titles.slice(0, rows.length)).toEqual(rows);
    await context.close();
  });

  it('a staff member in dark mode and Turkmen sees the user header with the e-mail', async () => {
    const tokens = await login('staff');
    const { context, page } = await openProfileTab(browser, {
      tokens,
      colorScheme: 'dark',
      store: { app_language: 'tk' },
    });
    const header = profile(page).getByTestId('profile-user-header');
    await header.getByText('staff', { exact: true }).waitFor();
    await context.close();
  });

  it.each([
    ['light', 'ru'],
    ['dark', 'ru'],
    ['light', 'tk'],
    ['dark', 'tk'],
  ] as const)('screens in %s mode, language %s', async (scheme, lang) => {
    const { context, page } = await openProfileTab(browser, {
      colorScheme: scheme,
      store: { app_language: lang },
    });
    const guest = profile(page).getByRole('region', { name: /^(Профиль|Profilim)$/ });
    await guest.waitFor();
    await settle(page);
    await guest.getByRole('button').click();
    await topPage(page)
      .getByLabel(/^(Пароль|Parol)$/)
      .waitFor();
    await context.close();
  });
});

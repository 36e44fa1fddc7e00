import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemSummary, Message, Paged } from './records';
import {
  api,
  back,
  launchBrowser,
  login,
  registerCustomer,
  topPage,
  settle,
  openApp,
} from './support';

/** Longer than one 5-second poll, with room for a slow machine. */
const onePoll = 9_000;

/** The profile's messages row. */
function messagesRow(page: Page, title = 'Сообщение') {
  return topPage(page).getByRole('listitem').filter({ hasText: title });
}

describe('customer chat', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a customer writes, a staff reply arrives within one poll, and a new reply shows a badge until the chat is opened', async () => {
    const customer = await registerCustomer('chat');
    const admin = await login('admin');
    const { context, page, errors } = await openApp(browser, { tokens: customer.tokens });
    const posted: unknown[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname === '/api/v1/messages/' && response.request().method() === 'POST')
        posted.push(response.request().postDataJSON());
    });

    // The profile: no badge yet, no orders yet.
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await topPage(page).getByText('Количество моих заказов: 0').waitFor();
    await messagesRow(page).waitFor();
    await expect(messagesRow(page).locator('.zv-menu-badge').count()).resolves.toBe(0);

    // The floating chat button (over the tabs whose rows it cannot cover; the profile has its
    // own entry) opens an empty conversation.
    await page.getByRole('tab', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Написать в чат' }).click();
    const chat = topPage(page);
    await chat.getByText('Здесь будет ваша переписка с администратором').waitFor();
    await settle(page);

    await chat.getByRole('button', { name: 'Отправить' }).click();
    await chat.getByLabel('Введите ваше сообщение...').fill('  Есть ли размер L у рубашки?  ');
    await chat.getByLabel('Введите ваше сообщение...').press('Enter');
    await chat.locator('.zv-chat-mine').getByText('Есть ли размер L у рубашки?').waitFor();
    await expect(chat.getByLabel('Введите ваше сообщение...').inputValue()).resolves.toBe('');
    expect(posted).toEqual([{ message: 'Есть ли размер L у рубашки?' }]);

    // Staff answer through their own route; the open chat shows it at its next poll.
    const mine = await api<Message[]>('GET', '/messages/', undefined, customer.tokens.access);
    const firstId = mine.json[0]!.id;
    const reply = await api(
      'PATCH',
      `/admin-messages/${firstId}/`,
      { answer: 'Да, есть.' },
      admin.access,
    );
    expect(reply.status).toBe(200);
    await chat.locator('.zv-chat-shop').getByText('Да, есть.').waitFor({ timeout: onePoll });
    await chat.locator('.zv-chat-shop').getByText('Администратор').waitFor();
    // Polls of an unchanged conversation cost a bodiless 304.
    await page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/messages/' && r.status() === 304,
      { timeout: onePoll },
    );
    await settle(page);
    await back(page);

    // The reply to a record already seen is no news; a reply to a newer one is.
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await messagesRow(page).waitFor();
    await expect(messagesRow(page).locator('.zv-menu-badge').count()).resolves.toBe(0);
    const items = await api<Paged<ItemSummary>>('GET', '/items/');
    const product = items.json.results[0]!;
    const question = await api<Message>(
      'POST',
      '/messages/',
      { message: 'А этот товар есть в чёрном?', product: product.id },
      customer.tokens.access,
    );
    await api(
      'PATCH',
      `/admin-messages/${question.json.id}/`,
      { answer: 'Только в белом.' },
      admin.access,
    );
    await page.getByRole('tab', { name: 'Главная' }).click();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await messagesRow(page).locator('.zv-menu-badge').getByText('1', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Категории' }).click();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await messagesRow(page).locator('.zv-menu-badge').getByText('1', { exact: true }).waitFor();
    await settle(page);

    // Opening the chat from the profile marks it seen; the badge is gone on return.
    await messagesRow(page).click();
    const again = topPage(page);
    await again.locator('.zv-chat-shop').getByText('Только в белом.').waitFor();
    await again.getByRole('button', { name: product.title_ru }).waitFor();
    await settle(page);
    await back(page);
    await messagesRow(page).waitFor();
    await page.waitForFunction(() => !document.querySelector('.zv-top .zv-menu-badge'));

    // The product chip opens the product's page.
    await messagesRow(page).click();
    await topPage(page).getByRole('button', { name: product.title_ru }).click();
    await topPage(page).getByRole('heading', { level: 1, name: product.title_ru }).waitFor();
    await topPage(page).getByText(product.title_ru).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the conversation in Turkmen on the dark palette', async () => {
    const customer = await registerCustomer('chattk');
    const admin = await login('admin');
    await api(
      'POST',
      '/messages/',
      { message: 'Salam! Eltip bermek näçe gün?' },
      customer.tokens.access,
    );
    const mine = await api<Message[]>('GET', '/messages/', undefined, customer.tokens.access);
    await api(
      'PATCH',
      `/admin-messages/${mine.json[0]!.id}/`,
      { answer: 'Aşgabat boýunça 1–2 gün.' },
      admin.access,
    );
    const { context, page, errors } = await openApp(browser, {
      tokens: customer.tokens,
      colorScheme: 'dark',
      store: { app_language: 'tk', app_theme_mode: 'dark' },
    });
    await page.getByRole('tab', { name: 'Profilim' }).click();
    await messagesRow(page, 'Hatlar').click();
    const chat = topPage(page);
    await chat.locator('.zv-chat-shop').getByText('Aşgabat boýunça 1–2 gün.').waitFor();
    await chat.locator('.zv-chat-shop').getByText('Administrator').waitFor();
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

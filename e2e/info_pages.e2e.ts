import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  back,
  launchBrowser,
  openApp,
  profileRow,
  settle,
  topPage,
  type PhoneOptions,
} from './support';

type Lang = 'ru' | 'tk';

/** What each language shows on the four pages (the shop's own texts come from the seed). */
const texts = {
  ru: {
    profileTab: 'Профиль',
    homeTab: 'Главная',
    drawer: { about: 'О нас', contacts: 'Контакты', privacy: 'Политика конфиденциальности' },
    profile: { contact: 'Связаться', about: 'О нас', howTo: 'Как сделать заказ' },
    aboutTitle: 'О магазине Zelvora',
    aboutBullet: '• Доставка по Ашхабаду — 1–2 дня, по велаятам — 3–7 дней.',
    contactTitle: 'Связаться',
    writeToUs: 'Написать нам',
    name: 'Ваше имя',
    contactField: 'Телефон или email',
    message: 'Сообщение',
    send: 'Отправить',
    sent: 'Сообщение отправлено',
    howToTitle: 'Как сделать заказ',
    firstStep: 'Поиск товара на маркетплейсе Zelvora',
    lastStep: 'Отправка заказа',
    privacyHint: 'Полный текст политики конфиденциальности доступен на сайте.',
  },
  tk: {
    profileTab: 'Profilim',
    homeTab: 'Esasy',
    drawer: { about: 'Biz barada', contacts: 'Habarlaşmak', privacy: 'Gizlinlik syýasaty' },
    profile: { contact: 'Habarlaşmak', about: 'Biz barada', howTo: 'Nädip sargyt etmeli' },
    aboutTitle: 'Zelvora dükany barada',
    aboutBullet: '• Aşgabat boýunça eltip bermek — 1–2 gün, welaýatlara — 3–7 gün.',
    contactTitle: 'Habarlaşmak',
    writeToUs: 'Bize ýazmak',
    name: 'Adyňyz',
    contactField: 'Telefon ýa-da email',
    message: 'Hatlar',
    send: 'Ýollamak',
    sent: 'Hat ýollandy',
    howToTitle: 'Nädip sargyt etmeli',
    firstStep: 'Zelvora bazarynda haryt gözlemek',
    lastStep: 'Sargydy ibermek',
    privacyHint: 'Gizlinlik syýasatynyň doly teksti saýtda elýeterlidir.',
  },
} as const;

async function fromDrawer(page: Page, entry: string) {
  await topPage(page)
    .getByRole('button', { name: /^(Меню|Menýu)$/ })
    .click();
  const drawer = page.getByRole('navigation', { name: 'menu' });
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await drawer.waitFor({ state: 'hidden' });
}

async function fromProfile(page: Page, row: string) {
  await profileRow(page, row).click();
}

async function title(page: Page, text: string) {
  await topPage(page).getByRole('banner').getByText(text, { exact: true }).waitFor();
}

describe.each([
  { lang: 'ru' as Lang, scheme: 'light' as const },
  { lang: 'tk' as Lang, scheme: 'dark' as const },
])('information pages in $lang on the $scheme palette', ({ lang, scheme }) => {
  const t = texts[lang];
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  const options: PhoneOptions = {
    colorScheme: scheme,
    store: { app_language: lang, app_theme_mode: scheme },
  };

  it('the drawer opens about, contacts (with a sent form) and privacy, which opens the site', async () => {
    const { context, page, errors } = await openApp(browser, options);

    await fromDrawer(page, t.drawer.about);
    await title(page, t.drawer.about);
    await topPage(page).getByRole('heading', { name: t.aboutTitle }).waitFor();
    await topPage(page).getByText(t.aboutBullet).waitFor();
    await expect(topPage(page).getByText('<p>').count()).resolves.toBe(0);
    await settle(page);
    await back(page);

    await fromDrawer(page, t.drawer.contacts);
    const contact = topPage(page);
    await title(page, t.contactTitle);
    const card = contact.getByTestId('contact-card');
    for (const line of [
      'г. Ашхабад, проспект Махтумкули, 77',
      '+993 12 45-67-89',
      '+993 65 12-34-56',
      'info@zelvora.tm',
    ])
      await card.getByText(line, { exact: true }).waitFor();
    await contact.getByText(t.writeToUs, { exact: true }).waitFor();
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/send-message/')) sent.push(request.postDataJSON());
    });
    await contact.getByLabel(t.name).fill('  Мерген ');
    await contact.getByLabel(t.message).fill(' Когда будет новая коллекция? ');
    await settle(page);
    await contact.getByRole('button', { name: t.send }).click();
    await page.locator('ion-toast').getByText(t.sent).waitFor();
    expect(sent).toEqual([
      { title: 'Мерген', contact: '', message: 'Когда будет новая коллекция?' },
    ]);
    await expect(contact.getByLabel(t.name).inputValue()).resolves.toBe('');
    await back(page);

    await fromDrawer(page, t.drawer.privacy);
    await title(page, t.drawer.privacy);
    await topPage(page).getByText(t.privacyHint).waitFor();
    await settle(page);
    const [site] = await Promise.all([
      context.waitForEvent('page'),
      topPage(page).getByRole('button', { name: t.drawer.privacy }).click(),
    ]);
    await site.waitForLoadState();
    expect(new URL(site.url()).pathname).toBe('/politic/');
    await site.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the profile opens contacts, about and the five how-to-order steps, also for a guest', async () => {
    const { context, page, errors } = await openApp(browser, options);
    await page.getByRole('tab', { name: t.profileTab }).click();

    await fromProfile(page, t.profile.contact);
    await title(page, t.contactTitle);
    await topPage(page).getByTestId('contact-card').waitFor();
    await back(page);

    await fromProfile(page, t.profile.about);
    await topPage(page).getByRole('heading', { name: t.aboutTitle }).waitFor();
    await back(page);

    await fromProfile(page, t.profile.howTo);
    await title(page, t.howToTitle);
    const steps = topPage(page).getByRole('listitem');
    await steps.first().getByText(t.firstStep).waitFor();
    await expect(steps.count()).resolves.toBe(5);
    await expect(steps.nth(4).getByRole('heading', { level: 3 }).textContent()).resolves.toBe(
      t.lastStep,
    );
    await expect(steps.locator('.zv-step-number').allTextContents()).resolves.toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, openPhone, topPage, type PhoneOptions, settle } from './support';

interface StartTrace {
  /** What the first frame would paint: the document's dark class and the body background. */
  firstFrame: { dark: boolean; background: string } | null;
  splashShownAt: number | null;
  splashGoneAt: number | null;
  /** When the shell first appeared: whether the splash was still drawn under it, and its fade. */
  shellArrived: { splashUnder: boolean; fadeMs: number | null } | null;
}

declare global {
  interface Window {
    __start: StartTrace;
  }
}

/** Records, from inside the page, what the first frame paints and how long the splash stays. */
async function openTraced(browser: Browser, options: PhoneOptions = {}) {
  const { context, page } = await openPhone(browser, options);
  await page.addInitScript(() => {
    const trace: StartTrace = {
      firstFrame: null,
      splashShownAt: null,
      splashGoneAt: null,
      shellArrived: null,
    };
    window.__start = trace;
    requestAnimationFrame(() => {
      trace.firstFrame = {
        dark: document.documentElement.classList.contains('ion-palette-dark'),
        background: document.body ? getComputedStyle(document.body).backgroundColor : '',
      };
    });
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && trace.splashShownAt === null) trace.splashShownAt = performance.now();
      const shell = document.querySelector('.zv-page.zv-top:not(:has([data-testid="splash"]))');
      if (shell && trace.splashShownAt !== null && trace.shellArrived === null) {
        const fade = shell.getAnimations().find((a) => a instanceof CSSAnimation);
        trace.shellArrived = {
          splashUnder: splash !== null && splash.getBoundingClientRect().width > 0,
          fadeMs: fade ? Number(fade.effect?.getTiming().duration) : null,
        };
      }
      if (!splash && trace.splashShownAt !== null && trace.splashGoneAt === null)
        trace.splashGoneAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl);
  return { context, page, errors };
}

const trace = (page: Page) => page.evaluate(() => window.__start);

/** Waits for the logo and the footer to finish coming in (the spinner turns for ever). */
async function splashSettled(page: Page) {
  await page.evaluate(async () => {
    // The app's splash takes over from the page's own one mid-animation, which cancels the
    // animations waited for: then wait for the ones that carry on from them.
    for (;;) {
      const results = await Promise.allSettled(
        [...document.querySelectorAll('.zv-splash-logo, .zv-splash-footer')].flatMap((el) =>
          el.getAnimations().map((a) => a.finished),
        ),
      );
      if (results.every((r) => r.status === 'fulfilled')) return;
    }
  });
}

/** Russian words still drawn on screen (texts inside the viewport, not hidden or covered pages). */
function visibleRussian(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!element || !/[А-Яа-яЁё]/.test(text)) continue;
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth)
        continue;
      found.push(text);
    }
    return found;
  });
}

async function waitForShell(page: Page) {
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => window.__start.splashGoneAt !== null);
}

describe('start-up', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('shows the splash for at least 3 seconds, then cross-fades into the shell', async () => {
    const { context, page, errors } = await openTraced(browser);
    const splash = page.locator('[data-testid="splash"]');
    await splash.waitFor();
    await expect(splash.getByRole('img', { name: 'Zelvora' }).isVisible()).resolves.toBe(true);
    await expect(splash.getByRole('progressbar', { name: 'Загрузка...' }).count()).resolves.toBe(1);
    await splashSettled(page);
    await waitForShell(page);
    const { splashShownAt, splashGoneAt, firstFrame, shellArrived } = await trace(page);
    expect(splashGoneAt! - splashShownAt!).toBeGreaterThanOrEqual(3000);
    // A cross-fade: the shell fades in over the splash, which goes only when the fade is done.
    expect(shellArrived).toEqual({ splashUnder: true, fadeMs: 500 });
    expect(firstFrame?.dark).toBe(false);
    // The shell replaced the splash: it is the only page, nothing to go back to.
    await expect(page.locator('.zv-page').count()).resolves.toBe(1);
    await expect(topPage(page).isVisible()).resolves.toBe(true);
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('has the saved dark theme in force from the first frame, on a phone set to light', async () => {
    const { context, page, errors } = await openTraced(browser, {
      colorScheme: 'light',
      store: { app_theme_mode: 'dark' },
    });
    await page.locator('[data-testid="splash"]').waitFor();
    await splashSettled(page);
    const { firstFrame } = await trace(page);
    // #15101B, the dark page background: no light frame before the app draws.
    expect(firstFrame).toEqual({ dark: true, background: 'rgb(21, 16, 27)' });
    await waitForShell(page);
    await expect(
      page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    ).resolves.toBe('rgb(21, 16, 27)');
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the drawer switches language and theme for every visible text at once, and both are kept', async () => {
    const { context, page, errors } = await openTraced(browser);
    const reports: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/stats/matomo.php')) reports.push(new URL(request.url()));
    });
    await waitForShell(page);
    const tabs = page.getByRole('tablist');
    await tabs.getByRole('tab', { name: 'Главная' }).waitFor();
    const shell = topPage(page);
    const visibleText = (text: string) =>
      shell.getByText(text, { exact: true }).filter({ visible: true });
    await visibleText('Бренды').first().waitFor();

    await shell.getByRole('button', { name: /^(Меню|Menýu)$/ }).click();
    const drawer = page.getByRole('navigation', { name: 'menu' });
    await drawer.getByText('Язык', { exact: true }).waitFor();
    await drawer.getByText('Ночной режим', { exact: true }).waitFor();
    await settle(page);
    await expect(visibleRussian(page)).resolves.toEqual(
      expect.arrayContaining(['Язык', 'Ночной режим', 'Профиль']),
    );
    await drawer.locator('ion-segment-button', { hasText: 'Türkmen' }).click();

    // The drawer, the home screen under it and the bottom bar all speak Turkmen at once.
    await drawer.getByText('Dil', { exact: true }).waitFor();
    await expect(drawer.getByText('Gijeki tertip', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    for (const name of ['Esasy', 'Kategoriýa', 'Halanlarym', 'Sebedim', 'Profilim'])
      await expect(tabs.getByRole('tab', { name }).count()).resolves.toBe(1);
    await expect(tabs.getByRole('tab', { name: 'Главная' }).count()).resolves.toBe(0);
    await expect(visibleText('Brendler').count()).resolves.toBeGreaterThan(0);
    await expect(visibleText('Täze harytlar').count()).resolves.toBe(1);
    await expect(visibleText('Бренды').count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('tk');
    // Nothing Russian is left on screen but the name of the other language.
    await expect(visibleRussian(page)).resolves.toEqual(['Русский']);
    await settle(page);

    await drawer.getByRole('switch').click();
    await page.waitForFunction(() =>
      document.documentElement.classList.contains('ion-palette-dark'),
    );
    await expect(
      page.evaluate(() => [
        localStorage.getItem('zelvora.app_language'),
        localStorage.getItem('zelvora.app_theme_mode'),
      ]),
    ).resolves.toEqual(['tk', 'dark']);
    await settle(page);

    // The next usage report carries the new language.
    await page.keyboard.press('Escape');
    await tabs.getByRole('tab', { name: 'Kategoriýa' }).click();
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('lang=tk')),
      undefined,
      { timeout: 10_000 },
    );
    const categories = reports.find((u) => u.searchParams.get('action_name') === '/categories');
    expect(categories?.searchParams.get('lang')).toBe('tk');
    expect(reports[0]?.searchParams.get('lang')).toBe('ru');

    await page.reload();
    await waitForShell(page);
    await page.getByRole('tablist').getByRole('tab', { name: 'Esasy' }).waitFor();
    await expect(
      page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
    ).resolves.toBe(true);
    await settle(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reaches the shell, signed out, when the store cannot be read at all', async () => {
    const { context, page } = await openPhone(browser, { tokens: { access: 'a', refresh: 'r' } });
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    await page.goto(baseUrl);
    await page.locator('[data-testid="splash"]').waitFor();
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
    const tabs = page.getByRole('tablist');
    await tabs.getByRole('tab', { name: 'Профиль' }).click();
    await topPage(page).getByText('Войдите, чтобы видеть заказы, избранное и профиль').waitFor();
    await context.close();
  });

  it.each<[string, Record<string, string>]>([
    ['nothing is saved', {}],
    ['"system" is saved', { app_theme_mode: 'system' }],
    ['an unknown mode is saved', { app_theme_mode: 'sepia' }],
  ])('follows a dark phone from the first frame while %s', async (_, store) => {
    const { context, page } = await openTraced(browser, { colorScheme: 'dark', store });
    await page.locator('[data-testid="splash"]').waitFor();
    const { firstFrame } = await trace(page);
    expect(firstFrame?.dark).toBe(true);
    await context.close();
  });
});

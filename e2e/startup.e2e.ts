import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  launchBrowser,
  openPhone,
  screenshot,
  topPage,
  type PhoneOptions,
} from './support';

interface StartTrace {
  /** What the first frame would paint: the document's dark class and the body background. */
  firstFrame: { dark: boolean; background: string } | null;
  splashShownAt: number | null;
  splashGoneAt: number | null;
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
    const trace: StartTrace = { firstFrame: null, splashShownAt: null, splashGoneAt: null };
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
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('.zv-splash-logo, .zv-splash-footer')].flatMap((el) =>
        el.getAnimations().map((a) => a.finished),
      ),
    ),
  );
}

/** Waits for running animations to end before a screenshot. */
async function settle(page: Page) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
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
    await screenshot(page, 'startup-splash-light');
    await waitForShell(page);
    const { splashShownAt, splashGoneAt, firstFrame } = await trace(page);
    expect(splashGoneAt! - splashShownAt!).toBeGreaterThanOrEqual(3000);
    expect(firstFrame?.dark).toBe(false);
    // The shell replaced the splash: it is the only page, nothing to go back to.
    await expect(page.locator('.zv-page').count()).resolves.toBe(1);
    await expect(topPage(page).isVisible()).resolves.toBe(true);
    await settle(page);
    await screenshot(page, 'startup-shell-light');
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
    await screenshot(page, 'startup-splash-dark');
    const { firstFrame } = await trace(page);
    // #15101B, the dark page background: no light frame before the app draws.
    expect(firstFrame).toEqual({ dark: true, background: 'rgb(21, 16, 27)' });
    await waitForShell(page);
    await expect(
      page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    ).resolves.toBe('rgb(21, 16, 27)');
    await settle(page);
    await screenshot(page, 'startup-shell-dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows a dark phone while nothing is saved', async () => {
    const { context, page } = await openTraced(browser, { colorScheme: 'dark' });
    await page.locator('[data-testid="splash"]').waitFor();
    const { firstFrame } = await trace(page);
    expect(firstFrame?.dark).toBe(true);
    await context.close();
  });
});

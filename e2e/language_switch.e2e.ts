import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, settle } from './support';

const turkmenChunk = '**/assets/app_strings_tk-*.js';

/** Counts the page's requests for the Turkmen texts; `blocked` makes them fail like a lost line. */
async function watchTurkmen(page: Page) {
  const state = { requests: 0, blocked: true };
  await page.route(turkmenChunk, (route) => {
    state.requests++;
    return state.blocked ? route.abort('internetdisconnected') : route.fallback();
  });
  return state;
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: /^(Профиль|Profilim)$/ }).click();
  const segment = page.getByRole('tablist', { name: /^(Язык|Dil)$/ });
  await segment.waitFor();
  return segment;
}

describe('language switch', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('stays in Russian when the Turkmen texts cannot be fetched, and the next tap switches', async () => {
    let turkmen = { requests: 0, blocked: true };
    const { context, page, errors } = await openApp(browser, {
      watch: async (page) => (turkmen = await watchTurkmen(page)),
    });
    const segment = await openProfile(page);
    await settle(page);
    // Russian needs nothing more than the first screen's script.
    expect(turkmen.requests).toBe(0);

    const tabs = page.getByRole('tablist');
    await segment.locator('ion-segment-button', { hasText: 'Türkmençe' }).click();
    await expect.poll(() => turkmen.requests).toBeGreaterThan(0);
    // The segment goes back to the language still in force, so the same tap can be made again.
    await expect
      .poll(() => segment.evaluate((el) => (el as HTMLElement & { value?: string }).value))
      .toBe('ru');
    // And the person is told why nothing changed.
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Ошибка сети. Проверьте подключение к интернету.' })
      .waitFor();
    await expect(tabs.getByRole('tab', { name: 'Профиль' }).count()).resolves.toBe(1);
    await expect(page.evaluate(() => localStorage.getItem('zelvora.app_language'))).resolves.toBe(
      null,
    );

    turkmen.blocked = false;
    await segment.locator('ion-segment-button', { hasText: 'Türkmençe' }).click();
    await tabs.getByRole('tab', { name: 'Profilim' }).waitFor();
    await expect(tabs.getByRole('tab', { name: 'Профиль' }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => localStorage.getItem('zelvora.app_language'))).resolves.toBe(
      'tk',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts in Russian, keeping the saved Turkmen for the next start, when its texts fail', async () => {
    let turkmen = { requests: 0, blocked: true };
    const { context, page, errors } = await openApp(browser, {
      store: { app_language: 'tk' },
      watch: async (page) => (turkmen = await watchTurkmen(page)),
    });
    const tabs = page.getByRole('tablist');
    await tabs.getByRole('tab', { name: 'Главная' }).waitFor();
    expect(turkmen.requests).toBeGreaterThan(0);
    await expect(page.evaluate(() => localStorage.getItem('zelvora.app_language'))).resolves.toBe(
      'tk',
    );

    turkmen.blocked = false;
    await page.reload();
    await tabs.getByRole('tab', { name: 'Esasy' }).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

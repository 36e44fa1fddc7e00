import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, openApp, openPhone } from './support';

describe('the app in a phone-sized Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('renders the app from the shop server', async () => {
    const { context, page, errors } = await openApp(browser);
    expect(await page.title()).toBe('Zelvora');
    const health = await page.request.get(`${baseUrl}/api/v1/health/`);
    expect(health.status()).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts the scripts the start runs through with the hint to compile them in the background', async () => {
    const { context, page } = await openPhone(browser);
    const html = await (await page.request.get(baseUrl)).text();
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    expect(preloaded.length).toBeGreaterThanOrEqual(2);
    for (const href of preloaded) {
      const code = await (await page.request.get(`${baseUrl}${href}`)).text();
      expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), href).toBe(true);
    }
    await context.close();
  });
});

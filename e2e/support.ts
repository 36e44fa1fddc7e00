import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach } from 'vitest';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const demoPassword = process.env.E2E_DEMO_PASSWORD ?? '';
export const apiUrl = `${baseUrl}/api/v1`;

/** A phone: 390 × 844 CSS pixels, touch, device pixel ratio 3. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run the journeys through `npm run test:e2e`');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}

export interface PhoneOptions {
  /** Stored sign-in tokens, written before the app starts. */
  tokens?: { access: string; refresh: string };
  colorScheme?: 'light' | 'dark';
  /** Values for the web secure store ("app_language", "app_theme_mode", ...). */
  store?: Record<string, string>;
}

/** What the pages' Content-Security-Policy refused since the running test began. */
const refusals: string[] = [];
// A journey fails on any refusal: every screen must work under the app's policy.
afterEach(() => {
  const found = refusals.splice(0);
  if (found.length > 0) throw new Error(`Content-Security-Policy refused:\n${found.join('\n')}`);
});

export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...phone,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'ru-RU',
  });
  const store: Record<string, string> = { ...(options.store ?? {}) };
  if (options.tokens) {
    store.access_token = options.tokens.access;
    store.refresh_token = options.tokens.refresh;
  }
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('zelvora.e2e-seeded')) return;
    sessionStorage.setItem('zelvora.e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`zelvora.${k}`, v);
  }, store);
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Refused to load ${e.blockedURI || 'inline'} (${e.effectiveDirective})`),
    );
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Refused to|Content Security Policy/i.test(message.text())) {
      refusals.push(`${message.text()} at ${message.page()?.url() ?? ''}`);
    }
  });
  const page = await context.newPage();
  return { context, page };
}

export async function api<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: T }> {
  const res = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as T };
}

export async function login(username: string, password = demoPassword) {
  const res = await api<{ access: string; refresh: string }>('POST', '/auth/login/', {
    username,
    password,
  });
  if (res.status !== 200) throw new Error(`login ${username} failed: ${JSON.stringify(res.json)}`);
  return res.json;
}

let counter = 0;
/** A new customer account of its own, so journeys that change a cart never meet. */
export async function registerCustomer(prefix = 'e2e') {
  const username = `${prefix}${Date.now().toString(36)}${counter++}${Math.floor(Math.random() * 1e4)}`;
  const password = 'Secret-pass-123';
  const res = await api('POST', '/auth/register/', {
    username,
    email: `${username}@example.com`,
    password,
    password2: password,
    first_name: 'Тест',
    last_name: 'Покупатель',
  });
  if (res.status >= 300) throw new Error(`register failed: ${JSON.stringify(res.json)}`);
  return { username, password, tokens: await login(username, password) };
}

/** The Ionic page the user sees: the top page of the app's navigator. */
export function topPage(page: Page) {
  return page.locator('.zv-page.zv-top');
}

/** Saves a screenshot under e2e/.artifacts/ (not committed) for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'e2e', '.artifacts');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Waits for the finite animations on the page, inside the components' shadow roots too (page
 * slide-ins, overlays fading in), so screenshots and taps meet settled screens. Spinners turn for
 * ever and paused animations never end, so neither is waited for; a cancelled one counts as ended.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const animations = [...document.getAnimations()];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (!element.shadowRoot) continue;
        animations.push(...element.shadowRoot.getAnimations());
        visit(element.shadowRoot);
      }
    };
    visit(document);
    return Promise.all(
      animations
        .filter((a) => {
          if (a.playState === 'paused' || a.effect?.getComputedTiming().iterations === Infinity) {
            return false;
          }
          // Pages under the top one are not drawn at all; their animations wait until shown.
          const target = (a.effect as KeyframeEffect | null)?.target;
          return target?.checkVisibility?.({ contentVisibilityAuto: true }) !== false;
        })
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

/** Opens the app on a phone and waits for the shell; `errors` collects the page's uncaught errors. */
export async function openApp(browser: Browser, options: PhoneOptions = {}) {
  const { context, page } = await openPhone(browser, options);
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl);
  await page
    .getByRole('tab', { name: /Профиль|Profilim/ })
    .first()
    .waitFor({ timeout: 20_000 });
  return { context, page, errors };
}

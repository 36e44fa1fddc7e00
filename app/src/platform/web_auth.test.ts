import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CALLBACK_MESSAGE, FakeWebAuthSession, WEB_AUTH_CANCELED } from './web_auth';
import { CapacitorWebAuthSession, WebWebAuthSession } from './web_auth_sessions';

type Handler = (event?: unknown) => void;
const plugins = vi.hoisted(() => ({
  app: new Map<string, Handler>(),
  browser: new Map<string, Handler>(),
  opened: [] as string[],
  closed: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, handler: Handler) => {
      plugins.app.set(name, handler);
      return { remove: async () => plugins.app.delete(name) };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: async (name: string, handler: Handler) => {
      plugins.browser.set(name, handler);
      return { remove: async () => plugins.browser.delete(name) };
    },
    open: async ({ url }: { url: string }) => {
      plugins.opened.push(url);
    },
    close: async () => {
      plugins.closed += 1;
    },
  },
}));

const origin = window.location.origin;
const callbackPage = `${origin}/auth-callback.html`;

describe('WebWebAuthSession', () => {
  let popup: { closed: boolean; close: () => void };
  let openSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    popup = {
      closed: false,
      close() {
        this.closed = true;
      },
    };
    openSpy = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function post(data: unknown, from: { origin?: string; source?: unknown } = {}) {
    const event = new Event('message');
    Object.defineProperties(event, {
      data: { value: data },
      origin: { value: from.origin ?? origin },
      source: { value: 'source' in from ? from.source : popup },
    });
    window.dispatchEvent(event);
  }

  it('opens the start URL with the callback path and resolves with the URL posted by the popup', async () => {
    const session = new WebWebAuthSession();
    const result = session.authenticate(
      'https://shop.example/api/v1/auth/yandex/start/',
      'zelvora',
    );
    const opened = new URL(String(openSpy.mock.calls[0]?.[0]));
    expect(opened.origin + opened.pathname).toBe('https://shop.example/api/v1/auth/yandex/start/');
    expect(opened.searchParams.get('return_to')).toBe('/auth-callback.html');

    post({ type: AUTH_CALLBACK_MESSAGE, url: `${callbackPage}?key=k1` });
    await expect(result).resolves.toBe(`${callbackPage}?key=k1`);
    expect(popup.closed).toBe(true);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }, `${callbackPage}?key=bad`],
    ['another window', { source: {} }, `${callbackPage}?key=bad`],
    ['no window at all', { source: null }, `${callbackPage}?key=bad`],
    ['a URL off the callback page', {}, `${origin}/other.html?key=bad`],
    ['a URL of another origin', {}, `https://evil.example/auth-callback.html?key=bad`],
  ])('ignores a message from %s', async (_name, from, url) => {
    const result = new WebWebAuthSession().authenticate(`${origin}/start`, 'zelvora');
    post({ type: AUTH_CALLBACK_MESSAGE, url }, from);
    post({ type: 'other', url: `${callbackPage}?key=bad` });
    post('garbage');
    post({ type: AUTH_CALLBACK_MESSAGE, url: `${callbackPage}?key=good` });
    await expect(result).resolves.toBe(`${callbackPage}?key=good`);
  });

  it('the user closing the popup rejects with CANCELED', async () => {
    const result = new WebWebAuthSession().authenticate(`${origin}/start`, 'zelvora');
    const outcome = result.catch((e: unknown) => e);
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(WebWebAuthSession.pollMs * 2);
    expect(await outcome).toMatchObject({ code: WEB_AUTH_CANCELED });
    // A late message no longer counts.
    post({ type: AUTH_CALLBACK_MESSAGE, url: `${callbackPage}?key=late` });
  });

  it('a blocked popup rejects at once with its own code', async () => {
    openSpy.mockImplementation(() => null);
    await expect(
      new WebWebAuthSession().authenticate(`${origin}/start`, 'zelvora'),
    ).rejects.toMatchObject({
      code: 'POPUP_BLOCKED',
    });
  });

  it('a new session cancels the one still open', async () => {
    const session = new WebWebAuthSession();
    const first = session.authenticate(`${origin}/start`, 'zelvora').catch((e: unknown) => e);
    const second = session.authenticate(`${origin}/start`, 'zelvora');
    expect(await first).toMatchObject({ code: WEB_AUTH_CANCELED });
    popup.closed = false;
    post({ type: AUTH_CALLBACK_MESSAGE, url: `${callbackPage}?key=2` });
    await expect(second).resolves.toBe(`${callbackPage}?key=2`);
  });
});

describe('auth-callback page', () => {
  const script = readFileSync(resolve(__dirname, '../../public/auth-callback.js'), 'utf8');

  function setOpener(opener: unknown) {
    Object.defineProperty(window, 'opener', { configurable: true, get: () => opener });
  }

  afterEach(() => {
    vi.restoreAllMocks();
    setOpener(null);
    window.history.replaceState(null, '', '/');
  });

  it('posts its URL to the opener, addressed to its own origin only, and clears the key from history', () => {
    window.history.replaceState(null, '', '/auth-callback.html?key=abc&x=1');
    const opener = { postMessage: vi.fn() };
    setOpener(opener);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    new Function(script)();
    expect(opener.postMessage).toHaveBeenCalledWith(
      { type: AUTH_CALLBACK_MESSAGE, url: `${origin}/auth-callback.html?key=abc&x=1` },
      origin,
    );
    expect(close).toHaveBeenCalled();
    expect(window.location.search).toBe('');
  });

  it('without an opener it posts nothing and stays open', () => {
    setOpener(null);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    expect(() => new Function(script)()).not.toThrow();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('CapacitorWebAuthSession', () => {
  beforeEach(() => {
    plugins.app.clear();
    plugins.browser.clear();
    plugins.opened.length = 0;
    plugins.closed = 0;
  });
  afterEach(() => vi.useRealTimers());

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('resolves with the first app URL of the callback scheme and closes the browser', async () => {
    const result = new CapacitorWebAuthSession().authenticate('https://shop/start', 'zelvora');
    await settle();
    expect(plugins.opened).toEqual(['https://shop/start']);
    plugins.app.get('appUrlOpen')!({ url: 'otherapp://x?key=no' });
    plugins.app.get('appUrlOpen')!({ url: 'Zelvora://auth/yandex?key=k9' });
    await expect(result).resolves.toBe('Zelvora://auth/yandex?key=k9');
    expect(plugins.closed).toBe(1);
    expect(plugins.app.size + plugins.browser.size).toBe(0);
  });

  it('a closed browser is CANCELED, unless the callback arrives right after it', async () => {
    vi.useFakeTimers();
    const session = new CapacitorWebAuthSession();
    const late = session.authenticate('https://shop/start', 'zelvora');
    await vi.advanceTimersByTimeAsync(0);
    plugins.browser.get('browserFinished')!();
    plugins.app.get('appUrlOpen')!({ url: 'zelvora://auth/yandex?key=k1' });
    await expect(late).resolves.toBe('zelvora://auth/yandex?key=k1');

    const closed = session.authenticate('https://shop/start', 'zelvora').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    plugins.browser.get('browserFinished')!();
    await vi.advanceTimersByTimeAsync(CapacitorWebAuthSession.closeGraceMs);
    expect(await closed).toMatchObject({ code: WEB_AUTH_CANCELED });
  });
});

describe('FakeWebAuthSession', () => {
  it('answers in order and refuses a URL of another scheme', async () => {
    const fake = new FakeWebAuthSession('zelvora://auth?key=1', 'https://wrong');
    fake.cancelNext();
    await expect(fake.authenticate('https://s/start', 'zelvora')).resolves.toBe(
      'zelvora://auth?key=1',
    );
    await expect(fake.authenticate('https://s/start', 'zelvora')).rejects.toThrow(
      /not a zelvora URL/,
    );
    await expect(fake.authenticate('https://s/start', 'zelvora')).rejects.toMatchObject({
      code: WEB_AUTH_CANCELED,
    });
    expect(fake.opened).toHaveLength(3);
  });
});

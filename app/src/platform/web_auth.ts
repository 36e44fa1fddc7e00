import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './native';
import { PlatformError } from './platform_error';

/** The code of the error a session rejects with when the user closes the page. */
export const WEB_AUTH_CANCELED = 'CANCELED';

/** The app's page that a browser sign-in returns to (app/public/auth-callback.html). */
export const AUTH_CALLBACK_PAGE = 'auth-callback.html';

/**
 * The query key with which the web implementation tells the shop server's start page to end on
 * the callback page: a path of the site, which the server accepts only as such.
 */
export const AUTH_RETURN_PARAM = 'return_to';

/** The message the callback page posts to the window that opened it. */
export const AUTH_CALLBACK_MESSAGE = 'zelvora:auth-callback';

/**
 * A browser-based sign-in page. `authenticate` opens `url` and resolves with the URL the page was
 * finally redirected to (on a device a URL of `callbackScheme`, e.g. "zelvora://…?key=…"; in a
 * browser the app's callback page with the same query). Closing the page rejects with a
 * `PlatformError` of code `WEB_AUTH_CANCELED`; other failures reject with other codes.
 */
export interface WebAuthSession {
  authenticate(url: string, callbackScheme: string): Promise<string>;
}

function canceled(): PlatformError {
  return new PlatformError(WEB_AUTH_CANCELED, 'The sign-in page was closed');
}

/**
 * On a device: the system browser (Custom Tabs / SFSafariViewController) and the app-URL-open
 * event of the app's own scheme, which the operating system delivers when the page redirects there.
 */
export class CapacitorWebAuthSession implements WebAuthSession {
  /** How long a closed browser waits for the callback URL that may still be on its way. */
  static closeGraceMs = 1000;
  private active: { fail: (error: PlatformError) => void } | null = null;

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    const [{ Browser }, { App }] = await Promise.all([
      import('@capacitor/browser'),
      import('@capacitor/app'),
    ]);
    this.active?.fail(canceled());
    const prefix = `${callbackScheme.toLowerCase()}:`;
    const handles: PluginListenerHandle[] = [];
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (this.active === session) this.active = null;
        clearTimeout(graceTimer);
        for (const handle of handles) void handle.remove();
        outcome();
      };
      const session = { fail: (error: PlatformError) => finish(() => reject(error)) };
      this.active = session;

      void (async () => {
        try {
          handles.push(
            await App.addListener('appUrlOpen', (event) => {
              if (!event.url.toLowerCase().startsWith(prefix)) return;
              finish(() => resolve(event.url));
              // iOS leaves the browser sheet open after the redirect.
              void Browser.close().catch(() => undefined);
            }),
          );
          handles.push(
            await Browser.addListener('browserFinished', () => {
              // Android may report the closed tab just before the app URL arrives.
              graceTimer = setTimeout(
                () => session.fail(canceled()),
                CapacitorWebAuthSession.closeGraceMs,
              );
            }),
          );
          if (settled) return;
          await Browser.open({ url, presentationStyle: 'popover' });
        } catch (error) {
          session.fail(
            new PlatformError(
              'BROWSER_FAILED',
              error instanceof Error ? error.message : String(error),
            ),
          );
        }
      })();
    });
  }
}

interface CallbackMessage {
  type: typeof AUTH_CALLBACK_MESSAGE;
  url: string;
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record.type === AUTH_CALLBACK_MESSAGE && typeof record.url === 'string';
}

/**
 * In a browser: a popup opened at the start URL, told (by `return_to`) to end on the app's
 * callback page, which posts its URL back. Only a message from that very popup, sent by a page of
 * this app's origin and naming the callback page, is accepted.
 */
export class WebWebAuthSession implements WebAuthSession {
  /** How often the popup is checked for having been closed by the user. */
  static pollMs = 500;
  private active: { fail: (error: PlatformError) => void } | null = null;

  constructor(private readonly win: Window = window) {}

  /** The callback page's address, under the app's base URL. */
  callbackUrl(): URL {
    return new URL(AUTH_CALLBACK_PAGE, this.win.document.baseURI);
  }

  async authenticate(url: string, _callbackScheme: string): Promise<string> {
    this.active?.fail(canceled());
    const callback = this.callbackUrl();
    const start = new URL(url, this.win.location.href);
    start.searchParams.set(AUTH_RETURN_PARAM, callback.pathname);

    const popup = this.win.open(start.href, 'zelvora_auth', 'popup=yes,width=480,height=720');
    if (!popup) throw new PlatformError('POPUP_BLOCKED', 'The sign-in window was blocked');

    return new Promise<string>((resolve, reject) => {
      let closedSeen = false;
      const finish = (outcome: () => void) => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(poll);
        if (this.active === session) this.active = null;
        outcome();
      };
      const session = {
        fail: (error: PlatformError) =>
          finish(() => {
            if (!popup.closed) popup.close();
            reject(error);
          }),
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.win.location.origin || event.source !== popup) return;
        if (!isCallbackMessage(event.data)) return;
        let returned: URL;
        try {
          returned = new URL(event.data.url);
        } catch {
          return;
        }
        if (returned.origin !== callback.origin || returned.pathname !== callback.pathname) return;
        finish(() => {
          if (!popup.closed) popup.close();
          resolve(returned.href);
        });
      };
      const poll = setInterval(() => {
        if (!popup.closed) return;
        // One more tick: the callback page posts its message just before it closes itself.
        if (closedSeen) session.fail(canceled());
        closedSeen = true;
      }, WebWebAuthSession.pollMs);
      this.active = session;
      this.win.addEventListener('message', onMessage);
    });
  }
}

/** Sign-in page for tests: queue the callback URL (or an error) the page ends with; records what was opened. */
export class FakeWebAuthSession implements WebAuthSession {
  readonly opened: { url: string; callbackScheme: string }[] = [];
  /** Answers of the coming sessions: the callback URL, or an error to reject with. */
  readonly answers: (string | Error)[] = [];

  constructor(...answers: (string | Error)[]) {
    this.answers.push(...answers);
  }

  /** Queues the user closing the page. */
  cancelNext(): void {
    this.answers.push(canceled());
  }

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    this.opened.push({ url, callbackScheme });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('FakeWebAuthSession: no answer queued');
    if (answer instanceof Error) throw answer;
    if (!answer.toLowerCase().startsWith(`${callbackScheme.toLowerCase()}:`)) {
      throw new Error(`FakeWebAuthSession: ${answer} is not a ${callbackScheme} URL`);
    }
    return answer;
  }
}

let current: WebAuthSession | null = null;

export function webAuthSession(): WebAuthSession {
  current ??= isNativePlatform() ? new CapacitorWebAuthSession() : new WebWebAuthSession();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setWebAuthSession(session: WebAuthSession | null): void {
  current = session;
}

import type { PluginListenerHandle } from '@capacitor/core';
import {
  AUTH_CALLBACK_MESSAGE,
  AUTH_CALLBACK_PAGE,
  AUTH_RETURN_PARAM,
  webAuthCanceled,
  type WebAuthSession,
} from './web_auth';
import { PlatformError } from './platform_error';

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
    this.active?.fail(webAuthCanceled());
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
                () => session.fail(webAuthCanceled()),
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
    this.active?.fail(webAuthCanceled());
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
        if (closedSeen) session.fail(webAuthCanceled());
        closedSeen = true;
      }, WebWebAuthSession.pollMs);
      this.active = session;
      this.win.addEventListener('message', onMessage);
    });
  }
}

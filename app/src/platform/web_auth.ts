import { isNativePlatform } from './native';
import { onDemand } from './on_demand';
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

/** The error of a page closed by the user. */
export function webAuthCanceled(): PlatformError {
  return new PlatformError(WEB_AUTH_CANCELED, 'The sign-in page was closed');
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
    this.answers.push(webAuthCanceled());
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

const loadSessions = onDemand(() => import('./web_auth_sessions'));

/**
 * Fetches the sign-in page's code ahead of the tap: a browser only lets a popup open soon after
 * the tap that asked for it.
 */
export function preloadWebAuthSession(): void {
  void loadSessions().catch(() => undefined);
}

/** The platform's session, its code fetched at the first sign-in. */
class OnDemandWebAuthSession implements WebAuthSession {
  private readonly session = onDemand(async (): Promise<WebAuthSession> => {
    const sessions = await loadSessions();
    return this.native ? new sessions.CapacitorWebAuthSession() : new sessions.WebWebAuthSession();
  });

  constructor(private readonly native: boolean) {}

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    return (await this.session()).authenticate(url, callbackScheme);
  }
}

let current: WebAuthSession | null = null;

export function webAuthSession(): WebAuthSession {
  current ??= new OnDemandWebAuthSession(isNativePlatform());
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setWebAuthSession(session: WebAuthSession | null): void {
  current = session;
}

import { createHttpClient, type HttpClient } from './http_client';
import { config } from '../config';
import { secureRandom } from '../platform/secure_random';
import { secureStore } from '../platform/secure_store';
import { afterNextFrame } from '../utils/frames';

const visitorIdKey = 'analytics_visitor_id';
const appVersion = '5.0';
/** Matomo's `rand` is a non-negative 31-bit integer. */
const randBound = 2 ** 31;

export type AnalyticsValue = string | number | null | undefined;
export type AnalyticsParams = Readonly<Record<string, AnalyticsValue>>;

/** The settings a report is sent with; swapped in tests. */
export interface AnalyticsSettings {
  /** Host of the tracking endpoint; empty turns reporting off. */
  readonly matomoUrl: string;
  /** Pseudo-URL prefix put in front of every page path (no trailing slash). */
  readonly appUrl: string;
  readonly siteId: string;
}

function settingsFromConfig(): AnalyticsSettings {
  return {
    matomoUrl: config.matomoUrl,
    appUrl: config.analyticsAppUrl,
    siteId: config.matomoSiteId,
  };
}

function firstNonNull(params: AnalyticsParams, names: readonly string[]): AnalyticsValue {
  for (const name of names) {
    const value = params[name];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The version text of the operating system, read from the web view's user agent. */
function osVersion(): string {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const android = /Android ([\d.]+)/.exec(agent);
  if (android) return android[1]!;
  const apple = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(agent);
  if (apple) return apple[1]!.replace(/_/g, '.');
  return '';
}

/**
 * Anonymous usage reports to a Matomo server through its HTTP tracking API. The device is known
 * only by a random visitor id; reports are fire-and-forget and every failure is swallowed.
 */
export class AnalyticsService {
  private static shared: AnalyticsService | null = null;

  static get instance(): AnalyticsService {
    AnalyticsService.shared ??= new AnalyticsService();
    return AnalyticsService.shared;
  }

  /** Replaces the process-wide instance (tests start from a fresh one). */
  static resetForTests(settings?: AnalyticsSettings): AnalyticsService {
    AnalyticsService.shared = new AnalyticsService(settings);
    return AnalyticsService.shared;
  }

  /** Interface language sent as `lang`; the locale provider keeps it current. */
  lang = 'ru';
  /** Path of the last screen reported; events are attributed to it. */
  actionName = '';

  private readonly http: HttpClient;
  // One pending lookup shared by every report, so reports that start together make one id.
  private visitorId: Promise<string> | null = null;

  private constructor(private readonly settings: AnalyticsSettings = settingsFromConfig()) {
    // One time-out for the whole exchange: a tracking GET is tiny, so 8 s covers both
    // connecting and receiving.
    this.http = createHttpClient({ timeoutMs: 8000 });
  }

  /** Reports a screen view; never fails, callers do not wait. */
  async screen(path: string): Promise<void> {
    const params: Record<string, string> = { action_name: path };
    if (this.actionName !== '') params.urlref = this.settings.appUrl + this.actionName;
    this.actionName = path;
    await this.send(path, params);
  }

  /** Reports an event (or a site search for "search" with a query); never fails. */
  async event(name: string, params: AnalyticsParams = {}): Promise<void> {
    const path = this.actionName !== '' ? this.actionName : '/';
    const query = params.query;
    if (name === 'search' && query !== null && query !== undefined) {
      await this.send(path, { action_name: 'search', search: String(query) });
      return;
    }
    const out: Record<string, string> = { e_c: 'app', e_a: name };
    const label = firstNonNull(params, ['product', 'method', 'query']);
    if (label !== undefined && label !== null) out.e_n = String(label);
    const value = firstNonNull(params, ['total', 'quantity']);
    if (typeof value === 'number' && Number.isFinite(value)) out.e_v = String(value);
    await this.send(path, out);
  }

  /** The tracking request's address: the common parameters in order, then the report's own. */
  async buildUrl(path: string, params: Readonly<Record<string, string>>): Promise<string> {
    const query = new URLSearchParams();
    query.set('idsite', this.settings.siteId);
    query.set('rec', '1');
    query.set('apiv', '1');
    query.set('send_image', '0');
    query.set('url', this.settings.appUrl + path);
    query.set('_id', await this.getVisitorId());
    query.set('lang', this.lang);
    query.set('res', this.resolution);
    query.set('ua', this.userAgent);
    query.set('rand', String(secureRandom().nextInt(randBound)));
    // `set` keeps the position of a parameter it overrides.
    for (const [name, value] of Object.entries(params)) query.set(name, value);
    return `${this.settings.matomoUrl}/stats/matomo.php?${query.toString()}`;
  }

  private async send(path: string, params: Readonly<Record<string, string>>): Promise<void> {
    if (this.settings.matomoUrl === '') return;
    try {
      // Reports go out once the frame being built is drawn: reading the window size while a new
      // screen's elements are still unlaid would force their layout in the middle of the work.
      await nextFrameOrSoon();
      const url = await this.buildUrl(path, params);
      // Browsers and web views refuse to set User-Agent themselves; `ua` carries it instead.
      await this.http.get(url, { responseType: 'text' });
    } catch {
      // Usage reports never surface: no network, a time-out or a server error are all dropped.
    }
  }

  private getVisitorId(): Promise<string> {
    this.visitorId ??= this.loadVisitorId();
    return this.visitorId;
  }

  private async loadVisitorId(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await secureStore().read(visitorIdKey);
    } catch {
      stored = null;
    }
    // Matomo refuses any `_id` that is not 16 hexadecimal digits, so anything else is replaced.
    if (stored !== null && /^[0-9a-fA-F]{16}$/.test(stored)) return stored;
    const fresh = secureRandom().hexDigits(16);
    try {
      await secureStore().write(visitorIdKey, fresh);
    } catch {
      // The new id then lasts for this run only.
    }
    return fresh;
  }

  private get userAgent(): string {
    return `Mozilla/5.0 (Linux; Android ${osVersion()}) ZelvoraApp/${appVersion}`;
  }

  private get resolution(): string {
    if (typeof window === 'undefined') return '';
    const width = Math.round(window.innerWidth);
    const height = Math.round(window.innerHeight);
    if (!(width > 0 && height > 0)) return '';
    return `${width}x${height}`;
  }
}

/** Resolves in the task after the next drawn frame, or after 100 ms when nothing is drawn. */
function nextFrameOrSoon(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    afterNextFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}

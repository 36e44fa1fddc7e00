/** Build settings, read once from the VITE_* variables; the defaults point at the demo server on the same origin. */
const env = import.meta.env;

function origin(): string {
  return typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The demo shop server takes usage reports itself, so by default they go to the site's origin. */
function matomoHost(value: unknown, site: string): string {
  const host = text(value, '');
  if (host.toLowerCase() === 'off') return '';
  if (host !== '') return withoutTrailingSlash(host);
  try {
    return new URL(site).origin;
  } catch {
    return '';
  }
}

export interface AppConfig {
  /** The shop server's base URL; its path ends in `/api/v1`. */
  readonly apiBaseUrl: string;
  /** The shop web site (logo, product links, privacy page, Yandex start page). */
  readonly siteUrl: string;
  /** Google OAuth server client id; empty when Google sign-in is not configured. */
  readonly googleServerClientId: string;
  /** Host of the Matomo tracking endpoint; empty (VITE_MATOMO_URL=off) turns usage reports off. */
  readonly matomoUrl: string;
  /** Pseudo-URL prefix for screen views in usage reports. */
  readonly analyticsAppUrl: string;
  readonly matomoSiteId: string;
}

function read(): AppConfig {
  const site = withoutTrailingSlash(text(env.VITE_SITE_URL, origin()));
  const api = withoutTrailingSlash(text(env.VITE_API_BASE_URL, '/api/v1'));
  return {
    apiBaseUrl: api.startsWith('/') ? `${origin()}${api}` : api,
    siteUrl: site,
    googleServerClientId: text(env.VITE_GOOGLE_SERVER_CLIENT_ID, ''),
    matomoUrl: matomoHost(env.VITE_MATOMO_URL, site),
    analyticsAppUrl: withoutTrailingSlash(text(env.VITE_ANALYTICS_APP_URL, 'app://zelvora')),
    matomoSiteId: text(env.VITE_MATOMO_SITE_ID, '2'),
  };
}

export const config: AppConfig = read();

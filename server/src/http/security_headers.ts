import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { ServerConfig } from '../config.js';

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The headers of every answer. The policy here covers the server's own pages (product pages,
 * privacy, sign-in pages, errors); the app's page gets the policy of its build (`appPolicy`).
 */
export function helmetOptions(config: ServerConfig): FastifyHelmetOptions {
  const publicOrigin = originOf(config.publicUrl);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // The site pages carry their style sheet inline.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', ...(publicOrigin ? [publicOrigin] : [])],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone shells run the app on an origin of their own and load /media from this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The browser sign-in runs in a popup that hands its result back through window.opener,
    // which an opener policy would cut on the way through the provider's pages.
    crossOriginOpenerPolicy: false,
    // Other hosts of the shop's domain are not this server's to put under HTTPS.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  };
}

/**
 * The headers of the API's JSON answers: only what a JSON body needs. Page policies mean nothing
 * there, and every byte counts on the polls that answer 304 over a phone's connection.
 */
export const apiHelmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  frameguard: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * The policy the app's build wrote into its page, with `frame-ancestors 'none'` (which a <meta>
 * policy cannot carry); null when the page has none.
 */
export function appPolicy(indexHtml: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  if (!meta) return null;
  const policy = meta[1]!
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
  return `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

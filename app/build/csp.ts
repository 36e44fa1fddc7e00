// The app's Content-Security-Policy, written into the built index.html as a <meta> element, so
// the page allows exactly what the build's settings name, in a browser and inside the phone
// shells alike. The shop server sends the same policy as a header with `frame-ancestors`, which
// only a header can carry.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The build settings the policy follows (the VITE_* variables that config.ts reads). */
export interface PolicySettings {
  VITE_API_BASE_URL?: string;
  VITE_SITE_URL?: string;
  VITE_MATOMO_URL?: string;
  VITE_GOOGLE_SERVER_CLIENT_ID?: string;
}

const google = 'https://accounts.google.com';

/** The origin of an absolute URL setting; none for an empty, relative (same-origin) or bad one. */
function originOf(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return null;
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The policy for the given settings and inline scripts: the shop server, the shop site and the
 * usage-report host (each 'self' when left to the page's own origin), Google's sign-in only when
 * a client id is set. Ionic and React set styles at run time, so styles may be inline; scripts
 * may not, except the page's own inline scripts, allowed by their hashes.
 */
export function contentSecurityPolicy(settings: PolicySettings, inlineScripts: string[]): string {
  const site = originOf(settings.VITE_SITE_URL);
  const matomo =
    settings.VITE_MATOMO_URL?.trim().toLowerCase() === 'off'
      ? null
      : (originOf(settings.VITE_MATOMO_URL) ?? site);
  const shop = [originOf(settings.VITE_API_BASE_URL), site, matomo].filter(
    (o, i, all): o is string => o !== null && all.indexOf(o) === i,
  );
  const signIn = settings.VITE_GOOGLE_SERVER_CLIENT_ID?.trim() ? [google] : [];
  const hashes = inlineScripts.map(
    (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes, ...signIn]],
    ['style-src', ["'self'", "'unsafe-inline'", ...signIn]],
    ['img-src', ["'self'", 'data:', 'blob:', ...shop]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'blob:', ...shop, ...signIn]],
    ['frame-src', signIn.length ? signIn : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The text of every <script> element without a `src`, in page order. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => m[1] ?? '',
  );
}

/** Adds the policy to the built page's head, before any script runs. */
export function cspMeta(settings: () => PolicySettings): Plugin {
  return {
    name: 'zv-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string) {
        const policy = contentSecurityPolicy(settings(), inlineScriptsOf(html));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        // After the charset, which must come first, and before every script.
        const anchor = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/i;
        return html.replace(anchor, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}

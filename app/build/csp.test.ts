import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptsOf } from './csp';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the build policy', () => {
  it.each([
    ['same-origin defaults', {}, ["'self'", 'blob:'], false],
    [
      'a shop server, site and report host of their own',
      {
        VITE_API_BASE_URL: 'https://api.shop.example/api/v1',
        VITE_SITE_URL: 'https://shop.example/',
        VITE_MATOMO_URL: 'https://stats.example',
      },
      [
        "'self'",
        'blob:',
        'https://api.shop.example',
        'https://shop.example',
        'https://stats.example',
      ],
      false,
    ],
    [
      'reports to the site (the default host) and a Google client id',
      { VITE_SITE_URL: 'https://shop.example', VITE_GOOGLE_SERVER_CLIENT_ID: 'id.apps' },
      ["'self'", 'blob:', 'https://shop.example', 'https://accounts.google.com'],
      true,
    ],
    [
      'reports off and a relative server path',
      { VITE_API_BASE_URL: '/api/v1', VITE_MATOMO_URL: 'off' },
      ["'self'", 'blob:'],
      false,
    ],
  ])('with %s connects to exactly those hosts', (_what, settings, connect, google) => {
    const policy = contentSecurityPolicy(settings, []);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')?.includes('https://accounts.google.com')).toBe(google);
    expect(directive(policy, 'frame-src')).toEqual(
      google ? ['https://accounts.google.com'] : ["'none'"],
    );
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('allows the page inline scripts by their hash, never as a kind', () => {
    const html =
      '<head><script>var a = 1;</script><script type="module" src="/x.js"></script></head>' +
      '<body><script>\n  b();\n</script></body>';
    const scripts = inlineScriptsOf(html);
    expect(scripts).toEqual(['var a = 1;', '\n  b();\n']);
    const sources = directive(contentSecurityPolicy({}, scripts), 'script-src');
    expect(sources).toEqual([
      "'self'",
      "'sha256-+dZ6udsWxNVoGfScAq7t5IIF5UJb4F6RhjbN6oe1p4w='",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
    ]);
    expect(sources).not.toContain("'unsafe-inline'");
  });
});

import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FakeGoogleSignIn, setGoogleSignIn } from '../platform/google_sign_in';
import { PlatformError } from '../platform/platform_error';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { FakeWebAuthSession, setWebAuthSession, WEB_AUTH_CANCELED } from '../platform/web_auth';
import { ApiException } from './api_exception';
import { AuthService, googleSignInErrorText, readYandexCallback } from './auth_service';

describe('googleSignInErrorText', () => {
  it.each([
    [
      'network status 7',
      'sign_in_failed',
      'com.google.android.gms.common.api.ApiException: 7: ',
      'Нет соединения с Google. Проверьте интернет. (код: 7)',
    ],
    [
      'developer error 10',
      'sign_in_failed',
      'com.google.android.gms.common.api.ApiException: 10: ',
      'Вход через Google не настроен для этой версии приложения. (код: 10)',
    ],
    [
      'status 12500',
      'sign_in_failed',
      'PlatformException ApiException: 12500: ',
      'Google временно не может выполнить вход. Попробуйте позже. (код: 12500)',
    ],
    [
      'an unknown status code',
      'sign_in_failed',
      'ApiException: 16: cancelled by the system',
      'Не удалось войти через Google. (код: 16)',
    ],
    [
      "no status code: the error's own code",
      'network_error',
      'Unable to reach Google',
      'Не удалось войти через Google. (код: network_error)',
    ],
    [
      'no message at all',
      'sign_in_failed',
      null,
      'Не удалось войти через Google. (код: sign_in_failed)',
    ],
    [
      'a status code in the code itself',
      'ApiException: 7',
      undefined,
      'Нет соединения с Google. Проверьте интернет. (код: 7)',
    ],
    [
      'a code that only starts like a known one',
      'x',
      'ApiException: 70',
      'Не удалось войти через Google. (код: 70)',
    ],
  ])('%s', (_case, code, message, expected) => {
    expect(googleSignInErrorText(code, message)).toBe(expected);
  });
});

describe('readYandexCallback', () => {
  it.each([
    ['a key', 'zelvora://auth/yandex?key=k-123', { kind: 'exchange', key: 'k-123' }],
    [
      'an encoded key and a fragment',
      'zelvora://auth?key=a%2Bb%3D#x',
      { kind: 'exchange', key: 'a+b=' },
    ],
    [
      'neither key nor error: exchanged with a null key',
      'zelvora://auth',
      { kind: 'exchange', key: null },
    ],
    ['cancelled', 'zelvora://auth?error=cancelled', { kind: 'cancelled' }],
    [
      'no e-mail',
      'zelvora://auth?error=no_email&key=k',
      { kind: 'failed', message: 'Яндекс не передал email. Попробуйте другой способ входа.' },
    ],
    [
      'another error',
      'zelvora://auth?error=access_denied',
      { kind: 'failed', message: 'Не удалось войти через Яндекс. Попробуйте ещё раз.' },
    ],
    [
      '"canceled" with one l is another error',
      'zelvora://auth?error=canceled',
      { kind: 'failed', message: 'Не удалось войти через Яндекс. Попробуйте ещё раз.' },
    ],
  ])('%s', (_case, url, expected) => {
    expect(readYandexCallback(url)).toEqual(expected);
  });
});

describe('AuthService sign-in calls', () => {
  const server = setupServer();
  const url = (path: string) => `${config.apiBaseUrl}${path}`;
  let store: FakeSecureStore;
  let bodies: Record<string, unknown>;

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    setGoogleSignIn(null);
    setWebAuthSession(null);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    store = new FakeSecureStore();
    setSecureStore(store);
    bodies = {};
    const tokens = (path: string) =>
      http.post(url(path), async ({ request }) => {
        bodies[path] = await request.json();
        return HttpResponse.json({ access: `a${path}`, refresh: `r${path}` });
      });
    server.use(
      tokens('/auth/login/'),
      tokens('/auth/google/'),
      tokens('/auth/yandex/exchange/'),
      http.post(url('/auth/register/'), async ({ request }) => {
        bodies['/auth/register/'] = await request.json();
        return HttpResponse.json({ id: 3 }, { status: 201 });
      }),
      http.post(url('/auth/logout/'), async ({ request }) => {
        bodies['/auth/logout/'] = await request.json();
        return new HttpResponse(null, { status: 204 });
      }),
    );
  });

  it('sends the exact bodies of password sign-in and registration', async () => {
    const service = new AuthService();
    await service.register('e@x.tm', '+99361', ' p w ', 'newbie');
    expect(JSON.stringify(bodies['/auth/register/'])).toBe(
      '{"username":"newbie","email":"e@x.tm","password":" p w ","first_name":"","last_name":"","number":"+99361"}',
    );
    expect(store.values.size).toBe(0);
    await service.login('newbie', ' p w ');
    expect(bodies['/auth/login/']).toEqual({ username: 'newbie', password: ' p w ' });
    expect(store.values.get('access_token')).toBe('a/auth/login/');
    expect(await service.isLoggedIn()).toBe(true);
  });

  it('Google: a closed chooser is false, a platform error is translated, an ID token is exchanged', async () => {
    const google = new FakeGoogleSignIn(
      null,
      new PlatformError('SIGN_IN_FAILED', 'com.google.android.gms.common.api.ApiException: 10: '),
      { idToken: null, email: null, displayName: null },
      { idToken: 'id-token', email: 'g@x.tm', displayName: 'G' },
    );
    setGoogleSignIn(google);
    const service = new AuthService();
    await expect(service.loginWithGoogle()).resolves.toBe(false);
    await expect(service.loginWithGoogle()).rejects.toEqual(
      new ApiException('Вход через Google не настроен для этой версии приложения. (код: 10)'),
    );
    await expect(service.loginWithGoogle()).rejects.toEqual(
      new ApiException('Google не вернул токен. Попробуйте ещё раз.'),
    );
    expect(store.values.size).toBe(0);
    await expect(service.loginWithGoogle()).resolves.toBe(true);
    expect(bodies['/auth/google/']).toEqual({ id_token: 'id-token' });
    expect(store.values.get('refresh_token')).toBe('r/auth/google/');

    await service.logout();
    expect(store.values.size).toBe(0);
    expect(google.signOutCalls).toBe(1);
  });

  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['is unreachable', () => HttpResponse.error()],
    ['fails', () => HttpResponse.json({ detail: 'Внутренняя ошибка сервера.' }, { status: 500 })],
  ])(
    'signs out at once when the server %s, asking it to end the sign-in',
    async (_case, answer) => {
      let sent: ((body: unknown) => void) | undefined;
      const reached = new Promise<unknown>((resolve) => (sent = resolve));
      server.use(
        http.post(url('/auth/logout/'), async ({ request }) => {
          sent?.(await request.json());
          return answer();
        }),
      );
      store.values.set('access_token', 'old-access');
      store.values.set('refresh_token', 'old-refresh');
      setGoogleSignIn(new FakeGoogleSignIn());
      await new AuthService().logout();
      expect(store.values.size).toBe(0);
      await expect(reached).resolves.toEqual({ refresh: 'old-refresh' });
    },
  );

  it('sends no sign-out request when no sign-in is stored', async () => {
    setGoogleSignIn(new FakeGoogleSignIn());
    await new AuthService().logout();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bodies['/auth/logout/']).toBeUndefined();
  });

  it('Yandex: opens the start page with the zelvora scheme and exchanges the callback key', async () => {
    const page = new FakeWebAuthSession(
      'zelvora://auth?error=cancelled',
      new PlatformError(WEB_AUTH_CANCELED, 'closed'),
      new PlatformError('POPUP_BLOCKED', 'blocked'),
      'zelvora://auth?error=no_email',
      'zelvora://auth?key=one-time',
    );
    setWebAuthSession(page);
    const service = new AuthService();
    await expect(service.loginWithYandex()).resolves.toBe(false);
    await expect(service.loginWithYandex()).resolves.toBe(false);
    await expect(service.loginWithYandex()).rejects.toEqual(
      new ApiException('Не удалось открыть вход через Яндекс.'),
    );
    await expect(service.loginWithYandex()).rejects.toEqual(
      new ApiException('Яндекс не передал email. Попробуйте другой способ входа.'),
    );
    expect(bodies['/auth/yandex/exchange/']).toBeUndefined();
    await expect(service.loginWithYandex()).resolves.toBe(true);
    expect(bodies['/auth/yandex/exchange/']).toEqual({ key: 'one-time' });
    expect(store.values.get('access_token')).toBe('a/auth/yandex/exchange/');
    expect(page.opened[0]).toEqual({
      url: `${config.apiBaseUrl}/auth/yandex/start/`,
      callbackScheme: 'zelvora',
    });
  });
});

import { describe, expect, it } from 'vitest';
import { googleSignInErrorText, readYandexCallback } from './auth_service';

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

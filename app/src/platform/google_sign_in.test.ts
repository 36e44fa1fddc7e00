import { describe, expect, it, vi } from 'vitest';
import { GOOGLE_SCOPES } from './google_sign_in';
import {
  CapacitorGoogleSignIn,
  readIdTokenClaims,
  WebGoogleSignIn,
} from './google_sign_in_clients';
import { PlatformError, PlatformUnavailableError } from './platform_error';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too.
 * The tests share it, which is why they queue their `login` outcomes with the `Once` variants.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async (_options: unknown) => undefined),
  login: vi.fn(),
  logout: vi.fn(async () => undefined),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

/**
 * Encodes to UTF-8 bytes first, because `btoa` throws on characters above 255, then switches to
 * the URL-safe alphabet without padding, as in a real token. Only the middle part is read by the
 * code under test.
 */
function idToken(claims: Record<string, unknown>): string {
  const json = new TextEncoder().encode(JSON.stringify(claims));
  const payload = btoa(String.fromCharCode(...json))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJSUzI1NiJ9.${payload}.signature`;
}

describe('readIdTokenClaims', () => {
  it('reads e-mail and name (non-Latin too) and tolerates garbage', () => {
    expect(readIdTokenClaims(idToken({ email: 'a@b.tm', name: 'Айна Мырадова' }))).toEqual({
      email: 'a@b.tm',
      name: 'Айна Мырадова',
    });
    // With no dot there is no second part, so `JSON.parse` gets nothing to parse and throws; the
    // reader turns that into null claims.
    expect(readIdTokenClaims('not-a-jwt')).toEqual({ email: null, name: null });
  });
});

describe('CapacitorGoogleSignIn', () => {
  it('signs in with the scopes and the server client id and returns the ID token', async () => {
    plugin.login.mockResolvedValueOnce({
      provider: 'google',
      result: { responseType: 'online', idToken: 'tok', profile: { email: 'e@x', name: 'N' } },
    });
    const google = new CapacitorGoogleSignIn('server-id');
    expect(await google.signIn()).toEqual({ idToken: 'tok', email: 'e@x', displayName: 'N' });
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'server-id', iOSServerClientId: 'server-id', mode: 'online' },
    });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'google',
      options: expect.objectContaining({ scopes: [...GOOGLE_SCOPES], forceRefreshToken: false }),
    });
  });

  it('a closed chooser is null; other failures keep the platform code and message', async () => {
    const google = new CapacitorGoogleSignIn('server-id');
    plugin.login.mockRejectedValueOnce(
      Object.assign(new Error('user cancelled'), { code: 'USER_CANCELLED' }),
    );
    expect(await google.signIn()).toBeNull();

    plugin.login.mockRejectedValueOnce(
      Object.assign(new Error('com.google.android.gms.common.api.ApiException: 10: '), {
        code: 'UNKNOWN',
      }),
    );
    // Turning the rejection into a value lets the class, code and message be checked on the same
    // error.
    const failure = await google.signIn().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({
      code: 'UNKNOWN',
      message: expect.stringContaining('ApiException: 10'),
    });
  });

  it('without a client id sign-in is unavailable and sign-out does nothing', async () => {
    const google = new CapacitorGoogleSignIn('');
    await expect(google.signIn()).rejects.toBeInstanceOf(PlatformUnavailableError);
    // Sign-out returns before `prepare`, which would reject here, so a caller can sign out without
    // knowing whether Google is configured.
    await expect(google.signOut()).resolves.toBeUndefined();
  });
});

describe('WebGoogleSignIn', () => {
  type Moment = {
    isNotDisplayed?(): boolean;
    getNotDisplayedReason?(): string;
    isSkippedMoment?(): boolean;
  };
  // `answer` plays the user. It gets the callback given to `initialize` and the listener given to
  // `prompt`, so a client that prompts before initializing reaches only the empty default callback
  // and its sign-in never settles.
  function identityServices(
    answer: (callback: (r: { credential?: string }) => void, moment: (m: Moment) => void) => void,
  ) {
    let callback: (r: { credential?: string }) => void = () => undefined;
    const identity = {
      initialize: vi.fn((options: { client_id: string; callback: typeof callback }) => {
        callback = options.callback;
      }),
      prompt: vi.fn((listener?: (m: Moment) => void) =>
        answer(callback, listener ?? (() => undefined)),
      ),
      disableAutoSelect: vi.fn(),
    };
    return identity;
  }

  it('is unavailable without a server client id and never loads the script', async () => {
    const load = vi.fn();
    const google = new WebGoogleSignIn('', load);
    await expect(google.signIn()).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(load).not.toHaveBeenCalled();
  });

  it('resolves the credential of the prompt as the ID token', async () => {
    const token = idToken({ email: 'w@x.tm', name: 'Web' });
    // The credential arrives synchronously, while `prompt` is still running, so this also requires
    // the client to record the open sign-in before it prompts.
    const identity = identityServices((callback) => callback({ credential: token }));
    const google = new WebGoogleSignIn('client', async () => identity);
    expect(await google.signIn()).toEqual({ idToken: token, email: 'w@x.tm', displayName: 'Web' });
    expect(identity.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'client' }),
    );
    // The earlier sign-in matters: a client that has not been started returns from `signOut`
    // without touching the identity services.
    await google.signOut();
    expect(identity.disableAutoSelect).toHaveBeenCalled();
  });

  it('a skipped prompt is a closed chooser; an undisplayed one fails with its reason', async () => {
    // The moment carries just the one method, so the client also has to cope with the others being
    // absent.
    const skipped = identityServices((_cb, moment) => moment({ isSkippedMoment: () => true }));
    expect(await new WebGoogleSignIn('client', async () => skipped).signIn()).toBeNull();

    const hidden = identityServices((_cb, moment) =>
      moment({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' }),
    );
    await expect(new WebGoogleSignIn('client', async () => hidden).signIn()).rejects.toMatchObject({
      code: 'unregistered_origin',
    });
  });
});

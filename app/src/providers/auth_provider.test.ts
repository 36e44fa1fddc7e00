import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { AppUser } from '../models/user';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { ApiException } from '../services/api_exception';
import { AuthProvider, type AuthCalls, type PushRegistration } from './auth_provider';

const customer = AppUser.fromJson({ id: 7, username: 'customer', email: 'c@example.com' });

/** The account calls with a scripted `/auth/me/`: each answer is a user or an error. */
class ScriptedAuth implements AuthCalls {
  loggedIn = true;
  meCalls = 0;
  constructor(private readonly meAnswers: (AppUser | Error)[]) {}
  async me(): Promise<AppUser> {
    this.meCalls++;
    const answer = this.meAnswers.shift() ?? new ApiException('Ошибка сети.');
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async isLoggedIn() {
    return this.loggedIn;
  }
  async login() {}
  async register() {}
  async loginWithGoogle() {
    return true;
  }
  async loginWithYandex() {
    return true;
  }
  async logout() {
    this.loggedIn = false;
  }
}

function recordingPush(log: string[] = []): PushRegistration & { log: string[] } {
  return {
    log,
    async registerToken() {
      log.push('register');
    },
    async unregisterToken() {
      log.push('unregister');
    },
  };
}

const offline = () => new ApiException('Ошибка сети. Проверьте подключение к интернету.');

// The background reload is once per process, so every case gets a fresh module.
async function freshProvider(service: AuthCalls, push: PushRegistration) {
  vi.resetModules();
  const fresh = await import('./auth_provider');
  return new fresh.AuthProvider(service, push);
}

describe('AuthProvider.checkAuth with a stored token and no network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts signed in without a user and loads the user on a later retry', async () => {
    const service = new ScriptedAuth([offline(), offline()]);
    const push = recordingPush();
    const auth = await freshProvider(service, push);
    const seen: string[] = [];
    auth.addListener(() => seen.push(`${auth.status}:${auth.user?.username ?? '-'}`));

    await auth.checkAuth();
    expect(auth.status).toBe('authenticated');
    expect(auth.user).toBeNull();
    expect(push.log).toEqual([]);

    await vi.advanceTimersByTimeAsync(14_999);
    expect(service.meCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.meCalls).toBe(2); // still offline
    expect(auth.user).toBeNull();

    service['meAnswers'].push(customer);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(auth.user?.username).toBe('customer');
    expect(push.log).toEqual(['register']);
    expect(seen).toEqual(['authenticated:-', 'authenticated:customer']);

    await vi.advanceTimersByTimeAsync(15_000 * 5);
    expect(service.meCalls).toBe(3);
  });

  it('gives up silently after 20 failed retries and stays signed in', async () => {
    const service = new ScriptedAuth([]);
    const auth = await freshProvider(service, recordingPush());
    await auth.checkAuth();
    await vi.advanceTimersByTimeAsync(15_000 * 25);
    expect(service.meCalls).toBe(1 + 20);
    expect(auth.status).toBe('authenticated');
    expect(auth.user).toBeNull();
  });

  it('ends signed out when a retry finds the tokens gone, and stops', async () => {
    const service = new ScriptedAuth([]);
    const auth = await freshProvider(service, recordingPush());
    await auth.checkAuth();
    await vi.advanceTimersByTimeAsync(15_000);
    service.loggedIn = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(auth.status).toBe('unauthenticated');
    await vi.advanceTimersByTimeAsync(15_000 * 5);
    expect(service.meCalls).toBe(3);
  });

  it('stops retrying once the user signs out, and runs one retry loop per process', async () => {
    const service = new ScriptedAuth([]);
    const push = recordingPush();
    const auth = await freshProvider(service, push);
    await auth.checkAuth();
    const { AuthProvider: SameProcess } = await import('./auth_provider');
    const second = new SameProcess(service, push);
    await second.checkAuth();
    expect(service.meCalls).toBe(2);

    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.meCalls).toBe(3); // one loop, not two
    service.loggedIn = true;
    await auth.logout();
    expect(push.log).toEqual(['unregister']);
    await vi.advanceTimersByTimeAsync(15_000 * 5);
    expect(service.meCalls).toBe(3);
  });
});

describe('AuthProvider.checkAuth against the shop client', () => {
  const server = setupServer();
  const url = (path: string) => `${config.apiBaseUrl}${path}`;
  let store: FakeSecureStore;

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  beforeEach(() => {
    store = new FakeSecureStore({ access_token: 'expired', refresh_token: 'revoked' });
    setSecureStore(store);
  });

  it('ends signed out when the stored refresh token is refused, without a background retry', async () => {
    server.use(
      http.get(url('/auth/me/'), () =>
        HttpResponse.json({ detail: 'Токен недействителен' }, { status: 401 }),
      ),
      http.post(url('/auth/refresh/'), () =>
        HttpResponse.json({ detail: 'Токен недействителен' }, { status: 401 }),
      ),
    );
    const push = recordingPush();
    const auth = new AuthProvider(undefined, push);
    await auth.checkAuth();
    expect(auth.status).toBe('unauthenticated');
    expect(auth.user).toBeNull();
    expect(store.values.size).toBe(0);
    expect(push.log).toEqual([]);
  });

  it('signs in with a stored token and registers the device for push', async () => {
    server.use(
      http.get(url('/auth/me/'), ({ request }) =>
        request.headers.get('Authorization') === 'Bearer expired'
          ? HttpResponse.json({ id: 1, username: 'staff', is_staff: true, profile: null })
          : HttpResponse.json({ detail: 'no' }, { status: 401 }),
      ),
    );
    const push = recordingPush();
    const auth = new AuthProvider(undefined, push);
    await auth.checkAuth();
    expect(auth.status).toBe('authenticated');
    expect(auth.user?.isStaffMember).toBe(true);
    expect(auth.user?.isAdministrator).toBe(false);
    expect(push.log).toEqual(['register']);
  });

  it('starts signed out with nothing stored and unregisters the device', async () => {
    setSecureStore(new FakeSecureStore());
    const push = recordingPush();
    const auth = new AuthProvider(undefined, push);
    await auth.checkAuth();
    expect(auth.status).toBe('unauthenticated');
    expect(push.log).toEqual(['unregister']);
  });
});

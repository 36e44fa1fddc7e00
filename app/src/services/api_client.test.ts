import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { TokenStorage } from '../storage/token_storage';
import { apiGet, apiMultipart, apiPost } from './api_call';
import { ApiClient, toApiException } from './api_client';
import { ApiException, networkErrorMessage } from './api_exception';

const base = config.apiBaseUrl;
const url = (path: string) => `${base}${path}`;
const server = setupServer();
let store: FakeSecureStore;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  store = new FakeSecureStore({ access_token: 'old-access', refresh_token: 'old-refresh' });
  setSecureStore(store);
});

const shopHttp = () => ApiClient.instance.http;

/** `/data/<n>/` answers 401 to the old token and `{n}` to the new one; refreshes are counted. */
function tokenServer(refreshAnswer: () => Response | Promise<Response>) {
  const seen = { refreshes: 0, refreshBodies: [] as unknown[], authorizations: [] as string[] };
  server.use(
    http.post(url('/auth/refresh/'), async ({ request }) => {
      seen.refreshes++;
      seen.refreshBodies.push(await request.json());
      expect(request.headers.get('Authorization')).toBeNull();
      await delay(20);
      return refreshAnswer();
    }),
    http.get(url('/data/:n/'), ({ request, params }) => {
      const auth = request.headers.get('Authorization') ?? '';
      seen.authorizations.push(auth);
      if (auth !== 'Bearer new-access')
        return HttpResponse.json({ detail: 'Токен истёк' }, { status: 401 });
      return HttpResponse.json({ n: Number(params.n) });
    }),
  );
  return seen;
}

describe('ApiClient refresh on 401', () => {
  it.each([2, 50])(
    '%i concurrent 401s share one refresh and each caller gets its repeated answer',
    async (n) => {
      const seen = tokenServer(() =>
        HttpResponse.json({ access: 'new-access', refresh: 'new-refresh' }),
      );
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) => apiGet(shopHttp(), `/data/${i}/`)),
      );
      expect(answers).toEqual(Array.from({ length: n }, (_, i) => ({ n: i })));
      expect(seen.refreshes).toBe(1);
      expect(seen.refreshBodies).toEqual([{ refresh: 'old-refresh' }]);
      expect(store.values.get('access_token')).toBe('new-access');
      expect(store.values.get('refresh_token')).toBe('new-refresh');
      expect(store.log).toEqual(['write access_token', 'write refresh_token']);
    },
  );

  it('a refresh answer without refresh replaces only the access token', async () => {
    tokenServer(() => HttpResponse.json({ access: 'new-access' }));
    await expect(apiGet(shopHttp(), '/data/1/')).resolves.toEqual({ n: 1 });
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'new-access',
      refresh_token: 'old-refresh',
    });
  });

  it.each([
    ['400', () => HttpResponse.json({ refresh: ['Неверный токен'] }, { status: 400 }), {}],
    ['401', () => HttpResponse.json({ detail: 'Token is invalid' }, { status: 401 }), {}],
    [
      '500',
      () => new HttpResponse('oops', { status: 500 }),
      { access_token: 'old-access', refresh_token: 'old-refresh' },
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      { access_token: 'old-access', refresh_token: 'old-refresh' },
    ],
  ])(
    'a refresh answered with %s: every waiting caller gets its first 401',
    async (_, answer, left) => {
      const seen = tokenServer(answer);
      const failures = await Promise.all(
        [1, 2, 3].map((i) => apiGet(shopHttp(), `/data/${i}/`).catch((e: unknown) => e)),
      );
      for (const failure of failures) {
        expect(failure).toBeInstanceOf(ApiException);
        expect(String(failure)).toBe('Токен истёк');
      }
      expect(Object.fromEntries(store.values)).toEqual(left);
      expect(seen.refreshes).toBe(1);
      expect(seen.authorizations).toEqual(Array(3).fill('Bearer old-access'));
    },
  );

  it('a repeat that fails again gives the first 401 and is not repeated again', async () => {
    let calls = 0;
    server.use(
      http.post(url('/auth/refresh/'), () =>
        HttpResponse.json({ access: 'new-access', refresh: 'r2' }),
      ),
      http.get(url('/always/'), () => {
        calls++;
        // A client that looped would reach the third answer and succeed.
        if (calls === 1) return HttpResponse.json({ detail: 'первый' }, { status: 401 });
        if (calls === 2) return HttpResponse.json({ detail: 'второй' }, { status: 401 });
        return HttpResponse.json({ ok: true });
      }),
    );
    await expect(apiGet(shopHttp(), '/always/')).rejects.toThrow(new ApiException('первый'));
    expect(calls).toBe(2);
  });

  it('a 401 with no refresh token stored sends no refresh', async () => {
    store.values.delete('refresh_token');
    const seen = tokenServer(() => HttpResponse.json({ access: 'new-access' }));
    await expect(apiGet(shopHttp(), '/data/1/')).rejects.toThrow('Токен истёк');
    expect(seen.refreshes).toBe(0);
  });

  it('a 401 on a no-auth path is the server message, never a refresh', async () => {
    let refreshes = 0;
    server.use(
      http.post(url('/auth/refresh/'), () => {
        refreshes++;
        return HttpResponse.json({ access: 'x' });
      }),
      http.post(url('/auth/login/'), () =>
        HttpResponse.json({ detail: 'Неверный логин или пароль' }, { status: 401 }),
      ),
    );
    await expect(
      apiPost(shopHttp(), '/auth/login/', { username: 'a', password: 'b' }),
    ).rejects.toThrow('Неверный логин или пароль');
    expect(refreshes).toBe(0);
  });

  it('a refresh that finishes after sign-out stores nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const refreshStarted = new Promise<void>((r) => (started = r));
    server.use(
      http.post(url('/auth/refresh/'), async () => {
        started();
        await gate;
        return HttpResponse.json({ access: 'new-access', refresh: 'new-refresh' });
      }),
      http.get(url('/me/'), () => HttpResponse.json({ detail: 'Токен истёк' }, { status: 401 })),
    );
    const call = apiGet(shopHttp(), '/me/').catch((e: unknown) => e);
    await refreshStarted;
    await TokenStorage.instance.clear();
    release();
    expect(String(await call)).toBe('Токен истёк');
    expect(Object.fromEntries(store.values)).toEqual({});
  });
});

describe('bearer token on requests', () => {
  it.each([
    ['/auth/login/', null],
    ['/auth/register/', null],
    ['/auth/refresh/', null],
    ['/auth/google/', 'Bearer old-access'],
    ['/auth/password-reset/', 'Bearer old-access'],
    ['/cart/add/', 'Bearer old-access'],
  ])('POST %s carries Authorization %s', async (path, expected) => {
    let auth: string | null | undefined;
    server.use(
      http.post(url(path), ({ request }) => {
        auth = request.headers.get('Authorization');
        return HttpResponse.json({});
      }),
    );
    await apiPost(shopHttp(), path, {});
    expect(auth).toBe(expected);
  });

  it('asks for the interface language on every request, sign-in paths included', async () => {
    const languages: (string | null)[] = [];
    const record = ({ request }: { request: Request }) => {
      languages.push(request.headers.get('Accept-Language'));
      return HttpResponse.json({});
    };
    server.use(http.post(url('/auth/login/'), record), http.get(url('/cart/'), record));
    try {
      await apiGet(shopHttp(), '/cart/');
      ApiClient.instance.language = 'tk';
      await apiPost(shopHttp(), '/auth/login/', {});
      await apiGet(shopHttp(), '/cart/');
    } finally {
      ApiClient.instance.language = 'ru';
    }
    expect(languages).toEqual(['ru', 'tk', 'tk']);
  });

  it('reads the token from the store for every request', async () => {
    const auths: (string | null)[] = [];
    server.use(
      http.get(url('/me/'), ({ request }) => {
        auths.push(request.headers.get('Authorization'));
        return HttpResponse.json({});
      }),
    );
    await apiGet(shopHttp(), '/me/');
    store.values.set('access_token', 'second');
    await apiGet(shopHttp(), '/me/');
    store.values.delete('access_token');
    await apiGet(shopHttp(), '/me/');
    expect(auths).toEqual(['Bearer old-access', 'Bearer second', null]);
  });
});

describe('toApiException', () => {
  it.each([
    [
      'a text detail',
      HttpResponse.json({ detail: 'Товар не найден' }, { status: 404 }),
      'Товар не найден',
    ],
    [
      'the first key holding a list',
      HttpResponse.json(
        { email: ['Неверный email', 'второе'], username: ['занято'] },
        { status: 400 },
      ),
      'Неверный email',
    ],
    [
      'the first key holding a number',
      HttpResponse.json({ quantity: 5, x: ['y'] }, { status: 400 }),
      '5',
    ],
    [
      'a nested object: its first readable value',
      HttpResponse.json({ address: { city: ['Укажите город'] } }, { status: 400 }),
      'Укажите город',
    ],
    [
      'an empty list first',
      HttpResponse.json({ items: [], x: ['y'] }, { status: 400 }),
      networkErrorMessage,
    ],
    ['an empty object', HttpResponse.json({}, { status: 500 }), networkErrorMessage],
    ['a blank detail', HttpResponse.json({ detail: '  ' }, { status: 500 }), networkErrorMessage],
    [
      'a blank first text',
      HttpResponse.json({ email: [''], x: ['y'] }, { status: 400 }),
      networkErrorMessage,
    ],
    ['a JSON array', HttpResponse.json(['a'], { status: 400 }), networkErrorMessage],
    ['plain text', HttpResponse.text('Bad Gateway', { status: 502 }), networkErrorMessage],
    [
      'an HTML page',
      HttpResponse.html('<html><body><h1>Server Error</h1></body></html>', { status: 500 }),
      networkErrorMessage,
    ],
    ['no connection', HttpResponse.error(), networkErrorMessage],
  ])('%s', async (_, response, message) => {
    server.use(http.get(url('/fail/'), () => response.clone()));
    const failure = await shopHttp()
      .get('/fail/')
      .catch((e: unknown) => e);
    const exception = toApiException(failure);
    expect(exception).toBeInstanceOf(ApiException);
    expect(exception.message).toBe(message);
    expect(`${exception}`).toBe(message);
  });
});

describe('service convention', () => {
  it('a format error of the answer propagates unchanged', async () => {
    server.use(http.get(url('/ok/'), () => HttpResponse.json({ id: 'x' })));
    const formatError = new TypeError('id must be a number');
    await expect(
      apiGet(shopHttp(), '/ok/', () => {
        throw formatError;
      }),
    ).rejects.toBe(formatError);
  });
});

describe('multipart bodies', () => {
  it('sends form fields and files as multipart/form-data with the token', async () => {
    let received: { type: string | null; auth: string | null; title: unknown } | null = null;
    server.use(
      http.post(url('/manage/items/'), async ({ request }) => {
        // jsdom's Blob does not survive msw's request copy, so only the text field is read
        // here; real file uploads are seen in the browser journeys.
        const form = await request.formData();
        received = {
          type: request.headers.get('Content-Type'),
          auth: request.headers.get('Authorization'),
          title: form.get('title_ru'),
        };
        return HttpResponse.json({ id: 7 }, { status: 201 });
      }),
    );
    const form = new FormData();
    form.append('title_ru', 'Платье');
    form.append('image', new Blob(['PNGDATA'], { type: 'image/png' }), 'a.png');
    const answer = await apiMultipart(shopHttp(), '/manage/items/', form);
    expect(answer).toEqual({ id: 7 });
    expect(received).toMatchObject({
      auth: 'Bearer old-access',
      title: 'Платье',
    });
    expect(received!.type).toMatch(/^multipart\/form-data; boundary=/);
  });
});

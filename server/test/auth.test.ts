import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import { makeUser } from './catalogue_fixtures.js';
import { makeTestApp, type TestApp } from './helpers.js';

const post = (t: TestApp, url: string, payload: unknown, headers?: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, headers });

async function register(t: TestApp, overrides: Record<string, string> = {}) {
  return post(t, '/auth/register/', {
    username: 'nurlan',
    email: 'nurlan@example.com',
    password: 'Zelvora-2024!',
    first_name: '',
    last_name: '',
    number: '+99361234567',
    ...overrides,
  });
}

async function login(t: TestApp, username = 'nurlan', password = 'Zelvora-2024!') {
  return post(t, '/auth/login/', { username, password });
}

describe('registration and password sign-in', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('registers, signs in and answers the account record', async () => {
    t = await makeTestApp();
    const created = await register(t, { username: '  nurlan  ' });
    expect(created.statusCode).toBe(201);
    const res = await login(t);
    expect(res.statusCode).toBe(200);
    const { access, refresh } = res.json();
    expect(typeof access).toBe('string');
    expect(typeof refresh).toBe('string');
    const me = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${access}` },
    });
    expect(me.json()).toEqual({
      id: expect.any(Number),
      username: 'nurlan',
      email: 'nurlan@example.com',
      first_name: '',
      last_name: '',
      profile: { number: '+99361234567', created_date: expect.any(String) },
      is_superuser: false,
      is_staff: false,
    });
    // The password never comes back in any form.
    expect(JSON.stringify(me.json())).not.toContain('scrypt');
  });

  it.each([
    [
      'a taken user name, in other letter case',
      { username: 'NURLAN' },
      'username',
      'Пользователь с таким именем уже существует.',
    ],
    ['an empty user name', { username: '   ' }, 'username', 'Это поле не может быть пустым.'],
    [
      'a user name with blanks inside',
      { username: 'nur lan' },
      'username',
      expect.stringContaining('только буквы'),
    ],
    [
      'a taken e-mail',
      { username: 'other', email: 'NURLAN@example.com' },
      'email',
      'Пользователь с таким email уже существует.',
    ],
    [
      'a malformed e-mail',
      { username: 'other', email: 'nurlan@' },
      'email',
      'Введите правильный адрес электронной почты.',
    ],
    [
      'a short password',
      { username: 'other', email: '', password: 'abc12' },
      'password',
      expect.stringContaining('слишком короткий'),
    ],
    [
      'a password of digits only',
      { username: 'other', email: '', password: '1234567890' },
      'password',
      'Введённый пароль состоит только из цифр.',
    ],
    [
      'a password like the user name',
      { username: 'merdanov', email: '', password: 'merdanov1' },
      'password',
      expect.stringContaining('похож'),
    ],
  ])('answers field errors for %s', async (_name, overrides, field, message) => {
    t = await makeTestApp();
    expect((await register(t)).statusCode).toBe(201);
    const res = await register(t, overrides);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // The app shows the first message of the first key.
    expect(Object.keys(body)[0]).toBe(field);
    expect(body[field][0]).toEqual(message);
  });

  it('refuses a body of wrong types naming each field by its label', async () => {
    t = await makeTestApp();
    const res = await post(t, '/auth/register/', { username: 42, password: ['x'] });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      username: ['Имя пользователя: должно быть текстом.'],
      password: ['Пароль: должно быть текстом.'],
    });
  });

  it.each([
    ['a wrong password', 'nurlan', 'wrong-password', 401],
    ['an unknown user', 'nobody', 'Zelvora-2024!', 401],
    ['an empty user name', '', 'Zelvora-2024!', 400],
  ])('refuses sign-in with %s', async (_name, username, password, status) => {
    t = await makeTestApp();
    await register(t);
    const res = await login(t, username, password);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.detail ?? body.username?.[0]).toEqual(expect.any(String));
    expect(body.access).toBeUndefined();
  });

  it('limits failed sign-in attempts per account, never successful ones', async () => {
    t = await makeTestApp();
    await register(t);
    for (let i = 0; i < 12; i++) expect((await login(t)).statusCode).toBe(200);
    const codes: number[] = [];
    for (let i = 0; i < 11; i++)
      codes.push((await login(t, 'nurlan', 'wrong-password')).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 401)).toBe(true);
    const limited = await login(t);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail).toMatch(/Слишком много попыток/);
    // Another account from the same address is not locked out.
    await register(t, { username: 'other', email: 'other@example.com' });
    expect((await login(t, 'other')).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('rotates refresh tokens and treats a reused one as stolen', async () => {
    t = await makeTestApp();
    await register(t);
    const first = (await login(t)).json();
    const second = await post(t, '/auth/refresh/', { refresh: first.refresh });
    expect(second.statusCode).toBe(200);
    const pair = second.json();
    expect(pair.refresh).not.toBe(first.refresh);
    const me = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${pair.access}` },
    });
    expect(me.statusCode).toBe(200);

    // Past the grace window of concurrent refreshes, a reuse is taken as theft.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31_000 });
    const reused = await post(t, '/auth/refresh/', { refresh: first.refresh });
    vi.useRealTimers();
    expect(reused.statusCode).toBe(401);
    expect(reused.json().detail).toEqual(expect.any(String));
    // The reuse revoked the whole chain: the newest token of it stops working too.
    expect((await post(t, '/auth/refresh/', { refresh: pair.refresh })).statusCode).toBe(401);
    // Another sign-in is a chain of its own.
    const fresh = (await login(t)).json();
    expect((await post(t, '/auth/refresh/', { refresh: fresh.refresh })).statusCode).toBe(200);
  });

  it.each([
    ['an unknown refresh token', { refresh: 'made-up' }, 401],
    ['an access token in place of a refresh token', 'access', 401],
    ['no refresh token', {}, 400],
  ])('refuses %s', async (_name, payload, status) => {
    t = await makeTestApp();
    await register(t);
    const tokens = (await login(t)).json();
    const res = await post(
      t,
      '/auth/refresh/',
      payload === 'access' ? { refresh: tokens.access } : payload,
    );
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['no token', undefined],
    ['a malformed header', 'Token abc'],
    ['a token signed with another secret', 'other-secret'],
    ['a refresh token', 'refresh'],
  ])('answers 401 with a detail for %s', async (_name, kind) => {
    t = await makeTestApp();
    await register(t);
    const tokens = (await login(t)).json();
    let authorization: string | undefined;
    if (kind === 'other-secret') {
      const other = await makeTestApp({
        jwtSecret: 'another-secret-0123456789',
      } as Partial<ServerConfig>);
      const u = await makeUser(other, 'nurlan');
      authorization = u.auth.authorization;
      await other.close();
    } else if (kind === 'refresh') authorization = `Bearer ${tokens.refresh}`;
    else authorization = kind;
    const res = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  it('signs out a deactivated account at once', async () => {
    t = await makeTestApp();
    const user = await makeUser(t, 'gone');
    await t.app.db.updateTable('users').set({ is_active: 0 }).where('id', '=', user.id).execute();
    const res = await t.app.inject({ url: '/api/v1/auth/me/', headers: user.auth });
    expect(res.statusCode).toBe(401);
  });
});

describe('profile and passwords', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('updates the profile and refuses an e-mail of another account', async () => {
    t = await makeTestApp();
    await register(t);
    await register(t, { username: 'other', email: 'other@example.com' });
    const { access } = (await login(t)).json();
    const auth = { authorization: `Bearer ${access}` };
    const patch = (payload: object) =>
      t.app.inject({ method: 'PATCH', url: '/api/v1/auth/me/', headers: auth, payload });
    const ok = await patch({
      first_name: 'Нурлан',
      last_name: 'Аманов',
      email: 'new@example.com',
      number: '',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({
      first_name: 'Нурлан',
      last_name: 'Аманов',
      email: 'new@example.com',
      profile: { number: null },
    });
    const taken = await patch({ email: 'OTHER@example.com' });
    expect(taken.statusCode).toBe(400);
    expect(taken.json()).toEqual({ email: ['Пользователь с таким email уже существует.'] });
    const wrongType = await patch({ first_name: 7 });
    expect(wrongType.statusCode).toBe(400);
    expect(wrongType.json()).toEqual({ first_name: ['Имя: должно быть текстом.'] });
  });

  it.each([
    ['a right-to-left override', 'first_name', 'Nurlan\u202egro.live'],
    ['a left-to-right isolate', 'last_name', '\u2066Аманов'],
    ['a zero-width space', 'first_name', 'Нур\u200bлан'],
    ['a zero-width joiner', 'last_name', 'Ama\u200dnow'],
    ['a byte-order mark', 'first_name', 'Nur\ufefflan'],
    ['a control character', 'last_name', 'Ama\u0007now'],
  ])(
    'refuses a display name with %s, on registration and in the profile',
    async (_n, field, name) => {
      t = await makeTestApp();
      const refused = await register(t, { [field]: name });
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ [field]: [expect.stringContaining('невидимые символы')] });
      await register(t);
      const { access } = (await login(t)).json();
      const res = await t.app.inject({
        method: 'PATCH',
        url: '/api/v1/auth/me/',
        headers: { authorization: `Bearer ${access}`, 'accept-language': 'tk' },
        payload: { [field]: name },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ [field]: [expect.stringContaining('görünmeýän nyşanlary')] });
      const row = await t.app.db
        .selectFrom('users')
        .select(['first_name', 'last_name'])
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ first_name: '', last_name: '' });
    },
  );

  it('keeps names in any script, with their apostrophes and hyphens', async () => {
    t = await makeTestApp();
    await register(t);
    const { access } = (await login(t)).json();
    const payload = { first_name: 'Ogulgerek-Ýaňy', last_name: "Annaýew O'Brien مرادوف" };
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${access}` },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(payload);
  });

  it('changes the password, keeping this session and ending the others', async () => {
    t = await makeTestApp();
    await register(t);
    const here = (await login(t)).json();
    const elsewhere = (await login(t)).json();
    const auth = { authorization: `Bearer ${here.access}` };
    const wrong = await post(
      t,
      '/auth/change-password/',
      { old_password: 'nope', new_password: 'Another-pass-9' },
      auth,
    );
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ old_password: ['Неверный текущий пароль.'] });
    const weak = await post(
      t,
      '/auth/change-password/',
      { old_password: 'Zelvora-2024!', new_password: '123' },
      auth,
    );
    expect(Object.keys(weak.json())).toEqual(['new_password']);

    const ok = await post(
      t,
      '/auth/change-password/',
      { old_password: 'Zelvora-2024!', new_password: 'Another-pass-9' },
      auth,
    );
    expect(ok.statusCode).toBe(200);
    expect((await login(t)).statusCode).toBe(401);
    expect((await login(t, 'nurlan', 'Another-pass-9')).statusCode).toBe(200);
    expect((await post(t, '/auth/refresh/', { refresh: here.refresh })).statusCode).toBe(200);
    expect((await post(t, '/auth/refresh/', { refresh: elsewhere.refresh })).statusCode).toBe(401);
  });

  it('records a reset request without telling whether the address exists', async () => {
    t = await makeTestApp();
    await register(t);
    const known = await post(t, '/auth/password-reset/', { email: 'nurlan@example.com' });
    const unknown = await post(t, '/auth/password-reset/', { email: 'nobody@example.com' });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).toBe(known.body);
    const rows = await t.app.db
      .selectFrom('password_reset_requests')
      .select(['email', 'user_id', 'token_hash'])
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.email, r.user_id !== null])).toEqual([
      ['nurlan@example.com', true],
      ['nobody@example.com', false],
    ]);
    const bad = await post(t, '/auth/password-reset/', { email: 'no-at-sign' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().email[0]).toEqual(expect.any(String));
  });
});

type SigningKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

describe('Google sign-in', () => {
  let jwks: Server;
  let jwksUrl: string;
  let privateKey: SigningKey;
  let otherKey: SigningKey;
  let t: TestApp;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    otherKey = (await generateKeyPair('RS256')).privateKey;
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwks = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`;
  });
  afterAll(() => new Promise<void>((resolve) => jwks.close(() => resolve())));
  afterEach(async () => t.close());

  const googleConfig = () =>
    ({
      google: {
        serverClientId: 'client-1.apps',
        jwksUrl,
        issuers: ['https://accounts.google.com'],
      },
    }) as Partial<ServerConfig>;

  const idToken = (claims: Record<string, unknown>, key: SigningKey = privateKey) =>
    new SignJWT({ email: 'aylar@gmail.com', email_verified: true, given_name: 'Айлар', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setSubject('google-sub-1')
      .setIssuer((claims.iss as string) ?? 'https://accounts.google.com')
      .setAudience((claims.aud as string) ?? 'client-1.apps')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(key);

  it('is off with a clear detail until configured', async () => {
    t = await makeTestApp();
    const res = await post(t, '/auth/google/', { id_token: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('Вход через Google не настроен на сервере.');
  });

  it('signs in with a valid ID token, then finds the same account again', async () => {
    t = await makeTestApp(googleConfig());
    const first = await post(t, '/auth/google/', { id_token: await idToken({}) });
    expect(first.statusCode).toBe(200);
    const me = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${first.json().access}` },
    });
    expect(me.json()).toMatchObject({
      username: 'aylar',
      email: 'aylar@gmail.com',
      first_name: 'Айлар',
    });
    const again = await post(t, '/auth/google/', { id_token: await idToken({}) });
    const me2 = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${again.json().access}` },
    });
    expect(me2.json().id).toBe(me.json().id);
  });

  it('never joins an account that only holds the same e-mail, and keeps that e-mail editable', async () => {
    t = await makeTestApp(googleConfig());
    // Someone registered first with the Google user's address and a password of their own.
    expect((await register(t, { username: 'squatter', email: 'AYLAR@gmail.com' })).statusCode).toBe(
      201,
    );
    const first = await post(t, '/auth/google/', {
      id_token: await idToken({ given_name: 'Ай\u202eлар\u200b' }),
    });
    expect(first.statusCode).toBe(200);
    const auth = { authorization: `Bearer ${first.json().access}` };
    const me = (await t.app.inject({ url: '/api/v1/auth/me/', headers: auth })).json();
    expect(me).toMatchObject({ email: 'aylar@gmail.com', first_name: 'Айлар' });
    expect(me.username).not.toBe('squatter');
    const squatter = await t.app.db
      .selectFrom('users')
      .select(['id', 'google_sub'])
      .where('username', '=', 'squatter')
      .executeTakeFirstOrThrow();
    expect(squatter.google_sub).toBeNull();
    expect(me.id).not.toBe(squatter.id);
    const again = await post(t, '/auth/google/', { id_token: await idToken({}) });
    const meAgain = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${again.json().access}` },
    });
    expect(meAgain.json().id).toBe(me.id);
    // The profile editor sends the e-mail back unchanged with every save.
    const saved = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/me/',
      headers: auth,
      payload: { first_name: 'Айлар', last_name: '', email: 'aylar@gmail.com', number: '' },
    });
    expect(saved.statusCode).toBe(200);
  });

  it.each([
    ['another audience', { aud: 'someone-else' }, undefined],
    ['another issuer', { iss: 'https://evil.example' }, undefined],
    ['a foreign signature', {}, 'other'],
    ['an unverified e-mail', { email_verified: false }, undefined],
  ])('refuses a token with %s', async (_name, claims, key) => {
    t = await makeTestApp(googleConfig());
    const token = await idToken(claims, key === 'other' ? otherKey : privateKey);
    const res = await post(t, '/auth/google/', { id_token: token });
    expect([400, 401]).toContain(res.statusCode);
    expect(res.json().detail).toEqual(expect.any(String));
    const users = await t.app.db.selectFrom('users').select('id').execute();
    expect(users).toEqual([]);
  });
});

describe('Yandex sign-in', () => {
  let provider: Server;
  let base: string;
  let userInfo: Record<string, unknown>;
  let t: TestApp;

  beforeAll(async () => {
    provider = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      if (req.url?.startsWith('/token')) {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          const form = new URLSearchParams(body);
          if (form.get('code') !== 'good-code' || form.get('client_secret') !== 'secret') {
            res.statusCode = 400;
            res.end('{"error":"invalid_grant"}');
          } else res.end('{"access_token":"ya-token"}');
        });
        return;
      }
      if (req.headers.authorization !== 'OAuth ya-token') {
        res.statusCode = 401;
        res.end('{}');
        return;
      }
      res.end(JSON.stringify(userInfo));
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));
  afterEach(async () => t.close());

  const yandexConfig = () =>
    ({
      yandex: {
        clientId: 'ya-client',
        clientSecret: 'secret',
        authorizeUrl: `${base}/authorize`,
        tokenUrl: `${base}/token`,
        userInfoUrl: `${base}/info`,
      },
    }) as Partial<ServerConfig>;

  /** The browser's way: start → provider → callback; answers where the callback sends it. */
  async function runFlow(callback: Record<string, string>, returnTo?: string) {
    const start = await t.app.inject({
      url: `/api/v1/auth/yandex/start/${returnTo ? `?return_to=${encodeURIComponent(returnTo)}` : ''}`,
    });
    expect(start.statusCode).toBe(302);
    const authorize = new URL(start.headers.location as string);
    expect(authorize.origin + authorize.pathname).toBe(`${base}/authorize`);
    expect(authorize.searchParams.get('client_id')).toBe('ya-client');
    const redirect = new URL(authorize.searchParams.get('redirect_uri')!);
    const query = new URLSearchParams({ state: authorize.searchParams.get('state')!, ...callback });
    const back = await t.app.inject({ url: `${redirect.pathname}?${query}` });
    expect(back.statusCode).toBe(302);
    return new URL(back.headers.location as string);
  }

  it('is off with a clear detail until configured', async () => {
    t = await makeTestApp();
    const start = await t.app.inject({ url: '/api/v1/auth/yandex/start/' });
    expect(start.statusCode).toBe(503);
    expect(start.json().detail).toBe('Вход через Яндекс не настроен на сервере.');
    const exchange = await post(t, '/auth/yandex/exchange/', { key: 'k' });
    expect(exchange.statusCode).toBe(400);
    expect(exchange.json().detail).toBe('Вход через Яндекс не настроен на сервере.');
  });

  it('hands a one-time key to the app callback and exchanges it once for tokens', async () => {
    t = await makeTestApp(yandexConfig());
    userInfo = {
      id: 777,
      login: 'merdan.ya',
      default_email: 'merdan@yandex.ru',
      first_name: 'Мердан',
      last_name: 'А',
    };
    const back = await runFlow({ code: 'good-code' });
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('zelvora://auth/yandex');
    const key = back.searchParams.get('key')!;
    expect(key).toBeTruthy();
    const exchanged = await post(t, '/auth/yandex/exchange/', { key });
    expect(exchanged.statusCode).toBe(200);
    const me = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${exchanged.json().access}` },
    });
    expect(me.json()).toMatchObject({ username: 'merdan.ya', email: 'merdan@yandex.ru' });
    const twice = await post(t, '/auth/yandex/exchange/', { key });
    expect(twice.statusCode).toBe(400);
    expect(twice.json().detail).toEqual(expect.any(String));
  });

  it('makes a separate account when only the e-mail matches an existing one', async () => {
    t = await makeTestApp(yandexConfig());
    await register(t, { username: 'squatter', email: 'merdan@yandex.ru' });
    userInfo = { id: 778, login: 'merdan', default_email: 'merdan@yandex.ru' };
    const key = (await runFlow({ code: 'good-code' })).searchParams.get('key')!;
    const tokens = (await post(t, '/auth/yandex/exchange/', { key })).json();
    const me = await t.app.inject({
      url: '/api/v1/auth/me/',
      headers: { authorization: `Bearer ${tokens.access}` },
    });
    expect(me.json()).toMatchObject({ username: 'merdan', email: 'merdan@yandex.ru' });
    const squatter = await t.app.db
      .selectFrom('users')
      .select(['yandex_id'])
      .where('username', '=', 'squatter')
      .executeTakeFirstOrThrow();
    expect(squatter.yandex_id).toBeNull();
  });

  it.each([
    [
      'the user cancelled',
      { error: 'access_denied' },
      { id: 1, default_email: 'a@ya.ru' },
      'cancelled',
    ],
    ['Yandex gave no e-mail', { code: 'good-code' }, { id: 2, login: 'noemail' }, 'no_email'],
    ['the code is refused', { code: 'bad-code' }, { id: 3, default_email: 'a@ya.ru' }, 'failed'],
  ])('sends error to the callback when %s', async (_name, callback, info, error) => {
    t = await makeTestApp(yandexConfig());
    userInfo = info;
    const back = await runFlow(callback);
    expect(back.protocol).toBe('zelvora:');
    expect(back.searchParams.get('error')).toBe(error);
    expect(back.searchParams.get('key')).toBeNull();
  });

  it('returns a browser to a path of this site only', async () => {
    t = await makeTestApp(yandexConfig());
    userInfo = { id: 9, default_email: 'web@ya.ru' };
    const back = await runFlow({ code: 'good-code' }, '/auth-callback.html');
    expect(back.pathname).toBe('/auth-callback.html');
    expect(back.searchParams.get('key')).toBeTruthy();
    const foreign = await runFlow({ code: 'good-code' }, '//evil.example/steal');
    expect(foreign.protocol).toBe('zelvora:');
  });

  it('refuses a callback without a valid state', async () => {
    t = await makeTestApp(yandexConfig());
    const res = await t.app.inject({
      url: '/api/v1/auth/yandex/callback/?state=forged&code=good-code',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toEqual(expect.any(String));
  });
});

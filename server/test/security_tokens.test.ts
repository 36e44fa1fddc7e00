/*
 * Checks that the server refuses access tokens that are forged, altered or revoked, and that
 * refresh tokens form a chain with a short grace window. Accounts for alice and bob are created
 * before each test, genuine pairs come from signing in, and forged tokens are built from decoded
 * claims or signed with a chosen secret. A table of cases produces the bad tokens and one shared
 * test presents them to the server. Further tests cover concurrent and repeated refreshes and what
 * a logout ends. The current password and the faked clock are shared state, so a case that changes
 * either must leave the sign-in after it workable.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { bearer, call, printFigure } from './security_fixtures.js';

const PASSWORD = 'Zelvora-2024!';

/**
 * Encodes one JWT segment. The format calls for base64url, which has no padding and none of the
 * characters that would need escaping in a header or URL.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('forged and revoked tokens', () => {
  let t: TestApp;
  let ids: { alice: number; bob: number };
  // signIn reads this when it is called. The password-change case replaces it so that later
  // sign-ins in that test succeed, and beforeEach puts it back.
  let password = PASSWORD;
  // -1 stands for not measured: accepted moves to 0 when the first case runs and pairs is set by
  // the concurrency test, so a -1 in the printout means that test never got that far.
  const figures = { tokens: 0, accepted: -1, concurrent: 0, pairs: -1 };
  beforeEach(async () => {
    t = await makeTestApp();
    password = PASSWORD;
    const now = new Date().toISOString();
    const make = async (username: string) =>
      (
        await t.app.db
          .insertInto('users')
          .values({ username, password_hash: await hashPassword(PASSWORD), date_joined: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    ids = { alice: await make('alice'), bob: await make('bob') };
  });
  afterEach(async () => t.close());
  afterAll(() =>
    printFigure(
      `tokens: ${figures.tokens} forged or revoked tokens, ${figures.accepted} accepted; ` +
        `${figures.concurrent} concurrent refreshes, ${figures.pairs} distinct pair`,
    ),
  );

  const signIn = async (username = 'alice') => {
    const res = await call(t, 'POST', '/auth/login/', {
      payload: { username, password },
    });
    expect(res.statusCode).toBe(200);
    return res.json() as { access: string; refresh: string };
  };
  const me = (access: string) => call(t, 'GET', '/auth/me/', { headers: bearer(access) });
  const refresh = (token: string) =>
    call(t, 'POST', '/auth/refresh/', { payload: { refresh: token } });
  // With t.config.jwtSecret the signature is genuine, which leaves the claims as the only ground
  // for refusal. The expiry is relative to now, so '-1m' makes a token that has already run out.
  const sign = (claims: Record<string, unknown>, secret: string, exp = '15m') =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  // Fakes Date alone, so real timers keep running and awaited requests can finish. The offset is
  // added to Date.now() as it reads at the call, faked or not.
  const later = (seconds: number) =>
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 });

  /** Each case yields a bearer token that the server must refuse with 401. */
  const cases: [string, () => Promise<string>][] = [
    [
      'alg none',
      async () => {
        // Keeps genuine claims and leaves the signature segment empty. The closing dot preserves
        // the three-part shape, so the token is not refused merely for being malformed.
        const claims = decodeJwt((await signIn()).access);
        return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
      },
    ],
    [
      'signed with another key',
      async () =>
        sign({ ...decodeJwt((await signIn()).access) }, 'another-secret-0123456789abcdef'),
    ],
    [
      'expired',
      async () => {
        // The sid belongs to a live sign-in and the secret is the right one, so the expiry is the
        // only thing wrong with this token.
        const { sid } = decodeJwt((await signIn()).access);
        return sign({ typ: 'access', sid, sub: String(ids.alice) }, t.config.jwtSecret, '-1m');
      },
    ],
    ['a refresh token used as access', async () => (await signIn()).refresh],
    [
      'edited claims (another account, the signature kept)',
      async () => {
        // Header and signature come from one sign-in and the claims from a second one with sub
        // changed to bob, so the signature does not cover the claims it travels with.
        const [head, , signature] = (await signIn()).access.split('.');
        const claims = { ...decodeJwt((await signIn()).access), sub: String(ids.bob) };
        return `${head}.${b64(claims)}.${signature}`;
      },
    ],
    [
      "another account's sign-in",
      async () => {
        // Signature and expiry are good and the sid exists, but it is bob's while sub names alice.
        // Refusing this takes a comparison of the two claims, not just a lookup of the sid.
        const { sid } = decodeJwt((await signIn('bob')).access);
        return sign({ typ: 'access', sid, sub: String(ids.alice) }, t.config.jwtSecret);
      },
    ],
    [
      'of no sign-in',
      async () => sign({ typ: 'access', sub: String(ids.alice) }, t.config.jwtSecret),
    ],
    [
      'after logout',
      async () => {
        const pair = await signIn();
        const out = await call(t, 'POST', '/auth/logout/', {
          headers: bearer(pair.access),
          payload: { refresh: pair.refresh },
        });
        expect(out.statusCode).toBe(204);
        // The refresh half of the pair is checked here. The access half is returned, so the shared
        // test checks it.
        expect((await refresh(pair.refresh)).statusCode).toBe(401);
        return pair.access;
      },
    ],
    [
      'of another device after a password change',
      async () => {
        const here = await signIn();
        const elsewhere = await signIn();
        const changed = await call(t, 'POST', '/auth/change-password/', {
          headers: bearer(here.access),
          payload: { old_password: PASSWORD, new_password: 'Another-pass-9' },
        });
        expect(changed.statusCode).toBe(200);
        // Must be set before the case returns, because the shared test signs in once more and the
        // old password no longer works.
        password = 'Another-pass-9';
        // This device stays signed in, its refresh chain included.
        expect((await me(here.access)).statusCode).toBe(200);
        expect((await refresh(here.refresh)).statusCode).toBe(200);
        return elsewhere.access;
      },
    ],
    [
      'of a chain whose refresh token was reused after the grace window',
      async () => {
        const first = await signIn();
        const second = (await refresh(first.refresh)).json();
        // 31 seconds lies just past the grace window, which another test here brackets between 29
        // and 31.
        later(31);
        expect((await refresh(first.refresh)).statusCode).toBe(401);
        // The clock goes back before the access tokens are tried, so their refusal comes from the
        // ended chain and not from elapsed time.
        vi.useRealTimers();
        expect((await me(first.access)).statusCode).toBe(401);
        return second.access;
      },
    ],
    [
      'of a chain whose refresh token was reused after its successor was used',
      async () => {
        const first = await signIn();
        const second = (await refresh(first.refresh)).json();
        // This step decides the outcome: while the successor is unused, repeating the first token
        // gets the same pair again, as the concurrency test shows.
        expect((await refresh(second.refresh)).statusCode).toBe(200);
        // Within the window, but the chain has moved on: this is no lost answer, it is a copy.
        expect((await refresh(first.refresh)).statusCode).toBe(401);
        return second.access;
      },
    ],
  ];

  it.each(cases)('refuses a token %s', async (_name, make) => {
    figures.tokens = cases.length;
    if (figures.accepted < 0) figures.accepted = 0;
    const token = await make();
    vi.useRealTimers();
    const res = await me(token);
    // Counted ahead of the assertion, which would otherwise end the test and leave the figure at
    // 0.
    if (res.statusCode !== 401) figures.accepted++;
    expect(res.statusCode).toBe(401);
    // The text is the same for all cases, so the answer does not reveal which check refused the
    // token.
    expect(res.json()).toEqual({ detail: 'Токен недействителен или просрочен.' });
    // The account itself still signs in: only that token is refused.
    expect((await me((await signIn()).access)).statusCode).toBe(200);
  });

  it('answers concurrent refreshes with one token with the same pair, all of it working', async () => {
    const first = await signIn();
    // All twenty requests carry the same token and are started before any answer is awaited.
    const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(first.refresh)));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    // Compares raw response bodies, so two pairs count as one only when their text is identical.
    const pairs = new Set(answers.map((r) => r.body));
    figures.concurrent = answers.length;
    figures.pairs = pairs.size;
    expect(pairs.size).toBe(1);
    const pair = answers[0]!.json();
    expect((await me(pair.access)).statusCode).toBe(200);
    expect((await refresh(pair.refresh)).statusCode).toBe(200);
  });

  it('answers a lost refresh again within the grace window, and refuses it after', async () => {
    const first = await signIn();
    const second = (await refresh(first.refresh)).json();
    later(29);
    const again = await refresh(first.refresh);
    expect(again.json()).toEqual(second);
    // The clock already reads 29 seconds ahead, so this asks for about 60 seconds after the start,
    // well outside the window.
    later(31);
    expect((await refresh(first.refresh)).statusCode).toBe(401);
    vi.useRealTimers();
    // The late repeat also costs the successor its validity, although nobody had used it yet.
    expect((await refresh(second.refresh)).statusCode).toBe(401);
  });

  it.each([
    ['the access token of the sign-in', true],
    ['no access token (it ran out)', false],
  ])(
    'signs out with the refresh token and %s, leaving other sign-ins',
    async (_name, withAccess) => {
      const phone = await signIn();
      const tablet = await signIn();
      // Called twice below with the same tokens: a repeated logout must answer 204 as well, so a
      // client can safely retry. Without the header, the refresh token alone has to identify the
      // sign-in.
      const out = () =>
        call(t, 'POST', '/auth/logout/', {
          headers: withAccess ? bearer(phone.access) : {},
          payload: { refresh: phone.refresh },
        });
      expect((await out()).statusCode).toBe(204);
      expect((await out()).statusCode).toBe(204);
      expect((await me(phone.access)).statusCode).toBe(401);
      expect((await refresh(phone.refresh)).statusCode).toBe(401);
      expect((await me(tablet.access)).statusCode).toBe(200);
      expect((await refresh(tablet.refresh)).statusCode).toBe(200);
    },
  );

  it('ends no sign-in of another account from its logout', async () => {
    const alice = await signIn('alice');
    const bob = await signIn('bob');
    // Bob's access token beside a made-up refresh token ends Bob's own sign-in only.
    const res = await call(t, 'POST', '/auth/logout/', {
      headers: bearer(bob.access),
      payload: { refresh: 'made-up' },
    });
    expect(res.statusCode).toBe(204);
    expect((await me(bob.access)).statusCode).toBe(401);
    expect((await me(alice.access)).statusCode).toBe(200);
    // Alice's access token was just shown to work, so the 400 can only come from the missing
    // refresh field.
    const missing = await call(t, 'POST', '/auth/logout/', {
      headers: bearer(alice.access),
      payload: {},
    });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ refresh: ['Это поле не может быть пустым.'] });
  });
});

/*
 * Sends injected requests to the app and checks that repeated attempts from one client address end
 * in 429 while a second address is still served. makeTestApp runs before each test and one
 * account, alice, is inserted, so the counts in a test come from its own requests. A table-driven
 * test covers four endpoints with different limits, and the rest look at sign-in to one account,
 * the stored counter keys and two servers sharing a database. Each test raises a shared counter on
 * entry and records its name as its last step, so the closing printout gets the mismatches by
 * subtraction.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { call, printFigure } from './security_fixtures.js';

const PASSWORD = 'Zelvora-2024!';
const HOME = '10.0.0.1';
const ELSEWHERE = '10.0.0.2';

describe('limits per client address', () => {
  let t: TestApp;
  // Lives outside beforeEach and grows over the whole suite. A name is added only after a test's
  // last assertion, so a failed test leaves this list shorter than the cases counter.
  const held: string[] = [];
  let cases = 0;
  beforeEach(async () => {
    t = await makeTestApp();
    await t.app.db
      .insertInto('users')
      .values({
        username: 'alice',
        email: 'alice@example.com',
        password_hash: await hashPassword(PASSWORD),
        date_joined: new Date().toISOString(),
      })
      .execute();
  });
  afterEach(async () => t.close());
  afterAll(() =>
    printFigure(`limits: ${cases} cases (${held.join(', ')}), ${cases - held.length} mismatches`),
  );

  // Takes the app as a parameter, unlike the table's requests, which go through t, so the
  // two-instance test can aim at either server.
  const login = (app: TestApp['app'], username: string, password: string, address: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/login/',
      payload: { username, password },
      remoteAddress: address,
    });

  /** A limited request: what it sends as its i-th try, what it answers while within the limit. */
  const limited: [
    string,
    number,
    number,
    (i: number, address: string) => ReturnType<typeof call>,
  ][] = [
    [
      'spraying one password over many accounts',
      20,
      401,
      (i, address) =>
        call(t, 'POST', '/auth/login/', {
          address,
          payload: { username: `someone${i}`, password: 'Password-1' },
        }),
    ],
    [
      'registration',
      10,
      201,
      (i, address) =>
        call(t, 'POST', '/auth/register/', {
          address,
          payload: { username: `new${i}${address}`, email: '', password: PASSWORD },
        }),
    ],
    [
      'contact form',
      10,
      201,
      (i, address) =>
        call(t, 'POST', '/send-message/', {
          address,
          payload: { title: `Вопрос ${i}`, message: 'Когда будет доставка?' },
        }),
    ],
    [
      'password reset',
      10,
      200,
      (i, address) =>
        call(t, 'POST', '/auth/password-reset/', {
          address,
          payload: { email: `person${i}@example.com` },
        }),
    ],
  ];

  // The index passed to send does not repeat within a test. With a limit of 10, tries 0 to 9 use
  // up the allowance, 10 is the refused one and 11 comes from the other address, so registration
  // gets a new username each time.
  it.each(limited)('limits %s per address', async (name, max, status, send) => {
    cases++;
    const answers: number[] = [];
    for (let i = 0; i < max; i++) answers.push((await send(i, HOME)).statusCode);
    expect(answers).toEqual(Array(max).fill(status));
    const refused = await send(max, HOME);
    expect(refused.statusCode).toBe(429);
    // A missing header becomes NaN, which fails this comparison, so presence and value are checked
    // together.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ detail: expect.stringMatching(/^Слишком много попыток/) });
    // Another address is not held back by this one.
    expect((await send(max + 1, ELSEWHERE)).statusCode).toBe(status);
    held.push(name);
  });

  it("never locks the owner out with someone else's wrong passwords", async () => {
    cases++;
    const tries: number[] = [];
    for (let i = 0; i < 12; i++)
      tries.push((await login(t.app, 'alice', 'guess', HOME)).statusCode);
    // Twelve guesses at one account from one address: tries 1 to 10 are judged as wrong passwords,
    // tries 11 and 12 are turned away.
    expect(tries).toEqual([...Array(10).fill(401), 429, 429]);
    // The right password from that address waits too, in the reader's language…
    const waiting = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login/',
      payload: { username: 'alice', password: PASSWORD },
      headers: { 'accept-language': 'tk-TM,ru;q=0.5' },
      remoteAddress: HOME,
    });
    expect(waiting.statusCode).toBe(429);
    // The header gives tk-TM the default weight of 1 against 0.5 for ru, so Turkmen text is
    // expected here.
    expect(waiting.json().detail).toMatch(/^Synanyşyklar gaty köp\. \d+ minutdan soň/);
    // …but the owner signing in from elsewhere is let in at once.
    expect((await login(t.app, 'alice', PASSWORD, ELSEWHERE)).statusCode).toBe(200);
    held.push('owner lockout');
  });

  it('keeps no client address in the clear in its counters', async () => {
    cases++;
    await login(t.app, 'alice', 'guess', HOME);
    await login(t.app, 'alice', 'guess', '2001:db8:1:2::7');
    const keys = (await t.app.db.selectFrom('rate_limits').select('key').execute()).map(
      (r) => r.key,
    );
    // Without this check an empty table would satisfy the pattern below.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.join(' ')).not.toMatch(/10\.0\.0\.1|2001:db8/);
    held.push('hashed addresses');
  });

  it('holds one limit across two server instances on one database', async () => {
    cases++;
    const second = await buildApp(t.config);
    try {
      const answers: number[] = [];
      // Eleven tries split six to the first server and five to the second. A count kept per
      // process would stay under ten on both, so the final 429 can only come from a shared one.
      for (let i = 0; i < 11; i++) {
        const app = i % 2 === 0 ? t.app : second;
        answers.push((await login(app, 'alice', 'guess', HOME)).statusCode);
      }
      expect(answers).toEqual([...Array(10).fill(401), 429]);
    } finally {
      // afterEach closes t alone, so the second instance has to be closed here even when an
      // assertion throws.
      await second.close();
    }
    held.push('two instances');
  });
});

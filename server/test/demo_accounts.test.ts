import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  demoAccountLines,
  demoAccountsAtStart,
  demoPasswordsFile,
} from '../src/db/demo_accounts.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { makeTestApp, type TestApp } from './helpers.js';

const login = (t: TestApp, username: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login/', payload: { username, password } });

describe('demo accounts at each start', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('shows the generated passwords again on every later start, but not one changed since', async () => {
    t = await makeTestApp();
    const seeded = await seedIfEmpty(t.app.db, t.config);
    const first = await demoAccountsAtStart(t.app.db, t.config, seeded);
    expect(first.accounts.map((a) => a.password)).toEqual(seeded!.map((a) => a.password));
    expect(existsSync(demoPasswordsFile(t.config.dataDir))).toBe(true);

    const staff = seeded!.find((a) => a.username === 'staff')!;
    const tokens = (await login(t, 'staff', staff.password)).json<{ access: string }>();
    const change = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/change-password/',
      headers: { authorization: `Bearer ${tokens.access}` },
      payload: { old_password: staff.password, new_password: 'a-fresh-secret-9' },
    });
    expect(change.statusCode).toBe(200);

    const later = await demoAccountsAtStart(t.app.db, t.config, null);
    expect(later.accounts).toEqual([
      { username: 'admin', role: 'administrator', password: seeded![0]!.password },
      { username: 'staff', role: 'staff', password: null },
      { username: 'customer', role: 'customer', password: seeded![2]!.password },
    ]);
    expect(demoAccountLines(later, t.config).join('\n')).toContain(
      'staff      (changed since; DEMO_PASSWORD=… sets a new one)  (staff)',
    );
  });

  it('makes DEMO_PASSWORD, set on a later start, the password of every demo account and ends their sessions', async () => {
    t = await makeTestApp();
    const seeded = await seedIfEmpty(t.app.db, t.config);
    await demoAccountsAtStart(t.app.db, t.config, seeded);
    const admin = seeded!.find((a) => a.username === 'admin')!;
    const before = (await login(t, 'admin', admin.password)).json<{ refresh: string }>();

    const config = { ...t.config, demoPassword: 'chosen-demo-password' };
    const state = await demoAccountsAtStart(t.app.db, config, null);
    expect(state.updated).toEqual(['admin', 'staff', 'customer']);
    expect(demoAccountLines(state, config)).toContain(
      '  DEMO_PASSWORD is now the password of admin, staff, customer; their sessions have ended.',
    );
    for (const username of ['admin', 'staff', 'customer']) {
      expect((await login(t, username, 'chosen-demo-password')).statusCode).toBe(200);
    }
    expect((await login(t, 'admin', admin.password)).statusCode).toBe(401);
    const refresh = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh/',
      payload: { refresh: before.refresh },
    });
    expect(refresh.statusCode).toBe(401);
    expect(existsSync(demoPasswordsFile(t.config.dataDir))).toBe(false);

    // The next start with the same password changes nothing.
    expect((await demoAccountsAtStart(t.app.db, config, null)).updated).toEqual([]);
  });

  it('leaves an account registered under a demo name alone', async () => {
    t = await makeTestApp({ demoPassword: 'chosen-demo-password' });
    const register = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register/',
      payload: {
        username: 'customer',
        email: 'someone@mail.example',
        password: 'own-password-123',
        password2: 'own-password-123',
      },
    });
    expect(register.statusCode).toBeLessThan(300);
    const state = await demoAccountsAtStart(t.app.db, t.config, null);
    expect(state).toEqual({ accounts: [], updated: [] });
    expect(demoAccountLines(state, t.config)).toEqual([]);
    expect((await login(t, 'customer', 'own-password-123')).statusCode).toBe(200);
  });
});

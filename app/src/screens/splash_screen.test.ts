import { describe, expect, it } from 'vitest';
import { SplashScreenState, splashMinimumMs, type SplashDeps } from './splash_screen';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp() {
  const auth = deferred();
  const locale = deferred();
  const timer = deferred();
  const log: string[] = [];
  const delays: number[] = [];
  const deps: SplashDeps = {
    checkAuth: () => auth.promise,
    loadLocale: () => locale.promise,
    delay: (ms) => (delays.push(ms), timer.promise),
    openShell: () => log.push('shell'),
    markAppReady: () => log.push('ready'),
  };
  return { auth, locale, timer, log, delays, state: new SplashScreenState(deps) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SplashScreenState.init', () => {
  it('opens the shell, then marks the app ready, only after the user, the language and 3 s', async () => {
    const { auth, locale, timer, log, delays, state } = setUp();
    const done = state.init();
    expect(delays).toEqual([splashMinimumMs]);
    timer.resolve();
    locale.resolve();
    await settle();
    expect(log).toEqual([]);
    auth.resolve();
    await done;
    expect(log).toEqual(['shell', 'ready']);
  });

  it('reaches the shell when restoring the user and the language fail', async () => {
    const { auth, locale, timer, log, state } = setUp();
    const done = state.init();
    auth.reject(new Error('secure store unreadable'));
    locale.reject(new Error('secure store unreadable'));
    timer.resolve();
    await done;
    expect(log).toEqual(['shell', 'ready']);
  });

  it('does nothing once the splash has gone away', async () => {
    const { auth, locale, timer, log, state } = setUp();
    const done = state.init();
    state.dispose();
    auth.resolve();
    locale.resolve();
    timer.resolve();
    await done;
    expect(log).toEqual([]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { FakeBrightness, setBrightness } from './platform/brightness';
import { FakeSecureStore, setSecureStore } from './platform/secure_store';
import { setAppIsDark } from './theme/app_theme';
import { startUp, type StartUpSteps } from './start_up';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// Start-up lets the browser run between steps (a task each); a few milliseconds cover them.
const settle = () => new Promise((r) => setTimeout(r, 10));

afterEach(() => {
  setAppIsDark(false);
  document.documentElement.classList.remove('ion-palette-dark');
});

describe('startUp', () => {
  it('runs each step only after the one before has finished, the root last with the saved theme', async () => {
    setSecureStore(new FakeSecureStore({ app_theme_mode: 'dark' }));
    setBrightness(new FakeBrightness('light'));
    const log: string[] = [];
    const bindings = deferred();
    const platform = deferred();
    const permission = deferred();
    const steps: StartUpSteps = {
      bindings: () => (log.push('bindings'), bindings.promise),
      pushPlatform: () => (log.push('push platform'), platform.promise),
      pushInit: () => (log.push('push init'), permission.promise),
      run: (theme) => log.push(`run ${theme.themeMode} dark=${theme.isDark}`),
    };
    const started = startUp(steps);
    // Not in the task that called it: that one has just evaluated the app's scripts.
    await Promise.resolve();
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['bindings']);
    bindings.resolve();
    await settle();
    expect(log).toEqual(['bindings', 'push platform']);
    platform.resolve();
    await settle();
    // The user has not answered the permission request yet.
    expect(log).toEqual(['bindings', 'push platform', 'push init']);
    permission.resolve();
    await started;
    expect(log).toEqual(['bindings', 'push platform', 'push init', 'run dark dark=true']);
  });

  it.each([
    ['the push platform', 'pushPlatform'],
    ['the push set-up', 'pushInit'],
  ] as const)('shows the root view when %s fails', async (_, broken) => {
    setSecureStore(new FakeSecureStore());
    setBrightness(new FakeBrightness('light'));
    const shown: string[] = [];
    const steps: StartUpSteps = {
      bindings: async () => undefined,
      pushPlatform: async () => undefined,
      pushInit: async () => undefined,
      run: (theme) => shown.push(theme.themeMode),
    };
    steps[broken] = async () => {
      throw new Error('no push on this device');
    };
    await expect(startUp(steps)).resolves.toBeUndefined();
    expect(shown).toEqual(['system']);
  });
});

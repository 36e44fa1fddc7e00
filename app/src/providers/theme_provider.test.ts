import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBrightness, setBrightness, type Brightness } from '../platform/brightness';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { AppTheme, appIsDark, setAppIsDark } from '../theme/app_theme';
import { ThemeProvider, darkClass, type ThemeMode } from './theme_provider';

let store: FakeSecureStore;
let system: FakeBrightness;

function setUp(stored: string | null, platform: Brightness) {
  store = new FakeSecureStore(stored === null ? {} : { app_theme_mode: stored });
  setSecureStore(store);
  system = new FakeBrightness(platform);
  setBrightness(system);
}

const documentIsDark = () => document.documentElement.classList.contains(darkClass);

afterEach(() => {
  setAppIsDark(false);
  document.documentElement.classList.remove(darkClass);
});

describe('ThemeProvider.load', () => {
  it.each<[string | null, Brightness, ThemeMode, boolean]>([
    [null, 'dark', 'system', true],
    [null, 'light', 'system', false],
    ['system', 'dark', 'system', true],
    ['light', 'dark', 'light', false],
    ['dark', 'light', 'dark', true],
    ['sepia', 'dark', 'system', true],
  ])('stored %j on a %s phone gives %s (dark %s)', async (stored, platform, mode, dark) => {
    setUp(stored, platform);
    const theme = new ThemeProvider();
    let notified = 0;
    theme.addListener(() => notified++);
    await theme.load();
    expect(theme.themeMode).toBe(mode);
    expect([theme.isDark, appIsDark, documentIsDark()]).toEqual([dark, dark, dark]);
    expect(notified).toBe(1);
  });

  it('falls back to following the system when the store cannot be read', async () => {
    setUp('light', 'dark');
    store.failReads = true;
    const theme = new ThemeProvider();
    await theme.load();
    expect(theme.themeMode).toBe('system');
    expect(appIsDark).toBe(true);
  });
});

describe('ThemeProvider and the system brightness', () => {
  it('follows the phone while the mode is system', async () => {
    setUp(null, 'light');
    const theme = new ThemeProvider();
    await theme.load();
    system.set('dark');
    expect([theme.isDark, appIsDark, documentIsDark()]).toEqual([true, true, true]);
    system.set('light');
    expect([theme.isDark, appIsDark, documentIsDark()]).toEqual([false, false, false]);
  });

  it('stays dark when chosen, whatever the phone does, and stops listening when disposed', async () => {
    setUp('dark', 'dark');
    const theme = new ThemeProvider();
    await theme.load();
    let notified = 0;
    theme.addListener(() => notified++);
    system.set('light');
    expect(theme.isDark).toBe(true);
    expect(notified).toBe(0);
    theme.dispose();
    expect(system.listenerCount).toBe(0);
  });

  it('switching dark mode off on a dark phone stores "light" and shows the light palette', async () => {
    setUp(null, 'dark');
    const theme = new ThemeProvider();
    await theme.load();
    await theme.setMode('light');
    expect(store.values.get('app_theme_mode')).toBe('light');
    expect([theme.isDark, appIsDark, documentIsDark()]).toEqual([false, false, false]);
  });
});

describe('AppTheme', () => {
  it('building the light theme while dark is in force leaves appIsDark true', () => {
    setAppIsDark(true);
    const light = AppTheme.theme;
    expect(light.dark).toBe(false);
    expect(light.variables['--zv-background']).toBe('#f7f5fa');
    expect(appIsDark).toBe(true);
  });

  it('the stylesheet in the tree is the one the palette generates', () => {
    const file = join(dirname(fileURLToPath(import.meta.url)), '../theme/app_theme.css');
    // Regenerate with: npx tsx scripts/write_theme_css.ts
    expect(readFileSync(file, 'utf8')).toBe(AppTheme.stylesheet());
  });
});

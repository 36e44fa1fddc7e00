import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../providers/theme_provider';
import { appIsDark, pick } from '../theme/app_theme';
import { useListenable } from '../utils/use_listenable';
import { FakeBrightness, setBrightness } from './brightness';
import { NavigatorHost, NavigatorState } from './navigator';
import { FakeSecureStore, setSecureStore } from './secure_store';

/** A view that chooses its colour itself from the process-wide flag, subscribed to nothing. */
function Swatch({ name }: { name: string }) {
  return <span data-testid={name}>{pick('#481173', '#E38AD6')}</span>;
}

function Root({ theme, navigator }: { theme: ThemeProvider; navigator: NavigatorState }) {
  useListenable(theme);
  return <NavigatorHost navigator={navigator} redrawKey={theme.version} />;
}

describe('a theme switch', () => {
  it('redraws every page of the stack, also the ones below the top, keeping their state', async () => {
    setSecureStore(new FakeSecureStore());
    setBrightness(new FakeBrightness('light'));
    const theme = new ThemeProvider();
    await theme.load();
    const navigator = new NavigatorState(<Swatch name="shell" />);
    render(<Root theme={theme} navigator={navigator} />);
    act(() => void navigator.push(<Swatch name="middle" />));
    act(() => void navigator.push(<Swatch name="top" />));
    expect(screen.getByTestId('middle').textContent).toBe('#481173');

    await act(() => theme.setMode('dark'));
    expect(appIsDark).toBe(true);
    for (const name of ['shell', 'middle', 'top'])
      expect(screen.getByTestId(name).textContent).toBe('#E38AD6');
    expect(navigator.depth).toBe(3);
  });
});

import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ErrorViewProps } from './error_boundary';
import { NavigatorHost, NavigatorState } from './navigator';
import { CodeLoadError, onDemandView } from './on_demand';

function ErrorView({ error, retry }: ErrorViewProps) {
  return (
    <button type="button" onClick={retry}>
      {error instanceof CodeLoadError ? 'network' : 'broken'}
    </button>
  );
}

function Shell() {
  return <p>shell</p>;
}

describe('a page that fails', () => {
  it('shows the error view in place of a page whose code failed to load; retry fetches it again', async () => {
    const load = vi
      .fn<() => Promise<() => React.ReactElement>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>detail</p>);
    const Detail = onDemandView(load);
    const nav = new NavigatorState(<Shell />);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost navigator={nav} errorView={ErrorView} />);

    act(() => void nav.push(<Detail />));
    const retry = await screen.findByRole('button', { name: 'network' });
    // No second fetch before the retry; the shell under the page is still there.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('shell')).toBeTruthy();

    act(() => retry.click());
    await screen.findByText('detail');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code again when the page is opened anew after a failed load', async () => {
    const load = vi
      .fn<() => Promise<() => React.ReactElement>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>detail</p>);
    const Detail = onDemandView(load);
    const nav = new NavigatorState(<Shell />);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost navigator={nav} errorView={ErrorView} />);

    act(() => void nav.push(<Detail />));
    await screen.findByRole('button', { name: 'network' });
    // Back on the shell, the network returns and the user taps the same kind of page again.
    act(() => void nav.pop());
    act(() => void nav.push(<Detail />));
    await screen.findByText('detail');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the plain error view for a page that throws while drawing, and draws it anew on retry', async () => {
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('bad record');
      return <p>drawn</p>;
    }
    const nav = new NavigatorState(<Shell />);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost navigator={nav} errorView={ErrorView} />);

    act(() => void nav.push(<Fragile />));
    const retry = await screen.findByRole('button', { name: 'broken' });
    fail = false;
    act(() => retry.click());
    await screen.findByText('drawn');
  });
});

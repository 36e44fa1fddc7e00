import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenableInTransition, useOwnedState } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('useListenableInTransition', () => {
  it('redraws on every notification, including one between the render and the subscription', async () => {
    const counter = new Counter();
    function View() {
      useListenableInTransition(counter);
      // Runs after the render and before the effect that subscribes.
      useLayoutEffect(() => {
        if (counter.count === 0) counter.bump();
      }, []);
      return <p>{counter.count}</p>;
    }
    render(<View />);
    await act(async () => undefined);
    expect(screen.getByText('1')).toBeTruthy();
    await act(async () => {
      counter.bump();
      counter.bump();
    });
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('stops listening with the component, and the owned state is disposed', async () => {
    let owned: Counter | null = null;
    function View() {
      const state = useOwnedState(() => new Counter());
      owned = state;
      useListenableInTransition(state);
      return <p>{state.count}</p>;
    }
    const view = render(<View />);
    expect(owned!.hasListeners).toBe(true);
    view.unmount();
    expect(owned!.disposed).toBe(true);
    expect(owned!.hasListeners).toBe(false);
  });
});

import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  FirstContentTurn,
  markFirstContentShown,
  resetFirstContentForTests,
  useFirstContentShown,
} from './first_content';

function Part({ name, turn }: { name: string; turn: number }) {
  const shown = useFirstContentShown(turn);
  return shown ? <p>{name}</p> : null;
}

const drawn = () => screen.queryAllByRole('paragraph').map((p) => p.textContent);

/** Lets one frame and the task after it pass. */
const nextFrame = () =>
  act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  });

describe('useFirstContentShown', () => {
  beforeEach(resetFirstContentForTests);

  it('lets the waiting parts through one at a time, in the order of their turns', async () => {
    render(
      <>
        <Part name="drawer" turn={FirstContentTurn.drawer} />
        <Part name="feed" turn={FirstContentTurn.feed} />
        <Part name="refresher" turn={FirstContentTurn.refresher} />
      </>,
    );
    expect(drawn()).toEqual([]);
    await act(async () => markFirstContentShown());
    expect(drawn()).toEqual(['feed']);
    await nextFrame();
    expect(drawn()).toEqual(['feed', 'refresher']);
    await nextFrame();
    expect(drawn()).toEqual(['drawer', 'feed', 'refresher']);

    // Once all are through, a part mounted later is drawn at once.
    render(<Part name="late" turn={FirstContentTurn.feed} />);
    await act(async () => undefined);
    expect(drawn()).toContain('late');
  });

  it('does not hold the later turns up for a part that went away before it was drawn', async () => {
    vi.useFakeTimers();
    try {
      let hideFeed = () => {};
      function Screen() {
        const [feed, setFeed] = useState(true);
        hideFeed = () => setFeed(false);
        return (
          <>
            {feed && <Part name="feed" turn={FirstContentTurn.feed} />}
            <Part name="drawer" turn={FirstContentTurn.drawer} />
          </>
        );
      }
      render(<Screen />);
      act(() => {
        markFirstContentShown();
        hideFeed();
      });
      expect(drawn()).toEqual([]);
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(drawn()).toEqual(['drawer']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns true after the fallback time when no first content is ever shown', async () => {
    vi.useFakeTimers();
    try {
      render(<Part name="feed" turn={FirstContentTurn.feed} />);
      await act(async () => vi.advanceTimersByTimeAsync(3999));
      expect(drawn()).toEqual([]);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(drawn()).toEqual(['feed']);
    } finally {
      vi.useRealTimers();
    }
  });
});

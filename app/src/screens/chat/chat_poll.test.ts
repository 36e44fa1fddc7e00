import { FakeAppVisibility } from '../../platform/app_visibility';
import { ChatPoll } from './chat_poll';

describe('ChatPoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function started(visible: boolean) {
    const visibility = new FakeAppVisibility(visible);
    const poll = vi.fn();
    const chat = new ChatPoll(poll, 5000, visibility);
    chat.start();
    return { visibility, poll, chat };
  }

  it.each([
    ['in front: one poll per interval', true, 3],
    ['hidden: no poll until it comes to front', false, 0],
  ])('starts %s', (_case, visible, polls) => {
    const { poll } = started(visible);
    vi.advanceTimersByTime(4999);
    expect(poll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_001);
    expect(poll).toHaveBeenCalledTimes(polls);
  });

  it('stops while hidden, polls at once when shown again and counts the interval from there', () => {
    const { visibility, poll } = started(true);
    vi.advanceTimersByTime(3000);
    visibility.set(false);
    vi.advanceTimersByTime(60_000);
    expect(poll).not.toHaveBeenCalled();

    visibility.set(true);
    expect(poll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4999);
    expect(poll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('started twice keeps one timer and one listener', () => {
    const { visibility, poll, chat } = started(true);
    chat.start();
    expect(visibility.listenerCount).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('stopped, it leaves no timer and no listener behind', () => {
    const { visibility, poll, chat } = started(true);
    chat.stop();
    chat.stop();
    expect([visibility.listenerCount, vi.getTimerCount()]).toEqual([0, 0]);
    visibility.set(false);
    visibility.set(true);
    vi.advanceTimersByTime(60_000);
    expect(poll).not.toHaveBeenCalled();
  });
});

import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/cart_item';
import { AdminOrderLine, LoaderRow, retryDelayMs } from './admin_order_lines';

describe('AdminOrderLine', () => {
  const line = (extra: Record<string, unknown>) =>
    CartItem.fromJson({
      id: 1,
      item: { id: 5, slug: 'cap', title_ru: 'Кепка', title_tk: 'Kepka' },
      quantity: 2,
      selectSize: 'M',
      total_price: 100,
      ...extra,
    });

  const red = { selectColor: 'Красный', selectColor_tk: 'Gyzyl' };
  it.each([
    { lang: 'ru', colour: red, shown: ['Кепка', 'Красный'], hidden: 'Gyzyl' },
    { lang: 'tk', colour: red, shown: ['Kepka', 'Gyzyl'], hidden: 'Красный' },
    // A colour without a Turkmen title keeps its Russian one.
    {
      lang: 'tk',
      colour: { selectColor: 'Бежевый' },
      shown: ['Kepka', 'Бежевый'],
      hidden: 'Кепка',
    },
  ])('in $lang shows $shown', ({ lang, colour, shown, hidden }) => {
    render(<AdminOrderLine line={line(colour)} lang={lang} t={(key) => key} />);
    const text = screen.getByTestId('admin-order-line').textContent;
    for (const part of shown) expect(text).toContain(part);
    expect(text).not.toContain(hidden);
  });
});

/** An IntersectionObserver the test moves in and out of view by hand. */
class FakeObserver {
  static current: FakeObserver | null = null;
  constructor(private readonly _callback: IntersectionObserverCallback) {
    FakeObserver.current = this;
  }
  observe() {}
  disconnect() {}
  show(visible: boolean) {
    const entry = { isIntersecting: visible } as IntersectionObserverEntry;
    act(() => this._callback([entry], this as unknown as IntersectionObserver));
  }
}

describe('LoaderRow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks when seen and after each new page while in view, not on every redraw', () => {
    const loadMore = vi.fn();
    const { rerender } = render(<LoaderRow loadMore={loadMore} page={2} failed={false} />);
    expect(loadMore).not.toHaveBeenCalled();
    FakeObserver.current!.show(true);
    rerender(<LoaderRow loadMore={loadMore} page={2} failed={false} />);
    expect(loadMore).toHaveBeenCalledTimes(1);
    rerender(<LoaderRow loadMore={loadMore} page={3} failed={false} />);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('asks for a failed page again only after a pause, and not once out of view', () => {
    const loadMore = vi.fn();
    const { rerender } = render(<LoaderRow loadMore={loadMore} page={2} failed={false} />);
    FakeObserver.current!.show(true);
    rerender(<LoaderRow loadMore={loadMore} page={2} failed={true} />);
    act(() => void vi.advanceTimersByTime(retryDelayMs - 1));
    expect(loadMore).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(loadMore).toHaveBeenCalledTimes(2);

    rerender(<LoaderRow loadMore={loadMore} page={2} failed={false} />);
    rerender(<LoaderRow loadMore={loadMore} page={2} failed={true} />);
    FakeObserver.current!.show(false);
    act(() => void vi.advanceTimersByTime(retryDelayMs * 3));
    expect(loadMore).toHaveBeenCalledTimes(2);
  });
});

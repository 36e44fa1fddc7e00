import { fireEvent, render } from '@testing-library/react';
import { AppNetworkImage } from './app_network_image';

describe('AppNetworkImage', () => {
  it.each([[''], [null], [undefined]])(
    'shows only the placeholder for the URL %j, asking for nothing',
    (url) => {
      const { container } = render(<AppNetworkImage url={url} />);
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector('.zv-netimg-placeholder')).not.toBeNull();
    },
  );

  it('is loading until the picture loads, and shows the placeholder on an error', () => {
    const settled = vi.fn();
    const { container, rerender } = render(
      <AppNetworkImage url="https://shop.test/a.webp" onSettled={settled} />,
    );
    const box = () => container.querySelector('.zv-netimg')!;
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('loading', 'lazy');
    // The loading look is the box's own (its styles), not elements of its own.
    expect(box()).not.toHaveAttribute('data-loaded');
    expect(container.querySelector('.zv-netimg-placeholder')).toBeNull();
    fireEvent.load(img);
    expect(box()).toHaveAttribute('data-loaded');
    expect(settled).toHaveBeenCalledTimes(1);

    // A new address starts over, and a failed picture gives way to the placeholder.
    rerender(<AppNetworkImage url="https://shop.test/broken.webp" priority className="zv-x" />);
    const broken = container.querySelector('img')!;
    expect(box()).not.toHaveAttribute('data-loaded');
    expect(box()).toHaveClass('zv-netimg', 'zv-x');
    expect(broken).toHaveAttribute('loading', 'eager');
    expect(broken).toHaveAttribute('fetchpriority', 'high');
    fireEvent.error(broken);
    expect(container.querySelector('img')).toBeNull();
    expect(box()).toHaveAttribute('data-state', 'failed');
    expect(container.querySelector('.zv-netimg-placeholder')).not.toBeNull();
  });
});

describe('a picture the page already holds', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is shown at once, without waiting for its load event', () => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(480);
    const settled = vi.fn();
    const { container } = render(
      <AppNetworkImage url="https://shop.test/a.webp" onSettled={settled} />,
    );
    const box = container.querySelector('.zv-netimg')!;
    expect(box).toHaveAttribute('data-loaded');
    // Its load event still comes, and still tells the caller once.
    fireEvent.load(container.querySelector('img')!);
    expect(box).toHaveAttribute('data-loaded');
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('is not taken as loaded while complete but broken (no size)', () => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const { container } = render(<AppNetworkImage url="https://shop.test/a.webp" />);
    expect(container.querySelector('.zv-netimg')).not.toHaveAttribute('data-loaded');
  });
});

describe("a picture's fade and ring events", () => {
  it.each([
    ['transitionrun', 'the picture', false],
    ['animationstart', 'its box', false],
    ['transitionend', 'an element beside it', true],
  ])('%s from %s reaches the page: %s', (type, from, reaches) => {
    const { container } = render(
      <div>
        <AppNetworkImage url="https://shop.test/a.webp" />
        <span className="beside" />
      </div>,
    );
    const target = {
      'the picture': container.querySelector('img')!,
      'its box': container.querySelector('.zv-netimg')!,
      'an element beside it': container.querySelector('.beside')!,
    }[from]!;
    const seen = vi.fn();
    document.addEventListener(type, seen);
    target.dispatchEvent(new Event(type, { bubbles: true }));
    document.removeEventListener(type, seen);
    expect(seen).toHaveBeenCalledTimes(reaches ? 1 : 0);
  });
});

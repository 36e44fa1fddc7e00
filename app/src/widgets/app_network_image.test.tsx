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

  it('shows the progress circle while loading, the picture once loaded, the placeholder on an error', () => {
    const { container, rerender } = render(<AppNetworkImage url="https://shop.test/a.webp" />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(container.querySelector('.zv-netimg-progress')).not.toBeNull();
    fireEvent.load(img);
    expect(container.querySelector('.zv-netimg-placeholder')).toBeNull();

    rerender(<AppNetworkImage url="https://shop.test/broken.webp" priority />);
    const broken = container.querySelector('img')!;
    expect(broken).toHaveAttribute('loading', 'eager');
    expect(broken).toHaveAttribute('fetchpriority', 'high');
    fireEvent.error(broken);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.zv-netimg-progress')).toBeNull();
    expect(container.querySelector('.zv-netimg-placeholder')).not.toBeNull();
  });
});

import { render } from '@testing-library/react';
import { heart, menuOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMarkup, IonIcon } from './ion_icon';

describe('iconMarkup', () => {
  it.each([
    ['an icon of the set', heart, /^<svg xmlns=/],
    [
      'a percent-encoded icon',
      `data:image/svg+xml;utf8,${encodeURIComponent('<svg><path d="M0"/></svg>')}`,
      /^<svg><path/,
    ],
    ['a picture address', 'https://shop.test/a.svg', /^$/],
    ['no icon', undefined, /^$/],
    ['markup with a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>', /^$/],
    ['markup with a handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>", /^$/],
    ['markup that is not an svg', 'data:image/svg+xml;utf8,<img src=x>', /^$/],
  ])('%s', (_, icon, expected) => {
    expect(iconMarkup(icon)).toMatch(expected);
  });
});

describe('IonIcon', () => {
  it('draws its icon in its own root and redraws when the icon changes', () => {
    const { container, rerender } = render(
      <IonIcon icon={heart} slot="start" aria-hidden="true" />,
    );
    const host = container.querySelector('ion-icon')!;
    expect(host.getAttribute('slot')).toBe('start');
    expect(host.shadowRoot!.querySelector('svg')).not.toBeNull();
    const first = host.shadowRoot!.innerHTML;
    rerender(<IonIcon icon={menuOutline} slot="start" aria-hidden="true" />);
    expect(host.shadowRoot!.innerHTML).not.toBe(first);
    expect(host.shadowRoot!.querySelector('.ionicon-stroke-width')).not.toBeNull();
  });
});

import { memo, type ReactElement } from 'react';
import './svg_icon.css';

const markup = new Map<string, string>();

/** The SVG inside one of the icon package's own data URLs, read once per icon. */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const at = icon.indexOf(';utf8,');
    svg = icon.startsWith('data:image/svg+xml') && at >= 0 ? icon.slice(at + 6) : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the icon package as plain inline SVG, for the product cards: a grid draws them by
 * the hundred while it scrolls, and a plain element costs a fraction of an icon component.
 * Only the package's constants are passed in, never outside text.
 */
export const SvgIcon = memo(function SvgIcon({ icon }: { icon: string }): ReactElement {
  return (
    <span
      className="zv-svg-icon"
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
});

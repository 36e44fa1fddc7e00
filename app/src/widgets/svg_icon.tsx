import { memo, useCallback, type ReactElement } from 'react';
import './svg_icon.css';

const parsed = new Map<string, Element | null>();

/** The SVG inside one of the icon package's own data URLs, parsed once per icon. */
function svgOf(icon: string): Element | null {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    const at = icon.indexOf(';utf8,');
    const markup = icon.startsWith('data:image/svg+xml') && at >= 0 ? icon.slice(at + 6) : '';
    const holder = document.createElement('span');
    holder.innerHTML = markup;
    svg = holder.firstElementChild;
    parsed.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the icon package as plain inline SVG, for the product cards: a grid draws them by
 * the hundred while it scrolls, and a copy of an SVG parsed once costs a fraction of an icon
 * component (or of parsing the markup again). Only the package's constants are passed in.
 */
export const SvgIcon = memo(function SvgIcon({ icon }: { icon: string }): ReactElement {
  const place = useCallback(
    (span: HTMLSpanElement | null) => {
      if (!span) return;
      const svg = svgOf(icon);
      span.replaceChildren(...(svg ? [svg.cloneNode(true)] : []));
    },
    [icon],
  );
  return <span className="zv-svg-icon" aria-hidden="true" ref={place} />;
});

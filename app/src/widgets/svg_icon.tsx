import { memo, useCallback, type ReactElement } from 'react';
import { iconSvg } from './ion_icon';
import './svg_icon.css';

/**
 * An icon of the icon package as plain inline SVG, for the product cards: a grid draws them by
 * the hundred while it scrolls, and a copy of an SVG parsed once costs a fraction of an icon
 * component (or of parsing the markup again). Only the package's constants are passed in.
 */
export const SvgIcon = memo(function SvgIcon({ icon }: { icon: string }): ReactElement {
  const place = useCallback(
    (span: HTMLSpanElement | null) => {
      if (!span) return;
      const svg = iconSvg(icon);
      span.replaceChildren(...(svg ? [svg] : []));
    },
    [icon],
  );
  return <span className="zv-svg-icon" aria-hidden="true" ref={place} />;
});

import type { HTMLAttributes, ReactElement } from 'react';

/*
 * The app's `ion-icon`: draws an icon of `ionicons/icons` (an SVG data URL) into its own shadow
 * root, as Ionic's element does, but without that element's component runtime (a second copy of
 * it, fetched on every start) and without waiting for the icon to scroll into view. It is
 * registered before any Ionic component loads, so Ionic's buttons, searchbars and selects draw
 * their own icons with it too; their styles for `ion-icon` apply unchanged.
 */

const hostCss =
  ':host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;' +
  'fill:currentColor;box-sizing:content-box !important}' +
  ':host .ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width, 32px)}' +
  '.icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}' +
  '.ionicon,svg{display:block;height:100%;width:100%}' +
  ':host(.icon-small){font-size:1.125rem !important}:host(.icon-large){font-size:2rem !important}' +
  ':host(.ion-color){color:var(--ion-color-base) !important}';

const svgPrefix = /^data:image\/svg\+xml;(?:utf8|charset=utf-8),/i;

/** The SVG markup of an icon data URL; nothing for anything else. */
export function iconMarkup(icon: unknown): string {
  if (typeof icon !== 'string' || !svgPrefix.test(icon)) return '';
  const svg = icon.replace(svgPrefix, '');
  const text = svg.includes('%3C') || svg.includes('%3c') ? decodeURIComponent(svg) : svg;
  // Only the icon sets' own markup is drawn: one <svg> element, no scripts or handlers.
  if (!/^\s*<svg[\s>]/i.test(text) || /<script|\son\w+\s*=|<foreignobject/i.test(text)) return '';
  return text;
}

const parsed = new Map<string, Element | null>();

/** A fresh copy of an icon's SVG element, parsed once per icon; null for anything else. */
export function iconSvg(icon: unknown): Element | null {
  if (typeof icon !== 'string') return null;
  let svg = parsed.get(icon);
  if (svg === undefined) {
    const holder = document.createElement('div');
    holder.innerHTML = iconMarkup(icon);
    svg = holder.firstElementChild;
    parsed.set(icon, svg);
  }
  return svg ? (svg.cloneNode(true) as Element) : null;
}

let sheet: CSSStyleSheet | null | undefined;
function sharedSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  try {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(hostCss);
  } catch {
    sheet = null;
  }
  return sheet;
}

function defineIconElement(): void {
  if (typeof customElements === 'undefined' || customElements.get('ion-icon')) return;

  class IconElement extends HTMLElement {
    private _icon: unknown;
    private readonly _inner: HTMLDivElement;

    constructor() {
      super();
      const root = this.attachShadow({ mode: 'open' });
      const shared = sharedSheet();
      if (shared && 'adoptedStyleSheets' in root) root.adoptedStyleSheets = [shared];
      else root.innerHTML = `<style>${hostCss}</style>`;
      this._inner = document.createElement('div');
      this._inner.className = 'icon-inner';
      root.append(this._inner);
    }

    static get observedAttributes(): string[] {
      return ['icon'];
    }

    attributeChangedCallback(_name: string, _old: string | null, value: string | null): void {
      this.icon = value;
    }

    get icon(): unknown {
      return this._icon;
    }

    set icon(value: unknown) {
      if (value === this._icon) return;
      this._icon = value;
      const svg = iconSvg(value);
      this._inner.replaceChildren(...(svg ? [svg] : []));
    }
  }

  customElements.define('ion-icon', IconElement);
}

defineIconElement();

/** Stands in for the icon package's own element where `@ionic/react` registers it (vite.config.ts). */
export { defineIconElement as defineCustomElement };

export interface IonIconProps extends HTMLAttributes<HTMLElement> {
  /** An icon of `ionicons/icons`. */
  icon: string;
  slot?: string;
}

/** An icon of `ionicons/icons`, sized by the font size and coloured by the text colour. */
export function IonIcon(props: IonIconProps): ReactElement {
  return <ion-icon {...props} />;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': HTMLAttributes<HTMLElement> & { icon?: string; slot?: string };
    }
  }
}

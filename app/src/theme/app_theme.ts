/**
 * The shop's light and dark appearance. The palette is the one source of the colours: the Ionic
 * theme variables in app_theme.css are generated from it (scripts/write_theme_css.ts), and views
 * that choose a colour themselves read `appIsDark` or `palette()`.
 */

export const brandMagenta = '#CB11AB';
export const brandPurple = '#481173';
export const brandGradient = `linear-gradient(to bottom right, ${brandMagenta}, ${brandPurple})`;
export const dangerRed = '#DC3545';

export interface Palette {
  /** Buttons, selected items, focused borders, app bars. */
  readonly primary: string;
  readonly secondary: string;
  /** Errors, warnings and destructive actions. */
  readonly error: string;
  /** Cards, input fill, navigation bar, drawer, dialogs, bottom sheets. */
  readonly surface: string;
  readonly background: string;
  readonly title: string;
  /** Body text, unselected navigation items, list-tile icons. */
  readonly muted: string;
  readonly outline: string;
  readonly divider: string;
  /** Price and icon accents: brand purple in light mode, a light magenta in dark mode. */
  readonly accent: string;
  /** Tint of every shadow. */
  readonly shadow: string;
}

export const lightPalette: Palette = {
  primary: brandMagenta,
  secondary: '#FFD333',
  error: dangerRed,
  surface: '#FFFFFF',
  background: '#F7F5FA',
  title: '#3D464D',
  muted: '#6C757D',
  outline: '#E0E0E0',
  divider: '#EEEEEE',
  accent: brandPurple,
  shadow: brandPurple,
};

export const darkPalette: Palette = {
  primary: brandMagenta,
  secondary: '#FFD333',
  error: dangerRed,
  surface: '#221A2B',
  background: '#15101B',
  title: '#F1ECF6',
  muted: '#B8AFC4',
  outline: '#3D3249',
  divider: '#342A3F',
  accent: '#E38AD6',
  shadow: brandPurple,
};

/** True while the dark palette is in force; the theme provider keeps it current. */
export let appIsDark = false;

export function setAppIsDark(dark: boolean): void {
  appIsDark = dark;
}

/** The palette in force now. */
export function palette(): Palette {
  return appIsDark ? darkPalette : lightPalette;
}

/** Chooses between a light and a dark value by the palette in force. */
export function pick<T>(light: T, dark: T): T {
  return appIsDark ? dark : light;
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function rgbList(hex: string): string {
  return channels(hex).join(', ');
}

export function rgba(hex: string, alpha: number): string {
  return `rgba(${rgbList(hex)}, ${alpha})`;
}

/** `amount` (0–1) of `to` laid over `from`. */
function mix(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return (
    '#' +
    a
      .map((c, i) => Math.round(c + (b[i]! - c) * amount))
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
  );
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base.toLowerCase(),
    [`--ion-color-${name}-rgb`]: rgbList(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    // Ionic's own rule for the pressed and hovered tones.
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

export interface AppThemeData {
  readonly dark: boolean;
  readonly palette: Palette;
  /** Ionic theme variables and the app's own `--zv-*` variables. */
  readonly variables: Readonly<Record<string, string>>;
}

function buildVariables(): Record<string, string> {
  const p = palette();
  const vars: Record<string, string> = {
    ...ionColor('primary', p.primary, '#ffffff'),
    ...ionColor('secondary', p.secondary, '#000000'),
    ...ionColor('tertiary', brandPurple, '#ffffff'),
    ...ionColor('success', '#28A745', '#ffffff'),
    ...ionColor('warning', p.secondary, '#000000'),
    ...ionColor('danger', p.error, '#ffffff'),
    ...ionColor('medium', p.muted, appIsDark ? '#000000' : '#ffffff'),
    '--ion-font-family': "'Roboto', sans-serif",
    '--ion-background-color': p.background.toLowerCase(),
    '--ion-background-color-rgb': rgbList(p.background),
    '--ion-text-color': p.title.toLowerCase(),
    '--ion-text-color-rgb': rgbList(p.title),
  };
  // The graded tones Ionic's components use between the page background and the text.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mix(p.background, p.title, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(p.title, p.background, step / 1000);
  }
  Object.assign(vars, {
    '--ion-border-color': p.outline.toLowerCase(),
    '--ion-item-background': p.surface.toLowerCase(),
    '--ion-card-background': p.surface.toLowerCase(),
    '--ion-overlay-background-color': p.surface.toLowerCase(),
    '--ion-toolbar-background': brandMagenta.toLowerCase(),
    '--ion-toolbar-color': '#ffffff',
    '--ion-tab-bar-background': p.surface.toLowerCase(),
    '--ion-tab-bar-color': p.muted.toLowerCase(),
    '--ion-tab-bar-color-selected': p.primary.toLowerCase(),
    '--ion-placeholder-color': p.muted.toLowerCase(),
    '--zv-primary': p.primary.toLowerCase(),
    '--zv-secondary': p.secondary.toLowerCase(),
    '--zv-error': p.error.toLowerCase(),
    '--zv-surface': p.surface.toLowerCase(),
    '--zv-background': p.background.toLowerCase(),
    '--zv-title': p.title.toLowerCase(),
    '--zv-muted': p.muted.toLowerCase(),
    '--zv-outline': p.outline.toLowerCase(),
    '--zv-divider': p.divider.toLowerCase(),
    '--zv-accent': p.accent.toLowerCase(),
    '--zv-brand-magenta': brandMagenta.toLowerCase(),
    '--zv-brand-purple': brandPurple.toLowerCase(),
    '--zv-brand-gradient': brandGradient.toLowerCase(),
    '--zv-shadow-card': `0 3px 8px ${rgba(p.shadow, 0.15)}`,
    '--zv-shadow-nav': `0 -2px 10px ${rgba(p.shadow, 0.2)}`,
    '--zv-shadow-button': `0 2px 6px ${rgba(brandMagenta, 0.4)}`,
    '--zv-splash': rgba(brandMagenta, 0.08),
    '--zv-highlight': rgba(brandMagenta, 0.04),
    '--zv-selected-indicator': rgba(brandMagenta, 0.14),
  });
  return vars;
}

/** The two complete themes. Each read builds a new one. */
export class AppTheme {
  static get theme(): AppThemeData {
    return AppTheme.build(false);
  }

  static get darkTheme(): AppThemeData {
    return AppTheme.build(true);
  }

  /** Builds one theme; `appIsDark` is `dark` during the build and as it was afterwards. */
  static build(dark: boolean): AppThemeData {
    const saved = appIsDark;
    appIsDark = dark;
    try {
      return { dark, palette: palette(), variables: buildVariables() };
    } finally {
      appIsDark = saved;
    }
  }

  /** The variables of both themes as a stylesheet: light on :root, dark under `ion-palette-dark`. */
  static stylesheet(): string {
    const block = (selector: string, vars: Readonly<Record<string, string>>) =>
      `${selector} {\n${Object.entries(vars)
        .map(([name, value]) => `  ${name}: ${value};\n`)
        .join('')}}\n`;
    return (
      '/* Generated from app_theme.ts by scripts/write_theme_css.ts; do not edit by hand. */\n' +
      block(':root', AppTheme.theme.variables) +
      '\n' +
      // As specific as Ionic's own `.ion-palette-dark.md` rules, and later, so these win.
      block(
        'html.ion-palette-dark,\nhtml.ion-palette-dark.md,\nhtml.ion-palette-dark.ios',
        AppTheme.darkTheme.variables,
      ) +
      '\nhtml.ion-palette-dark {\n  color-scheme: dark;\n}\n'
    );
  }
}

/**
 * The theme: a primary swatch and a text scale. Colours are CSS variables set by the shell, so the
 * shortcuts always read the theme that is currently applied.
 */
import type { CSSProperties } from 'vue';

export type LumShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type LumSwatch = Readonly<Record<LumShade, string>>;

export const blueGrey: LumSwatch = {
  50: '#ECEFF1',
  100: '#CFD8DC',
  200: '#B0BEC5',
  300: '#90A4AE',
  400: '#78909C',
  500: '#607D8B',
  600: '#546E7A',
  700: '#455A64',
  800: '#37474F',
  900: '#263238',
};

const SHADES: readonly LumShade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

function textStyle(size: number, weight: number): Readonly<CSSProperties> {
  return Object.freeze({ fontSize: `${size}px`, fontWeight: weight });
}

export const head5 = textStyle(24, 800);
export const head6 = textStyle(18, 700);
export const sub1 = textStyle(16, 600);
export const sub2 = textStyle(14, 600);
export const body1 = textStyle(14, 600);
export const body2 = textStyle(14, 500);
export const caption = textStyle(12, 500);
export const button = textStyle(16, 600);

export const primary = 'var(--q-primary)';
export const primaryLight = 'var(--lum-primary-light)';
export const primaryDark = 'var(--lum-primary-dark)';
export const canvasColor = 'var(--lum-canvas)';
export const dividerColor = 'var(--lum-divider)';

/** The configured swatch as CSS variables, one per shade. */
export const primarySwatch: LumSwatch = Object.freeze(
  Object.fromEntries(SHADES.map((s) => [s, `var(--lum-swatch-${s})`])) as Record<LumShade, string>,
);

/** The CSS variables a swatch sets; the shell writes them on the document root. */
export function themeVariables(swatch: LumSwatch): Record<string, string> {
  const vars: Record<string, string> = {
    // One shade below the swatch's primary 500: on the blue grey 500 neither white nor a dark text
    // reaches 4.5:1, and the theme's colour both fills the bars and buttons and writes on the page.
    '--q-primary': swatch[600],
    '--q-secondary': swatch[700],
    '--lum-primary-light': swatch[100],
    '--lum-primary-dark': swatch[700],
    '--lum-canvas': '#FAFAFA',
    '--lum-divider': 'rgba(0, 0, 0, 0.12)',
  };
  for (const s of SHADES) vars[`--lum-swatch-${s}`] = swatch[s];
  return vars;
}

export function applyTheme(swatch: LumSwatch, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(swatch))) root.style.setProperty(name, value);
}

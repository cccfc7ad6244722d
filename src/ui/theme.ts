/**
 * The app's one light theme. Colours are 0xAARRGGBB numbers (as the designers hand them over) with
 * their CSS forms beside them; sizes are CSS pixels. The kit's stylesheet reads everything through
 * the custom properties that `themeCss` writes, so a change here reaches every widget.
 */
import './kit/kit.css';

export interface ThemeColors {
  /** The seed of the colour scheme. */
  seed: number;
  primary: number;
  onPrimary: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  outline: number;
  error: number;
  pageBackground: number;
  divider: number;
  appBarBackground: number;
  appBarForeground: number;
  listTileText: number;
  listTileBackground: number;
  filledButtonBackground: number;
  filledButtonForeground: number;
  textButtonForeground: number;
  fieldFill: number;
  fieldFocusedBorder: number;
  switchThumbOn: number;
  switchTrackOn: number;
  switchThumbOff: number;
  switchTrackOff: number;
  switchOutlineOff: number;
  snackBarBackground: number;
  snackBarText: number;
  snackBarAction: number;
  snackBarBorder: number;
  dialogBackground: number;
  sheetBackground: number;
  barrier: number;
}

export interface ThemeRadii {
  button: number;
  field: number;
  snackBar: number;
  dialog: number;
  sheetTop: number;
}

export interface ThemeSizes {
  bodyTextSize: number;
  appBarHeight: number;
  appBarTitleSize: number;
  appBarTitleWeight: number;
  dividerSpace: number;
  dividerThickness: number;
  buttonHeight: number;
  buttonLabelSize: number;
  buttonLabelWeight: number;
  fieldPaddingX: number;
  fieldPaddingY: number;
  fieldFocusedBorderWidth: number;
  fieldTextSize: number;
  snackBarTextSize: number;
  snackBarElevation: number;
  snackBarBorderWidth: number;
  dialogMinWidth: number;
  dialogMaxWidth: number;
}

export interface ThemeDurations {
  /** The ordinary page slide. */
  page: number;
  /** A fade where a screen asks for one. */
  fade: number;
  snackBar: number;
}

export interface Theme {
  colors: ThemeColors;
  /** The same colours as CSS colour strings. */
  css: Record<keyof ThemeColors, string>;
  radii: ThemeRadii;
  sizes: ThemeSizes;
  durations: ThemeDurations;
  /** Box shadow of the snack bar's elevation. */
  snackBarShadow: string;
  fontFamily: string;
}

/** CSS form of a 0xAARRGGBB colour: #rrggbb when opaque, rgba(...) otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

// System fonts first where they carry CJK, Thai and Burmese, so every interface language renders.
const fontFamily = [
  '"Noto Sans"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Noto Sans Thai"',
  '"Noto Sans Myanmar"',
  'Roboto',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  '"Myanmar Text"',
  '"Leelawadee UI"',
  'system-ui',
  'sans-serif',
].join(', ');

const brand = 0xff087f63;
const ink = 0xff182521;
const white = 0xffffffff;
const line = 0xffe5ebe8;

export function buildTheme(): Theme {
  const colors: ThemeColors = {
    seed: brand,
    primary: brand,
    onPrimary: white,
    surface: white,
    onSurface: ink,
    onSurfaceVariant: 0xff3f4945,
    outline: 0xff6f7975,
    error: 0xffba1a1a,
    pageBackground: 0xfff5f7f6,
    divider: line,
    appBarBackground: white,
    appBarForeground: ink,
    listTileText: ink,
    listTileBackground: white,
    filledButtonBackground: brand,
    filledButtonForeground: white,
    textButtonForeground: brand,
    fieldFill: white,
    fieldFocusedBorder: brand,
    switchThumbOn: white,
    switchTrackOn: brand,
    // The toolkit's defaults for an unselected switch under this scheme.
    switchThumbOff: 0xff6f7975,
    switchTrackOff: 0xffdde4e0,
    switchOutlineOff: 0xff6f7975,
    snackBarBackground: white,
    snackBarText: ink,
    snackBarAction: brand,
    snackBarBorder: line,
    dialogBackground: white,
    sheetBackground: white,
    barrier: 0x8a000000,
  };
  const css = Object.fromEntries(
    (Object.entries(colors) as [keyof ThemeColors, number][]).map(([k, v]) => [k, cssColor(v)]),
  ) as Record<keyof ThemeColors, string>;
  return {
    colors,
    css,
    radii: { button: 12, field: 12, snackBar: 12, dialog: 20, sheetTop: 20 },
    sizes: {
      bodyTextSize: 14,
      appBarHeight: 56,
      appBarTitleSize: 17,
      appBarTitleWeight: 600,
      dividerSpace: 1,
      dividerThickness: 0.8,
      buttonHeight: 48,
      buttonLabelSize: 16,
      buttonLabelWeight: 600,
      fieldPaddingX: 14,
      fieldPaddingY: 12,
      fieldFocusedBorderWidth: 1.2,
      fieldTextSize: 16,
      snackBarTextSize: 13.5,
      snackBarElevation: 3,
      snackBarBorderWidth: 1,
      dialogMinWidth: 280,
      dialogMaxWidth: 440,
    },
    durations: { page: 300, fade: 300, snackBar: 4000 },
    snackBarShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px 3px rgba(0, 0, 0, 0.15)',
    fontFamily,
  };
}

const kebab = (s: string): string => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The theme as CSS custom properties on :root (`--lirn-primary`, `--lirn-button-height`, ...). */
export function themeCss(theme: Theme): string {
  const props: string[] = [];
  for (const [k, v] of Object.entries(theme.css)) props.push(`--lirn-${kebab(k)}: ${v};`);
  for (const [k, v] of Object.entries(theme.radii)) props.push(`--lirn-radius-${kebab(k)}: ${v}px;`);
  for (const [k, v] of Object.entries(theme.sizes)) {
    const unitless = k.endsWith('Weight') || k === 'snackBarElevation';
    props.push(`--lirn-${kebab(k)}: ${v}${unitless ? '' : 'px'};`);
  }
  for (const [k, v] of Object.entries(theme.durations)) props.push(`--lirn-duration-${kebab(k)}: ${v}ms;`);
  props.push(`--lirn-snack-bar-shadow: ${theme.snackBarShadow};`);
  props.push(`--lirn-font-family: ${theme.fontFamily};`);
  return `:root {\n  ${props.join('\n  ')}\n}\n`;
}

/** Puts the theme's custom properties into the document (once; a second call updates them). */
export function installTheme(theme: Theme = buildTheme(), doc: Document = document): void {
  let style = doc.getElementById('lirn-theme');
  if (!style) {
    style = doc.createElement('style');
    style.id = 'lirn-theme';
    doc.head.appendChild(style);
  }
  style.textContent = themeCss(theme);
}

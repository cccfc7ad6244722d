// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildTheme, cssColor, installTheme, themeCss } from './theme';

describe('cssColor', () => {
  // Alpha 0x8a is 138, and 138 / 255 = 0.5412 is rounded to three decimals. A fully transparent
  // colour keeps its channels and is written as rgba as well.
  it.each([
    [0xff087f63, '#087f63'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('themeCss', () => {
  const css = themeCss(buildTheme());
  // Splits the stylesheet back into name and value pairs. A value runs to the first semicolon, so
  // the commas and quotes of the font stack stay inside it.
  const props = [...css.matchAll(/(--lirn-[a-z-]+): ([^;]+);/g)].map((m) => [m[1]!, m[2]!] as const);
  const value = (name: string) => props.find(([k]) => k === name)?.[1];

  // Colours and sizes share one prefix, so two fields could end up with the same property name;
  // CSS would then silently keep the later value.
  it('writes every custom property once', () => {
    const names = props.map(([k]) => k);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['--lirn-primary', '#087f63'],
    ['--lirn-page-background', '#f5f7f6'],
    ['--lirn-divider', '#e5ebe8'],
    ['--lirn-app-bar-foreground', '#182521'],
    ['--lirn-app-bar-title-size', '17px'],
    ['--lirn-app-bar-title-weight', '600'],
    ['--lirn-button-height', '48px'],
    ['--lirn-radius-button', '12px'],
    ['--lirn-field-focused-border', '#087f63'],
    ['--lirn-field-focused-border-width', '1.2px'],
    ['--lirn-field-padding-x', '14px'],
    ['--lirn-snack-bar-text-size', '13.5px'],
    ['--lirn-divider-thickness', '0.8px'],
    ['--lirn-radius-dialog', '20px'],
    ['--lirn-dialog-max-width', '440px'],
  ])('%s is %s', (name, expected) => {
    expect(value(name)).toBe(expected);
  });

  it('the font stack carries the CJK fonts before the generic fallback', () => {
    const font = value('--lirn-font-family')!;
    expect(font.startsWith('"Noto Sans", "Noto Sans CJK SC"')).toBe(true);
    expect(font.endsWith('sans-serif')).toBe(true);
  });
});

describe('installTheme', () => {
  it('puts one style element into the document, updated on a second call', () => {
    installTheme();
    const theme = buildTheme();
    // `themeCss` writes the colours from `theme.css`, so changing the number in `theme.colors`
    // would not show up here.
    theme.css.primary = '#123456';
    installTheme(theme);
    const styles = document.querySelectorAll('style#lirn-theme');
    expect(styles).toHaveLength(1);
    expect(styles[0]!.textContent).toContain('--lirn-primary: #123456;');
  });
});

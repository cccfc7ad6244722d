// The watermark's picture: a dark rounded box in the lower left with the lines laid out in it,
// scaled to the picture it goes on.
import type { FontStyle, OverlayDrawing, OverlayRun } from '../../platform/camera';

export type Measure = (text: string, font: FontStyle) => number;

/** Black at 115 of 255. */
export const kBoxColor = 'rgba(0, 0, 0, 0.451)';
const kLineHeight = 1.35;

/** The base font size for a picture: a thirtieth of its shorter side, within 14..64. */
export function overlayFontSize(width: number, height: number): number {
  return Math.min(64, Math.max(14, Math.min(width, height) / 30));
}

/** How many leading characters of `chars` fit into `max` (at least one, so the text always moves on). */
function fitting(chars: string[], font: FontStyle, max: number, measure: Measure): number {
  let lo = 1;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join(''), font) <= max) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Breaks one line where it is wider than `max`: after the last blank that fits, else mid-word. */
export function wrapLine(text: string, font: FontStyle, max: number, measure: Measure): string[] {
  const out: string[] = [];
  let rest = text;
  while (rest !== '') {
    if (measure(rest, font) <= max) {
      out.push(rest);
      break;
    }
    const chars = [...rest];
    const prefix = chars.slice(0, fitting(chars, font, max, measure)).join('');
    const blank = prefix.lastIndexOf(' ');
    const cut = blank > 0 ? blank : prefix.length;
    out.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  return out.length ? out : [''];
}

/**
 * The overlay for a picture of width × height: the first line at 1.15 times the base size in
 * bold, the rest at the base size in medium weight, white, wrapped to the room left by the
 * margins and cut after two lines more than were given.
 */
export function renderOverlay(
  lines: readonly string[],
  width: number,
  height: number,
  measure: Measure,
  family: string,
): OverlayDrawing {
  const s = overlayFontSize(width, height);
  const m = 0.9 * s;
  const p = 0.7 * s;
  const maxWidth = Math.max(1, width - 2 * m - 2 * p);
  const laid: { text: string; font: FontStyle }[] = [];
  lines.forEach((line, i) => {
    const font: FontStyle =
      i === 0 ? { size: 1.15 * s, weight: 700, family } : { size: s, weight: 500, family };
    for (const text of wrapLine(line, font, maxWidth, measure)) laid.push({ text, font });
  });
  const shown = laid.slice(0, lines.length + 2);
  const textWidth = Math.min(maxWidth, Math.max(0, ...shown.map((l) => measure(l.text, l.font))));
  const textHeight = shown.reduce((h, l) => h + l.font.size * kLineHeight, 0);
  const top = height - m - textHeight - 2 * p;
  const runs: OverlayRun[] = [];
  let y = top + p;
  for (const l of shown) {
    const lineHeight = l.font.size * kLineHeight;
    runs.push({ text: l.text, x: m + p, top: y, lineHeight, font: l.font });
    y += lineHeight;
  }
  return {
    width,
    height,
    box: {
      left: m,
      top,
      width: textWidth + 2 * p,
      height: textHeight + 2 * p,
      radius: 0.5 * s,
      color: kBoxColor,
    },
    textColor: '#FFFFFF',
    runs,
  };
}

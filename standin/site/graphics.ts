// Pictures the stand-in draws itself: member avatars (initials on a colour), portal logos and
// announcement banners. All SVG, so they stay a few hundred bytes and need no image library.
import { escapeHtml } from '../httpKit';

/**
 * The array's length and order are part of the result: adding, removing or moving an entry gives
 * existing seeds different colours.
 */
const PALETTE = [
  '#087F63',
  '#2F6FDB',
  '#C2410C',
  '#7C3AED',
  '#B91C5C',
  '#0E7490',
  '#A16207',
  '#4D7C0F',
  '#9333EA',
  '#BE123C',
];

/**
 * Hashes the seed's UTF-16 units into 32 bits and takes the remainder by the palette length, so
 * one seed gives the same colour on every call. An empty seed skips the loop: 2166136261 % 10 is
 * 1, which picks '#2F6FDB'.
 */
export function colourFor(seed: string): string {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact; a plain product can pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  // The hash may be negative here, and a negative remainder would index outside the array; >>> 0
  // makes it unsigned first.
  return PALETTE[(h >>> 0) % PALETTE.length] ?? '#087F63';
}

/**
 * Splits by what a reader sees as one character, so an emoji built of several code points or a
 * letter with a combining mark is not cut apart.
 */
function graphemes(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

const HAN = /\p{Script=Han}/u;
const LATIN = /\p{Script=Latin}/u;

/** Two Latin initials ("Tom Baker" → "TB"), the given name's last Han character, else the first grapheme. */
export function initialsOf(name: string): string {
  const clean = name.trim();
  if (!clean) return '?';
  const chars = graphemes(clean);
  // The first grapheme alone decides the script. With three or more graphemes the last two are
  // kept (王小明 gives 小明), with two only the last (李明 gives 明).
  if (HAN.test(chars[0] ?? ''))
    return chars.length >= 3 ? chars.slice(-2).join('') : (chars[chars.length - 1] ?? '?');
  if (LATIN.test(chars[0] ?? '')) {
    // Lower-case particles drop out, so "Ludwig van Beethoven" gives LB. "tom baker" leaves no
    // words and falls back to the whole name, giving T.
    const words = clean.split(/\s+/).filter((w) => LATIN.test(w[0] ?? '') && w[0] === w[0]?.toUpperCase());
    const picked = words.length >= 2 ? [words[0], words[words.length - 1]] : [clean];
    return picked.map((w) => (w ?? '').charAt(0).toUpperCase()).join('');
  }
  return chars[0] ?? '?';
}

export function avatarSvg(name: string, seed: string): string {
  const text = initialsOf(name);
  // Counted in graphemes like the initials, so a single emoji still gets the larger size.
  const size = graphemes(text).length > 1 ? 50 : 64;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="${colourFor(seed)}"/>
<text x="80" y="82" fill="#fff" font-family="system-ui,'Noto Sans SC','Noto Sans Thai','Noto Sans Myanmar',sans-serif" font-size="${size}" font-weight="600" text-anchor="middle" dominant-baseline="central">${escapeHtml(text)}</text>
</svg>`;
}

export function logoSvg(label: string, seed: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" rx="28" fill="${colourFor(seed)}"/>
<circle cx="64" cy="64" r="38" fill="none" stroke="#fff" stroke-width="6" opacity=".35"/>
<text x="64" y="66" fill="#fff" font-family="system-ui,'Noto Sans SC',sans-serif" font-size="44" font-weight="700" text-anchor="middle" dominant-baseline="central">${escapeHtml(label)}</text>
</svg>`;
}

/**
 * SVG text does not wrap, so the title is drawn as one centred line at a fixed size.
 */
export function bannerSvg(title: string, seed: string): string {
  const c = colourFor(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="400" viewBox="0 0 960 400">
<rect width="960" height="400" fill="${c}"/>
<circle cx="820" cy="80" r="160" fill="#fff" opacity=".12"/>
<circle cx="120" cy="360" r="120" fill="#fff" opacity=".10"/>
<text x="480" y="200" fill="#fff" font-family="system-ui,'Noto Sans SC',sans-serif" font-size="56" font-weight="700" text-anchor="middle" dominant-baseline="central">${escapeHtml(title)}</text>
</svg>`;
}

export function svgResponse(svg: string): Response {
  return new Response(svg, {
    headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' },
  });
}

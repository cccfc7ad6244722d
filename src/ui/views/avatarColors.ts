// The colour pair and initial of a picture-less avatar; the portal icon draws them on its own too.

export interface AvatarColors {
  readonly background: string;
  readonly foreground: string;
}

export const kAvatarPalette: readonly AvatarColors[] = [
  { background: '#D6EFE5', foreground: '#0B6B54' },
  { background: '#D9E8F8', foreground: '#1F5A93' },
  { background: '#E0E0F6', foreground: '#4A4DA8' },
  { background: '#F6E8C8', foreground: '#8A5B0A' },
  { background: '#F7DAD6', foreground: '#A83A33' },
  { background: '#F5D9E7', foreground: '#9B2F63' },
  { background: '#E6DCF4', foreground: '#6A3FA8' },
  { background: '#D3EEEA', foreground: '#0F6B63' },
];

/** The seed's place in the palette: a 31-bit rolling hash over its UTF-16 code units. */
function _idx(seed: string): number {
  let h = 0;
  for (let i = 0; i < seed.length; i++) {
    // Math.imul keeps h × 31 exact in 32 bits; the mask then keeps the lowest 31.
    h = (Math.imul(h, 31) + seed.charCodeAt(i)) & 0x7fffffff;
  }
  return h % kAvatarPalette.length;
}

const pairOf = (seed: string): AvatarColors => kAvatarPalette[_idx(seed)]!;

export function avatarColor(seed: string): string {
  return pairOf(seed).background;
}

export function avatarTextColor(seed: string): string {
  return pairOf(seed).foreground;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** Segmenting costs more than the rest of a list row's avatar; a list shows few names many times. */
const initials = new Map<string, string>();
const kInitialsMax = 512;

/** The name's first user-perceived character, upper-cased; "?" for a blank name. */
export function avatarInitial(name: string): string {
  const known = initials.get(name);
  if (known !== undefined) return known;
  const trimmed = name.trim();
  let initial = '?';
  if (trimmed !== '') {
    const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
    initial = first.toUpperCase();
  }
  if (initials.size >= kInitialsMax) initials.clear();
  initials.set(name, initial);
  return initial;
}

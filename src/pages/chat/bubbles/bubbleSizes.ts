// The boxes of media bubbles, from the sizes the message carries.

/** Media bubbles are always this wide. */
export const kMediaWidth = 200;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const positive = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;

function heightFor(
  w: number | null | undefined,
  h: number | null | undefined,
  lo: number,
  hi: number,
  none: number,
) {
  const pw = positive(w);
  const ph = positive(h);
  return pw > 0 && ph > 0 ? clamp((ph * kMediaWidth) / pw, lo, hi) : none;
}

/** A picture's height at the bubble's width: 90 to 280, 140 without dimensions. */
export function pictureHeight(w: number | null | undefined, h: number | null | undefined): number {
  return heightFor(w, h, 90, 280, 140);
}

/** A video cover's height at the bubble's width: 110 to 300, 150 without dimensions. */
export function videoHeight(w: number | null | undefined, h: number | null | undefined): number {
  return heightFor(w, h, 110, 300, 150);
}

/** A voice bubble grows 4 per second from 72, up to 220. */
export function voiceWidth(seconds: number | null | undefined): number {
  const d = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return clamp(d * 4 + 72, 72, 220);
}

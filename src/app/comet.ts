/*
 * Computes and paints a comet that crosses the splash along a curve. `paintComet` asks
 * `cometFrame` for the picture at progress t, and that takes its points from `cometPath`. The tail
 * is a chain of short strokes that fade and thin out behind the head, and the head goes on last so
 * that it covers them. Nothing is kept between frames, so frames can be drawn for any t in any
 * order.
 */
import { Curves } from '../ui/curves';

export interface Point {
  x: number;
  y: number;
}

export interface TailSegment {
  from: Point;
  to: Point;
  width: number;
  /** CSS colour with its opacity. */
  colour: string;
}

export interface CometFrame {
  segments: TailSegment[];
  head: Point | null;
}

const MINT = [0x5c, 0xf0, 0xc4] as const;
const SEGMENTS = 36;
/**
 * Tail length as a share of the path parameter, not in pixels; each of the 36 pieces covers about
 * 0.0089 of it.
 */
const TAIL = 0.32;

/** The comet's path: a quadratic Bézier from lower left to upper right through the screen's centre. */
export function cometPath(w: number, h: number): (s: number) => Point {
  const p0 = { x: -0.1 * w, y: 0.9 * h };
  const p2 = { x: 1.1 * w, y: 0.05 * h };
  // Solves the curve's midpoint, p0/4 + p1/2 + p2/4, for p1 so that s = 0.5 lands on the centre.
  // With w = 100, p0.x is -10 and p2.x is 110, so p1.x is 50 and the midpoint is -2.5 + 25 + 27.5
  // = 50.
  const p1 = { x: 2 * (w / 2) - (p0.x + p2.x) / 2, y: 2 * (h / 2) - (p0.y + p2.y) / 2 };
  return (s) => ({
    x: (1 - s) * (1 - s) * p0.x + 2 * s * (1 - s) * p1.x + s * s * p2.x,
    y: (1 - s) * (1 - s) * p0.y + 2 * s * (1 - s) * p1.y + s * s * p2.y,
  });
}

/** What the splash draws at progress t; nothing outside 0 < t < 1. */
export function cometFrame(t: number, w: number, h: number): CometFrame {
  // Written as a negated range so that NaN also gives an empty frame.
  if (!(t > 0 && t < 1)) return { segments: [], head: null };
  const at = cometPath(w, h);
  // Runs from -0.02 to 1.34. The head reaches the path's end at t = 0.75, and the rest of the time
  // lets the tail follow it out: at t = 1 its far end is at 1.02.
  const a = 1.36 * t - 0.02;
  const segments: TailSegment[] = [];
  for (let i = 0; i < SEGMENTS; i++) {
    let s1 = a - ((i + 1) / SEGMENTS) * TAIL;
    let s0 = a - (i / SEGMENTS) * TAIL;
    // `s0` is the end nearer the head. Pieces wholly off the path are dropped; one that straddles
    // an end is clamped below.
    if (s0 < 0 || s1 > 1) continue;
    s1 = Math.min(1, Math.max(0, s1));
    s0 = Math.min(1, Math.max(0, s0));
    // Falls from 1 at the head to 1/36 at the last piece, taking the width from 5.5 down to 1.125
    // and the colour from white towards mint.
    const e = 1 - i / SEGMENTS;
    const [r, g, b] = MINT.map((c) => Math.round(c + (255 - c) * e));
    const opacity = 0.9 * Curves.easeIn(e);
    segments.push({
      from: at(s1),
      to: at(s0),
      width: 1 + 4.5 * e,
      colour: `rgba(${r}, ${g}, ${b}, ${opacity})`,
    });
  }
  return { segments, head: a >= 0 && a <= 1 ? at(a) : null };
}

export function paintComet(ctx: CanvasRenderingContext2D, t: number, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const frame = cometFrame(t, w, h);
  ctx.lineCap = 'round';
  for (const seg of frame.segments) {
    ctx.beginPath();
    ctx.moveTo(seg.from.x, seg.from.y);
    ctx.lineTo(seg.to.x, seg.to.y);
    ctx.lineWidth = seg.width;
    ctx.strokeStyle = seg.colour;
    ctx.stroke();
  }
  if (frame.head) {
    // Save and restore keep the blur to the glow; without them the white core and the next frame
    // would be blurred too.
    ctx.save();
    ctx.filter = 'blur(8px)';
    ctx.fillStyle = 'rgba(92, 240, 196, 0.45)';
    ctx.beginPath();
    ctx.arc(frame.head.x, frame.head.y, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(frame.head.x, frame.head.y, 3.2, 0, Math.PI * 2);
    ctx.fill();
  }
}

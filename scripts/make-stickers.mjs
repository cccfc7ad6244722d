// Draws the 24 built-in stickers into public/assets/stickers/<id>.png: a rounded tile in the
// sticker's colour with a simple white symbol and its soft shadow. Shapes are signed distances
// (negative inside), sampled 4 × 4 per pixel for smooth edges, and written as RGBA PNG through
// node:zlib, so no fonts or browser are needed. Run by hand when a sticker changes
// (`node scripts/make-stickers.mjs`); the files are committed and a run always writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './pngEncode.mjs';

const N = 256;
const SS = 4;
/**
 * The trailing slash matters: without it, new URL(name, OUT) would replace the last folder instead
 * of resolving inside it.
 */
const OUT = new URL('../public/assets/stickers/', import.meta.url);

const clamp = (x, a, b) => Math.max(a, Math.min(b, x));
/**
 * Expects "#RRGGBB": "#1F9D74" becomes [31, 157, 116].
 */
const hex = (s) => [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16)];

// ---- shapes: each is (x, y) => signed distance ----

const roundRect = (cx, cy, hw, hh, r) => (x, y) => {
  // On the right edge of the tile (centre 128, half size 120, radius 44), the point (248, 128)
  // gives qx = 44 and qy = -76, so the distance is 44 + 0 - 44 = 0.
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * The stroke is centred on r: radius 62 with width 16 covers 54 to 70.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;

function segDist(x, y, ax, ay, bx, by) {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  // The nearest point is held between the two ends, so the ends must not coincide, or h becomes
  // NaN.
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy), 0, 1);
  return Math.hypot(px - dx * h, py - dy * h);
}
/** A stroke with round ends and joins through the points. */
const line =
  (w, ...pts) =>
  (x, y) => {
    let d = Infinity;
    // The path is not closed by itself; a closed outline has to repeat its first point, as the
    // triangle in 21-together does. Taking the nearest segment is what rounds the joins.
    for (let i = 0; i + 1 < pts.length; i++) d = Math.min(d, segDist(x, y, ...pts[i], ...pts[i + 1]));
    return d - w / 2;
  };
/** A filled polygon. */
const poly =
  (...pts) =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    // j trails i by one and starts at the last point, so the closing edge is included.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
      // Even-odd test: each edge crossed by a ray to the right flips the state. The first half is
      // true only when yi and yj differ, so the division never meets zero, and a corner shared by
      // two edges is not counted twice.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
/** A stroked arc from angle a0 to a1 (radians, clockwise on screen, 0 pointing right). */
const arc = (cx, cy, r, w, a0, a1) => {
  // Centres of the round caps at the two ends.
  const p0 = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
  const p1 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    // atan2 gives -π to π, so the angle is raised by full turns until it reaches a0. For the arc
    // from π to 2.5π, a point at angle 0 becomes 2π and lies on the stroke, while one at 0.75π
    // becomes 2.75π and is measured to the caps. Angles are never lowered, so a start below -π
    // would lose part of the arc.
    while (a < a0) a += Math.PI * 2;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    return Math.min(Math.hypot(x - p0[0], y - p0[1]), Math.hypot(x - p1[0], y - p1[1])) - w / 2;
  };
};
/**
 * The smallest distance wins, so a point is inside when it is inside at least one shape.
 */
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * Inside a and outside b. In 03-done, half sizes 66 and 48 leave a frame 18 thick.
 */
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * Corners alternate between the outer and inner radius, so n = 5 gives 10 points. y grows
 * downward, so the default turn puts the first tip at the top.
 */
const star = (cx, cy, ro, ri, n = 5, turn = -Math.PI / 2) =>
  poly(
    ...Array.from({ length: n * 2 }, (_, i) => {
      const r = i % 2 ? ri : ro;
      const a = turn + (i * Math.PI) / n;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );
/**
 * s scales the whole shape: two overlapping discs form the lobes, and a triangle carries them down
 * to a tip 1.05 s below cy.
 */
const heart = (cx, cy, s) =>
  union(
    disc(cx - s * 0.5, cy - s * 0.25, s * 0.56),
    disc(cx + s * 0.5, cy - s * 0.25, s * 0.56),
    poly([cx - s * 1.02, cy - s * 0.05], [cx + s * 1.02, cy - s * 0.05], [cx, cy + s * 1.05]),
  );
/**
 * The mouth's angles pass through π/2, which is downward on screen, so the arc curves as a smile.
 */
const smile = (cx, cy) =>
  union(
    ring(cx, cy, 62, 16),
    disc(cx - 22, cy - 16, 10),
    disc(cx + 22, cy - 16, 10),
    arc(cx, cy + 2, 32, 14, 0.35, Math.PI - 0.35),
  );
const W = 22; // stroke width of most symbols

// ---- the stickers: id, tile colour, symbol ----

const C = 128;
/**
 * The id becomes the file name, and the symbol is a distance function in the pixel coordinates of
 * the 256 × 256 canvas.
 */
const kStickers = [
  ['01-got-it', '#1F9D74', line(W + 4, [82, 132], [114, 164], [176, 96])],
  [
    '02-understood',
    '#3C7DD9',
    union(ring(C, 108, 44, W), line(W, [110, 168], [146, 168]), line(W, [116, 194], [140, 194])),
  ],
  [
    '03-done',
    '#13876A',
    union(
      minus(roundRect(C, C, 66, 66, 18), roundRect(C, C, 48, 48, 8)),
      line(W, [98, 128], [120, 150], [162, 106]),
    ),
  ],
  ['04-no-problem', '#2EA7A0', union(ring(C, C, 64, 18), line(W, [100, 130], [120, 150], [158, 110]))],
  ['05-on-it', '#E08A1E', poly([104, 78], [104, 178], [182, 128])],
  [
    '06-one-moment',
    '#7A6FD6',
    union(
      line(W, [86, 74], [170, 74]),
      line(W, [86, 182], [170, 182]),
      poly([96, 82], [160, 82], [C, 128]),
      poly([C, 128], [96, 174], [160, 174]),
    ),
  ],
  ['07-please-check', '#2F6FB5', union(ring(116, 116, 40, W), line(W + 4, [146, 146], [182, 182]))],
  [
    '08-on-my-way',
    '#2B9348',
    union(line(W + 2, [72, 128], [170, 128]), line(W + 2, [140, 92], [180, 128], [140, 164])),
  ],
  [
    '09-confused',
    '#8E5BD0',
    union(arc(C, 100, 34, W, Math.PI, Math.PI * 2.5), line(W, [C, 134], [C, 150]), disc(C, 184, 13)),
  ],
  ['10-need-help', '#D9534F', union(line(W + 10, [C, 80], [C, 176]), line(W + 10, [80, 128], [176, 128]))],
  ['11-urgent', '#E4572E', union(line(W + 6, [C, 72], [C, 146]), disc(C, 184, 15))],
  [
    '12-thinking',
    '#5A7D9A',
    union(disc(150, 102, 40), disc(108, 126, 30), disc(88, 168, 14), disc(72, 192, 9)),
  ],
  ['13-thank-you', '#E0457B', heart(C, 124, 58)],
  ['14-great-work', '#E6A100', star(C, 132, 74, 32)],
  [
    '15-well-done',
    '#C9861A',
    union(
      disc(C, 146, 46),
      poly([96, 60], [120, 60], [140, 110], [116, 110]),
      poly([160, 60], [136, 60], [116, 110], [140, 110]),
    ),
  ],
  [
    '16-lets-go',
    '#F06A3C',
    union(line(W + 2, [C, 184], [C, 84]), line(W + 2, [90, 120], [C, 80], [166, 120])),
  ],
  ['17-handshake', '#3E8E7E', union(ring(104, C, 40, W - 4), ring(152, C, 40, W - 4))],
  [
    '18-grateful',
    '#D8587A',
    union(disc(C, 78, 26), disc(C, 178, 26), disc(78, C, 26), disc(178, C, 26), disc(C, C, 30)),
  ],
  ['19-happy', '#F2A516', smile(C, C)],
  [
    '20-welcome',
    '#F29E4C',
    union(
      disc(C, C, 34),
      ...Array.from({ length: 8 }, (_, i) => {
        // Eight rays 45 degrees apart. Their round caps start at radius 52 - 7 = 45, which leaves
        // a gap of 11 around the disc of radius 34.
        const a = (i * Math.PI) / 4;
        return line(
          14,
          [C + 52 * Math.cos(a), C + 52 * Math.sin(a)],
          [C + 72 * Math.cos(a), C + 72 * Math.sin(a)],
        );
      }),
    ),
  ],
  [
    '21-together',
    '#4B6CC1',
    union(
      disc(C, 84, 20),
      disc(84, 166, 20),
      disc(172, 166, 20),
      line(12, [C, 84], [84, 166], [172, 166], [C, 84]),
    ),
  ],
  [
    '22-celebrate',
    '#C2439B',
    union(
      star(C, C, 40, 18, 4, 0),
      ...Array.from({ length: 6 }, (_, i) => {
        // Starting at 30 degrees keeps the dots off the star's left and right tips.
        const a = Math.PI / 6 + (i * Math.PI) / 3;
        return disc(C + 66 * Math.cos(a), C + 66 * Math.sin(a), 9);
      }),
    ),
  ],
  ['23-you-got-this', '#6C4FD3', poly([142, 62], [90, 140], [124, 140], [112, 196], [168, 112], [134, 112])],
  [
    '24-respect',
    '#B8860B',
    union(
      poly([76, 170], [76, 96], [104, 126], [C, 82], [152, 126], [180, 96], [180, 170]),
      line(W - 4, [84, 186], [172, 186]),
    ),
  ],
];

// ---- drawing ----

const tile = roundRect(C, C, 120, 120, 44);
const SHADOW = [0, 6]; // the symbol's shadow offset

/**
 * The order of the tests is the stacking order: tile outline, white symbol, shadow, then tile
 * colour. A null means a transparent sample.
 */
function colourAt(x, y, base, symbol) {
  if (tile(x, y) > 0) return null;
  if (symbol(x, y) < 0) return [255, 255, 255];
  // Looking 6 pixels up makes the shadow fall 6 pixels below the symbol. The base [31, 157, 116]
  // darkens to [24, 122, 90].
  if (symbol(x - SHADOW[0], y - SHADOW[1]) < 0) return base.map((v) => Math.round(v * 0.78));
  return base;
}

function render(base, symbol) {
  // Laid out as encodePng expects: each row is a filter byte, 0 for none, followed by N RGBA
  // pixels.
  const raw = Buffer.alloc((N * 4 + 1) * N);
  for (let y = 0; y < N; y++) {
    const row = y * (N * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < N; x++) {
      let r = 0,
        g = 0,
        b = 0,
        n = 0;
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          const c = colourAt(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS, base, symbol);
          // Samples outside the tile add neither colour nor count, so edge pixels keep the tile's
          // true colour and only their alpha drops.
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          n++;
        }
      const o = row + 1 + x * 4;
      // A pixel with no covered sample keeps the zeros from Buffer.alloc, which also avoids
      // dividing by zero.
      if (n) {
        raw[o] = Math.round(r / n);
        raw[o + 1] = Math.round(g / n);
        raw[o + 2] = Math.round(b / n);
      }
      // Alpha is the covered share of the 16 samples: n = 4 gives 63.75, stored as 64.
      raw[o + 3] = Math.round((255 * n) / (SS * SS));
    }
  }
  return raw;
}

mkdirSync(OUT, { recursive: true });
let total = 0;
for (const [id, colour, symbol] of kStickers) {
  const bytes = encodePng(N, N, render(hex(colour), symbol));
  writeFileSync(new URL(`${id}.png`, OUT), bytes);
  total += bytes.length;
  console.log(`${id}.png: ${bytes.length} bytes`);
}
console.log(`${kStickers.length} stickers, ${total} bytes`);

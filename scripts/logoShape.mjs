// The app's logo as a shape: a speech bubble holding an "L" on a green tile, drawn on a 256-unit
// square, sampled at any size. The logo, the web app's icons and the Android launcher icons use it.
const N = 256;
const SS = 4; // supersampling per axis

const clamp = (x, a, b) => Math.max(a, Math.min(b, x));
function roundRect(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}
function segment(x, y, ax, ay, bx, by) {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy), 0, 1);
  return Math.hypot(px - dx * h, py - dy * h);
}
function triangle(x, y, p) {
  // Inside test by signs; distance is coarse but supersampling smooths the edge.
  const s = (a, b) => (x - b[0]) * (a[1] - b[1]) - (a[0] - b[0]) * (y - b[1]);
  const d1 = s(p[0], p[1]),
    d2 = s(p[1], p[2]),
    d3 = s(p[2], p[0]);
  const neg = d1 < 0 || d2 < 0 || d3 < 0,
    pos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(neg && pos);
}

function colourAt(x, y) {
  if (roundRect(x, y, 128, 128, 128, 128, 58) > 0) return [0, 0, 0, 0];
  // Tile: diagonal gradient from mint to the brand green.
  const t = clamp((x + y) / (2 * N), 0, 1);
  let c = [
    Math.round(24 + (8 - 24) * t),
    Math.round(190 + (127 - 190) * t),
    Math.round(148 + (99 - 148) * t),
  ];
  const bubble =
    roundRect(x, y, 128, 118, 78, 62, 40) < 0 ||
    triangle(x, y, [
      [78, 160],
      [70, 206],
      [120, 170],
    ]);
  if (bubble) {
    c = [255, 255, 255];
    const stem = segment(x, y, 104, 82, 104, 150) < 13;
    const foot = segment(x, y, 104, 150, 156, 150) < 13;
    const dot = Math.hypot(x - 160, y - 92) < 12;
    if (stem || foot) c = [8, 127, 99];
    if (dot) c = [92, 240, 196];
  }
  return [...c, 255];
}

/**
 * RGBA rows with PNG filter bytes, `size` pixels square. `inset` is the share of the side left
 * around the tile on each edge; `background` fills behind it (for icons that must be full-bleed).
 */
export function logoRaw(size, { inset = 0, background = null } = {}) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const tile = size * (1 - 2 * inset);
  const off = size * inset;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          const u = ((x + (sx + 0.5) / SS - off) / tile) * N;
          const v = ((y + (sy + 0.5) / SS - off) / tile) * N;
          let c = u >= 0 && v >= 0 && u < N && v < N ? colourAt(u, v) : [0, 0, 0, 0];
          if (background && c[3] < 255) {
            const a = c[3] / 255;
            c = [0, 1, 2].map((i) => Math.round(c[i] * a + background[i] * (1 - a))).concat(255);
          }
          acc[0] += c[0] * c[3];
          acc[1] += c[1] * c[3];
          acc[2] += c[2] * c[3];
          acc[3] += c[3];
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const a = acc[3];
      raw[o] = a ? Math.round(acc[0] / a) : 0;
      raw[o + 1] = a ? Math.round(acc[1] / a) : 0;
      raw[o + 2] = a ? Math.round(acc[2] / a) : 0;
      raw[o + 3] = Math.round(a / (SS * SS));
    }
  }
  return raw;
}

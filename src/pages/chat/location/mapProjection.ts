// Web Mercator sums for the plain map: world pixels at a zoom, panning and the graticule lines.
import type { LatLng } from './mapLinks';

/** Where the map looks and how near. */
export interface MapCamera extends LatLng {
  zoom: number;
}

export interface Point {
  x: number;
  y: number;
}

export const kMinZoom = 2;
export const kMaxZoom = 20;
/** Mercator cannot draw the poles; drags stop here. */
export const kMaxMercatorLat = 85.05112878;
const kTile = 256;

export const clampZoom = (z: number): number => Math.min(kMaxZoom, Math.max(kMinZoom, z));

const worldSize = (zoom: number): number => kTile * 2 ** zoom;

/** A point's position in world pixels at a zoom (x east, y south, 0 at 180° W and the top). */
export function project(p: LatLng, zoom: number): Point {
  const size = worldSize(zoom);
  const lat = Math.max(-kMaxMercatorLat, Math.min(kMaxMercatorLat, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

/** The point at world pixels; longitude wraps into [-180, 180), latitude stays on the drawable band. */
export function unproject(pt: Point, zoom: number): LatLng {
  const size = worldSize(zoom);
  const x = ((pt.x % size) + size) % size;
  const y = Math.max(0, Math.min(size, pt.y));
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / size) * 360 - 180,
  };
}

/** The camera after the content was dragged by (dx, dy) pixels: the centre moves the other way. */
export function panBy(c: MapCamera, dx: number, dy: number): MapCamera {
  const at = project(c, c.zoom);
  return { ...unproject({ x: at.x - dx, y: at.y - dy }, c.zoom), zoom: c.zoom };
}

/** Where a point lies on a view of `size` around the camera, in pixels from its top left. */
export function toView(c: MapCamera, size: { width: number; height: number }, p: LatLng): Point {
  const centre = project(c, c.zoom);
  const at = project(p, c.zoom);
  const world = worldSize(c.zoom);
  // The nearer copy of the point across the date line.
  let dx = at.x - centre.x;
  if (dx > world / 2) dx -= world;
  if (dx < -world / 2) dx += world;
  return { x: size.width / 2 + dx, y: size.height / 2 + at.y - centre.y };
}

const kSteps = [
  30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001,
];
/** Grid lines this far apart at least, so labels never crowd. */
const kMinGap = 80;

/** The finest grid step in degrees whose lines stay `kMinGap` pixels apart at this zoom. */
export function gridStep(zoom: number): number {
  const perDegree = worldSize(zoom) / 360;
  let step = kSteps[0]!;
  for (const s of kSteps) if (s * perDegree >= kMinGap) step = s;
  return step;
}

export interface GridLine {
  /** Pixels from the view's left (meridians) or top (parallels). */
  at: number;
  degrees: number;
}

/** Meridians and parallels on the step grid that cross a view of `size` around the camera. */
export function graticule(
  c: MapCamera,
  size: { width: number; height: number },
): { step: number; meridians: GridLine[]; parallels: GridLine[] } {
  const step = gridStep(c.zoom);
  const meridians: GridLine[] = [];
  const parallels: GridLine[] = [];
  if (size.width <= 0 || size.height <= 0) return { step, meridians, parallels };
  const centre = project(c, c.zoom);
  const west = unproject({ x: centre.x - size.width / 2, y: centre.y }, c.zoom).longitude;
  const top = unproject({ x: centre.x, y: centre.y - size.height / 2 }, c.zoom).latitude;
  const bottom = unproject({ x: centre.x, y: centre.y + size.height / 2 }, c.zoom).latitude;
  const perDegree = worldSize(c.zoom) / 360;
  const count = Math.ceil(size.width / (step * perDegree)) + 1;
  const first = Math.ceil(west / step);
  for (let i = 0; i < count; i++) {
    const raw = (first + i) * step;
    const lng = ((((raw + 180) % 360) + 360) % 360) - 180;
    const x = toView(c, size, { latitude: c.latitude, longitude: lng }).x;
    if (x >= 0 && x <= size.width) meridians.push({ at: x, degrees: round(lng, step) });
  }
  for (let k = Math.ceil(bottom / step); k * step <= top; k++) {
    const lat = k * step;
    if (Math.abs(lat) > kMaxMercatorLat) continue;
    parallels.push({
      at: toView(c, size, { latitude: lat, longitude: c.longitude }).y,
      degrees: round(lat, step),
    });
  }
  return { step, meridians, parallels };
}

const decimalsOf = (step: number): number => Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));

function round(v: number, step: number): number {
  const f = 10 ** decimalsOf(step);
  // -0 would print as "0" anyway; keep it plain.
  return Math.round(v * f) / f || 0;
}

/** A grid label: the degrees with as many decimals as the step needs. */
export function degreeLabel(degrees: number, step: number): string {
  return `${degrees.toFixed(decimalsOf(step))}°`;
}

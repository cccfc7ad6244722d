/*
 * Checks the map's arithmetic without drawing anything. Projection is tested by a round trip,
 * dragging and view placement by direction and date line wrap, and the grid by its spacing and
 * labels. Latitudes stay inside the Mercator band, since one beyond it would be clamped and not
 * come back as itself.
 */
import { describe, expect, it } from 'vitest';
import { degreeLabel, graticule, gridStep, panBy, project, toView, unproject } from './mapProjection';

describe('project and unproject', () => {
  it.each([
    [0, 0, 3],
    [22.3193, 114.1694, 16],
    [-33.8688, 151.2093, 12],
    [85, -179.999, 5],
  ])('%d, %d at zoom %d comes back as itself', (latitude, longitude, zoom) => {
    const back = unproject(project({ latitude, longitude }, zoom), zoom);
    expect(back.latitude).toBeCloseTo(latitude, 9);
    expect(back.longitude).toBeCloseTo(longitude, 9);
  });

  it('drags: content to the right and down moves the centre west and north; the date line wraps', () => {
    const c = { latitude: 10, longitude: 100, zoom: 4 };
    const moved = panBy(c, 50, 50);
    expect(moved.longitude).toBeLessThan(100);
    expect(moved.latitude).toBeGreaterThan(10);
    expect(moved.zoom).toBe(4);
    // At zoom 10 the world is 262,144 px wide, so 1,000 px is about 1.3733°: 179.9 passes 180 and
    // wraps to about -178.7267.
    const east = panBy({ latitude: 0, longitude: 179.9, zoom: 10 }, -1_000, 0);
    expect(east.longitude).toBeCloseTo(179.9 + (1_000 * 360) / (256 * 2 ** 10) - 360, 9);
  });

  // The points are 0.02° apart, about 58 px at zoom 12, so x is near 258; without the wrap it
  // would lie almost a whole world to the left.
  it('puts a point across the date line on the near side of the view', () => {
    const at = toView(
      { latitude: 0, longitude: 179.99, zoom: 12 },
      { width: 400, height: 400 },
      {
        latitude: 0,
        longitude: -179.99,
      },
    );
    expect(at.x).toBeGreaterThan(200);
    expect(at.x).toBeLessThan(400);
  });
});

describe('graticule', () => {
  it.each([3, 8, 16, 20])('at zoom %i draws lines inside the view at least 80 px apart', (zoom) => {
    const size = { width: 390, height: 600 };
    const g = graticule({ latitude: 22.3, longitude: 114.17, zoom }, size);
    expect(g.step).toBe(gridStep(zoom));
    expect(g.meridians.length).toBeGreaterThan(0);
    expect(g.parallels.length).toBeGreaterThan(0);
    for (const [lines, side] of [
      [g.meridians, size.width],
      [g.parallels, size.height],
    ] as const) {
      const at = lines.map((l) => l.at).sort((a, b) => a - b);
      for (const x of at) expect(x >= 0 && x <= side).toBe(true);
      // Half a pixel under the 80 px minimum leaves room for rounding.
      for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(79.5);
    }
  });

  it.each([
    [114.17, 10, '114°'],
    [114.5, 0.5, '114.5°'],
    [-0.002, 0.002, '-0.002°'],
    [22.3193, 0.0001, '22.3193°'],
  ])('labels %d on a %d° grid as %s', (deg, step, want) => {
    expect(degreeLabel(deg, step)).toBe(want);
  });
});

/*
 * Checks the comet's geometry as plain numbers, without a canvas, on a screen of 390 by 844. The
 * frames are taken before, during and after the flight, where the tail is cut at one end of the
 * path or the other. The easing curves and the interval helper that time the splash are checked
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { Curves, interval } from '../ui/curves';
import { cometFrame, cometPath } from './comet';

describe('comet', () => {
  it('passes through the centre of the screen half-way along its path', () => {
    const p = cometPath(390, 844)(0.5);
    expect(p.x).toBeCloseTo(195, 9);
    expect(p.y).toBeCloseTo(422, 9);
  });

  // Both ends count as outside, so the first and the last frame of the animation are empty.
  it.each([0, 1, -0.2, 1.5])('draws nothing at t = %s', (t) => {
    expect(cometFrame(t, 390, 844)).toEqual({ segments: [], head: null });
  });

  it('draws the whole tail mid-flight, widest and most opaque next to the head', () => {
    const f = cometFrame(0.5, 390, 844);
    // The head is at 1.36 · 0.5 − 0.02 = 0.66 and the tail ends at 0.34, so no segment is cut off.
    expect(f.segments).toHaveLength(36);
    expect(f.segments[0]!.width).toBeCloseTo(5.5);
    expect(f.segments[35]!.width).toBeCloseTo(1 + 4.5 / 36);
    expect(f.segments[0]!.colour).toBe('rgba(255, 255, 255, 0.9)');
    expect(f.head).not.toBeNull();
  });

  it('skips tail segments before the start and hides the head once past the end', () => {
    // Head at a = 1.36·0.1 − 0.02 = 0.116: segment i starts at a − i·0.32/36, so i ≤ 13 remain,
    // the last one clamped at the path's start.
    const early = cometFrame(0.1, 390, 844);
    expect(early.segments.length).toBe(14);
    expect(early.segments[13]!.from).toEqual(cometPath(390, 844)(0));
    // a = 1.36·0.95 − 0.02 > 1: no head, the tail still fades out.
    const late = cometFrame(0.95, 390, 844);
    expect(late.head).toBeNull();
    // The head would be at 1.272; segments from i = 30 on lie wholly on the path, which leaves
    // six.
    expect(late.segments.length).toBeGreaterThan(0);
  });
});

describe('curves', () => {
  it.each([
    [Curves.easeInOut, 0.5, 0.5],
    [Curves.easeOut, 0, 0],
    [Curves.easeIn, 1, 1],
  ])('hit their fixed points', (curve, t, v) => {
    expect(curve(t)).toBeCloseTo(v, 6);
  });

  it('eases out faster than linear and in slower than linear', () => {
    expect(Curves.easeOut(0.3)).toBeGreaterThan(0.3);
    expect(Curves.easeIn(0.3)).toBeLessThan(0.3);
  });

  it('maps an interval and clamps outside it', () => {
    expect(interval(0.02, 0.04, 0.62)).toBe(0);
    expect(interval(0.7, 0.04, 0.62)).toBe(1);
    // (0.625 − 0.45) / (0.8 − 0.45) = 0.5, and with no curve given the share comes back as it is.
    expect(interval(0.625, 0.45, 0.8)).toBeCloseTo(0.5, 9);
  });
});

/*
 * Checks that WebScreen passes on usable window values and answers 1 for a missing, zero, NaN or
 * negative pixel ratio.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebScreen } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('WebScreen', () => {
  it.each<[string, unknown, number]>([
    ['a phone ratio', 2.625, 2.625],
    ['none at all', undefined, 1],
    ['zero', 0, 1],
    ['not a number', Number.NaN, 1],
    ['a negative value', -2, 1],
  ])('reads the pixel ratio: %s gives %s', (_what, value, ratio) => {
    // WebScreen reads the global at each call, so stubbing it before the call is enough.
    vi.stubGlobal('devicePixelRatio', value);
    expect(new WebScreen().pixelRatio()).toBe(ratio);
  });

  it('reads the viewport in CSS pixels', () => {
    vi.stubGlobal('innerWidth', 412);
    vi.stubGlobal('innerHeight', 915);
    expect(new WebScreen().viewport()).toEqual({ width: 412, height: 915 });
  });
});

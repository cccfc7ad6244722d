/*
 * Pins the MIME lookup, the square arithmetic and the path split with literal inputs and results,
 * without writing or reading a file.
 */
import { describe, expect, it } from 'vitest';
import { centredSquare, fileNameOf, videoMime } from './media';

describe('media helpers', () => {
  it.each([
    ['clip.MOV', 'video/quicktime'],
    ['a/b/c.3gp', 'video/3gpp'],
    ['x.webm', 'video/webm'],
    ['x.mkv', 'video/x-matroska'],
    ['x.avi', 'video/x-msvideo'],
    ['clip.m4v', 'video/mp4'],
    ['clip', 'video/mp4'],
    ['dir.v1/clip.mov', 'video/quicktime'],
  ])('videoMime(%s) = %s', (path, mime) => {
    expect(videoMime(path)).toBe(mime);
  });

  // The 321 × 320 row covers the rounding: (321 − 320) / 2 = 0.5 is floored to x = 0, so the spare
  // column falls on the right.
  it.each([
    [1200, 800, { x: 200, y: 0, side: 800 }],
    [800, 1200, { x: 0, y: 200, side: 800 }],
    [321, 320, { x: 0, y: 0, side: 320 }],
    [50, 50, { x: 0, y: 0, side: 50 }],
  ])('the centred square of %i × %i', (w, h, square) => {
    expect(centredSquare(w, h)).toEqual(square);
  });

  it('names a file by its last path segment', () => {
    expect([fileNameOf('/fake/temp/a b.png'), fileNameOf('plain.txt')]).toEqual(['a b.png', 'plain.txt']);
  });
});

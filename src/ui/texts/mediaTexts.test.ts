/*
 * Pins the extension, MIME type and duration helpers with tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { fmtDuration, isVideoPath, videoMime } from './mediaTexts';

describe('isVideoPath', () => {
  // In "/videos.mp4/readme" the last dot is in the folder name, so "mp4/readme" is looked up and
  // is no known extension.
  it.each<[string, boolean]>([
    ['clip.MOV', true],
    ['/data/cache/a.b/clip.mp4', true],
    ['clip.m4v', true],
    ['clip.3gp', true],
    ['clip.webm', true],
    ['clip.mkv', true],
    ['clip.Avi', true],
    ['clip', false],
    ['clip.', false],
    ['photo.jpg', false],
    ['mp4', false],
    ['/videos.mp4/readme', false],
  ])('%s is %s', (path, want) => {
    expect(isVideoPath(path)).toBe(want);
  });
});

describe('videoMime', () => {
  // A bare "mkv" counts as the extension itself, while the unknown "clip" falls back to
  // "video/mp4".
  it.each<[string, string]>([
    ['clip.m4v', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['clip.3gp', 'video/3gpp'],
    ['mkv', 'video/x-matroska'],
    ['clip', 'video/mp4'],
  ])('%s is %s', (path, want) => {
    expect(videoMime(path)).toBe(want);
  });
});

describe('fmtDuration', () => {
  // Minutes do not roll over into hours: 3725 is 62 × 60 + 5.
  it.each<[number, string]>([
    [0, '0:00'],
    [9, '0:09'],
    [59, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%s s is %s', (seconds, want) => {
    expect(fmtDuration(seconds)).toBe(want);
  });
});

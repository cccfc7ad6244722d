import { describe, expect, it } from 'vitest';
import { compareVersion, UpdateService } from './versionCompare';

describe('compareVersion', () => {
  // [A version, A build, B version, B build, sign of the answer]
  it.each<[string, number, string, number, -1 | 0 | 1]>([
    ['1.4.2', 31, '1.4.2', 30, 1],
    ['1.4.2', 30, '1.4.2', 30, 0],
    ['1.4.2', 29, '1.4.2', 30, -1],
    ['1.5', 1, '1.4.2', 30, 1], // parts 1, 5, 0 against 1, 4, 2: the version wins over the build
    ['1.4', 99, '1.4.0', 99, 0], // a missing part is 0
    ['1.10.0', 1, '1.9.9', 50, 1], // numbers, not text
    ['2.0.0-beta', 1, '2.0.0', 1, 0], // "0-beta" reads as 0
    ['1.2-rc3.0', 5, '1.23.0', 5, 0], // letters and hyphens dropped: "2-rc3" reads as 23
    ['1.4.2.9', 30, '1.4.2.1', 30, 0], // a fourth part is ignored
    ['1.4.2.9', 30, '1.4.2.1', 31, -1], // ...so the build decides
    ['v1.4.3', 30, '1.4.2', 40, 1], // a leading letter is no digit
    ['', 0, '0.0.0', 0, 0],
    ['1..3', 1, '1.0.3', 1, 0], // an empty part is 0
    ['2', 1, '10', 1, -1],
  ])('%s (%i) against %s (%i) → %i', (va, ba, vb, bb, sign) => {
    expect(Math.sign(compareVersion(va, ba, vb, bb))).toBe(sign);
    // Swapping the sides flips the answer.
    expect(Math.sign(UpdateService.compareVersion(vb, bb, va, ba))).toBe(sign === 0 ? 0 : -sign);
  });
});

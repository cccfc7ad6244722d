/*
 * Runs the token bucket on a hand-set clock, so each wait is exact and no test sleeps. Each case
 * feeds its steps in order to one budget, and tokens left by one step carry into the next.
 */
import { describe, expect, it } from 'vitest';
import { FrameBudget } from './FrameBudget';

describe('FrameBudget', () => {
  // A burst of 3, then 2 frames a second; each step is [time, frames asked], giving [taken, wait].
  it.each<[string, [number, number][], [number, number][]]>([
    ['the burst is taken at once, then the next frame waits half a second', [[0, 5]], [[3, 500]]],
    ['half a second later one more frame fits', [[0, 3], [500, 2]], [[3, 500], [1, 500]]],
    ['a quiet spell refills the burst, never beyond it', [[0, 3], [10_000, 4]], [[3, 500], [3, 500]]],
    ['a steady 2 a second is never held back', [[0, 1], [500, 1], [1000, 1], [1500, 1]], [[1, 0], [1, 0], [1, 0], [1, 0]]],
  ])('%s', (_, steps, expected) => {
    let now = 0;
    const budget = new FrameBudget(3, 2, () => now);
    const got = steps.map(([t, asked]): [number, number] => {
      // The clock moves before the takes, because each take refills from it: 500 ms at 2 a second
      // adds one token.
      now = t;
      let taken = 0;
      for (let i = 0; i < asked; i++) if (budget.take()) taken++;
      return [taken, budget.waitMs()];
    });
    expect(got).toEqual(expected);
  });
});

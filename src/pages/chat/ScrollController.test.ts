/*
 * Checks the scroll controller without React: the virtual index it gives the first row as the
 * list's keys change, and the calls it passes to an attached handle. The index cases feed
 * successive key lists to one controller, because each answer depends on the keys of the call
 * before. The scrolling case records what reaches a fake handle.
 */
import { describe, expect, it } from 'vitest';
import { kFirstIndexBase, ScrollController } from './ScrollController';

describe('the virtual index of the first row', () => {
  // Each step: the list's keys, oldest first, and the index the first of them gets.
  it.each<[string, string[][], number[]]>([
    [
      'older rows put on top lower it by their number',
      [
        ['c', 'd'],
        ['a', 'b', 'c', 'd'],
      ],
      [0, -2],
    ],
    [
      'rows added at the bottom leave it',
      [
        ['a', 'b'],
        ['a', 'b', 'c'],
      ],
      [0, 0],
    ],
    ['rows taken off the top raise it', [['a', 'b', 'c'], ['c']], [0, 2]],
    [
      'a replaced window starts again',
      [
        ['a', 'b'],
        ['x', 'y'],
        ['w', 'x', 'y'],
      ],
      [0, 0, -1],
    ],
    ['the same keys again give the same index', [['b'], ['a', 'b'], ['a', 'b']], [0, -1, -1]],
  ])('%s', (_what, steps, expected) => {
    const c = new ScrollController();
    // Offsets from the base: putting `a` and `b` above `c` gives -2, dropping them gives 2.
    expect(steps.map((keys) => c.firstIndexFor(keys) - kFirstIndexBase)).toEqual(expected);
  });
});

describe('scrolling through the attached list', () => {
  it('clamps indices, goes to the newest row at the end, and tells when the member is away from it', () => {
    const calls: unknown[] = [];
    const c = new ScrollController();
    c.scrollToIndex(3);
    expect(calls).toEqual([]);
    c.attach({ scrollToIndex: (l) => calls.push(l), scrollTo: (l) => calls.push(l) });
    c.setItemCount(10);
    let told = 0;
    c.addListener(() => told++);
    c.setAwayFromLatest(true);
    c.setAwayFromLatest(true);
    c.scrollToIndex(42, { smooth: true });
    c.toBottom();
    c.jumpTo(-5);
    expect(calls).toEqual([
      { index: 9, align: 'center', behavior: 'smooth' },
      { index: 9, align: 'end', behavior: 'auto' },
      { top: 0 },
    ]);
    // Two notifications: the first `true`, then `toBottom` setting it back; the repeated `true` is
    // silent.
    expect([c.awayFromLatest, told]).toEqual([false, 2]);
  });
});

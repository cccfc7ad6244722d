/*
 * Drives the scroll controller without a browser: a stub handle records the scroll calls, and
 * plain metric objects stand in for the list's measurements. The first group feeds key lists in
 * turn and checks the first row's index relative to the base. The others report sizes and touches
 * in order and check whether the list must be pinned to its bottom. Each measurement is compared
 * with the one before it, so the order of calls within a test decides the result.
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
    // One controller serves all steps of a case, because each answer depends on the keys kept from
    // the step before. For c, d and then a, b, c, d, the old first key is found at index 2, so the
    // result is 2 below the base.
    const c = new ScrollController();
    expect(steps.map((keys) => c.firstIndexFor(keys) - kFirstIndexBase)).toEqual(expected);
  });
});

describe('scrolling through the attached list', () => {
  it('clamps indices, goes to the newest row at the end, and tells when the member is away from it', () => {
    const calls: unknown[] = [];
    const c = new ScrollController();
    // Without a handle the call is dropped, not queued: attaching later replays nothing.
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
    // Away and back; the following ended by the jump, started by the way to the newest, ended again.
    expect([c.awayFromLatest, told]).toEqual([false, 5]);
  });
});

describe('following the bottom', () => {
  const at = (scrollTop: number, scrollHeight = 5000, clientHeight = 700) => ({
    scrollTop,
    scrollHeight,
    clientHeight,
  });
  // The offset at which nothing is left below: 5000 - 700 = 4300 for the default sizes.
  const bottom = (h = 5000) => at(h - 700, h);

  it('following -> (the layout moves the list before the member touched it) -> back to the bottom', () => {
    const c = new ScrollController();
    expect(c.followsBottom).toBe(true);
    // 800 - 0 - 700 leaves 100 below the window, and no touch was reported, so the list must be
    // pinned.
    expect(c.measured(at(0, 800))).toBe(true);
    // A long row measured: the same offset, a much taller list.
    expect(c.measured(at(100, 14_000))).toBe(true);
    expect(c.measured(bottom(14_000))).toBe(false);
    expect([c.followsBottom, c.awayFromLatest]).toEqual([true, false]);
  });

  it('following -> (member scrolls up, sizes unchanged) -> left where the member put it', () => {
    const c = new ScrollController();
    c.measured(bottom());
    c.memberTouched();
    // 1300 is left below with unchanged sizes after a touch, so following ends; 1300 exceeds the
    // window's 700, so the member also counts as away.
    expect(c.measured(at(3000))).toBe(false);
    expect([c.followsBottom, c.awayFromLatest]).toEqual([false, true]);
    // A row above growing now moves nothing.
    expect(c.measured(at(3000, 6000))).toBe(false);
    // Back at the bottom by hand: following again.
    expect(c.measured(bottom(6000))).toBe(false);
    expect(c.followsBottom).toBe(true);
  });

  it('following -> (a row grows after the member touched the list) -> back to the bottom', () => {
    const c = new ScrollController();
    c.measured(bottom());
    c.memberTouched();
    expect(c.measured(at(4300, 7900))).toBe(true);
    // The window shrinking (the keyboard) is a change of size too.
    expect(c.measured(bottom(7900))).toBe(false);
    // 300 is left below, but the window went from 700 to 400, so the touch does not end the
    // following.
    expect(c.measured(at(7200, 7900, 400))).toBe(true);
    expect(c.awayFromLatest).toBe(false);
  });

  it('tells its listeners each time the following starts or ends, and only then', () => {
    const c = new ScrollController();
    let told = 0;
    c.addListener(() => told++);
    c.measured(bottom());
    c.memberTouched();
    // Only 300 is left below, less than a window, so the notification comes from the following
    // alone and not from the away flag.
    c.measured(at(4000));
    const left = told;
    expect([c.followsBottom, left > 0]).toEqual([false, true]);
    c.measured(at(3900));
    expect(told).toBe(left);
    c.measured(bottom());
    expect([c.followsBottom, told > left]).toEqual([true, true]);
  });

  it('following -> (a jump to a row) -> not following; (to the newest) -> following', () => {
    const c = new ScrollController();
    // A handle and a row count are both needed, or the jump returns before it ends the following.
    c.attach({ scrollToIndex: () => undefined, scrollTo: () => undefined });
    c.setItemCount(40);
    c.scrollToIndex(3);
    expect(c.followsBottom).toBe(false);
    expect(c.measured(at(200))).toBe(false);
    c.toBottom();
    expect(c.followsBottom).toBe(true);
  });
});

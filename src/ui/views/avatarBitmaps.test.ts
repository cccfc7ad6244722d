/*
 * Checks how decoded pictures are shared, kept and closed, by running the real memo over a fake
 * file cache. A test first puts an address in the fake so that it decodes, then acquires it and
 * awaits `ready`, since the bitmap is only there after that. The fake's call list shows how often
 * a decode was asked for, and the `closed` flags show which pictures were let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVATAR_CACHE } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { AvatarBitmaps } from './avatarBitmaps';

let cache: FakeFileCache;
let memo: AvatarBitmaps;
const url = (i: number) => `https://media.example/u${i}.png`;
const asked = () => cache.callsOf('bitmap').length;

beforeEach(() => {
  cache = new FakeFileCache();
  memo = new AvatarBitmaps(cache);
});

// Only the staleness test fakes the clock; restoring it here covers a failed test too.
afterEach(() => vi.useRealTimers());

describe('AvatarBitmaps', () => {
  it('decodes once for views that ask together, and closes nothing while one holds it', async () => {
    cache.put(url(1));
    const a = memo.acquire(url(1), 80, 80);
    const b = memo.acquire(url(1), 80, 80);
    const [pa, pb] = await Promise.all([a.ready, b.ready]);
    expect(pa).toBe(pb);
    expect(asked()).toBe(1);
    a.release();
    // A second release of the same handle does nothing, so b's hold still counts.
    a.release();
    expect(cache.bitmaps[0]!.closed).toBe(false);
    // The same address at another size is another picture.
    await memo.acquire(url(1), 120, 120).ready;
    expect(asked()).toBe(2);
    expect(memo.peek(url(1), 80, 80)).toBe(pa);
  });

  it('keeps 64 idle pictures, closing the ones used longest ago first, never a held one', async () => {
    for (let i = 0; i < 70; i++) cache.put(url(i));
    // Never released, so this oldest picture must survive every trim below.
    const held = memo.acquire(url(0), 80, 80);
    await held.ready;
    for (let i = 1; i < 70; i++) {
      const h = memo.acquire(url(i), 80, 80);
      // Only a decoded picture counts as idle, so each is awaited before its release.
      await h.ready;
      h.release();
    }
    // 69 idle and one held: the five idle ones used longest ago go.
    expect(cache.bitmaps.filter((b) => b.closed).map((b) => b.url)).toEqual([1, 2, 3, 4, 5].map(url));
    // 64 idle plus the held one. At 6,400 pixels each, the idle ones stay far below the pixel
    // limit, so the count decides.
    expect(memo.size).toBe(65);
    expect(memo.peek(url(1), 80, 80)).toBeNull();
    expect(memo.peek(url(0), 80, 80)).not.toBeNull();
    // Used again, a picture goes to the back of the queue.
    memo.acquire(url(6), 80, 80).release();
    cache.put(url(99));
    const next = memo.acquire(url(99), 80, 80);
    await next.ready;
    next.release();
    // Picture 99 makes 65 idle, so one must go: 7, now that 6 has moved behind it.
    expect(cache.bitmaps.find((b) => b.url === url(6))!.closed).toBe(false);
    expect(cache.bitmaps.find((b) => b.url === url(7))!.closed).toBe(true);
  });

  it('closes a zoomed picture too large to keep as soon as it is let go', async () => {
    cache.put(url(1));
    // 1200 × 1200 is 1,440,000 pixels, above the idle limit of 1,048,576 on its own.
    const big = memo.acquire(url(1), 1200, 1200);
    await big.ready;
    expect(cache.bitmaps[0]!.closed).toBe(false);
    big.release();
    expect(cache.bitmaps[0]!.closed).toBe(true);
    expect(memo.size).toBe(0);
  });

  it('keeps no failure: the next view asks the cache again', async () => {
    // Nothing was put for this address, so the decode gives null and its entry is dropped.
    const first = memo.acquire(url(1), 80, 80);
    await expect(first.ready).resolves.toBeNull();
    first.release();
    cache.put(url(1));
    await expect(memo.acquire(url(1), 80, 80).ready).resolves.not.toBeNull();
    expect(asked()).toBe(2);
  });

  it('decodes anew once the file cache would fetch again, closing the old one when let go', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    cache.put(url(1));
    const old = memo.acquire(url(1), 80, 80);
    await old.ready;
    // An age of exactly `staleMs` already counts as stale.
    vi.setSystemTime(1_000_000 + AVATAR_CACHE.staleMs);
    expect(memo.peek(url(1), 80, 80)).toBeNull();
    const fresh = memo.acquire(url(1), 80, 80);
    await fresh.ready;
    expect(asked()).toBe(2);
    // Replaced but still held, so the old picture stays open until its own release.
    expect(cache.bitmaps[0]!.closed).toBe(false);
    old.release();
    expect(cache.bitmaps.map((b) => b.closed)).toEqual([true, false]);
  });
});

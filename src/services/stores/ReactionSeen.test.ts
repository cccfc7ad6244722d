/*
 * Tests the per-conversation reaction marks on a fake preferences backend with the clock fixed at
 * `T0`. Reads go from a conversation's own mark to the member's base time, which the first ask
 * stores, and the tests check both the returned time and the raw keys in `store.data`. Holding or
 * failing a single backend call brings out the overlap and error paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs, prefsSlot } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import type { MemberSession } from './MemberSession';
import { ReactionSeen } from './ReactionSeen';

class TestMember implements MemberSession {
  uid = 'u1';
  userID = () => this.uid;
  lang = () => 'en';
}

const T0 = Date.parse('2026-03-01T08:00:00Z');

let store: FakePrefsBackend;
let me: TestMember;
let seen: ReactionSeen;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  store = new FakePrefsBackend();
  prefsSlot.install(new Prefs(store));
  me = new TestMember();
  seen = new ReactionSeen(me);
});

afterEach(() => {
  vi.useRealTimers();
  prefsSlot.reset();
});

describe('ReactionSeen.seenAt', () => {
  it('gives every unmarked conversation the time of the first ask, kept per member', async () => {
    expect(await seen.seenAt('si_a_b')).toBe(T0);
    vi.advanceTimersByTime(60_000);
    // A minute later and for another conversation, yet still `T0`: the base belongs to the member,
    // not to the conversation.
    expect(await seen.seenAt('sg_g1')).toBe(T0);
    expect(store.data.get('rxseen.base.u1')).toBe(String(T0));
    me.uid = 'u2';
    expect(await seen.seenAt('si_a_b')).toBe(T0 + 60_000);
    expect(store.data.get('rxseen.base.u2')).toBe(String(T0 + 60_000));
  });

  it('gives a marked conversation its own mark', async () => {
    await seen.seenAt('c1');
    await seen.markSeen('c1', T0 + 5_000);
    expect(store.data.get('rxseen.u1.c1')).toBe(String(T0 + 5_000));
    expect(await seen.seenAt('c1')).toBe(T0 + 5_000);
    expect(await seen.seenAt('c2')).toBe(T0);
  });

  it('falls back to now when the preferences fail', async () => {
    // The failed read skips the base write as well, so a passing error does not fix a starting
    // time for the member.
    store.failNext('get', new Error('locked'));
    expect(await seen.seenAt('c1')).toBe(T0);
    expect(store.data.size).toBe(0);
  });
});

describe('ReactionSeen.markSeen', () => {
  it('never moves a mark back', async () => {
    await seen.markSeen('c1', 2_000);
    await seen.markSeen('c1', 1_000);
    expect(await seen.seenAt('c1')).toBe(2_000);
  });

  it('keeps the higher of two overlapping marks', async () => {
    // The first write stalls after its read; the second reads the old value meanwhile.
    const release = store.holdNext('set');
    const first = seen.markSeen('c1', 1_000);
    const second = seen.markSeen('c1', 3_000);
    // Run one after another, 1,000 is stored, 3,000 beats it, and 2,000 then compares with 3,000
    // and writes nothing.
    const third = seen.markSeen('c1', 2_000);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([first, second, third]);
    expect(store.data.get('rxseen.u1.c1')).toBe('3000');
  });

  it('drops a write that fails', async () => {
    store.failNext('set', new Error('quota'));
    await expect(seen.markSeen('c1', 1_000)).resolves.toBeUndefined();
    // 500 can land because the failed 1,000 was not stored, and the failure did not block the
    // queue for later marks.
    await seen.markSeen('c1', 500);
    expect(store.data.get('rxseen.u1.c1')).toBe('500');
  });
});

/*
 * Exercises Drafts, which keeps one text per key for the current member and stores them together
 * as a JSON object under "drafts.<uid>". Changes reach the fake backend either through flush or by
 * moving the fake clock past the 500 ms write delay. Member switches are played by changing the
 * uid of the session and calling ensureLoaded again. Every test starts with u1 loaded and with the
 * notification count and recorded calls emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs, prefsSlot } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { RemoteFlags } from '../flags/RemoteFlags';
import { cutDraft, Drafts } from './Drafts';
import type { MemberSession } from './MemberSession';

class TestMember implements MemberSession {
  uid = 'u1';
  /**
   * Reads uid on each call, so assigning me.uid switches the member under a Drafts that already
   * exists.
   */
  userID = () => this.uid;
  lang = () => 'en';
}

let store: FakePrefsBackend;
let me: TestMember;
let drafts: Drafts;
let notified: number;

/**
 * Gives undefined when the key is absent, which keeps a removed preference apart from a stored
 * empty object.
 */
const stored = (uid = 'u1'): unknown => {
  const v = store.data.get(`drafts.${uid}`);
  return v === undefined ? undefined : JSON.parse(v);
};

beforeEach(async () => {
  vi.useFakeTimers();
  store = new FakePrefsBackend();
  prefsSlot.install(new Prefs(store));
  RemoteFlags.resetForTests();
  me = new TestMember();
  drafts = new Drafts(me);
  notified = 0;
  drafts.addListener(() => notified++);
  await drafts.ensureLoaded();
  // The load itself reads the store and may notify; both records are cleared so that tests count
  // only their own effects.
  notified = 0;
  store.calls.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  prefsSlot.reset();
  // The flags are shared by all tests, and one of them turns drafts off.
  RemoteFlags.resetForTests();
});

describe('cutDraft', () => {
  const pair = '😀'; // two UTF-16 units
  // The limit is 5000 units, but a surrogate pair is never split: starting at unit 4999 it would
  // end at 5001 and is dropped whole, while one starting at 4998 ends exactly at 5000 and stays.
  it.each([
    ['short text', 'abc', 'abc'],
    ['6,000 units', 'x'.repeat(6000), 'x'.repeat(5000)],
    ['a pair across the cut', 'x'.repeat(4999) + pair + 'tail', 'x'.repeat(4999)],
    ['a pair ending at the cut', 'x'.repeat(4998) + pair + 'tail', 'x'.repeat(4998) + pair],
  ])('%s', (_what, text, want) => {
    expect(cutDraft(text)).toBe(want);
  });
});

describe('Drafts.set and flush', () => {
  it('writes once, 500 ms after the last change, with the text as typed', async () => {
    drafts.set('u:a', 'he');
    await vi.advanceTimersByTimeAsync(400);
    drafts.set('u:a', ' hello ');
    // This is 899 ms after the first change but 499 ms after the second, so the lack of a write
    // shows that each change restarts the delay. Listeners are not told until the write either.
    await vi.advanceTimersByTimeAsync(499);
    expect(store.callsOf('set')).toEqual([]);
    expect(notified).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.callsOf('set')).toHaveLength(1);
    expect(stored()).toEqual({ 'u:a': ' hello ' });
    expect(notified).toBe(1);
    expect(drafts.text('u:a')).toBe(' hello ');
  });

  it('stores a long draft cut to 5,000 units at a character boundary', async () => {
    drafts.set('g:1', 'y'.repeat(4999) + '😀😀');
    await drafts.flush();
    expect(stored()).toEqual({ 'g:1': 'y'.repeat(4999) });
  });

  it('a blank draft removes the key; with no draft left the preference goes', async () => {
    drafts.set('u:a', 'one');
    drafts.set('u:b', 'two');
    await drafts.flush();
    drafts.set('u:a', '   ');
    await drafts.flush();
    expect(stored()).toEqual({ 'u:b': 'two' });
    drafts.set('u:b', '');
    await drafts.flush();
    expect(store.data.has('drafts.u1')).toBe(false);
    // Only the second flush removes the preference; the first still had "u:b" to keep and wrote
    // the smaller object.
    expect(store.callsOf('remove')).toEqual([['drafts.u1']]);
  });

  it('ignores a blank text without a draft and an unchanged text', async () => {
    drafts.set('u:a', '  ');
    drafts.set('u:b', 'same');
    await drafts.flush();
    drafts.set('u:b', 'same');
    // Twice the write delay, so a write wrongly scheduled by the unchanged text would show up. The
    // single set call is from the flush above.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.callsOf('set')).toHaveLength(1);
    expect(store.callsOf('remove')).toEqual([]);
  });

  it('holds 100 drafts: the least recently set goes first', async () => {
    for (let i = 0; i < 100; i++) drafts.set(`u:${i}`, `d${i}`);
    // Setting "u:0" again moves it to the end, which leaves "u:1" as the oldest when the 101st key
    // arrives.
    drafts.set('u:0', 'again');
    drafts.set('u:new', 'newest');
    await drafts.flush();
    const keys = Object.keys(stored() as object);
    expect(keys).toHaveLength(100);
    expect(keys).not.toContain('u:1');
    expect(keys.slice(-2)).toEqual(['u:0', 'u:new']);
  });

  it('with the remote flag "drafts" off, reads nothing and records nothing', async () => {
    drafts.set('u:a', 'kept');
    await drafts.flush();
    await RemoteFlags.I.update({ drafts: false });
    // The flag hides the draft without deleting it: the stored object is still there at the end.
    expect(drafts.text('u:a')).toBeNull();
    drafts.set('u:b', 'ignored');
    await vi.advanceTimersByTimeAsync(1000);
    expect(stored()).toEqual({ 'u:a': 'kept' });
  });

  it('a failed write prints one line and is tried again by the next flush', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.failNext('set', new Error('disk full'));
    drafts.set('u:a', 'text');
    await drafts.flush();
    expect(warn.mock.calls).toEqual([['drafts flush: disk full']]);
    // No new set comes before this flush, so the text must have stayed pending after the failure.
    await drafts.flush();
    expect(stored()).toEqual({ 'u:a': 'text' });
  });
});

describe('Drafts per member', () => {
  it('loads only non-empty texts of the member, and records nothing before a load', async () => {
    const fresh = new Drafts(me);
    // This instance has not loaded yet, so the text is dropped rather than merged into what the
    // load brings.
    fresh.set('u:x', 'lost');
    store.data.set('drafts.u1', JSON.stringify({ 'u:a': 'A', 'u:b': '', 'u:c': 3 }));
    await fresh.ensureLoaded();
    expect(fresh.text('u:a')).toBe('A');
    expect([fresh.text('u:b'), fresh.text('u:c'), fresh.text('u:x')]).toEqual([null, null, null]);
  });

  it('an unreadable preference leaves no drafts', async () => {
    store.data.set('drafts.u2', '{not json');
    me.uid = 'u2';
    await drafts.ensureLoaded();
    // A failed parse still counts as a finished load, so u2 can start with an empty set of drafts.
    expect(drafts.loadedUser).toBe('u2');
    expect(drafts.text('u:a')).toBeNull();
  });

  it("switching member writes the previous member's pending drafts under their key first", async () => {
    drafts.set('u:a', 'for u1');
    store.data.set('drafts.u2', JSON.stringify({ 'u:z': 'for u2' }));
    me.uid = 'u2';
    // The clock has not moved, so u1's text is still unwritten here. It has to be saved under u1's
    // key before u2's drafts replace it in memory.
    await drafts.ensureLoaded();
    expect(stored('u1')).toEqual({ 'u:a': 'for u1' });
    expect(drafts.text('u:a')).toBeNull();
    expect(drafts.text('u:z')).toBe('for u2');
    drafts.set('u:z', 'edited');
    await drafts.flush();
    expect(stored('u1')).toEqual({ 'u:a': 'for u1' });
    expect(stored('u2')).toEqual({ 'u:z': 'edited' });
  });

  it('clearAll at sign-out forgets and deletes the drafts and cancels the pending write', async () => {
    drafts.set('u:a', 'one');
    await drafts.flush();
    drafts.set('u:b', 'two');
    await drafts.clearAll();
    // One notification comes from the flush and one from clearAll; set alone does not notify.
    expect(notified).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.data.has('drafts.u1')).toBe(false);
    expect(drafts.text('u:a')).toBeNull();
    // The uid is still u1, yet nothing is recorded: after clearAll, drafts need a new load first.
    drafts.set('u:c', 'after sign-out');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.data.size).toBe(0);
  });

  it('a load that a sign-out overtakes leaves nothing loaded', async () => {
    store.data.set('drafts.u2', JSON.stringify({ 'u:a': 'A' }));
    me.uid = 'u2';
    const release = store.holdNext('get');
    const loading = drafts.ensureLoaded();
    // Lets the load get as far as the held read, so that clearAll lands in the middle of it. The
    // result released afterwards must be discarded, or a signed-out member's drafts would come
    // back.
    await vi.advanceTimersByTimeAsync(0);
    await drafts.clearAll();
    release();
    await loading;
    expect(drafts.loadedUser).toBeNull();
    expect(drafts.text('u:a')).toBeNull();
  });
});

/*
 * Runs the translation mode holder against a fake preference store and checks both what it keeps
 * in memory and what it writes. Each test starts from an empty store and a new singleton, then
 * seeds the store directly or goes through `init` and `set`. The backend's log of calls and its
 * one-shot failures show which writes were tried and what remains in memory when storage fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { TransMode, kTransModes } from './TransMode';
import { TransPrefs } from './TransPrefs';

let backend: FakePrefsBackend;

beforeEach(() => {
  const f = fakePrefs();
  backend = f.backend;
  prefsSlot.install(f.prefs);
  // The singleton holds the mode in memory, so without this a mode set in one test would be the
  // starting mode of the next.
  TransPrefs.resetForTests();
});

afterEach(() => {
  prefsSlot.reset();
  TransPrefs.resetForTests();
});

describe('TransPrefs', () => {
  it('offers the modes in their order', () => {
    expect(kTransModes).toEqual(['both', 'translated', 'original']);
  });

  it.each<[string, string | null, TransMode]>([
    ['nothing stored', null, 'both'],
    ['"translated"', 'translated', 'translated'],
    ['"original"', 'original', 'original'],
    ['"both"', 'both', 'both'],
    ['an unknown name', 'source', 'both'],
    ['another case', 'Translated', 'both'],
  ])('init with %s gives %s, without notifying', async (_name, stored, want) => {
    if (stored !== null) backend.data.set('trans_mode', stored);
    const p = TransPrefs.I;
    let heard = 0;
    p.addListener(() => heard++);
    await p.init();
    expect(p.mode).toBe(want);
    expect(heard).toBe(0);
  });

  it('init keeps both when the preferences cannot be read', async () => {
    backend.data.set('trans_mode', 'original');
    // The stored value is valid here, so getting `both` proves that the failed read decided the
    // result.
    backend.failNext('get', new Error('storage gone'));
    await TransPrefs.I.init();
    expect(TransPrefs.I.mode).toBe('both');
  });

  it('set takes the mode, notifies and stores its name', async () => {
    const p = TransPrefs.I;
    let heard = 0;
    p.addListener(() => heard++);
    await p.set(TransMode.original);
    expect(p.mode).toBe('original');
    expect(heard).toBe(1);
    expect(backend.data.get('trans_mode')).toBe('original');
  });

  it('set to the current mode does nothing', async () => {
    const p = TransPrefs.I;
    let heard = 0;
    p.addListener(() => heard++);
    await p.set(TransMode.both);
    expect(heard).toBe(0);
    // No write is logged because `set` returns before it notifies or queues anything; the new
    // holder already starts at `both`.
    expect(backend.callsOf('set')).toEqual([]);
  });

  it('a failed write keeps the mode for this run', async () => {
    backend.failNext('set', new Error('quota'));
    await TransPrefs.I.set(TransMode.translated);
    expect(TransPrefs.I.mode).toBe('translated');
    expect(backend.data.has('trans_mode')).toBe(false);
  });

  it('two quick changes are stored in the order they were made', async () => {
    // The first write is held while both calls are made, so the second has to wait its turn in the
    // chain.
    const release = backend.holdNext('set');
    const first = TransPrefs.I.set(TransMode.translated);
    const second = TransPrefs.I.set(TransMode.original);
    release();
    await Promise.all([first, second]);
    expect(backend.callsOf('set')).toEqual([
      ['trans_mode', 'translated'],
      ['trans_mode', 'original'],
    ]);
    expect(backend.data.get('trans_mode')).toBe('original');
  });
});

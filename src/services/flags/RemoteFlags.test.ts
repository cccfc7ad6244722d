/*
 * Exercises the remote switches against a fake preferences backend: load reads the stored list of
 * switched-off flags, while update takes the manifest's value, swaps the set in memory and then
 * writes it. RemoteFlags is a singleton, so each test starts by dropping the instance and
 * installing a new backend. flags() looks the instance up again on each call, which matters where
 * a test resets it midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { RemoteFlags } from './RemoteFlags';

let backend: FakePrefsBackend;

beforeEach(() => {
  RemoteFlags.resetForTests();
  const p = fakePrefs();
  backend = p.backend;
  prefsSlot.install(p.prefs);
});

afterEach(() => prefsSlot.reset());

const flags = () => RemoteFlags.I;

describe('RemoteFlags.load', () => {
  it('keeps only the known names of the stored list', async () => {
    // voiceNotes is not in kRemoteFlagNames, so load filters it out and on() keeps answering true
    // for it. The two names left come back sorted.
    backend.data.set('remoteflags.off', JSON.stringify(['stickers', 'voiceNotes', 'drafts']));
    await flags().load();
    expect(flags().off).toEqual(['drafts', 'stickers']);
    expect(flags().on('stickers')).toBe(false);
    expect(flags().on('voiceNotes')).toBe(true);
    expect(flags().on('reactionFold')).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['not a list', '{"stickers":false}'],
    ['not JSON', 'stickers'],
  ])('starts with every flag on when the stored value is %s', async (_label, raw) => {
    // The undefined case leaves the key out of the backend instead of storing a value for it.
    if (raw !== undefined) backend.data.set('remoteflags.off', raw);
    await flags().load();
    expect(flags().off).toEqual([]);
  });

  it('logs a failed read and keeps every flag on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.failNext('get', new Error('storage blocked'));
    await flags().load();
    expect(flags().off).toEqual([]);
    expect(warn).toHaveBeenCalledWith('remote_flags load: storage blocked');
  });
});

describe('RemoteFlags.update', () => {
  it('turns off a flag only for exactly false, and writes the sorted list', async () => {
    // Two entries pass: the text 'false' and the number 0 fail the strict comparison, and "other"
    // is not a known name.
    await flags().update({
      stickers: false,
      drafts: 'false',
      reactionFold: 0,
      clearConversation: false,
      other: false,
    });
    expect(flags().on('stickers')).toBe(false);
    expect(flags().on('clearConversation')).toBe(false);
    expect(flags().on('drafts')).toBe(true);
    expect(flags().on('reactionFold')).toBe(true);
    expect(flags().on('other')).toBe(true);
    expect(backend.data.get('remoteflags.off')).toBe('["clearConversation","stickers"]');
  });

  it('turns a flag on again when the next manifest leaves it out', async () => {
    await flags().update({ stickers: false });
    // update builds its set from nothing each time, so a flag that is not named again comes back
    // on.
    await flags().update({ drafts: true });
    expect(flags().on('stickers')).toBe(true);
    expect(backend.data.get('remoteflags.off')).toBe('[]');
  });

  it.each([
    ['missing', undefined],
    ['a list', ['stickers']],
    ['a text', 'stickers=false'],
    ['null', null],
  ])('turns every flag back on when "flags" is %s', async (_label, value) => {
    await flags().update({ stickers: false, drafts: false });
    await flags().update(value);
    expect(flags().off).toEqual([]);
  });

  it('writes only when the set changed', async () => {
    await flags().update({ stickers: false, drafts: false });
    // The same two names in another order, and a true adds nothing: the sizes match at 2 and both
    // names are already held, so update returns before the write.
    await flags().update({ drafts: false, stickers: false, reactionFold: true });
    expect(backend.callsOf('set')).toHaveLength(1);
  });

  it('takes the new set even when it cannot be saved, and logs the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The new set is assigned before the write, so a rejected write costs only the stored copy.
    backend.failNext('set', new Error('quota'));
    await flags().update({ drafts: false });
    expect(flags().on('drafts')).toBe(false);
    expect(warn).toHaveBeenCalledWith('remote_flags save: quota');
  });

  it('survives a restart through the preferences', async () => {
    await flags().update({ reactionFold: false });
    // Drops the instance but keeps the backend, so the next instance begins with every flag on and
    // learns about reactionFold from load alone.
    RemoteFlags.resetForTests();
    await flags().load();
    expect(flags().on('reactionFold')).toBe(false);
  });
});

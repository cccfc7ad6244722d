/*
 * Checks the fixed list of message sounds and the member's stored choice among them. The option
 * tests compare ids, file names and labels with one shared table and look for each sound file on
 * disk. The preference tests run the singleton over a fake backend, seeding or failing its
 * storage, then compare the choice in memory, the listener calls and what was stored. Every test
 * starts from a fresh singleton and an empty choice, so none depends on another's order.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { diskAssets } from '../../testing/diskAssets';
import { SoundOption } from './SoundOption';
import { SoundPrefs } from './SoundPrefs';

let backend: FakePrefsBackend;

beforeEach(() => {
  // Dropping the instance also drops its listeners and its chosen id; the next use of SoundPrefs.I
  // starts again at the default.
  SoundPrefs.resetForTests();
  L10n.resetForTests();
  const p = fakePrefs();
  backend = p.backend;
  prefsSlot.install(p.prefs);
});

afterEach(() => {
  prefsSlot.reset();
  L10n.resetForTests();
});

describe('SoundOption', () => {
  const table: [string, string, string][] = [
    ['chime', 'lirn_chime', '叮咚（默认）'],
    ['clear_link_s', 'lirn_clear_link_s', '清澈连接 · 短'],
    ['clear_link_m', 'lirn_clear_link_m', '清澈连接 · 中'],
    ['warm_knock_s', 'lirn_warm_knock_s', '温暖敲击 · 短'],
    ['warm_knock_m', 'lirn_warm_knock_m', '温暖敲击 · 中'],
    ['dew_drop_s', 'lirn_dew_drop_s', '露珠 · 短'],
    ['dew_drop_m', 'lirn_dew_drop_m', '露珠 · 中'],
    ['soft_halo_s', 'lirn_soft_halo_s', '柔光 · 短'],
    ['soft_halo_m', 'lirn_soft_halo_m', '柔光 · 中'],
    ['pulse_s', 'lirn_pulse_s', 'Lirn 脉冲 · 短'],
    ['pulse_m', 'lirn_pulse_m', 'Lirn 脉冲 · 中'],
  ];

  it('lists the eleven options in order, each with its file, asset and shown label', () => {
    expect(SoundOption.all.map((o) => [o.id, o.file, o.label])).toEqual(table);
    expect(SoundOption.byId('dew_drop_s').asset).toBe('sounds/lirn_dew_drop_s.wav');
  });

  it.each(table)('%s ships its sound file', (_id, file) => {
    // Resolved against this module's own URL, so the result does not depend on the directory the
    // tests are started from.
    expect(existsSync(new URL(`../../../public/assets/sounds/${file}.wav`, import.meta.url))).toBe(true);
  });

  it('labels the options in the interface language', async () => {
    await L10n.I.init({
      prefs: () => ({ getString: async () => 'en', setString: async () => undefined }),
      assets: diskAssets,
    });
    expect(SoundOption.byId('dew_drop_s').label).toBe('Dew drop · Short');
    expect(SoundOption.byId('pulse_m').label).toBe('Lirn pulse · Medium');
    expect(SoundOption.byId('chime').label).toBe('Ding-dong (default)');
  });

  // Ids are matched by strict equality: a different case or the file name "lirn_chime" is as
  // unknown as null.
  it.each([['nope'], [''], [null], [undefined], ['CHIME'], ['lirn_chime']])(
    'byId(%s) falls back to the default',
    (id) => {
      expect(SoundOption.byId(id).id).toBe('chime');
      expect(SoundPrefs.byId(id).id).toBe('chime');
    },
  );
});

describe('SoundPrefs', () => {
  const prefs = () => SoundPrefs.I;

  it.each<[string, string | undefined, string]>([
    ['a known id', 'soft_halo_m', 'soft_halo_m'],
    ['an id that no longer exists', 'marimba', 'chime'],
    ['nothing stored', undefined, 'chime'],
  ])('init with %s gives %s', async (_label, stored, want) => {
    if (stored !== undefined) backend.data.set('msg_sound', stored);
    let heard = 0;
    prefs().addListener(() => heard++);
    await prefs().init();
    expect(prefs().current.id).toBe(want);
    // The listener was added before init, so zero shows that loading a stored choice is silent,
    // even when it changes the id.
    expect(heard).toBe(0);
  });

  it('keeps the default when the preferences cannot be read', async () => {
    backend.failNext('get', new Error('blocked'));
    await prefs().init();
    expect(prefs().current.id).toBe('chime');
  });

  it('gives the bare token suffix for the default and "#snd=<id>" for any other', async () => {
    expect(prefs().tokenSuffix).toBe('');
    await prefs().set('pulse_m');
    expect(prefs().tokenSuffix).toBe('#snd=pulse_m');
    await prefs().set('chime');
    expect(prefs().tokenSuffix).toBe('');
  });

  it('takes a new id: notifies and stores it', async () => {
    let heard = 0;
    prefs().addListener(() => heard++);
    await prefs().set('dew_drop_s');
    expect(prefs().current.id).toBe('dew_drop_s');
    expect(heard).toBe(1);
    expect(backend.data.get('msg_sound')).toBe('dew_drop_s');
  });

  // "chime" is current here because the fresh instance starts with it. Both cases return before
  // the notification and the write, hence zero for each count.
  it.each([
    ['an unknown id', 'marimba'],
    ['the current id', 'chime'],
  ])('ignores %s', async (_label, id) => {
    let heard = 0;
    prefs().addListener(() => heard++);
    await prefs().set(id);
    expect([heard, backend.callsOf('set').length]).toEqual([0, 0]);
  });

  it('keeps the choice for this run when it cannot be stored', async () => {
    backend.failNext('set', new Error('quota'));
    // This await also shows that set resolves despite the failed write, since the error is caught
    // inside the queued task.
    await prefs().set('warm_knock_s');
    expect(prefs().current.id).toBe('warm_knock_s');
  });

  it('stores the last of two quick changes, whatever the order the writes would finish in', async () => {
    const release = backend.holdNext('set');
    // Neither call is awaited before the release: the first write is held, so awaiting it here
    // would never finish. Each call changes the id synchronously, while the second write waits in
    // the chain behind the first and therefore lands last.
    const first = prefs().set('pulse_s');
    const second = prefs().set('pulse_m');
    release();
    await Promise.all([first, second]);
    expect(prefs().current.id).toBe('pulse_m');
    expect(backend.data.get('msg_sound')).toBe('pulse_m');
  });
});

/*
 * Runs Chime against a fake audio output and fake preferences, with the clock frozen at a fixed
 * start. Each test begins with no player, no earlier chime and the default sound, then moves the
 * clock by hand and reads back which assets the one shared player was asked to play. The throttle,
 * the one-time configuring and the handling of failures are all judged from that record of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioSlot } from '../../platform/audio';
import { FakeAudioOut } from '../../platform/audio/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { Chime, kChimePlayerId } from './Chime';
import { SoundPrefs } from './SoundPrefs';

/**
 * Far above zero on purpose: a reset sets the last play to 0, so the first message is already
 * outside the gap and chimes.
 */
const T0 = Date.parse('2025-03-04T08:00:00Z');
let out: FakeAudioOut;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Chime keeps its player in a static field, so without this reset it would go on using the
  // player of the previous test's fake.
  Chime.resetForTests();
  SoundPrefs.resetForTests();
  prefsSlot.install(fakePrefs().prefs);
  out = audioSlot.install(new FakeAudioOut()) as FakeAudioOut;
});

afterEach(() => {
  vi.useRealTimers();
  audioSlot.reset();
  prefsSlot.reset();
});

const played = () => out.played(kChimePlayerId);
/**
 * Offsets count from T0, not from the previous call: at(1000) and then at(1600) moves on by 600
 * ms.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms);

describe('Chime.play', () => {
  // The gap is exclusive at its end: 1499 < 1500 stays quiet, while exactly 1500 chimes again.
  it.each<[string, number, number]>([
    ['1 s apart', 1000, 1],
    ['1.499 s apart', 1499, 1],
    ['1.5 s apart', 1500, 2],
    ['3 s apart', 3000, 2],
  ])('two messages %s chime %i time(s)', async (_label, gap, times) => {
    await Chime.play();
    at(gap);
    await Chime.play();
    expect(played()).toHaveLength(times);
  });

  it('measures the gap from the last sound that played, not from the last message', async () => {
    await Chime.play(); // plays
    at(1000);
    await Chime.play(); // quiet
    at(1600);
    await Chime.play(); // 1.6 s after the first: plays
    expect(played()).toHaveLength(2);
  });

  it('plays the chosen sound from the app assets', async () => {
    await Chime.play();
    await SoundPrefs.I.set('dew_drop_m');
    at(2000);
    await Chime.play();
    expect(played()).toEqual(['assets/sounds/lirn_chime.wav', 'assets/sounds/lirn_dew_drop_m.wav']);
  });

  // A preview shares the player and the configured flag with play, so the second sound goes
  // straight to stop and play.
  it('configures the player once, then stops whatever plays before each sound', async () => {
    await Chime.play();
    await Chime.preview('pulse_s');
    const methods = out.calls.map((c) => c.method);
    expect(methods).toEqual([
      'lirn_chime.configure',
      'lirn_chime.stop',
      'lirn_chime.play',
      'lirn_chime.stop',
      'lirn_chime.play',
    ]);
    expect(out.callsOf('lirn_chime.configure')[0]).toEqual([
      { mixWithOthers: true, respectSilentMode: false, stayAwake: false, releaseMode: 'stop' },
    ]);
  });

  it('does not stay mute for long when the clock is set back', async () => {
    await Chime.play();
    // The difference is now -3,600,000, which is below 1500; only the added check that now is not
    // before the last play lets this chime.
    at(-3_600_000);
    await Chime.play();
    expect(played()).toHaveLength(2);
  });

  it('logs a failure and tries again for the next message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throttle moves before the sound is tried, so a failed chime also uses up its 1.5 s. The
    // count of two below includes the failed attempt.
    out.failNext('lirn_chime.play', new DOMException('autoplay blocked', 'NotAllowedError'));
    await expect(Chime.play()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('chime failed: autoplay blocked');
    at(1500);
    await Chime.play();
    expect(played()).toHaveLength(2);
  });

  it('configures again next time when configuring failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The configured flag is set only after configure succeeds. The error skips stop and play, so
    // nothing sounds and the next message configures again.
    out.failNext('lirn_chime.configure', new Error('no audio focus'));
    await Chime.play();
    expect(played()).toEqual([]);
    at(1500);
    await Chime.play();
    expect(out.callsOf('lirn_chime.configure')).toHaveLength(2);
    expect(played()).toHaveLength(1);
  });
});

describe('Chime.preview', () => {
  it('plays at once, whatever the throttle, and does not move it', async () => {
    await Chime.preview('warm_knock_s');
    await Chime.preview('soft_halo_s');
    await Chime.play();
    at(500);
    await Chime.preview('pulse_m');
    // Exactly 1500 ms after the chime at 0, so it plays. Had the preview at 500 moved the
    // throttle, only 1000 ms would have passed.
    at(1500);
    await Chime.play();
    expect(played()).toEqual([
      'assets/sounds/lirn_warm_knock_s.wav',
      'assets/sounds/lirn_soft_halo_s.wav',
      'assets/sounds/lirn_chime.wav',
      'assets/sounds/lirn_pulse_m.wav',
      'assets/sounds/lirn_chime.wav',
    ]);
  });

  it('plays the default for an unknown id', async () => {
    await Chime.preview('marimba');
    expect(played()).toEqual(['assets/sounds/lirn_chime.wav']);
  });
});

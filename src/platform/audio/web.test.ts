/*
 * Exercises the browser audio adapter against a scripted audio element, with fake assets and files
 * behind it. Tests reach the element through the list of those constructed, then fire its events
 * or decide how its play promise settles. The global constructor and the port slots are shared
 * between tests, so they are set up and put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetsSlot } from '../assets';
import { FakeAssets } from '../assets/fake';
import { filesSlot } from '../files';
import { FakeFiles } from '../files/fake';
import { WebAudioOut } from './web';

/** Stands in for HTMLAudioElement: play() settles as the test says. */
class FakeAudioElement {
  static made: FakeAudioElement[] = [];
  src = '';
  loop = false;
  /**
   * Starts away from zero, so that rewinding on stop is visible.
   */
  currentTime = 5;
  paused = true;
  error: unknown = null;
  /**
   * Replaced by a test to make the next start fail.
   */
  nextPlay: () => Promise<void> = () => Promise.resolve();
  private readonly _listeners = new Map<string, Set<() => void>>();
  constructor() {
    FakeAudioElement.made.push(this);
  }
  addEventListener(type: string, fn: () => void): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(fn);
    this._listeners.set(type, set);
  }
  removeEventListener(type: string, fn: () => void): void {
    this._listeners.get(type)?.delete(fn);
  }
  fire(type: string): void {
    // Runs over a copy, so a listener may remove itself or others while the event is being
    // delivered.
    for (const fn of [...(this._listeners.get(type) ?? [])]) fn();
  }
  play(): Promise<void> {
    this.paused = false;
    return this.nextPlay();
  }
  pause(): void {
    this.paused = true;
  }
}

beforeEach(() => {
  FakeAudioElement.made = [];
  // The adapter constructs its element on first use, so the global has to be replaced before a
  // test plays anything.
  vi.stubGlobal('Audio', FakeAudioElement);
  assetsSlot.install(new FakeAssets());
});

afterEach(() => {
  vi.unstubAllGlobals();
  assetsSlot.reset();
  filesSlot.reset();
});

const settings = { mixWithOthers: true, respectSilentMode: false, stayAwake: false } as const;

describe('WebAudioOut', () => {
  it('keeps one element per player id and plays the asset at its address', async () => {
    const out = new WebAudioOut();
    expect(out.player('lirn_chime')).toBe(out.player('lirn_chime'));
    await out.player('lirn_chime').play('assets/sounds/lirn_chime.wav');
    await out.player('lirn_chime').play('assets/sounds/lirn_pulse_s.wav');
    expect(FakeAudioElement.made).toHaveLength(1);
    expect(FakeAudioElement.made[0]?.src).toBe('/assets/sounds/lirn_pulse_s.wav');
  });

  it.each([
    ['stop', false],
    ['loop', true],
  ] as const)('applies the release mode %s', async (releaseMode, loop) => {
    const p = new WebAudioOut().player('ring');
    // No element exists yet; the mode is remembered and applied once playing creates one.
    await p.configure({ ...settings, releaseMode });
    await p.play('assets/sounds/lirn_ring.wav');
    expect(FakeAudioElement.made[0]?.loop).toBe(loop);
  });

  it('stops by pausing and rewinding', async () => {
    const p = new WebAudioOut().player('lirn_chime');
    await p.stop(); // nothing made yet: nothing to stop
    await p.play('assets/sounds/lirn_chime.wav');
    await p.stop();
    expect(FakeAudioElement.made[0]).toMatchObject({ paused: true, currentTime: 0 });
  });

  it('treats a sound cut short by the next one as no failure, but passes real refusals on', async () => {
    const p = new WebAudioOut().player('lirn_chime');
    await p.play('assets/sounds/lirn_chime.wav');
    const el = FakeAudioElement.made[0]!;
    // A browser rejects play with AbortError when a new load or a pause interrupts it; the adapter
    // resolves in that case.
    el.nextPlay = () => Promise.reject(new DOMException('interrupted by a new load request', 'AbortError'));
    await expect(p.play('assets/sounds/lirn_chime.wav')).resolves.toBeUndefined();
    // This refusal means the sound never started, so the caller has to hear of it.
    el.nextPlay = () => Promise.reject(new DOMException('no user gesture yet', 'NotAllowedError'));
    await expect(p.play('assets/sounds/lirn_chime.wav')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

describe('WebAudioOut clips', () => {
  const events = () => ({ onEnded: vi.fn(), onError: vi.fn() });

  it('plays an app file from its bytes with the file’s type, and lets the address go with the next clip', async () => {
    // The file written to "temp" here is addressed below as /fake/temp/voice_1.m4a.
    const fs = filesSlot.install(new FakeFiles()) as FakeFiles;
    await fs.write('temp', 'voice_1.m4a', new Uint8Array([7, 8, 9]));
    // Both URL functions are replaced, giving a known address to look for and a record of its
    // release.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const p = new WebAudioOut().player('lirn_voice');
    await p.playClip({ file: '/fake/temp/voice_1.m4a' }, events());
    const blob = made.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('audio/mp4');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([7, 8, 9]);
    expect(FakeAudioElement.made[0]?.src).toBe('blob:clip-1');

    // Starting a clip first ends the previous one, which revokes its object URL. A plain address
    // has none, so only one revocation is ever seen.
    await p.playClip({ url: 'https://files.example.org/b.m4a' }, events());
    expect(revoked).toHaveBeenCalledExactlyOnceWith('blob:clip-1');
    expect(FakeAudioElement.made[0]?.src).toBe('https://files.example.org/b.m4a');
  });

  it('refuses a file that is not there', async () => {
    filesSlot.install(new FakeFiles());
    const p = new WebAudioOut().player('lirn_voice');
    // The bytes are read before the element is touched, so this rejects without anything being
    // loaded.
    await expect(p.playClip({ file: '/fake/temp/gone.m4a' }, events())).rejects.toThrow(
      'voice file not found',
    );
  });

  it('reports the end and errors of the current clip only', async () => {
    const p = new WebAudioOut().player('lirn_voice');
    const first = events();
    const second = events();
    await p.playClip({ url: 'https://files.example.org/a.m4a' }, first);
    const el = FakeAudioElement.made[0]!;
    // The same element now serves the second clip, and the first clip's listeners have been
    // detached from it.
    await p.playClip({ url: 'https://files.example.org/b.m4a' }, second);
    el.fire('ended');
    expect(first.onEnded).not.toHaveBeenCalled();
    expect(second.onEnded).toHaveBeenCalledOnce();

    // The element's own error is handed on as it is; a general one is used only when the element
    // has none.
    el.error = new Error('network');
    el.fire('error');
    expect(second.onError).toHaveBeenCalledExactlyOnceWith(el.error);
    // Stopping ends the clip as well, so the event fired next reaches nobody and the count stays
    // at one.
    await p.stop();
    el.fire('ended');
    expect(second.onEnded).toHaveBeenCalledOnce();
    expect(first.onError).not.toHaveBeenCalled();
  });
});

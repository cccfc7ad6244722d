import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetsSlot } from '../assets';
import { FakeAssets } from '../assets/fake';
import { WebAudioOut } from './web';

/** Stands in for HTMLAudioElement: play() settles as the test says. */
class FakeAudioElement {
  static made: FakeAudioElement[] = [];
  src = '';
  loop = false;
  currentTime = 5;
  paused = true;
  nextPlay: () => Promise<void> = () => Promise.resolve();
  constructor() {
    FakeAudioElement.made.push(this);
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
  vi.stubGlobal('Audio', FakeAudioElement);
  assetsSlot.install(new FakeAssets());
});

afterEach(() => {
  vi.unstubAllGlobals();
  assetsSlot.reset();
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
    el.nextPlay = () => Promise.reject(new DOMException('interrupted by a new load request', 'AbortError'));
    await expect(p.play('assets/sounds/lirn_chime.wav')).resolves.toBeUndefined();
    el.nextPlay = () => Promise.reject(new DOMException('no user gesture yet', 'NotAllowedError'));
    await expect(p.play('assets/sounds/lirn_chime.wav')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

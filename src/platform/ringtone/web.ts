/*
 * Loops a sound through one audio element, made on the first loop and kept for later ones.
 */
import { assets } from '../assets';
import type { Ringtone } from './index';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** One `<audio>` element that loops; a stop before the sound started is no failure. */
export class WebRingtone implements Ringtone {
  private _el: HTMLAudioElement | null = null;

  constructor(private readonly _make: () => HTMLAudioElement = () => new Audio()) {}

  async loop(asset: string, volume: number): Promise<void> {
    const el = (this._el ??= this._make());
    el.loop = true;
    // The element throws on a volume outside 0..1, so 1.5 becomes 1 and -0.2 becomes 0.
    el.volume = Math.min(1, Math.max(0, volume));
    el.src = assets().url(`assets/${asset}`);
    try {
      await el.play();
    } catch (e) {
      if (isAbort(e)) return;
      throw e;
    }
  }

  async stop(): Promise<void> {
    const el = this._el;
    if (!el) return;
    // Pausing rejects a still pending play with AbortError, which `loop` swallows; load without a
    // source then drops the sound.
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}

import { assets } from '../assets';
import type { AssetPlayer, AudioOut, PlayerSettings } from './index';

/**
 * A player over one `<audio>` element. Mixing and silent mode are the system's business in a
 * browser and in the WebView, so only the release mode applies here.
 */
class WebAssetPlayer implements AssetPlayer {
  private _el: HTMLAudioElement | null = null;
  private _loop = false;

  private get el(): HTMLAudioElement {
    this._el ??= new Audio();
    this._el.loop = this._loop;
    return this._el;
  }

  async configure(settings: PlayerSettings): Promise<void> {
    this._loop = settings.releaseMode === 'loop';
    if (this._el) this._el.loop = this._loop;
  }

  async stop(): Promise<void> {
    const el = this._el;
    if (!el) return;
    el.pause();
    el.currentTime = 0;
  }

  async play(assetPath: string): Promise<void> {
    const el = this.el;
    el.src = assets().url(assetPath);
    try {
      await el.play();
    } catch (e) {
      // A newer sound (or stop) interrupted this one before it started: that is no failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
}

export class WebAudioOut implements AudioOut {
  private readonly _players = new Map<string, WebAssetPlayer>();

  player(id: string): AssetPlayer {
    let p = this._players.get(id);
    if (!p) {
      p = new WebAssetPlayer();
      this._players.set(id, p);
    }
    return p;
  }
}

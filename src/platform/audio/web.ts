import { assets } from '../assets';
import { mimeOf, readAppFile } from '../im/mediaFiles';
import type { AssetPlayer, AudioOut, ClipEvents, ClipSource, PlayerSettings } from './index';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * A player over one `<audio>` element. Mixing and silent mode are the system's business in a
 * browser and in the WebView, so only the release mode applies here.
 */
class WebAssetPlayer implements AssetPlayer {
  private _el: HTMLAudioElement | null = null;
  private _loop = false;
  /** Counts clips; the element's events of an older clip are not passed on. */
  private _clip = 0;
  private _detach: (() => void) | null = null;
  private _objectUrl: string | null = null;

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
    this._endClip();
    const el = this._el;
    if (!el) return;
    el.pause();
    el.currentTime = 0;
  }

  async play(assetPath: string): Promise<void> {
    this._endClip();
    const el = this.el;
    el.src = assets().url(assetPath);
    try {
      await el.play();
    } catch (e) {
      // A newer sound (or stop) interrupted this one before it started: that is no failure.
      if (isAbort(e)) return;
      throw e;
    }
  }

  async playClip(source: ClipSource, events: ClipEvents): Promise<void> {
    this._endClip();
    const clip = this._clip;
    let src: string;
    if ('url' in source) {
      src = source.url;
    } else {
      // App files are not addresses the element can load: hand it their bytes.
      const bytes = await readAppFile(source.file);
      if (!bytes) throw new Error('voice file not found');
      if (clip !== this._clip) return;
      src = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeOf(source.file) }));
      this._objectUrl = src;
    }
    const el = this.el;
    const onEnded = () => {
      if (clip === this._clip) events.onEnded();
    };
    const onError = () => {
      if (clip === this._clip) events.onError(el.error ?? new Error('playback failed'));
    };
    el.addEventListener('ended', onEnded);
    el.addEventListener('error', onError);
    this._detach = () => {
      el.removeEventListener('ended', onEnded);
      el.removeEventListener('error', onError);
    };
    el.src = src;
    try {
      await el.play();
    } catch (e) {
      if (isAbort(e)) return;
      if (clip === this._clip) this._endClip();
      throw e;
    }
  }

  /** Whatever clip was playing reports nothing from now on. */
  private _endClip(): void {
    this._clip++;
    this._detach?.();
    this._detach = null;
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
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

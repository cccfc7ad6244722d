import { AVATAR_CACHE, avatarCache, type FileCache } from '../../platform/fileCache';
import { Clock } from '../../core/Clock';

/** Idle pictures kept for views that come back (a row scrolled back into view, a reopened chat). */
const kMaxIdle = 64;
/** About 4 MB of pixels: some hundred row avatars, but never a zoomed picture for long. */
const kMaxIdlePixels = 1 << 20;

interface Entry {
  readonly key: string;
  readonly pixels: number;
  /** Views holding it: a held picture is never closed. */
  refs: number;
  /** Decoded and not failed; null while on its way. */
  bitmap: ImageBitmap | null;
  ready: Promise<ImageBitmap | null>;
  decodedAt: number;
  /** Replaced by a fresher decode of the same key; closed once its last view lets go. */
  retired: boolean;
}

/** A picture one view holds; `release` once the view no longer draws it. */
export interface HeldBitmap {
  readonly ready: Promise<ImageBitmap | null>;
  release(): void;
}

/**
 * Decoded avatar pictures, keyed by address and size in device pixels, shared by the views that
 * show them and kept a while after the last one lets go, so that a view coming back draws at once
 * instead of decoding again. Failures are not kept; a picture older than the file cache's
 * freshness is decoded anew.
 */
export class AvatarBitmaps {
  /** In order of last use, oldest first. */
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _cache: FileCache) {}

  static keyOf(url: string, widthPx: number, heightPx: number): string {
    return `${widthPx}x${heightPx} ${url}`;
  }

  /** The decoded picture, when one is here and fresh; the caller acquires it before it draws. */
  peek(url: string, widthPx: number, heightPx: number): ImageBitmap | null {
    const e = this._entries.get(AvatarBitmaps.keyOf(url, widthPx, heightPx));
    if (!e?.bitmap || this._stale(e)) return null;
    // The last to be trimmed, so it is still here when its view acquires it.
    this._touch(e);
    return e.bitmap;
  }

  acquire(url: string, widthPx: number, heightPx: number): HeldBitmap {
    const key = AvatarBitmaps.keyOf(url, widthPx, heightPx);
    let e = this._entries.get(key);
    if (e && this._stale(e)) {
      this._entries.delete(key);
      e.retired = true;
      this._closeIfIdle(e);
      e = undefined;
    }
    e ??= this._decode(key, url, widthPx, heightPx);
    e.refs++;
    this._touch(e);
    const held = e;
    let released = false;
    return {
      ready: held.ready,
      release: () => {
        if (released) return;
        released = true;
        held.refs--;
        if (held.retired) this._closeIfIdle(held);
        else this._trim();
      },
    };
  }

  /** Number of pictures kept, held or idle (for tests and diagnostics). */
  get size(): number {
    return this._entries.size;
  }

  private _decode(key: string, url: string, widthPx: number, heightPx: number): Entry {
    const e: Entry = {
      key,
      pixels: widthPx * heightPx,
      refs: 0,
      bitmap: null,
      ready: Promise.resolve(null),
      decodedAt: Clock.now(),
      retired: false,
    };
    const forget = () => {
      if (this._entries.get(key) === e) this._entries.delete(key);
    };
    e.ready = this._cache.bitmap(url, widthPx, heightPx).then(
      (bitmap) => {
        if (!bitmap) forget();
        else {
          e.bitmap = bitmap;
          e.decodedAt = Clock.now();
        }
        if (e.retired) this._closeIfIdle(e);
        else this._trim();
        return bitmap;
      },
      (err: unknown) => {
        forget();
        throw err;
      },
    );
    this._entries.set(key, e);
    return e;
  }

  private _stale(e: Entry): boolean {
    return e.bitmap !== null && Clock.now() - e.decodedAt >= AVATAR_CACHE.staleMs;
  }

  private _touch(e: Entry): void {
    this._entries.delete(e.key);
    this._entries.set(e.key, e);
  }

  private _closeIfIdle(e: Entry): void {
    if (e.refs === 0 && e.bitmap) {
      e.bitmap.close();
      e.bitmap = null;
    }
  }

  /** Closes the idle pictures used longest ago until the idle ones fit. */
  private _trim(): void {
    let idle = 0;
    let pixels = 0;
    for (const e of this._entries.values()) {
      if (e.refs > 0 || !e.bitmap) continue;
      idle++;
      pixels += e.pixels;
    }
    for (const e of this._entries.values()) {
      if (idle <= kMaxIdle && pixels <= kMaxIdlePixels) break;
      if (e.refs > 0 || !e.bitmap) continue;
      this._entries.delete(e.key);
      idle--;
      pixels -= e.pixels;
      this._closeIfIdle(e);
    }
  }
}

const memos = new WeakMap<FileCache, AvatarBitmaps>();

/** The pictures decoded through the process-wide avatar cache. */
export function avatarBitmaps(cache: FileCache = avatarCache()): AvatarBitmaps {
  let m = memos.get(cache);
  if (!m) {
    m = new AvatarBitmaps(cache);
    memos.set(cache, m);
  }
  return m;
}

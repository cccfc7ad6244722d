import { Clock } from '../../core/Clock';
import { Config } from '../../config';
import type { CacheSettings } from './CacheIndex';
import type { CacheStore, Downloaded } from './CacheStore';

/** The calls of the store the cache makes; `CacheStore` has them, and so has the worker's client. */
export type ObjectStore = Pick<CacheStore, 'persistent' | 'lookup' | 'touch' | 'save' | 'clear' | 'stats'>;

/** Fetches one http(s) URL; rejects on any failure, an error status included. */
export type Download = (url: string) => Promise<Downloaded>;

/** A cached object as the cache hands it out. */
export interface CachedObject {
  url: string;
  bytes: Uint8Array;
  type: string;
  fetchedAt: number;
}

export interface CacheCounts {
  objects: number;
  bytes: number;
  /** Downloads started by this process, failed ones included. */
  downloads: number;
  persistent: boolean;
}

const LOG = 'fileCache: ';

/** The URL as the cache fetches and keys it: our own site's links on https, only http(s) at all. */
export function fetchableUrl(url: string): string | null {
  const secured = Config.secureUrl(url.trim());
  let parsed: URL;
  try {
    parsed = new URL(secured);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? secured : null;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '?';
  }
}

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * An HTTP file cache. A fresh object is served from the store; a stale or missing one is fetched
 * again, and when that fails a stale copy is served still. Requests for one URL share one
 * download. When the store cannot be opened, downloads are served without being kept.
 */
export class HttpFileCache {
  private readonly _inflight = new Map<string, Promise<CachedObject | null>>();
  private _ready: Promise<ObjectStore | null> | null = null;
  private _downloads = 0;

  /** Called with the URLs whose objects were evicted, or 'all' when the cache was emptied. */
  onDropped: (urls: string[] | 'all') => void = () => undefined;

  constructor(
    readonly settings: CacheSettings,
    private readonly _openStore: () => Promise<ObjectStore>,
    private readonly _download: Download,
  ) {}

  /** The object for `url`, from the cache or the network; null when neither has it. */
  open(url: string): Promise<CachedObject | null> {
    const target = fetchableUrl(url);
    if (!target) return Promise.resolve(null);
    const running = this._inflight.get(target);
    if (running) return running;
    const p = this._open(target).finally(() => this._inflight.delete(target));
    this._inflight.set(target, p);
    return p;
  }

  /** Marks the URL's object as used now, without reading it. */
  async touch(url: string): Promise<void> {
    const target = fetchableUrl(url);
    const store = target ? await this._store() : null;
    if (target && store) await store.touch(target, Clock.now());
  }

  /** Drops every object and its file. */
  async evictAll(): Promise<void> {
    const store = await this._store();
    await store?.clear().catch((e: unknown) => console.warn(`${LOG}emptying the cache failed: ${reason(e)}`));
    this.onDropped('all');
  }

  async counts(): Promise<CacheCounts> {
    const store = await this._store();
    const s = store ? await store.stats().catch(() => null) : null;
    return {
      objects: s?.objects ?? 0,
      bytes: s?.bytes ?? 0,
      downloads: this._downloads,
      persistent: store?.persistent ?? false,
    };
  }

  private _store(): Promise<ObjectStore | null> {
    return (this._ready ??= this._openStore().catch((e: unknown) => {
      console.warn(`${LOG}store unavailable, serving without a cache: ${reason(e)}`);
      return null;
    }));
  }

  private async _open(url: string): Promise<CachedObject | null> {
    const store = await this._store();
    const now = Clock.now();
    const found = store
      ? await store.lookup(url, now).catch((e: unknown) => {
          console.warn(`${LOG}reading the cache failed: ${reason(e)}`);
          return null;
        })
      : null;
    const cached = found && {
      url,
      bytes: found.bytes,
      type: found.entry.type,
      fetchedAt: found.entry.fetchedAt,
    };
    if (cached && !found.entry.stale) return cached;

    let got: Downloaded;
    this._downloads++;
    try {
      got = await this._download(url);
    } catch (e) {
      console.warn(`${LOG}download from ${hostOf(url)} failed: ${reason(e)}`);
      if (store && cached) await store.touch(url, now).catch(() => undefined);
      return cached;
    }
    const fetchedAt = Clock.now();
    if (store) {
      try {
        const evicted = await store.save(url, got, fetchedAt);
        if (evicted.length) this.onDropped(evicted);
      } catch (e) {
        console.warn(`${LOG}keeping a download failed: ${reason(e)}`);
      }
    }
    return { url, bytes: got.bytes, type: got.type, fetchedAt };
  }
}

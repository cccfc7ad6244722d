import { Clock, TimeoutError } from '../../core/Clock';
import type { CacheSettings } from './CacheIndex';
import type { Downloaded } from './CacheStore';
import {
  HttpFileCache,
  fetchableUrl,
  type CachedObject,
  type Download,
  type ObjectStore,
} from './HttpFileCache';
import type { FileCache, FileCacheStats } from './index';
import type { StoreCall, StoreOp, StoreReply, StoreResults } from './indexProtocol';

/** Media downloads give up when the answer's head has not come within this. */
export const HEAD_TIMEOUT_MS = 30_000;

const LOG = 'fileCache: ';

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** GET through fetch; the time-out covers the wait for the answer's head, not its body. */
export const fetchObject: Download = async (url) => {
  const abort = new AbortController();
  let timedOut = false;
  const timer = Clock.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, HEAD_TIMEOUT_MS);
  let res: Response;
  try {
    // Our cache is the only one: the browser's own must not answer a refetch of a stale object.
    res = await fetch(url, { signal: abort.signal, credentials: 'omit', cache: 'no-store' });
  } catch (e) {
    throw timedOut ? new TimeoutError(HEAD_TIMEOUT_MS) : e;
  } finally {
    Clock.clearTimeout(timer);
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`answered ${res.status}`);
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { bytes, type: res.headers.get('content-type') ?? '' } satisfies Downloaded;
};

type Waiter = { resolve: (v: StoreResults[StoreOp]) => void; reject: (e: Error) => void };

/** The page's end of the cache worker: numbered requests, answers matched by number. */
class _StoreWorker {
  private _worker: Worker | null = null;
  private _broken: Error | null = null;
  private _next = 1;
  private readonly _waiting = new Map<number, Waiter>();

  call<C extends StoreCall>(call: C): Promise<StoreResults[C['op']]> {
    if (this._broken) return Promise.reject(this._broken);
    const worker = this._start();
    const id = this._next++;
    return new Promise<StoreResults[C['op']]>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as Waiter['resolve'], reject });
      worker.postMessage({ ...call, id });
    });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./indexWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<StoreReply>) => {
      const reply = ev.data;
      const waiter = this._waiting.get(reply.id);
      if (!waiter) return;
      this._waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this._fail(new Error(`cache worker failed: ${ev.message || 'could not start'}`));
    };
    worker.onmessageerror = () => this._fail(new Error('cache worker sent an unreadable answer'));
    this._worker = worker;
    return worker;
  }

  private _fail(e: Error): void {
    this._broken = e;
    this._worker?.terminate();
    for (const w of this._waiting.values()) w.reject(e);
    this._waiting.clear();
  }
}

// One worker per page: only one context at a time may hold the index's files.
let _shared: _StoreWorker | null = null;

/** Opens one cache's store in the shared worker. */
export async function openWorkerStore(settings: CacheSettings): Promise<ObjectStore> {
  const w = (_shared ??= new _StoreWorker());
  const key = settings.key;
  const { persistent } = await w.call({ op: 'open', settings });
  return {
    persistent,
    lookup: (url, now) => w.call({ op: 'lookup', key, url, now }),
    touch: async (url, now) => {
      await w.call({ op: 'touch', key, url, now });
    },
    save: (url, got, now) => w.call({ op: 'save', key, url, bytes: got.bytes, type: got.type, now }),
    clear: async () => {
      await w.call({ op: 'clear', key });
    },
    stats: () => w.call({ op: 'stats', key }),
  };
}

function blobOf(obj: CachedObject): Blob {
  return new Blob([obj.bytes as Uint8Array<ArrayBuffer>], { type: obj.type });
}

interface Decoded {
  source: ImageBitmap | HTMLImageElement;
  width: number;
  height: number;
  release(): void;
}

async function decodeWhole(blob: Blob): Promise<Decoded> {
  try {
    const bmp = await createImageBitmap(blob);
    return { source: bmp, width: bmp.width, height: bmp.height, release: () => bmp.close() };
  } catch {
    // The bitmap decoder takes no vector pictures (SVG); an image element draws them.
    const objectUrl = URL.createObjectURL(blob);
    const img = new Image();
    img.src = objectUrl;
    try {
      await img.decode();
    } catch (e) {
      URL.revokeObjectURL(objectUrl);
      throw e;
    }
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release: () => URL.revokeObjectURL(objectUrl),
    };
  }
}

/** Decodes `blob` into a w × h bitmap, centre-cropped to cover it. */
async function coverBitmap(blob: Blob, w: number, h: number): Promise<ImageBitmap> {
  const whole = await decodeWhole(blob);
  try {
    const opts: ImageBitmapOptions = { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' };
    if (whole.width <= 0 || whole.height <= 0) return await createImageBitmap(whole.source, opts);
    const scale = Math.max(w / whole.width, h / whole.height);
    const cw = Math.min(whole.width, w / scale);
    const ch = Math.min(whole.height, h / scale);
    return await createImageBitmap(
      whole.source,
      (whole.width - cw) / 2,
      (whole.height - ch) / 2,
      cw,
      ch,
      opts,
    );
  } finally {
    whole.release();
  }
}

/**
 * The cache in the browser: the index in SQLite and the files in the origin-private file system
 * (the cache directory), both kept by a worker; downloads through fetch on the page. Object URLs
 * are kept per object and revoked once it is refetched or leaves the cache.
 */
export class WebFileCache implements FileCache {
  private readonly _cache: HttpFileCache;
  private readonly _urls = new Map<string, { objectUrl: string; fetchedAt: number }>();

  constructor(
    readonly settings: CacheSettings,
    openStore: () => Promise<ObjectStore> = () => openWorkerStore(settings),
    download: Download = fetchObject,
  ) {
    this._cache = new HttpFileCache(settings, openStore, download);
    this._cache.onDropped = (urls) => this._forget(urls);
  }

  async imageUrl(url: string): Promise<string | null> {
    try {
      const key = fetchableUrl(url);
      if (!key) return null;
      const known = this._urls.get(key);
      if (known && Clock.now() - known.fetchedAt <= this.settings.staleMs) {
        // Fresh and already made: no need to read the file again, only to mark the use.
        void this._cache.touch(key).catch(() => undefined);
        return known.objectUrl;
      }
      const obj = await this._cache.open(key);
      return obj ? this._objectUrl(obj) : null;
    } catch (e) {
      console.warn(`${LOG}imageUrl failed: ${reason(e)}`);
      return null;
    }
  }

  async bitmap(url: string, widthPx: number, heightPx: number): Promise<ImageBitmap | null> {
    const w = Math.max(1, Math.round(widthPx));
    const h = Math.max(1, Math.round(heightPx));
    try {
      const obj = await this._cache.open(url);
      return obj ? await coverBitmap(blobOf(obj), w, h) : null;
    } catch (e) {
      console.warn(`${LOG}decoding a picture failed: ${reason(e)}`);
      return null;
    }
  }

  async get(url: string): Promise<Uint8Array | null> {
    try {
      return (await this._cache.open(url))?.bytes ?? null;
    } catch (e) {
      console.warn(`${LOG}get failed: ${reason(e)}`);
      return null;
    }
  }

  async evictAll(): Promise<void> {
    try {
      await this._cache.evictAll();
    } catch (e) {
      console.warn(`${LOG}evictAll failed: ${reason(e)}`);
    }
  }

  stats(): Promise<FileCacheStats> {
    return this._cache.counts();
  }

  private _objectUrl(obj: CachedObject): string {
    const known = this._urls.get(obj.url);
    if (known?.fetchedAt === obj.fetchedAt) return known.objectUrl;
    if (known) URL.revokeObjectURL(known.objectUrl);
    const objectUrl = URL.createObjectURL(blobOf(obj));
    this._urls.set(obj.url, { objectUrl, fetchedAt: obj.fetchedAt });
    return objectUrl;
  }

  private _forget(urls: string[] | 'all'): void {
    for (const url of urls === 'all' ? [...this._urls.keys()] : urls) {
      const known = this._urls.get(url);
      if (known) URL.revokeObjectURL(known.objectUrl);
      this._urls.delete(url);
    }
  }
}

import type { Unsubscribe } from '../../core/Broadcast';
import { files, type Files } from '../files';
import type { LirnShare } from './index';

// What the service worker (public/sw.js) keeps for us when another app shares into the installed
// web app (the manifest's share_target); sw.js repeats these names.
/** The cache that holds each shared batch: "__share/<id>/batch" (JSON) and "__share/<id>/<i>" (files). */
export const kShareCache = 'lirn-share-in';

interface StoredBatch {
  id: string;
  text: string;
  files: { name: string; type: string }[];
}

// The parts of the browser's objects this adapter uses, so tests can hand in their own.
export interface CacheLike {
  keys(): Promise<readonly { url: string }[]>;
  match(url: string): Promise<{ text(): Promise<string>; arrayBuffer(): Promise<ArrayBuffer> } | undefined>;
  delete(url: string): Promise<boolean>;
}
export interface ShareHost {
  caches: { has(name: string): Promise<boolean>; open(name: string): Promise<CacheLike> } | undefined;
}

function browserHost(): ShareHost {
  return { caches: typeof caches === 'undefined' ? undefined : (caches as unknown as ShareHost['caches']) };
}

/** A shared file's name as one safe path segment. */
function safeName(name: string, i: number): string {
  const n = name.replace(/[/\\]/g, '_').trim();
  return n === '' || n === '.' || n === '..' ? `file-${i}` : n;
}

/**
 * Content shared into the installed web app: the worker keeps each batch in a cache; a take copies
 * its files below "share_in" in the app's cache directory and removes the batch, so each batch is
 * handed out once. The worker opens the app's page anew for every share, and that page takes the
 * batch when its home screen is ready, so no "ready" call ever comes.
 */
export class WebLirnShare implements LirnShare {
  private readonly _host: ShareHost;
  private readonly _files: () => Files;

  constructor(opts: { host?: ShareHost; files?: () => Files } = {}) {
    this._host = opts.host ?? browserHost();
    this._files = opts.files ?? files;
  }

  async take(): Promise<unknown> {
    const store = this._host.caches;
    if (!store || !(await store.has(kShareCache))) return null;
    const cache = await store.open(kShareCache);
    const keys = (await cache.keys()).map((k) => k.url);
    // Batch IDs start with the time they came, so the oldest is handed out first.
    const first = keys.filter((u) => u.endsWith('/batch')).sort()[0];
    if (!first) return null;
    const prefix = first.slice(0, -'batch'.length);
    const batch = JSON.parse((await (await cache.match(first))?.text()) ?? 'null') as StoredBatch | null;
    const bytes: (Uint8Array | null)[] = [];
    for (let i = 0; i < (batch?.files.length ?? 0); i++) {
      const r = await cache.match(`${prefix}${i}`);
      bytes.push(r ? new Uint8Array(await r.arrayBuffer()) : null);
    }
    // Gone from the cache before it is handed on: a batch is never offered twice.
    for (const u of keys) if (u.startsWith(prefix)) await cache.delete(u);
    if (!batch || typeof batch.id !== 'string') return null;

    const fs = this._files();
    const root = await fs.dirPath('cache');
    const paths: string[] = [];
    for (const [i, f] of batch.files.entries()) {
      const data = bytes[i];
      if (!data) continue;
      const name = `share_in/${safeName(batch.id, 0)}/${i}/${safeName(f.name, i)}`;
      await fs.write('cache', name, data);
      paths.push(`${root}/${name}`);
    }
    return { text: batch.text === '' ? null : batch.text, files: paths };
  }

  async bgBegin(): Promise<void> {}

  async bgEnd(): Promise<void> {}

  onReady(_fn: () => void): Unsubscribe {
    return () => undefined;
  }
}

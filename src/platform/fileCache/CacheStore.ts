import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CacheIndex, type CacheSettings, type FoundEntry } from './CacheIndex';
import type { SqlDb } from './sql';

/** The files of one cache, by plain file name. */
export interface Blobs {
  /** The file's bytes, or null when it is not there; other failures reject. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deleting a file that is not there is no error. */
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/** A downloaded answer: its bytes and content type. */
export interface Downloaded {
  bytes: Uint8Array;
  type: string;
}

export interface StoredObject {
  entry: FoundEntry;
  bytes: Uint8Array;
}

const LOG = 'fileCache: ';

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A new name for every download, so that a refetch never overwrites a file still being read. */
function fileName(url: string, fetchedAt: number): string {
  return `${bytesToHex(sha256(new TextEncoder().encode(url))).slice(0, 32)}-${fetchedAt.toString(36)}`;
}

/**
 * One cache's objects: the index and the files it names, kept in step. An entry whose file is gone
 * is forgotten; a file that no entry names is deleted when the store opens.
 */
export class CacheStore {
  private constructor(
    private readonly _index: CacheIndex,
    private readonly _blobs: Blobs,
    /** False when the index lives only as long as this process. */
    readonly persistent: boolean,
  ) {}

  static async open(
    db: SqlDb,
    blobs: Blobs,
    settings: CacheSettings,
    persistent: boolean,
  ): Promise<CacheStore> {
    const store = new CacheStore(await CacheIndex.open(db, settings), blobs, persistent);
    // Files left by a crash between writing and recording. An index of this process only must
    // not judge them: another process's index may still name them.
    if (persistent) {
      try {
        const known = new Set(await store._index.files());
        await store._delete((await blobs.list()).filter((f) => !known.has(f)));
      } catch (e) {
        console.warn(`${LOG}sweeping stray files failed: ${reason(e)}`);
      }
    }
    return store;
  }

  /** The URL's object with its bytes, or null; a fresh one is marked as used now. */
  async lookup(url: string, now: number): Promise<StoredObject | null> {
    const entry = await this._index.find(url, now);
    if (!entry) return null;
    const bytes = await this._blobs.read(entry.file);
    if (!bytes) {
      await this._index.remove(url);
      return null;
    }
    if (entry.stale) return { entry, bytes };
    await this._index.touch(url, now);
    return { entry: { ...entry, usedAt: now }, bytes };
  }

  touch(url: string, now: number): Promise<void> {
    return this._index.touch(url, now);
  }

  /**
   * Keeps a download as the URL's object, fetched and used now; deletes the files it made
   * unneeded. Resolves to the URLs evicted to stay within the limit.
   */
  async save(url: string, got: Downloaded, now: number): Promise<string[]> {
    const file = fileName(url, now);
    await this._blobs.write(file, got.bytes);
    let res;
    try {
      res = await this._index.put({ url, file, type: got.type, size: got.bytes.byteLength }, now);
    } catch (e) {
      await this._delete([file]);
      throw e;
    }
    await this._delete([...(res.replaced ? [res.replaced] : []), ...res.evicted.map((e) => e.file)]);
    return res.evicted.map((e) => e.url);
  }

  /** Forgets every object and deletes every file of the cache. */
  async clear(): Promise<void> {
    await this._index.clear();
    await this._delete(await this._blobs.list());
  }

  stats(): ReturnType<CacheIndex['stats']> {
    return this._index.stats();
  }

  private async _delete(names: string[]): Promise<void> {
    for (const name of names) {
      await this._blobs
        .delete(name)
        .catch((e: unknown) => console.warn(`${LOG}deleting a cached file failed: ${reason(e)}`));
    }
  }
}

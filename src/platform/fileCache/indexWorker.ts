// The cache's store in its own module worker: the index in SQLite (sqlite-wasm) through the pool of
// sync access handles, which needs no cross-origin isolation, and the files in the origin-private
// file system beside it, read and written here so that the page thread does no file work.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { Clock } from '../../core/Clock';
import type { Blobs, StoredObject } from './CacheStore';
import { createIndexServer, type OpenedDb } from './indexServer';
import type { StoreReply, StoreRequest } from './indexProtocol';
import { wasmSql } from './wasmSql';

const LOG = 'fileCache: ';
const POOL = { name: 'lirn-index', directory: '.lirn-index' };
const DB_FILE = '/file-cache.sqlite3';
/** The app's cache directory in the origin-private file system (as the files port names it). */
const CACHE_DIR = 'cache';
/** Only one context at a time can hold the pool's files; the lock says which. */
const LOCK = 'lirn-file-cache-index';
/** After a reload the old page's worker lets go within moments; another open tab never does. */
const LOCK_WAIT_MS = 2000;
const INSTALL_TRIES = 3;

interface WorkerScope {
  onmessage: ((ev: MessageEvent<StoreRequest>) => void) | null;
  postMessage(message: StoreReply, transfer: Transferable[]): void;
}

// The parts of the file system access handles used here (the DOM typings lack the worker-only ones).
interface SyncHandle {
  getSize(): number;
  read(into: Uint8Array, opts: { at: number }): number;
  write(from: Uint8Array, opts: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface FileHandle {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createSyncAccessHandle(): Promise<SyncHandle>;
}
interface DirHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, opts?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, DirHandle | FileHandle]>;
}

const scope = self as unknown as WorkerScope;

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function isAbsent(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** One cache's files in a folder of the cache directory. */
function opfsBlobs(key: string): Blobs {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`bad cache key: ${key}`);
  let folder: Promise<DirHandle> | null = null;
  const dir = (): Promise<DirHandle> => {
    const opening = (folder ??= (async () => {
      const root = (await navigator.storage.getDirectory()) as unknown as DirHandle;
      const cache = await root.getDirectoryHandle(CACHE_DIR, { create: true });
      return cache.getDirectoryHandle(key, { create: true });
    })());
    void opening.catch(() => {
      if (folder === opening) folder = null;
    });
    return opening;
  };
  const withHandle = async <T>(file: FileHandle, work: (h: SyncHandle) => T): Promise<T> => {
    const h = await file.createSyncAccessHandle();
    try {
      return work(h);
    } finally {
      h.close();
    }
  };
  return {
    read: async (name) => {
      let file: FileHandle;
      try {
        file = await (await dir()).getFileHandle(name);
      } catch (e) {
        if (isAbsent(e)) return null;
        throw e;
      }
      return withHandle(file, (h) => {
        const bytes = new Uint8Array(h.getSize());
        h.read(bytes, { at: 0 });
        return bytes;
      });
    },
    write: async (name, bytes) => {
      const file = await (await dir()).getFileHandle(name, { create: true });
      await withHandle(file, (h) => {
        h.truncate(0);
        h.write(bytes, { at: 0 });
        h.flush();
      });
    },
    delete: async (name) => {
      try {
        await (await dir()).removeEntry(name);
      } catch (e) {
        if (!isAbsent(e)) throw e;
      }
    },
    list: async () => {
      const names: string[] = [];
      for await (const [name, handle] of (await dir()).entries())
        if (handle.kind === 'file') names.push(name);
      return names;
    },
  };
}

/** Resolves true once this worker holds the lock (kept until the worker ends), false on giving up. */
function holdLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const abort = new AbortController();
    const timer = Clock.setTimeout(() => {
      abort.abort();
      resolve(false);
    }, LOCK_WAIT_MS);
    locks
      .request(LOCK, { signal: abort.signal }, () => {
        Clock.clearTimeout(timer);
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function openPoolDb(pool: SAHPoolUtil): Database {
  const db = new pool.OpfsSAHPoolDb(DB_FILE);
  try {
    // This worker is the file's only user, and it is only a cache: keep the pages between
    // statements and do not wait for the disk. A power cut may cost the last changes, or the
    // whole index, which the check below then finds.
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = OFF');
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** The index database, started afresh when it is damaged (its files are then swept as strays). */
function openChecked(pool: SAHPoolUtil): Database {
  try {
    const db = openPoolDb(pool);
    if (db.selectValue('PRAGMA quick_check') === 'ok') return db;
    db.close();
  } catch (e) {
    console.warn(`${LOG}the index cannot be read: ${reason(e)}`);
  }
  console.warn(`${LOG}starting the index afresh`);
  pool.unlink(DB_FILE);
  return openPoolDb(pool);
}

async function openDatabase(): Promise<OpenedDb> {
  const sqlite3 = await sqlite3InitModule();
  if (await holdLock()) {
    for (let attempt = 1; attempt <= INSTALL_TRIES; attempt++) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          ...POOL,
          // Never wipe the pool because one attempt failed, and let the next attempt really retry.
          preserveOnInitFailure: true,
          ...{ forceReinitIfPreviouslyFailed: true },
        });
        return { db: wasmSql(openChecked(pool)), persistent: true };
      } catch (e) {
        console.warn(`${LOG}opening the index (attempt ${attempt}) failed: ${reason(e)}`);
        if (attempt < INSTALL_TRIES) await Clock.delay(150 * attempt);
      }
    }
  } else {
    console.warn(`${LOG}the index is held by another tab; keeping this one in memory`);
  }
  return { db: wasmSql(new sqlite3.oo1.DB(':memory:')), persistent: false };
}

const serve = createIndexServer(openDatabase, opfsBlobs);

scope.onmessage = (ev) => {
  const op = ev.data.op;
  void serve(ev.data)
    .then((reply) => {
      // A looked-up file's bytes move to the page instead of being copied.
      const found = reply.ok && op === 'lookup' ? (reply.value as StoredObject | null) : null;
      scope.postMessage(reply, found ? [found.bytes.buffer as ArrayBuffer] : []);
    })
    .catch((e: unknown) => console.warn(`${LOG}answering the page failed: ${reason(e)}`));
};

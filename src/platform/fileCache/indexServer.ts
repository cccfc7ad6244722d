import type { CacheSettings } from './CacheIndex';
import { CacheStore, type Blobs } from './CacheStore';
import type { StoreCall, StoreReply, StoreRequest, StoreResults } from './indexProtocol';
import type { SqlDb } from './sql';

export interface OpenedDb {
  db: SqlDb;
  /** False for a database in memory, used when the persistent one cannot be had. */
  persistent: boolean;
}

/**
 * The worker's side of the cache: answers each request from the cache stores on one database,
 * opened by the first `open`, one request at a time (a file is never read while another request
 * deletes it). When the database cannot be opened, `open` fails and the next `open` tries again.
 */
export function createIndexServer(
  openDb: () => Promise<OpenedDb>,
  blobsFor: (key: string) => Blobs,
): (req: StoreRequest) => Promise<StoreReply> {
  let opened: Promise<OpenedDb> | null = null;
  const stores = new Map<string, Promise<CacheStore>>();
  let tail: Promise<unknown> = Promise.resolve();

  const open = async (settings: CacheSettings): Promise<CacheStore> => {
    const opening = (opened ??= openDb());
    void opening.catch(() => {
      if (opened === opening) opened = null;
    });
    const { db, persistent } = await opening;
    return CacheStore.open(db, blobsFor(settings.key), settings, persistent);
  };

  const storeOf = (key: string): Promise<CacheStore> => {
    const store = stores.get(key);
    if (!store) throw new Error(`cache ${key} is not open`);
    return store;
  };

  const answer = async (call: StoreCall): Promise<StoreResults[StoreCall['op']]> => {
    switch (call.op) {
      case 'open': {
        const key = call.settings.key;
        let store = stores.get(key);
        if (!store) {
          store = open(call.settings);
          stores.set(key, store);
          // A failed open may be retried by the next request.
          void store.catch(() => stores.delete(key));
        }
        return { persistent: (await store).persistent };
      }
      case 'lookup':
        return (await storeOf(call.key)).lookup(call.url, call.now);
      case 'touch':
        await (await storeOf(call.key)).touch(call.url, call.now);
        return null;
      case 'save':
        return (await storeOf(call.key)).save(call.url, { bytes: call.bytes, type: call.type }, call.now);
      case 'clear':
        await (await storeOf(call.key)).clear();
        return null;
      case 'stats':
        return (await storeOf(call.key)).stats();
    }
  };

  return (req) => {
    const run = tail.then(async (): Promise<StoreReply> => {
      try {
        return { id: req.id, ok: true, value: await answer(req) };
      } catch (e) {
        return { id: req.id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
      }
    });
    tail = run;
    return run;
  };
}

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { CacheSettings } from './CacheIndex';
import { CacheStore } from './CacheStore';
import { filesBlobs } from './filesBlobs';
import type { ObjectStore } from './HttpFileCache';
import type { SqlDb, SqlRow } from './sql';
import { WebFileCache } from './web';

const DB_NAME = 'lirn_file_cache';

let _connection: Promise<SQLiteDBConnection> | null = null;

/** The app's one connection to the index database; a reloaded WebView takes over the open one. */
function connection(): Promise<SQLiteDBConnection> {
  const opening = (_connection ??= (async () => {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(DB_NAME, false)).result === true;
    const db =
      consistent && known
        ? await sqlite.retrieveConnection(DB_NAME, false)
        : await sqlite.createConnection(DB_NAME, false, 'no-encryption', 1, false);
    await db.open();
    return db;
  })());
  // A failed attempt is not kept, so that a later use tries again.
  void opening.catch(() => {
    if (_connection === opening) _connection = null;
  });
  return opening;
}

/** The plugin's connection behind the cache index's SQL calls; each call commits on its own. */
export function capacitorSql(db: SQLiteDBConnection): SqlDb {
  return {
    exec: async (sql) => {
      await db.execute(sql, false);
    },
    run: async (sql, params = []) => (await db.run(sql, [...params], false)).changes?.changes ?? 0,
    all: async (sql, params = []) => {
      const rows = ((await db.query(sql, [...params])).values ?? []) as SqlRow[];
      // Some platforms put a row of column names first.
      return rows.filter((r) => !('ios_columns' in r));
    },
  };
}

async function openNativeStore(settings: CacheSettings): Promise<ObjectStore> {
  return CacheStore.open(capacitorSql(await connection()), filesBlobs(settings.key), settings, true);
}

/**
 * The cache on Android: the index in SQLite through @capacitor-community/sqlite, the files in the
 * app's cache directory through the files port, pictures shown from object URLs as in the browser.
 */
export class NativeFileCache extends WebFileCache {
  constructor(settings: CacheSettings) {
    super(settings, () => openNativeStore(settings));
  }
}

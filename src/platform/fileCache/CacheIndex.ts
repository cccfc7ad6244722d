import type { SqlDb, SqlRow, SqlValue } from './sql';

/** What one cache keeps and how long its objects stay fresh. */
export interface CacheSettings {
  /** Names the cache; caches with different keys share the database but nothing else. */
  key: string;
  /** An object fetched longer ago than this is stale. */
  staleMs: number;
  /** Adding one more object evicts the least recently used. */
  maxObjects: number;
}

/** One cached object as the index records it. */
export interface IndexEntry {
  url: string;
  /** Name of the file that holds the bytes. */
  file: string;
  /** The answer's content type, so that the bytes can be shown again as what they are. */
  type: string;
  size: number;
  fetchedAt: number;
  usedAt: number;
}

export interface FoundEntry extends IndexEntry {
  stale: boolean;
}

export interface NewEntry {
  url: string;
  file: string;
  type: string;
  size: number;
}

export interface PutResult {
  /** The file of the object that this one replaced, when it had another name. */
  replaced: string | null;
  /** Objects dropped to stay within the limit, least recently used first. */
  evicted: { url: string; file: string }[];
}

export interface IndexStats {
  objects: number;
  bytes: number;
}

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_objects (
  cache_key TEXT NOT NULL,
  url TEXT NOT NULL,
  file TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  use_seq INTEGER NOT NULL,
  PRIMARY KEY (cache_key, url)
);
CREATE INDEX IF NOT EXISTS cache_objects_lru ON cache_objects (cache_key, use_seq);
`;

// Recency is a counter, not the clock: several uses within one millisecond (or a clock set back)
// must still keep their order.
const NEXT_SEQ = '(SELECT COALESCE(MAX(use_seq), 0) + 1 FROM cache_objects WHERE cache_key = ?)';

const COLUMNS = 'url, file, type, size, fetched_at, used_at';

function num(v: SqlValue | undefined): number {
  return typeof v === 'number' ? v : Number(v ?? 0);
}

function text(v: SqlValue | undefined): string {
  return v == null ? '' : String(v);
}

function entryOf(row: SqlRow): IndexEntry {
  return {
    url: text(row.url),
    file: text(row.file),
    type: text(row.type),
    size: num(row.size),
    fetchedAt: num(row.fetched_at),
    usedAt: num(row.used_at),
  };
}

/**
 * The index of one HTTP file cache: which URL is kept in which file, since when, and when it was
 * last used. It decides staleness and which objects to evict; the bytes live elsewhere. Calls run
 * one after another, so a put and its eviction never interleave with another call.
 */
export class CacheIndex {
  private _tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _db: SqlDb,
    readonly settings: CacheSettings,
  ) {}

  /** Opens the index on `db`, making its table on first use. */
  static async open(db: SqlDb, settings: CacheSettings): Promise<CacheIndex> {
    const rows = await db.all('PRAGMA user_version');
    const version = num(rows[0]?.user_version);
    if (version !== SCHEMA_VERSION) {
      // A table of another layout is only a cache: start it afresh.
      if (version !== 0) await db.exec('DROP TABLE IF EXISTS cache_objects');
      await db.exec(SCHEMA);
      await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
    return new CacheIndex(db, settings);
  }

  find(url: string, now: number): Promise<FoundEntry | null> {
    return this._serial(async () => {
      const rows = await this._db.all(
        `SELECT ${COLUMNS} FROM cache_objects WHERE cache_key = ? AND url = ?`,
        [this.settings.key, url],
      );
      const row = rows[0];
      if (!row) return null;
      const entry = entryOf(row);
      return { ...entry, stale: now - entry.fetchedAt > this.settings.staleMs };
    });
  }

  /** Marks the object as used now. */
  touch(url: string, now: number): Promise<void> {
    const key = this.settings.key;
    return this._serial(async () => {
      await this._db.run(
        `UPDATE cache_objects SET used_at = ?, use_seq = ${NEXT_SEQ} WHERE cache_key = ? AND url = ?`,
        [now, key, key, url],
      );
    });
  }

  /**
   * Records a freshly fetched object (replacing the URL's former one) as fetched and used now, then
   * evicts the least recently used objects beyond the limit. The new object is never evicted.
   */
  put(entry: NewEntry, now: number): Promise<PutResult> {
    const key = this.settings.key;
    return this._serial(async () => {
      const old = await this._db.all('SELECT file FROM cache_objects WHERE cache_key = ? AND url = ?', [
        key,
        entry.url,
      ]);
      const oldFile = old[0] ? text(old[0].file) : null;
      await this._db.run(
        `INSERT INTO cache_objects (cache_key, url, file, type, size, fetched_at, used_at, use_seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ${NEXT_SEQ})
         ON CONFLICT (cache_key, url) DO UPDATE SET file = excluded.file, type = excluded.type,
           size = excluded.size, fetched_at = excluded.fetched_at, used_at = excluded.used_at,
           use_seq = excluded.use_seq`,
        [key, entry.url, entry.file, entry.type, entry.size, now, now, key],
      );
      const keep = Math.max(1, this.settings.maxObjects);
      const over = await this._db.all(
        'SELECT url, file, use_seq FROM cache_objects WHERE cache_key = ? ORDER BY use_seq DESC LIMIT -1 OFFSET ?',
        [key, keep],
      );
      const newestDropped = over[0];
      if (newestDropped) {
        await this._db.run('DELETE FROM cache_objects WHERE cache_key = ? AND use_seq <= ?', [
          key,
          num(newestDropped.use_seq),
        ]);
      }
      return {
        replaced: oldFile !== null && oldFile !== entry.file ? oldFile : null,
        evicted: over.reverse().map((r) => ({ url: text(r.url), file: text(r.file) })),
      };
    });
  }

  /** Forgets the URL's object; resolves to its file, or null when there was none. */
  remove(url: string): Promise<string | null> {
    const key = this.settings.key;
    return this._serial(async () => {
      const rows = await this._db.all('SELECT file FROM cache_objects WHERE cache_key = ? AND url = ?', [
        key,
        url,
      ]);
      if (!rows[0]) return null;
      await this._db.run('DELETE FROM cache_objects WHERE cache_key = ? AND url = ?', [key, url]);
      return text(rows[0].file);
    });
  }

  /** Forgets every object; resolves to their files. */
  clear(): Promise<string[]> {
    const key = this.settings.key;
    return this._serial(async () => {
      const rows = await this._db.all('SELECT file FROM cache_objects WHERE cache_key = ?', [key]);
      await this._db.run('DELETE FROM cache_objects WHERE cache_key = ?', [key]);
      return rows.map((r) => text(r.file));
    });
  }

  /** Every file the index refers to. */
  files(): Promise<string[]> {
    return this._serial(async () => {
      const rows = await this._db.all('SELECT file FROM cache_objects WHERE cache_key = ?', [
        this.settings.key,
      ]);
      return rows.map((r) => text(r.file));
    });
  }

  stats(): Promise<IndexStats> {
    return this._serial(async () => {
      const rows = await this._db.all(
        'SELECT COUNT(*) AS objects, COALESCE(SUM(size), 0) AS bytes FROM cache_objects WHERE cache_key = ?',
        [this.settings.key],
      );
      return { objects: num(rows[0]?.objects), bytes: num(rows[0]?.bytes) };
    });
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tail.then(op, op);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

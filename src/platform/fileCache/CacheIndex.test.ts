/*
 * Runs the cache index against real SQLite engines and checks eviction order, staleness,
 * replacement and the separation of caches by key. The main suite repeats for each engine on a new
 * in-memory database, behind the same small async interface. A second suite uses database files in
 * a temporary directory, for what must survive re-opening and for tables of another layout. Times
 * are passed in as numbers from a fixed start, so no test depends on the real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CacheIndex, type CacheSettings } from './CacheIndex';
import type { SqlDb, SqlRow, SqlValue } from './sql';
import { wasmSql } from './wasmSql';

/**
 * Puts the synchronous better-sqlite3 behind the async interface. Its errors still arrive as
 * rejections, because the methods are async.
 */
function nodeSql(db: Database.Database): SqlDb {
  return {
    exec: async (sql) => void db.exec(sql),
    run: async (sql, params: readonly SqlValue[] = []) => db.prepare(sql).run(...params).changes,
    all: async (sql, params: readonly SqlValue[] = []) => db.prepare(sql).all(...params) as SqlRow[],
  };
}

/**
 * Loaded before the suites are set up, since the engine factories below are synchronous and need
 * the module ready.
 */
const sqlite3 = await sqlite3InitModule();

// The same index runs over better-sqlite3 in the tests and over sqlite-wasm in the browser.
const engines: [string, () => SqlDb][] = [
  ['better-sqlite3', () => nodeSql(new Database(':memory:'))],
  ['sqlite-wasm', () => wasmSql(new sqlite3.oo1.DB(':memory:'))],
];

/**
 * Objects stay fresh for 3,600,000 ms, which is one hour.
 */
const AVATARS: CacheSettings = { key: 'lirn_avatars_v2', staleMs: 3_600_000, maxObjects: 300 };
/**
 * Months count from 0, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 8, 0, 0);

/**
 * Sizes differ from object to object (101 for the first, 102 for the second), so a byte total
 * shows which ones are in the cache.
 */
const pic = (i: number) => ({
  url: `https://lirn.localhost/avatars/u${i}.svg`,
  file: `f${i}`,
  type: 'image/svg+xml',
  size: 100 + i,
});

describe.each(engines)('CacheIndex over %s', (_name, makeDb) => {
  it('evicts the least recently used object when the 301st comes in, and keeps the one just used', async () => {
    const index = await CacheIndex.open(makeDb(), AVATARS);
    for (let i = 1; i <= 300; i++) {
      expect((await index.put(pic(i), T0 + i)).evicted).toEqual([]);
    }
    // Used again after all the others: no longer the least recently used one.
    await index.touch(pic(1).url, T0 + 400);
    // Same time as the touch above, yet later in order: the touch took sequence 301 and this put
    // takes 302. Object 2, still at 2, is now the lowest of 301 rows and the one beyond the limit.
    const res = await index.put(pic(301), T0 + 400);

    expect(res.evicted).toEqual([{ url: pic(2).url, file: 'f2' }]);
    expect(await index.find(pic(2).url, T0 + 401)).toBeNull();
    expect(await index.find(pic(1).url, T0 + 401)).toMatchObject({ file: 'f1', usedAt: T0 + 400 });
    // Objects 1 to 300 sum to 75,150 bytes; without object 2 (102) and with object 301 (401) that
    // makes 75,449.
    expect(await index.stats()).toEqual({
      objects: 300,
      bytes: Array.from({ length: 300 }, (_, k) => 100 + k + 1).reduce((a, b) => a + b) - 102 + 401,
    });
  });

  it('orders uses within one millisecond by when they happened', async () => {
    const index = await CacheIndex.open(makeDb(), { ...AVATARS, maxObjects: 2 });
    await index.put(pic(1), T0);
    await index.put(pic(2), T0);
    // All three uses carry the same time, so only the counter can order them: object 1 moves from
    // 1 to 3, behind object 2 at 2.
    await index.touch(pic(1).url, T0);
    expect((await index.put(pic(3), T0)).evicted).toEqual([{ url: pic(2).url, file: 'f2' }]);
  });

  it('evicts down to a lowered limit in one put, least recently used first, never the new object', async () => {
    const db = makeDb();
    const big = await CacheIndex.open(db, { ...AVATARS, maxObjects: 5 });
    for (let i = 1; i <= 5; i++) await big.put(pic(i), T0 + i);
    await big.touch(pic(2).url, T0 + 10);

    // Same database and key, so this index takes over the five objects already there; opening it
    // evicts nothing.
    const small = await CacheIndex.open(db, { ...AVATARS, maxObjects: 2 });
    const res = await small.put(pic(6), T0 + 11);
    // By use the order is 1, 3, 4, 5, 2, 6. The limit of 2 keeps the last two, and the rest are
    // reported oldest first.
    expect(res.evicted.map((e) => e.file)).toEqual(['f1', 'f3', 'f4', 'f5']);
    expect((await small.files()).sort()).toEqual(['f2', 'f6']);
  });

  // The limit itself still counts as fresh: staleness needs an age strictly greater than
  // `staleMs`.
  it.each([
    ['just fetched', 0, false],
    ['at exactly 3,600 s', 3_600_000, false],
    ['1 ms past 3,600 s', 3_600_001, true],
    ['a day later', 86_400_000, true],
  ])('an object %s is stale: %s', async (_label, age, stale) => {
    const index = await CacheIndex.open(makeDb(), AVATARS);
    await index.put(pic(1), T0);
    expect(await index.find(pic(1).url, T0 + age)).toMatchObject({ fetchedAt: T0, stale });
  });

  it('a refetch replaces the object, fresh and most recently used again, naming the file it made unneeded', async () => {
    const index = await CacheIndex.open(makeDb(), { ...AVATARS, maxObjects: 2 });
    await index.put(pic(1), T0);
    await index.put(pic(2), T0);
    const later = T0 + 3_600_001;
    const res = await index.put({ ...pic(1), file: 'f1-new', size: 7 }, later);
    // Two objects remain within the limit of 2, because the refetch updates the URL's row instead
    // of adding one.
    expect(res).toEqual({ replaced: 'f1', evicted: [] });
    expect(await index.find(pic(1).url, later)).toMatchObject({
      file: 'f1-new',
      size: 7,
      fetchedAt: later,
      stale: false,
    });
    // The refetch moved object 1 behind object 2, so object 2 goes although it was first stored
    // later.
    expect((await index.put(pic(3), later)).evicted).toEqual([{ url: pic(2).url, file: 'f2' }]);
    // Same name again (a refetch within the same millisecond): nothing to delete.
    expect((await index.put({ ...pic(1), file: 'f1-new' }, later)).replaced).toBeNull();
  });

  it('keeps caches of different keys apart', async () => {
    const db = makeDb();
    const a = await CacheIndex.open(db, { ...AVATARS, maxObjects: 1 });
    const b = await CacheIndex.open(db, { ...AVATARS, key: 'other', maxObjects: 1 });
    await a.put(pic(1), T0);
    // Each key has its own limit: the object in `a` does not count towards the one that `b` may
    // hold.
    expect((await b.put(pic(2), T0)).evicted).toEqual([]);
    expect(await b.find(pic(1).url, T0)).toBeNull();
    expect(await b.clear()).toEqual(['f2']);
    // Clearing `b` left the rows of `a` alone in the shared table.
    expect(await a.files()).toEqual(['f1']);
  });

  it('remove and clear give back the files they forgot', async () => {
    const index = await CacheIndex.open(makeDb(), AVATARS);
    await index.put(pic(1), T0);
    await index.put(pic(2), T0);
    expect(await index.remove(pic(1).url)).toBe('f1');
    // The first call deleted the row, so a repeated remove finds nothing and resolves to null
    // instead of failing.
    expect(await index.remove(pic(1).url)).toBeNull();
    expect(await index.clear()).toEqual(['f2']);
    expect(await index.stats()).toEqual({ objects: 0, bytes: 0 });
  });
});

describe('CacheIndex in a database file', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Reset so that a later clean-up does not act on a directory that is already gone.
    dir = '';
  });

  it('finds its objects and their order of use again after the database is re-opened', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lirn-index-'));
    const path = join(dir, 'file-cache.sqlite3');
    const first = new Database(path);
    const index = await CacheIndex.open(nodeSql(first), { ...AVATARS, maxObjects: 2 });
    await index.put(pic(1), T0);
    await index.put(pic(2), T0 + 1);
    await index.touch(pic(1).url, T0 + 2);
    // Closed first, so that the second connection can know the objects only from the file.
    first.close();

    const again = await CacheIndex.open(nodeSql(new Database(path)), { ...AVATARS, maxObjects: 2 });
    // `usedAt` is still the time of the touch: looking an object up does not count as a use.
    expect(await again.find(pic(1).url, T0 + 3)).toEqual({
      ...pic(1),
      fetchedAt: T0,
      usedAt: T0 + 2,
      stale: false,
    });
    // The use before the re-opening still counts: object 2 is the least recently used.
    expect((await again.put(pic(3), T0 + 4)).evicted).toEqual([{ url: pic(2).url, file: 'f2' }]);
  });

  it('starts afresh on a table of an older layout', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lirn-index-'));
    const db = new Database(join(dir, 'file-cache.sqlite3'));
    db.exec('CREATE TABLE cache_objects (url TEXT PRIMARY KEY, path TEXT); PRAGMA user_version = 0');
    // Version 7 is neither 0 (a new database) nor the current 1, so opening drops the table with
    // its row before making the new one.
    db.exec("INSERT INTO cache_objects VALUES ('x', 'y'); PRAGMA user_version = 7");
    const index = await CacheIndex.open(nodeSql(db), AVATARS);
    expect(await index.stats()).toEqual({ objects: 0, bytes: 0 });
    // The old table had no columns for key, file or size, so this put succeeds only on the new
    // layout.
    await index.put(pic(1), T0);
    expect(await index.files()).toEqual(['f1']);
  });
});

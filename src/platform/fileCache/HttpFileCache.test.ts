import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Config } from '../../config';
import { filesSlot } from '../files/index';
import { FakeFiles } from '../files/fake';
import type { CacheSettings } from './CacheIndex';
import { CacheStore, type Downloaded } from './CacheStore';
import { filesBlobs } from './filesBlobs';
import { HttpFileCache } from './HttpFileCache';
import type { SqlDb, SqlRow, SqlValue } from './sql';

/**
 * Wraps the synchronous better-sqlite3 calls in async functions, so a statement that throws
 * reaches the store as a rejected promise, not as an exception in the middle of a call.
 */
function nodeSql(db: Database.Database): SqlDb {
  return {
    exec: async (sql) => void db.exec(sql),
    run: async (sql, params: readonly SqlValue[] = []) => db.prepare(sql).run(...params).changes,
    all: async (sql, params: readonly SqlValue[] = []) => db.prepare(sql).all(...params) as SqlRow[],
  };
}

const AVATARS: CacheSettings = { key: 'lirn_avatars_v2', staleMs: 3_600_000, maxObjects: 300 };
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 8, 0, 0);
const HOUR = 3_600_000;
const url = (i: number) => `https://lirn.localhost/avatars/u${i}.svg`;
const dec = new TextDecoder();
const textOf = (b: Uint8Array | null | undefined) => (b ? dec.decode(b) : null);

/** The network as the cache sees it: answers by URL, a record of every download. */
class Net {
  readonly calls: string[] = [];
  readonly answers = new Map<string, string | Error>();
  /**
   * Null lets downloads answer at once; otherwise each download waits for this promise.
   */
  private _hold: Promise<void> | null = null;

  /**
   * The Promise constructor runs its callback synchronously, so `release` is assigned before it is
   * returned. The hold stays in place after release, but a resolved promise no longer delays later
   * downloads.
   */
  hold(): () => void {
    let release!: () => void;
    this._hold = new Promise((r) => (release = r));
    return release;
  }

  /**
   * An arrow property, so that `net.download` can be handed over without losing `this`. The call
   * is recorded before any wait or failure, so held and failing downloads count too. The answer is
   * looked up only after the hold ends.
   */
  download = async (u: string): Promise<Downloaded> => {
    this.calls.push(u);
    if (this._hold) await this._hold;
    const a = this.answers.get(u) ?? `<svg>${u}</svg>`;
    if (a instanceof Error) throw a;
    return { bytes: new TextEncoder().encode(a), type: 'image/svg+xml' };
  };
}

let fs: FakeFiles;
let net: Net;
let db: Database.Database;

/** The store as the app opens it, over the given database and the fake files. */
const storeOn =
  (sql: () => SqlDb, persistent = true) =>
  () =>
    CacheStore.open(sql(), filesBlobs(AVATARS.key), AVATARS, persistent);
/**
 * `db` is read when the store opens, not when this is called, so it is the database made for the
 * current test. The store is told that its index is persistent, so opening it also sweeps stray
 * files.
 */
const memoryIndex = () => storeOn(() => nodeSql(db));

/**
 * Looks at this cache's own folder only; files of other folders in the fake are not counted.
 */
const cachedFiles = () => [...fs.store.keys()].filter((k) => k.startsWith('cache:lirn_avatars_v2/'));

beforeEach(() => {
  // Faking Date lets a test age an object by an hour without waiting. Promises are not faked and
  // still settle by themselves.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(T0);
  fs = new FakeFiles();
  // The blobs ask for the files port on every operation, so the fake has to be installed before a
  // cache first touches its store.
  filesSlot.install(fs);
  net = new Net();
  db = new Database(':memory:');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  filesSlot.reset();
  // Undoes the base domain that one of the address tests configures, so it cannot change how later
  // tests rewrite links.
  Config.reset();
});

describe('HttpFileCache: freshness', () => {
  it('serves a fresh object from its file, without downloading it again', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    const first = await cache.open(url(1));
    // The age is now exactly staleMs, 3,600,000 ms, which still counts as fresh; the next test
    // goes one millisecond further.
    vi.setSystemTime(T0 + HOUR);
    const again = await cache.open(url(1));

    expect(net.calls).toEqual([url(1)]);
    expect(textOf(again?.bytes)).toBe(`<svg>${url(1)}</svg>`);
    // Serving from the cache moves only the time of last use. fetchedAt keeps the time of the
    // download, otherwise a popular object would never go stale.
    expect(again).toMatchObject({ type: 'image/svg+xml', fetchedAt: T0 });
    expect(first?.fetchedAt).toBe(T0);
    expect(cachedFiles()).toHaveLength(1);
  });

  it('refetches an object older than 3,600 s, serves the new bytes and deletes the old file', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    await cache.open(url(1));
    const oldFiles = cachedFiles();

    net.answers.set(url(1), '<svg>new face</svg>');
    vi.setSystemTime(T0 + HOUR + 1);
    const refetched = await cache.open(url(1));
    expect(net.calls).toHaveLength(2);
    expect(textOf(refetched?.bytes)).toBe('<svg>new face</svg>');
    expect(refetched?.fetchedAt).toBe(T0 + HOUR + 1);
    expect(cachedFiles()).toHaveLength(1);
    // The file name ends in the fetch time, so the refetch writes a second file for the same URL,
    // and the first is deleted once the index names the new one.
    expect(cachedFiles()).not.toEqual(oldFiles);

    // Fresh again for another hour.
    vi.setSystemTime(T0 + 2 * HOUR);
    // Freshness counts from the refetch at T0 + HOUR + 1, so the object is HOUR - 1 ms old here,
    // although two hours have passed since the first download.
    expect(textOf((await cache.open(url(1)))?.bytes)).toBe('<svg>new face</svg>');
    expect(net.calls).toHaveLength(2);
  });

  it('serves the stale object when its refetch fails, and tries again on the next request', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    await cache.open(url(1));
    vi.setSystemTime(T0 + HOUR + 1);

    net.answers.set(url(1), new Error('answered 503'));
    const stale = await cache.open(url(1));
    expect(textOf(stale?.bytes)).toBe(`<svg>${url(1)}</svg>`);
    // A failed refetch marks the old copy as used but leaves its fetch time alone. It therefore
    // stays stale, and the next request goes to the network even though the clock has not moved:
    // one first download, one failure and one success make three calls.
    expect(stale?.fetchedAt).toBe(T0);

    net.answers.set(url(1), '<svg>back</svg>');
    expect(textOf((await cache.open(url(1)))?.bytes)).toBe('<svg>back</svg>');
    expect(net.calls).toHaveLength(3);
  });

  it('answers null when the download fails and nothing is cached', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    net.answers.set(url(1), new Error('refused'));
    expect(await cache.open(url(1))).toBeNull();
    expect(cachedFiles()).toEqual([]);
    expect((await cache.counts()).objects).toBe(0);
  });

  it('fetches again when the file went missing under its entry', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    await cache.open(url(1));
    // Removes the file behind the index's back. The lookup then finds an entry without bytes,
    // forgets it and reports nothing cached, which leads to a new download.
    for (const k of cachedFiles()) fs.store.delete(k);
    expect(textOf((await cache.open(url(1)))?.bytes)).toBe(`<svg>${url(1)}</svg>`);
    expect(net.calls).toHaveLength(2);
    expect(cachedFiles()).toHaveLength(1);
  });
});

describe('HttpFileCache: sharing and limits', () => {
  it('lets concurrent requests for one URL share one download', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    const release = net.hold();
    // `open` registers its promise before it returns, so the second and third calls find the first
    // one still running and get that very promise. This is why the results below are the same
    // object, not just equal ones.
    const all = Promise.all([cache.open(url(1)), cache.open(url(1)), cache.open(url(1))]);
    // Gives the first request time to get through the store lookup and reach the held download
    // before it is released.
    await vi.advanceTimersByTimeAsync(10);
    release();
    const [a, b, c] = await all;
    expect(net.calls).toEqual([url(1)]);
    expect(textOf(a?.bytes)).toBe(`<svg>${url(1)}</svg>`);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(cachedFiles()).toHaveLength(1);
  });

  it('shares a failing download too, and the next request starts a new one', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    net.answers.set(url(1), new Error('reset'));
    const release = net.hold();
    const both = Promise.all([cache.open(url(1)), cache.open(url(1))]);
    release();
    // The download's rejection is caught inside the shared request, so both callers get null. The
    // request is unregistered once it settles, which lets the next call start afresh.
    expect(await both).toEqual([null, null]);
    net.answers.delete(url(1));
    expect(await cache.open(url(1))).not.toBeNull();
    expect(net.calls).toEqual([url(1), url(1)]);
  });

  it('past 300 objects evicts the least recently used one with its file', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    const dropped: unknown[] = [];
    cache.onDropped = (urls) => dropped.push(urls);
    for (let i = 1; i <= 300; i++) {
      await cache.open(url(i));
      // Moves the clock by 1 ms per object, so each has its own time of last use: object i is used
      // at T0 + i - 1, and the order of eviction is unambiguous.
      vi.setSystemTime(T0 + i);
    }
    await cache.open(url(1)); // from the cache: now the most recently used
    expect(net.calls).toHaveLength(300);
    expect(cachedFiles()).toHaveLength(300);

    await cache.open(url(301));
    // Object 1 was just used again at T0 + 300, which leaves object 2, last used at T0 + 1, as the
    // oldest. One object over the limit means one eviction, reported in a single call.
    expect(dropped).toEqual([[url(2)]]);
    expect(cachedFiles()).toHaveLength(300);
    expect(await cache.counts()).toMatchObject({ objects: 300, downloads: 301 });

    await cache.open(url(1));
    expect(net.calls).toHaveLength(301);
    await cache.open(url(2));
    expect(net.calls.at(-1)).toBe(url(2));
  });

  it('empties itself on evictAll, files and entries', async () => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    const dropped: unknown[] = [];
    cache.onDropped = (urls) => dropped.push(urls);
    await cache.open(url(1));
    await cache.open(url(2));
    await cache.evictAll();
    expect(cachedFiles()).toEqual([]);
    expect(await cache.counts()).toMatchObject({ objects: 0, bytes: 0 });
    // Emptying the cache is announced as 'all', not as a list of URLs.
    expect(dropped).toEqual(['all']);
    await cache.open(url(1));
    expect(net.calls).toHaveLength(3);
  });
});

describe('HttpFileCache: addresses', () => {
  // The first four parse as URLs but have a protocol other than http or https; the last two do not
  // parse. Either way `open` answers null before it asks the store or the network.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:image/png;base64,AAAA'],
    ['intent://scan/#Intent;end'],
    ['not a url'],
    [''],
  ])('never fetches %j', async (bad) => {
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    expect(await cache.open(bad)).toBeNull();
    expect(net.calls).toEqual([]);
  });

  it("fetches our own site's plain-http links over https, as one object with the https link", async () => {
    Config.configure({ baseDomain: 'lirn.example', port: '' });
    const cache = new HttpFileCache(AVATARS, memoryIndex(), net.download);
    await cache.open('http://lirn.example/avatars/u1.svg');
    await cache.open('https://lirn.example/avatars/u1.svg');
    await cache.open('http://api.lirn.example/object/a/b.png');
    await cache.open('http://elsewhere.example/x.png');
    // Four requests make three downloads: the first link is rewritten to https before it is used
    // as key, so the second finds it cached. Subdomains of the base domain are rewritten too,
    // while another host keeps its plain http.
    expect(net.calls).toEqual([
      'https://lirn.example/avatars/u1.svg',
      'https://api.lirn.example/object/a/b.png',
      'http://elsewhere.example/x.png',
    ]);
  });
});

describe('HttpFileCache: its store', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  it('serves from the cache after the index database is re-opened by a new process', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lirn-cache-'));
    const path = join(dir, 'file-cache.sqlite3');
    const before = new Database(path);
    const first = new HttpFileCache(
      AVATARS,
      storeOn(() => nodeSql(before)),
      net.download,
    );
    await first.open(url(1));
    // Only the index goes through the disk; the fake files stay in memory and serve both caches.
    // The second store sweeps on opening and must spare this file, because the re-opened index
    // still names it.
    before.close();

    vi.setSystemTime(T0 + 60_000);
    const after = new Database(path);
    const second = new HttpFileCache(
      AVATARS,
      storeOn(() => nodeSql(after)),
      net.download,
    );
    const obj = await second.open(url(1));
    expect(net.calls).toEqual([url(1)]);
    expect(obj).toMatchObject({ fetchedAt: T0, type: 'image/svg+xml' });
    expect(textOf(obj?.bytes)).toBe(`<svg>${url(1)}</svg>`);
    after.close();
  });

  it('serves downloads without keeping them when the store cannot be opened', async () => {
    const cache = new HttpFileCache(AVATARS, () => Promise.reject(new Error('no OPFS')), net.download);
    expect(textOf((await cache.open(url(1)))?.bytes)).toBe(`<svg>${url(1)}</svg>`);
    expect(await cache.open(url(1))).not.toBeNull();
    // The failed opening is remembered as "no store", so each request downloads again and nothing
    // is written.
    expect(net.calls).toHaveLength(2);
    expect(cachedFiles()).toEqual([]);
    expect(await cache.counts()).toMatchObject({ objects: 0, downloads: 2, persistent: false });
  });

  it.each([
    [true, []],
    [false, ['cache:lirn_avatars_v2/stray']],
  ])(
    'with a persistent index (%s) sweeps files no entry refers to, once at opening',
    async (persistent, left) => {
      // Written before the first `open`, because the store is opened, and the sweep run, on first
      // use.
      await fs.write('cache', 'lirn_avatars_v2/stray', 'left by a crash');
      await fs.write('cache', 'elsewhere/keep', 'not ours');
      const cache = new HttpFileCache(
        AVATARS,
        storeOn(() => nodeSql(db), persistent),
        net.download,
      );
      await cache.open(url(1));
      expect(cachedFiles().filter((k) => k.endsWith('/stray'))).toEqual(left);
      expect(fs.text('cache', 'elsewhere/keep')).toBe('not ours');
      // The new download adds one file to whatever the sweep left: 1 in the persistent case, 2 in
      // the other.
      expect(cachedFiles()).toHaveLength(left.length + 1);
    },
  );

  it('does not keep the file when recording it fails, and still serves the download', async () => {
    const sql = nodeSql(db);
    const refusing: SqlDb = {
      ...sql,
      // Refuses only the inserts, so the store still opens and the file is written first. When
      // recording fails, the store deletes that file and rethrows; the cache logs the error and
      // hands out the bytes it already has.
      run: (q, p) =>
        q.trimStart().startsWith('INSERT') ? Promise.reject(new Error('disk full')) : sql.run(q, p),
    };
    const cache = new HttpFileCache(
      AVATARS,
      storeOn(() => refusing),
      net.download,
    );
    expect(await cache.open(url(1))).not.toBeNull();
    expect(cachedFiles()).toEqual([]);
  });
});

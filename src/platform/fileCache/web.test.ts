/*
 * Tests the browser side of the cache in two halves. `fetchObject` runs against a real HTTP server
 * on a free local port, with faked time-outs to reach the 30 s limit quickly. `WebFileCache` runs
 * over an in-memory SQLite index and fake files, with a download stub in place of the network and
 * the date set by hand. The stub numbers its answers, so a picture's text tells which download
 * produced it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolveObjectURL } from 'node:buffer';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { TimeoutError } from '../../core/Clock';
import { filesSlot } from '../files/index';
import { FakeFiles } from '../files/fake';
import type { CacheSettings } from './CacheIndex';
import { CacheStore, type Downloaded } from './CacheStore';
import { filesBlobs } from './filesBlobs';
import { wasmSql } from './wasmSql';
import { HEAD_TIMEOUT_MS, WebFileCache, fetchObject } from './web';

/**
 * Holds each byte value from 0 to 255 once, so treating the body as text on the way would show up
 * as a difference.
 */
const PNG = new Uint8Array(256).map((_, i) => i);

let server: Server;
let base: string;
/**
 * The unfinished `/slow-body` answer, kept so that the test decides when the body ends.
 */
let held: ServerResponse | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/pic.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from(PNG));
    } else if (req.url === '/gone.png') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    } else if (req.url === '/slow-body') {
      // The promised 11 bytes are `<svg>` (5) and `</svg>` (6). Only the first 5 are sent here, so
      // the client has the head but goes on waiting for the body.
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': '11' });
      res.write('<svg>');
      held = res;
    }
    // '/never': no answer at all.
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The `/never` request may still hold its connection, and `close` waits for open ones to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
  held = null;
});

describe('fetchObject', () => {
  it('gives the bytes and the content type of the answer', async () => {
    const got = await fetchObject(`${base}/pic.png`);
    expect(got.type).toBe('image/png');
    expect([...got.bytes]).toEqual([...PNG]);
  });

  it('takes an error status as a failure', async () => {
    await expect(fetchObject(`${base}/gone.png`)).rejects.toThrow('answered 404');
  });

  it('gives up when no answer has come within 30 s, on the clock', async () => {
    // Only the time-outs are faked; the rest of the event loop stays real, so the request can
    // still travel to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    void fetchObject(`${base}/never`).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    // Still pending at 29,999 ms; the one further millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(HEAD_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });

  it('lets a body that takes longer than 30 s after its head finish', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const realFetch = globalThis.fetch;
    let headSeen!: () => void;
    const head = new Promise<void>((r) => (headSeen = r));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const res = await realFetch(...args);
      headSeen();
      return res;
    });
    const got = fetchObject(`${base}/slow-body`);
    // The clock may move only once the head is in. Before that the time-out is still armed, and
    // the 35 s step below would abort the request.
    await head;
    await vi.advanceTimersByTimeAsync(HEAD_TIMEOUT_MS + 5000);
    held?.end('</svg>');
    await expect(got).resolves.toMatchObject({ type: 'image/svg+xml' });
    expect(new TextDecoder().decode((await got).bytes)).toBe('<svg></svg>');
  });
});

const sqlite3 = await sqlite3InitModule();
const T0 = Date.UTC(2026, 11, 21, 8, 0, 0);
const url = (i: number) => `https://lirn.localhost/avatars/u${i}.svg`;

describe('WebFileCache', () => {
  let calls: string[];
  let failing: Set<string>;
  // The call is recorded before the failure check, so refused downloads count too, and the first
  // answer reads `<svg>1</svg>`.
  const download = async (u: string): Promise<Downloaded> => {
    calls.push(u);
    if (failing.has(u)) throw new Error('refused');
    return { bytes: new TextEncoder().encode(`<svg>${calls.length}</svg>`), type: 'image/svg+xml' };
  };
  // Each cache gets a fresh database. By default an object goes stale after one hour, and up to
  // 300 are kept.
  const make = (settings: Partial<CacheSettings> = {}) => {
    const s: CacheSettings = { key: 'lirn_avatars_v2', staleMs: 3_600_000, maxObjects: 300, ...settings };
    const db = wasmSql(new sqlite3.oo1.DB(':memory:'));
    return new WebFileCache(s, () => CacheStore.open(db, filesBlobs(s.key), s, true), download);
  };

  beforeEach(() => {
    // With only `Date` faked, promises and timers run normally while the age of an object changes
    // just when a test sets the time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    filesSlot.install(new FakeFiles());
    calls = [];
    failing = new Set();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => filesSlot.reset());

  async function blobAt(objectUrl: string | null): Promise<{ type: string; text: string } | null> {
    // A revoked object URL resolves to undefined, so null here means that the URL no longer works.
    const blob = objectUrl ? resolveObjectURL(objectUrl) : undefined;
    return blob ? { type: blob.type, text: await blob.text() } : null;
  }

  it('hands out one object URL per object, of the right type, until it is refetched', async () => {
    const cache = make();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = await cache.imageUrl(url(1));
    expect(await cache.imageUrl(url(1))).toBe(first);
    expect(await blobAt(first)).toEqual({ type: 'image/svg+xml', text: '<svg>1</svg>' });

    // One millisecond past the hour: an age of exactly 3,600,000 ms would still count as fresh.
    vi.setSystemTime(T0 + 3_600_001);
    const second = await cache.imageUrl(url(1));
    expect(second).not.toBe(first);
    expect(await blobAt(second)).toEqual({ type: 'image/svg+xml', text: '<svg>2</svg>' });
    expect(revoke).toHaveBeenCalledWith(first);
    expect(await blobAt(first)).toBeNull();
  });

  it('keeps counting uses of an object URL it hands out again, and revokes it on eviction', async () => {
    const cache = make({ maxObjects: 2 });
    const one = await cache.imageUrl(url(1));
    const two = await cache.imageUrl(url(2));
    // Served from the known URL without reading the file, yet it must mark the use. That leaves u2
    // as the least recently used, so storing u3 over the limit of 2 drops u2 and not u1.
    expect(await cache.imageUrl(url(1))).toBe(one);
    await cache.imageUrl(url(3));

    expect(await blobAt(two)).toBeNull();
    expect(await blobAt(one)).not.toBeNull();
    expect(await cache.get(url(1))).not.toBeNull();
    // Three downloads in all: neither the second `imageUrl` nor the `get` of u1 fetched again.
    expect(calls).toEqual([url(1), url(2), url(3)]);
  });

  it('revokes every object URL on evictAll and fetches again afterwards', async () => {
    const cache = make();
    const one = await cache.imageUrl(url(1));
    await cache.evictAll();
    expect(await blobAt(one)).toBeNull();
    expect(await cache.stats()).toMatchObject({ objects: 0, persistent: true });
    // The number 2 proves a new download; a leftover file would still read 1.
    expect(await blobAt(await cache.imageUrl(url(1)))).toMatchObject({ text: '<svg>2</svg>' });
  });

  it.each([
    ['a scheme other than http(s)', 'javascript:alert(1)'],
    ['a failed download', url(9)],
  ])('answers null for %s', async (_label, u) => {
    // Matters to the second row only. The stub would answer the `javascript:` address, so null
    // there has to come from the check of the scheme.
    failing.add(url(9));
    const cache = make();
    expect(await cache.imageUrl(u)).toBeNull();
    expect(await cache.get(u)).toBeNull();
  });
});

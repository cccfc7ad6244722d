/*
 * Sends numbered requests to the cache worker's server and checks the replies, with SQLite's
 * WebAssembly build holding the index in memory and a fake files port holding the bytes. Failures
 * are expected as replies with `ok: false` and the error as text, not as rejections, so the page
 * can match each one to its call by id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { filesSlot } from '../files/index';
import { FakeFiles } from '../files/fake';
import { filesBlobs } from './filesBlobs';
import { createIndexServer } from './indexServer';
import { wasmSql } from './wasmSql';

const sqlite3 = await sqlite3InitModule();
const settings = { key: 'lirn_avatars_v2', staleMs: 3_600_000, maxObjects: 300 };
const url = 'https://lirn.localhost/avatars/u1.svg';
/**
 * Each call makes a new, empty database. It is reported as not persistent, so the store skips its
 * sweep of stray files.
 */
const memoryDb = async () => ({ db: wasmSql(new sqlite3.oo1.DB(':memory:')), persistent: false });

describe('the cache worker’s requests', () => {
  beforeEach(() => {
    filesSlot.install(new FakeFiles());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('opens the database once and answers each request by its number, in order', async () => {
    const openDb = vi.fn(memoryDb);
    const serve = createIndexServer(openDb, filesBlobs);
    const bytes = new TextEncoder().encode('<svg/>');

    // Sent together, as the page does: the lookup must see the save before it.
    const [opened, saved, found] = await Promise.all([
      serve({ id: 1, op: 'open', settings }),
      serve({ id: 2, op: 'save', key: settings.key, url, bytes, type: 'image/svg+xml', now: 1000 }),
      serve({ id: 3, op: 'lookup', key: settings.key, url, now: 2000 }),
    ]);
    expect(opened).toEqual({ id: 1, ok: true, value: { persistent: false } });
    expect(saved).toEqual({ id: 2, ok: true, value: [] });
    // The six bytes of `<svg/>` were saved at 1000 and looked up at 2000. An age of 1,000 ms is
    // well below staleMs, so the object is fresh and the lookup moves usedAt to 2000.
    expect(found).toMatchObject({
      id: 3,
      ok: true,
      value: {
        entry: { url, type: 'image/svg+xml', size: 6, fetchedAt: 1000, usedAt: 2000, stale: false },
        bytes,
      },
    });
    expect(openDb).toHaveBeenCalledTimes(1);
  });

  it('answers an error for a cache that was never opened', async () => {
    const serve = createIndexServer(memoryDb, filesBlobs);
    expect(await serve({ id: 7, op: 'stats', key: settings.key })).toEqual({
      id: 7,
      ok: false,
      error: 'Error: cache lirn_avatars_v2 is not open',
    });
  });

  it('answers an error when the database cannot be opened, and tries again on the next open', async () => {
    // Fails once and then works, which shows that a failed opening must not be remembered as the
    // server's database.
    const openDb = vi.fn().mockRejectedValueOnce(new Error('no OPFS')).mockImplementation(memoryDb);
    const serve = createIndexServer(openDb, filesBlobs);
    expect(await serve({ id: 1, op: 'open', settings })).toEqual({
      id: 1,
      ok: false,
      error: 'Error: no OPFS',
    });
    expect(await serve({ id: 2, op: 'open', settings })).toEqual({
      id: 2,
      ok: true,
      value: { persistent: false },
    });
  });
});

/*
 * Checks that the native cache downloads a picture once and, after a reload, serves it from its
 * stored file and index. The plugin state and the fake files are created once for this test file,
 * so they outlive `vi.resetModules`, while the cache's own module variables, such as its open
 * connection, start empty on each load. The mocked plugin logs connection calls in `plugin.calls`,
 * which the test reads in order and which is never cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type BetterSqlite from 'better-sqlite3';
import { FakeFiles } from '../files/fake';

// The SQLite plugin as the Android side answers it, over a real SQLite: connections outlive a
// reload of the WebView, `run` reports `{ changes: { changes } }` and `query` gives `{ values }`.
const plugin = vi.hoisted(() => ({
  db: null as null | BetterSqlite.Database,
  open: new Set<string>(),
  calls: [] as string[],
}));

// `??=` keeps one in-memory database for the whole run, so rows written by the first load are
// still there for the second.
vi.mock('@capacitor-community/sqlite', async () => {
  const { default: Database } = await import('better-sqlite3');
  const db = (plugin.db ??= new Database(':memory:'));
  const connection = {
    open: async () => void plugin.calls.push('open'),
    execute: async (statements: string) => {
      db.exec(statements);
      return { changes: { changes: 0 } };
    },
    run: async (sql: string, values: unknown[] = []) => ({
      changes: { changes: db.prepare(sql).run(...values).changes },
    }),
    query: async (sql: string, values: unknown[] = []) => ({ values: db.prepare(sql).all(...values) }),
  };
  class SQLiteConnection {
    /**
     * Both checks are false until a connection has been created, which steers the first load to
     * `createConnection` and the second to `retrieveConnection`.
     */
    checkConnectionsConsistency = async () => ({ result: plugin.open.size > 0 });
    isConnection = async (name: string) => ({ result: plugin.open.has(name) });
    retrieveConnection = async (name: string) => {
      plugin.calls.push(`retrieve ${name}`);
      return connection;
    };
    createConnection = async (name: string, _encrypted: boolean, mode: string) => {
      plugin.calls.push(`create ${name} ${mode}`);
      plugin.open.add(name);
      return connection;
    };
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

const fs = new FakeFiles();

/** A fresh load of the app's modules, as after a reload of the WebView; the disk stays. */
async function loadApp() {
  // Modules must be dropped before the imports below. The files slot is then a new instance too,
  // so the same `fs` has to be installed again before the cache is used.
  vi.resetModules();
  (await import('../files/index')).filesSlot.install(fs);
  const { NativeFileCache } = await import('./native');
  const { AVATAR_CACHE } = await import('./index');
  return new NativeFileCache(AVATAR_CACHE);
}

afterEach(() => vi.restoreAllMocks());

describe('NativeFileCache', () => {
  it('keeps its index in the plugin database and finds it again after a reload', async () => {
    const fetches: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      fetches.push(input instanceof Request ? input.url : input.toString());
      return new Response('<svg>face</svg>', { headers: { 'content-type': 'image/svg+xml' } });
    });
    const u = 'https://lirn.localhost/avatars/u1.svg';

    const first = await loadApp();
    expect(new TextDecoder().decode((await first.get(u)) ?? new Uint8Array())).toBe('<svg>face</svg>');
    expect(plugin.calls).toEqual(['create lirn_file_cache no-encryption', 'open']);

    const second = await loadApp();
    expect(new TextDecoder().decode((await second.get(u)) ?? new Uint8Array())).toBe('<svg>face</svg>');
    // Skips the two calls logged by the first load.
    expect(plugin.calls.slice(2)).toEqual(['retrieve lirn_file_cache', 'open']);
    expect(fetches).toEqual([u]);
    // 15 bytes: 5 for `<svg>`, 4 for `face`, 6 for `</svg>`.
    expect(await second.stats()).toMatchObject({ objects: 1, bytes: 15, persistent: true });
  });
});

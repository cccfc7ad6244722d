/*
 * Turns the synchronous sqlite-wasm calls into the promise-based ones the cache index expects,
 * with result values narrowed to string, number or null.
 */
import type { Database, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlDb, SqlRow, SqlValue } from './sql';

function plain(v: WasmValue): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  return null;
}

/** A sqlite-wasm database behind the cache index's SQL calls. */
export function wasmSql(db: Database): SqlDb {
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params = []) => {
      db.exec({ sql, bind: params });
      // Read with no await after the statement, so no other call can change the count in between.
      return db.changes();
    },
    all: async (sql, params = []) =>
      db.selectObjects(sql, params).map((row) => {
        const out: SqlRow = {};
        for (const [k, v] of Object.entries(row)) out[k] = plain(v);
        return out;
      }),
  };
}

/** A value the cache index stores: texts and whole numbers (times in ms since the epoch). */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/**
 * The few SQL calls the cache index makes. Synchronous engines (better-sqlite3, sqlite-wasm) wrap
 * into it as easily as the asynchronous Capacitor plugin does.
 */
export interface SqlDb {
  /** Statements without parameters (the schema). */
  exec(sql: string): Promise<void>;
  /** One statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

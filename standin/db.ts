/*
 * Opens the SQLite database through better-sqlite3, creates the service tables in it, and reads
 * and writes the key/value settings kept there. openDatabase runs ensureSchema before it hands out
 * the connection, so the setting functions can count on be_settings being there. Both secrets are
 * rows of that table, made on first request and read back afterwards. Each function takes the
 * connection as an argument and works synchronously; the module keeps no state of its own. The
 * reset finds its tables by name prefix, so a new table's prefix decides whether it is emptied.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens the one database that the IM core and the services share (a file, or ':memory:'). */
export function openDatabase(dataFile: string): Db {
  // SQLite creates a missing file but not its parent folders, so the open below would fail without
  // this. ':memory:' has no folder to make.
  if (dataFile !== ':memory:') mkdirSync(dirname(dataFile), { recursive: true });
  const db = new Database(dataFile);
  if (dataFile !== ':memory:') db.pragma('journal_mode = WAL');
  // Foreign keys and the busy timeout belong to the connection and are not stored in the file, so
  // they are set at each open.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 2000 ms before it fails as busy.
  db.pragma('busy_timeout = 2000');
  ensureSchema(db);
  return db;
}

/** Tables of the account host ("acct_") and of the backend ("be_"); the IM core keeps its own. */
export function ensureSchema(db: Db): void {
  // IF NOT EXISTS lets this run at each start, but it leaves an existing table as it is: a column
  // added here does not reach a data file that already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS be_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS acct_accounts (
      user_id TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      phone TEXT UNIQUE,
      password_md5 TEXT NOT NULL,
      frozen INTEGER NOT NULL DEFAULT 0,
      must_change INTEGER NOT NULL DEFAULT 0,
      is_admin INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS be_units (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS be_members (
      user_id TEXT PRIMARY KEY,
      title TEXT NOT NULL DEFAULT '',
      unit_ids TEXT NOT NULL DEFAULT '[]',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS be_remarks (
      owner TEXT NOT NULL,
      target TEXT NOT NULL,
      remark TEXT NOT NULL,
      PRIMARY KEY (owner, target)
    );
    CREATE TABLE IF NOT EXISTS be_prefs (
      user_id TEXT PRIMARY KEY,
      lang TEXT,
      consent_version TEXT,
      consent_accepted INTEGER
    );
    CREATE TABLE IF NOT EXISTS be_push (
      user_id TEXT NOT NULL,
      platform TEXT NOT NULL,
      fcm TEXT NOT NULL,
      env TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (user_id, platform)
    );
    CREATE TABLE IF NOT EXISTS be_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reporter TEXT NOT NULL,
      target TEXT NOT NULL,
      server_msg_id TEXT,
      reason TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS be_announcements (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      important INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER NOT NULL,
      blocks TEXT NOT NULL DEFAULT '[]',
      publisher_id TEXT NOT NULL DEFAULT '',
      publisher_name TEXT NOT NULL DEFAULT '',
      i18n TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS be_announcement_reads (
      announcement_id INTEGER NOT NULL,
      user_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (announcement_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS be_portals (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      url TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS be_translations (
      server_msg_id TEXT NOT NULL,
      lang TEXT NOT NULL,
      text TEXT NOT NULL,
      PRIMARY KEY (server_msg_id, lang)
    );
    CREATE TABLE IF NOT EXISTS be_own_translations (
      user_id TEXT NOT NULL,
      server_msg_id TEXT NOT NULL,
      lang TEXT NOT NULL,
      text TEXT NOT NULL,
      PRIMARY KEY (user_id, server_msg_id, lang)
    );
    CREATE TABLE IF NOT EXISTS be_access_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      org TEXT NOT NULL,
      lang TEXT NOT NULL,
      note TEXT NOT NULL,
      unit_id INTEGER,
      at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS be_sso_codes (
      code TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      at INTEGER NOT NULL
    );
  `);
}

export function getSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM be_settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

export function setSetting(db: Db, key: string, value: string): void {
  // The upsert keeps one row per key: the first call inserts it, a later one overwrites its value.
  db.prepare(
    'INSERT INTO be_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The room-token secret: a setting, made at random once per data folder. */
export function roomSecret(db: Db): string {
  const kept = getSetting(db, 'room_secret');
  if (kept) return kept;
  // 32 random bytes become 43 base64url characters. They are stored before they are returned, so
  // the next call finds the same secret and tokens signed with it still verify.
  const made = randomBytes(32).toString('base64url');
  setSetting(db, 'room_secret', made);
  return made;
}

/** The key that signs object addresses: a setting, made at random once per data folder. */
export function objectSecret(db: Db): string {
  const kept = getSetting(db, 'object_secret');
  if (kept) return kept;
  const made = randomBytes(32).toString('base64url');
  setSetting(db, 'object_secret', made);
  return made;
}

/** Settings that outlive the test controls' reset: the keys that signed what is still out there. */
const KEPT_SETTINGS = ['room_secret', 'object_secret'];

/** Empties every table this side owns (the test controls' reset). */
export function clearServiceTables(db: Db): void {
  // An underscore is a wildcard in LIKE, hence the escape: a plain 'be_%' would also match a name
  // such as "bell".
  const names = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND (name LIKE 'be\\_%' ESCAPE '\\' OR name LIKE 'acct\\_%' ESCAPE '\\')",
    )
    .all() as { name: string }[];
  // One transaction, so a delete that fails rolls back the others and no half-emptied state
  // remains.
  db.transaction(() => {
    // A table name cannot be bound as a parameter, so the names read from sqlite_master go into
    // the statement text.
    for (const { name } of names) {
      // One placeholder is made per kept key, here "?, ?", and the keys are bound to them.
      if (name === 'be_settings')
        db.prepare(
          `DELETE FROM be_settings WHERE key NOT IN (${KEPT_SETTINGS.map(() => '?').join(', ')})`,
        ).run(...KEPT_SETTINGS);
      else db.prepare(`DELETE FROM ${name}`).run();
    }
  })();
}

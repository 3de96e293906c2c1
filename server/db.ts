// SQLite storage. The schema version lives in PRAGMA user_version; each entry of
// `migrations` moves it one step up and runs in its own transaction.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * The position in this array is the version: entry 0 takes a database from version 0 to 1. Add new
 * steps at the end. Editing or reordering an entry does nothing for databases that have already
 * passed it, and they would then differ from new ones. In this entry, NOCASE on `username` makes
 * the UNIQUE pair treat DEMO and demo as one account within an event, and the primary key on
 * `transaksi_id` keeps a resent interview from becoming a second row.
 */
const migrations: string[] = [
  `
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    code INTEGER NOT NULL UNIQUE,
    name TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    name TEXT NOT NULL,
    wawancara_per_hari INTEGER NOT NULL,
    foto_header_sesi TEXT
  );
  CREATE TABLE volunteers (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    sesi_id INTEGER NOT NULL REFERENCES sessions(id),
    username TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    nama TEXT NOT NULL DEFAULT '',
    handphone TEXT NOT NULL DEFAULT '',
    count_foto TEXT NOT NULL,
    suspended INTEGER NOT NULL DEFAULT 0,
    UNIQUE (event_id, username)
  );
  CREATE TABLE villages (
    id INTEGER PRIMARY KEY,
    kel_name TEXT NOT NULL,
    kec_name TEXT NOT NULL,
    kab_name TEXT NOT NULL,
    prov_name TEXT NOT NULL
  );
  CREATE TABLE assignments (
    relawan_id INTEGER NOT NULL REFERENCES volunteers(id),
    kelurahan_id INTEGER NOT NULL REFERENCES villages(id),
    target_jumlah_responden INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (relawan_id, kelurahan_id)
  );
  -- sort_json keeps the sort value's JSON type: the server sends numbers and texts mixed.
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    sesi_id INTEGER NOT NULL REFERENCES sessions(id),
    position INTEGER NOT NULL,
    sort_json TEXT NOT NULL,
    deskripsi TEXT NOT NULL
  );
  CREATE TABLE options (
    id INTEGER PRIMARY KEY,
    kuesioner_id INTEGER NOT NULL REFERENCES questions(id),
    position INTEGER NOT NULL,
    deskripsi TEXT NOT NULL,
    pilihan_tipe TEXT NOT NULL,
    tipe_input TEXT NOT NULL,
    pola_loncat TEXT NOT NULL,
    target_kuesioner_id INTEGER
  );
  CREATE TABLE tokens (
    token TEXT PRIMARY KEY,
    relawan_id INTEGER NOT NULL REFERENCES volunteers(id),
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE records (
    transaksi_id TEXT PRIMARY KEY,
    relawan_id INTEGER NOT NULL,
    sesi_id INTEGER NOT NULL,
    kelurahan_id INTEGER NOT NULL,
    created_date TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX records_by_village ON records (sesi_id, kelurahan_id);
  CREATE TABLE crash_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project TEXT NOT NULL,
    item_type TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
];

/**
 * The version a fully migrated database ends up with; it grows by itself when an entry is added.
 */
export const schemaVersion = migrations.length;

/**
 * SQLite reports user_version 0 for a new file, so that file runs every entry. A file already at
 * the latest version skips the loop, which makes this fit to run at each start.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // There are no downward steps, so a database from a later schema stops the start instead of
  // being used with tables this code does not know.
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let v = current; v < migrations.length; v++) {
    // `transaction` returns a function, hence the call at the end. user_version is part of the
    // database and rolls back with the tables, so a step that throws leaves the file at the last
    // completed version and the next start tries that step again.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function openDatabase(file = ':memory:'): Db {
  // SQLite creates a missing file but not a missing folder.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // An in-memory database cannot use a write-ahead log, so only files are switched.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection and not in the file, so it is set at every open. It
  // has no effect inside a transaction, which means a migration entry cannot turn it off for
  // itself.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

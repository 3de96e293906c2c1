/*
 * Keeps key-value namespaces on the phone in two places. File stores are rows of one shared SQLite
 * table, told apart by the namespace column, and session stores are one AsyncStorage entry each.
 * The database is opened on the first read or commit, not when a store is created.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SQLite from 'expo-sqlite';

import { wholeEntryStore } from './sessionStore';
import type { AtomicKeyValue, KeyValueAdapter } from './types';

let database: Promise<SQLite.SQLiteDatabase> | null = null;

function openDatabase(): Promise<SQLite.SQLiteDatabase> {
  // The promise is kept rather than the database, so calls that arrive during the opening wait for
  // the same one and the table is set up once.
  database ??= (async () => {
    const db = await SQLite.openDatabaseAsync('kelvora.db');
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS kv (ns TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, key));',
    );
    return db;
  })();
  return database;
}

function sqliteStore(namespace: string): AtomicKeyValue {
  return {
    async readAll() {
      const db = await openDatabase();
      const rows = await db.getAllAsync<{ key: string; value: string }>('SELECT key, value FROM kv WHERE ns = ?', namespace);
      return rows.map((row) => [row.key, row.value]);
    },
    async commit(puts, deletes) {
      const db = await openDatabase();
      // One transaction: a crash half way leaves the previous commit in place.
      await db.withExclusiveTransactionAsync(async (tx) => {
        // Deletes run before puts, so a key in both lists ends up with its put value.
        for (const key of deletes) await tx.runAsync('DELETE FROM kv WHERE ns = ? AND key = ?', namespace, key);
        for (const [key, value] of puts) {
          await tx.runAsync('INSERT OR REPLACE INTO kv (ns, key, value) VALUES (?, ?, ?)', namespace, key, value);
        }
      });
    },
  };
}

export const kv: KeyValueAdapter = {
  openFileStore: sqliteStore,
  openSessionStore: (namespace) => wholeEntryStore(AsyncStorage, namespace),
};

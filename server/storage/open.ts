// Opens the database named by the settings, brings its schema up to date, and
// gives the one typed query layer over it: SQLite embedded (a file or memory) or
// PostgreSQL shared by several server instances.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { DatabaseKind } from './dialect';
import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  kind: DatabaseKind;
  /** Names of the migrations applied, in order. */
  applied(): Promise<string[]>;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** postgres://… for PostgreSQL; otherwise a SQLite file, or ':memory:' (the default). */
  url?: string;
  /** Migrations of other parts (the console's), added to the server's own. */
  extraMigrations?: Record<string, Migration>;
  /** Largest number of PostgreSQL connections of this instance. */
  poolSize?: number;
  /** Sees every query run (the query-plan test). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

export const isPostgresUrl = (url: string | undefined) => !!url && /^postgres(ql)?:\/\//i.test(url);

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // A record confirmed to a phone must survive a power cut: WAL with NORMAL may lose it.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const legacy = sqlite.pragma('user_version', { simple: true }) as number;
  const tracked = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE name = 'kysely_migration'").get();
  if (legacy > 0 && !tracked) {
    sqlite.close();
    throw new Error(`${file}: database of an older server version; move it away and start afresh`);
  }
  return sqlite;
}

function postgresPool(opts: StorageOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10 });
  // A connection the database ends while idle (a restart, a fail-over) is dropped from
  // the pool and opened anew when needed; it must not bring the server down.
  pool.on('error', (err) => console.error('[database] idle connection lost:', err.message));
  return pool;
}

export async function openStorage(opts: StorageOptions = {}): Promise<Storage> {
  const kind: DatabaseKind = isPostgresUrl(opts.url) ? 'postgres' : 'sqlite';
  const dialect = kind === 'postgres' ? new PostgresDialect({ pool: postgresPool(opts) }) : new SqliteDialect({ database: openSqlite(opts.url ?? ':memory:') });
  const onQuery = opts.onQuery;
  const db = new Kysely<Database>({
    dialect,
    log: onQuery ? (event) => void (event.level === 'query' && onQuery(event.query.sql, event.query.parameters)) : undefined,
  });
  const all = { ...migrations, ...opts.extraMigrations };
  const provider: MigrationProvider = { getMigrations: async () => all };
  // The server's migrations (0xx) and the console's (1xx) grow apart: a new server
  // migration must still run on a database that already has the console's.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  try {
    const { error, results } = await migrator.migrateToLatest();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName;
      throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
    }
  } catch (err) {
    await db.destroy();
    throw err;
  }
  let closed: Promise<void> | undefined;
  return {
    db,
    kind,
    applied: async () => (await migrator.getMigrations()).filter((m) => m.executedAt).map((m) => m.name),
    close: () => (closed ??= db.destroy()),
  };
}

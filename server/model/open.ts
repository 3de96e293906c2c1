// Opens the database named by the settings, brings its schema up to date, and
// gives the one typed query layer over it: SQLite embedded (a file or memory) or
// PostgreSQL shared by several server instances.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { DatabaseKind } from './dialect';
import { migrationNames, migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  kind: DatabaseKind;
  /** Names of the migrations applied, in order. */
  applied(): Promise<string[]>;
  /** Migrations a newer server version applied that this one does not know. */
  newer: string[];
  close(): Promise<void>;
}

export interface StorageOptions {
  /** postgres://… for PostgreSQL; otherwise a SQLite file, or ':memory:' (the default). */
  url?: string;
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

/** Statements kept by their text, the most used few hundred: preparing one costs more than running a small one. */
const STATEMENTS_KEPT = 500;

function preparedOnce(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

// Several server processes may share the file: a transaction that read first and then
// writes cannot take the write lock if another process wrote meanwhile (SQLite gives up at
// once rather than deadlock), so every transaction takes it as it begins, waiting its turn.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: ReturnType<typeof preparedOnce>) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateDriver({ database: this.database });
  }
}

// BIGINT (ids as long as Indonesia's area codes, counts) as numbers: all of them fit
// in a double's 53 bits.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
};

function postgresPool(opts: StorageOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10, types: types as pg.CustomTypesConfig });
  // A connection the database ends while idle (a restart, a fail-over) is dropped from
  // the pool and opened anew when needed; it must not bring the server down.
  pool.on('error', (err) => console.error('[database] idle connection lost:', err.message));
  return pool;
}

export async function openStorage(opts: StorageOptions = {}): Promise<Storage> {
  const kind: DatabaseKind = isPostgresUrl(opts.url) ? 'postgres' : 'sqlite';
  const dialect =
    kind === 'postgres'
      ? new PostgresDialect({ pool: postgresPool(opts) })
      : new ImmediateSqliteDialect(preparedOnce(openSqlite(opts.url ?? ':memory:')));
  const onQuery = opts.onQuery;
  const db = new Kysely<Database>({
    dialect,
    log: onQuery ? (event) => void (event.level === 'query' && onQuery(event.query.sql, event.query.parameters)) : undefined,
  });
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const migrator = new Migrator({ db, provider });
  let newer: string[];
  try {
    newer = await migrateOrTolerate(db, migrator);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  let closed: Promise<void> | undefined;
  return {
    db,
    kind,
    newer,
    applied: async () => (await appliedNames(db)) ?? [],
    close: () => (closed ??= db.destroy()),
  };
}

/** A database this version cannot run on; starting again will not help. */
export class DatabaseVersionError extends Error {}

/** The migrations the database has applied, in order; undefined for a new database. */
async function appliedNames(db: Kysely<Database>): Promise<string[] | undefined> {
  try {
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
    return rows.map((r) => r.name);
  } catch {
    return undefined;
  }
}

/**
 * Brings the database up to date. A database that a newer version has migrated is
 * used as it is when it holds every migration this version knows: migrations only
 * add, so this version's queries still hold (a rolling upgrade, or a rollback).
 * Gives the names this version does not know.
 */
async function migrateOrTolerate(db: Kysely<Database>, migrator: Migrator): Promise<string[]> {
  const applied = (await appliedNames(db)) ?? [];
  const unknown = applied.filter((name) => !Object.hasOwn(migrations, name));
  if (unknown.length > 0) {
    const missing = migrationNames.filter((name) => !applied.includes(name));
    if (missing.length > 0) {
      throw new DatabaseVersionError(
        `the database was migrated by another server version (it has ${unknown.join(', ')}, and lacks ${missing.join(', ')}): ` +
          'start the version that migrated it, or restore a backup made before',
      );
    }
    return unknown;
  }
  await mendLegacyOrder(db, applied);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
  return [];
}

// Until the console's migrations (1xx) joined this sequence they ran as one of their
// own, so a database of that time may hold 100_console without a 0xx migration
// written later, or with it applied after 100_console. The missing one is applied,
// and the applied ones are stamped with one time, which the migrator reads in name
// order: from then on the sequence holds in order.
async function mendLegacyOrder(db: Kysely<Database>, applied: string[]): Promise<void> {
  if (!applied.includes('100_console')) return;
  const gaps = migrationNames.filter((name) => name < '100' && !applied.includes(name));
  const { rows } = await sql<{ name: string; timestamp: string }>`SELECT name, timestamp FROM kysely_migration`.execute(db);
  const byTime = [...rows].sort((a, b) => Date.parse(a.timestamp) - Date.parse(b.timestamp) || a.name.localeCompare(b.name));
  const inOrder = byTime.every((r, i) => r.name === [...rows].map((x) => x.name).sort()[i]);
  if (gaps.length === 0 && inOrder) return;
  const first = byTime[0].timestamp;
  await db.transaction().execute(async (trx) => {
    for (const name of gaps) {
      await migrations[name].up(trx);
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${first})`.execute(trx);
    }
    await sql`UPDATE kysely_migration SET timestamp = ${first}`.execute(trx);
  });
}

// A database made while the console's migrations were a sequence of their own, with
// 100_console applied before 002, still opens and gets the one it lacks.
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl, openStorage } from '.';
import { migrationNames, migrations } from './migrations';
import { createTestDatabase } from '../testing';

// Kysely's migrator by default refuses a missing migration that sorts before one already applied.
// The gap at 002 is exactly that case, so the test shows that openStorage fills it.
it('applies a 0xx migration missing before 100_console, then the rest in order', async () => {
  const database = await createTestDatabase();
  try {
    const dialect = isPostgresUrl(database.url)
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
      : new SqliteDialect({ database: new SQLite(database.url) });
    const older = new Kysely<any>({ dialect });
    const first = { '001_initial': migrations['001_initial'], '100_console': migrations['100_console'] };
    // The provider offers just these two migrations, so migrateToLatest stops there and leaves the
    // gap. It hands back a failure in error rather than throwing, hence the check.
    const provider: MigrationProvider = { getMigrations: async () => first };
    expect((await new Migrator({ db: older, provider }).migrateToLatest()).error).toBeUndefined();
    // The first connection is closed before openStorage opens the same database.
    await older.destroy();

    const storage = await openStorage({ url: database.url });
    try {
      expect(await storage.applied()).toEqual(migrationNames);
    } finally {
      // The storage is closed before the outer finally drops the database it is connected to.
      await storage.close();
    }
  } finally {
    await database.drop();
  }
});

describe('a database a newer version migrated', () => {
  /** A database brought up to date, then given migrations this version does not know. */
  async function newerDatabase(extra: string[], drop: string[] = []) {
    // Only the rows of kysely_migration, Kysely's own list of applied migrations, are changed. An
    // extra name adds no tables, and a dropped name leaves its tables in place, so the tests below
    // depend on the names alone.
    const database = await createTestDatabase();
    const storage = await openStorage({ url: database.url });
    for (const name of extra)
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${new Date().toISOString()})`.execute(storage.db);
    for (const name of drop) await sql`DELETE FROM kysely_migration WHERE name = ${name}`.execute(storage.db);
    await storage.close();
    return database;
  }

  it('is used as it is when it holds every migration this version knows, and says which it does not', async () => {
    const database = await newerDatabase(['900_from_the_future']);
    try {
      const storage = await openStorage({ url: database.url });
      expect(storage.newer).toEqual(['900_from_the_future']);
      expect(await storage.applied()).toEqual([...migrationNames, '900_from_the_future']);
      await storage.close();
    } finally {
      await database.drop();
    }
  });

  // The newest known migration is taken off the list while an unknown one stays on it. The
  // database is then neither older nor newer than this version, and opening it must fail instead
  // of running the missing migration.
  it('is refused with a message naming both sides when it lacks one of this version', async () => {
    const last = migrationNames[migrationNames.length - 1];
    const database = await newerDatabase(['900_from_the_future'], [last]);
    try {
      // The open is expected to reject, so there is no storage to close, only the database to
      // drop.
      await expect(openStorage({ url: database.url })).rejects.toThrow(
        `the database was migrated by another server version (it has 900_from_the_future, and lacks ${last})`,
      );
    } finally {
      await database.drop();
    }
  });
});

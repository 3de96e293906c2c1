// A database made while the console's migrations were a sequence of their own, with
// 100_console applied before 002, still opens and gets the one it lacks.
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl, openStorage } from '.';
import { migrationNames, migrations } from './migrations';
import { createTestDatabase } from '../testing';

it('applies a 0xx migration missing before 100_console, then the rest in order', async () => {
  const database = await createTestDatabase();
  try {
    const dialect = isPostgresUrl(database.url)
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
      : new SqliteDialect({ database: new SQLite(database.url) });
    const older = new Kysely<any>({ dialect });
    const first = { '001_initial': migrations['001_initial'], '100_console': migrations['100_console'] };
    const provider: MigrationProvider = { getMigrations: async () => first };
    expect((await new Migrator({ db: older, provider }).migrateToLatest()).error).toBeUndefined();
    await older.destroy();

    const storage = await openStorage({ url: database.url });
    try {
      expect(await storage.applied()).toEqual(migrationNames);
    } finally {
      await storage.close();
    }
  } finally {
    await database.drop();
  }
});

// A database made while the server had fewer migrations than the console's 1xx ones
// still opens, and gets the server's newer migrations.
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl, openStorage } from '../storage';
import { migrations } from '../storage/migrations';
import { createTestDatabase } from '../testing';
import { consoleMigrations } from './storage/migrations';

// Builds an older database by hand with Kysely's own Migrator, then opens it through openStorage
// as a running server would. It passes if the late server migrations are applied although console
// ones are already recorded.
it('runs a newer server migration after the console migrations already applied', async () => {
  const database = await createTestDatabase();
  try {
    const dialect = isPostgresUrl(database.url)
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
      : new SqliteDialect({ database: new SQLite(database.url) });
    const older = new Kysely<any>({ dialect });
    // One server migration plus the console's own stands for the older state. The server
    // migrations left out here are the ones openStorage has to add.
    const first = { '001_initial': migrations['001_initial'], ...consoleMigrations };
    const provider: MigrationProvider = { getMigrations: async () => first };
    expect((await new Migrator({ db: older, provider }).migrateToLatest()).error).toBeUndefined();
    // Ends the first connection before openStorage opens the same database.
    await older.destroy();

    const storage = await openStorage({ url: database.url, extraMigrations: consoleMigrations });
    try {
      // Both lists are sorted because the order of application differs from the order of the
      // names.
      expect((await storage.applied()).sort()).toEqual([...Object.keys(migrations), ...Object.keys(consoleMigrations)].sort());
    } finally {
      await storage.close();
    }
  } finally {
    await database.drop();
  }
});

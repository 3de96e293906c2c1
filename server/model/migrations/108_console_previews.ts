// Files an operator has previewed, held until the confirm: in the database, so that the
// confirm finds its file whichever server process it reaches.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('console_previews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    // The choices made with the upload, as JSON text.
    .addColumn('extra', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    // Order of keeping: the oldest go first when the bound is reached.
    .addColumn('n', 'integer', (c) => c.notNull())
    // Epoch milliseconds.
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_previews_by_expiry').on('console_previews').column('expires').execute();
}

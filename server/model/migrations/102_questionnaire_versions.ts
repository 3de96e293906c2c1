// Published versions of a session's questionnaire, and the version each interview was
// answered on. The questions and options tables stay the draft the console edits; a
// database that already has a questionnaire gets it published as version 1, so the
// phones keep getting it, with every stored interview on that version.
import { sql, type Kysely } from 'kysely';
import { questionnaire } from '../questionnaire';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('questionnaire_versions')
    .addColumn('sesi_id', 'integer', (c) => c.notNull().references('sessions.id'))
    .addColumn('versi', 'integer', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('published_by', 'text', (c) => c.notNull())
    // The questionnaire exactly as the phones are sent it, as JSON text.
    .addColumn('body', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('questionnaire_versions_pk', ['sesi_id', 'versi'])
    .execute();
  // Kept apart from records, whose rows stay exactly as the phones posted them.
  await db.schema
    .createTable('record_versions')
    .addColumn('record_id', 'integer', (c) => c.primaryKey().references('records.id'))
    .addColumn('versi', 'integer', (c) => c.notNull())
    .execute();

  const now = new Date().toISOString();
  const sessions = await db.selectFrom('questions').select('sesi_id').distinct().orderBy('sesi_id').execute();
  for (const { sesi_id } of sessions) {
    const items = await questionnaire(db, Number(sesi_id));
    await db
      .insertInto('questionnaire_versions')
      .values({ sesi_id, versi: 1, published_at: now, published_by: '', body: JSON.stringify(items) })
      .execute();
  }
  await sql`INSERT INTO record_versions (record_id, versi)
    SELECT r.id, 1 FROM records r WHERE r.sesi_id IN (SELECT sesi_id FROM questionnaire_versions)`.execute(db);
}

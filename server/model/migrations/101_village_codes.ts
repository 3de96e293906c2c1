// Desa/kelurahan codes are 10 digits (3322012001) and those of the areas above up to
// 13: past PostgreSQL's 4-byte integer. SQLite's integer is already 64-bit.
import { sql, type Kysely } from 'kysely';
import { kindOf } from '../dialect';

const columns: Array<[table: string, column: string]> = [
  ['villages', 'id'],
  ['assignments', 'kelurahan_id'],
  ['records', 'kelurahan_id'],
  ['record_counts', 'kelurahan_id'],
];

export async function up(db: Kysely<any>): Promise<void> {
  if (kindOf(db) !== 'postgres') return;
  for (const [table, column] of columns) {
    await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} TYPE bigint`.execute(db);
  }
}

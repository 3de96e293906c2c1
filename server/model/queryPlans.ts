// The plan of a query as the database would run it, one text line per step.
import { CompiledQuery, sql } from 'kysely';
import type { Storage } from './open';

/**
 * `inOrder`: on PostgreSQL, sorting and bitmap scans are discouraged too, so that a
 * sort left in the plan shows that no index gives the rows in the order asked for.
 */
export async function queryPlan(storage: Storage, text: string, parameters: readonly unknown[], inOrder = false): Promise<string[]> {
  const { db, kind } = storage;
  if (kind === 'sqlite') {
    const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]));
    return rows.rows.map((r) => r.detail);
  }
  // The tables of a test are tiny: forbid sequential scans to see which index serves.
  return db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    if (inOrder) {
      await sql`SET LOCAL enable_sort = off`.execute(trx);
      await sql`SET LOCAL enable_bitmapscan = off`.execute(trx);
    }
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]));
    return rows.rows.map((r) => r['QUERY PLAN']);
  });
}

/**
 * Steps that read a whole table instead of going through an index. On SQLite, reading the
 * rows a subquery of the plan made (its co-routine or its materialized rows) is no table scan.
 */
export const fullScans = (plan: string[]) => {
  const made = new Set(plan.flatMap((line) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(line.trim())?.[1] ?? []));
  return plan.filter((line) => {
    if (/^\s*(->\s*)?Seq Scan/.test(line)) return true;
    const scanned = /^SCAN (\w+)(?: AS \w+)?$/.exec(line.trim());
    return !!scanned && !made.has(scanned[1]);
  });
};

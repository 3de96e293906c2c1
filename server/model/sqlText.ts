// Statements that every post runs, written as text with bound values (`?`) rather than built
// part by part: for a post's few values the query builder cost more than the database. The
// text is the code's own; every value is a bound parameter.
import { CompiledQuery, type Kysely } from 'kysely';
import { kindOf } from './dialect';
import type { Database } from './schema';

/** Texts with PostgreSQL's numbered marks, by text: a few dozen shapes. */
const numbered = new Map<string, string>();
const NUMBERED_KEPT = 500;

function forPostgres(text: string): string {
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    if (numbered.size >= NUMBERED_KEPT) numbered.clear();
    numbered.set(text, out);
  }
  return out;
}

/** Runs `text`, its `?` marks bound to `values` in order, and gives its rows. */
export async function runText<R>(db: Kysely<Database>, text: string, values: readonly unknown[]): Promise<R[]> {
  const compiled = CompiledQuery.raw(kindOf(db) === 'postgres' ? forPostgres(text) : text, [...values]);
  return (await db.executeQuery<R>(compiled)).rows;
}

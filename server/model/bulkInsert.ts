// Many rows in one statement, its text written here rather than built value by value:
// for the few hundred values of a post, the query builder cost more than the database.
// Names come from the code, never from a request; every value is a bound parameter.
import { CompiledQuery, type Kysely } from 'kysely';
import { kindOf } from './dialect';
import type { Database } from './schema';

/** Bound values of one statement: within SQLite's oldest limit, whatever its build. */
const VALUES_PER_STATEMENT = 999;

const name = (n: string) => {
  if (!/^[a-z_]+$/.test(n)) throw new Error(`not a column or table name: ${n}`);
  return `"${n}"`;
};

export interface InsertTail<R> {
  /** A row whose key is taken already is left out, not an error. */
  skipTaken?: string;
  /** A row whose key (these columns) is taken already adds its `column` to the row there: a count. */
  addTo?: { key: readonly string[]; column: string };
  /** The columns of the rows inserted, given back. */
  returning?: ReadonlyArray<keyof R & string>;
}

/** Inserts the rows, in statements of as many as the bound values allow; gives the `returning` columns of those inserted. */
export async function insertRows<T extends keyof Database, R = Record<string, never>>(
  db: Kysely<Database>,
  table: T,
  columns: ReadonlyArray<keyof Database[T] & string>,
  rows: ReadonlyArray<Partial<Record<keyof Database[T] & string, unknown>>>,
  tail: InsertTail<R> = {},
): Promise<R[]> {
  const postgres = kindOf(db) === 'postgres';
  const head = `insert into ${name(table)} (${columns.map(name).join(', ')}) values `;
  const add = tail.addTo && name(tail.addTo.column);
  const end =
    (tail.skipTaken ? ` on conflict (${name(tail.skipTaken)}) do nothing` : '') +
    (tail.addTo
      ? ` on conflict (${tail.addTo.key.map(name).join(', ')}) do update set ${add} = ${name(table)}.${add} + "excluded".${add}`
      : '') +
    (tail.returning?.length ? ` returning ${tail.returning.map(name).join(', ')}` : '');
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
  const out: R[] = [];
  for (let first = 0; first < rows.length; first += perStatement) {
    const chunk = rows.slice(first, first + perStatement);
    const parameters: unknown[] = [];
    const tuples = chunk.map((row) => {
      const marks = columns.map((c) => {
        parameters.push(row[c] ?? null);
        return postgres ? `$${parameters.length}` : '?';
      });
      return `(${marks.join(', ')})`;
    });
    const result = await db.executeQuery<R>(CompiledQuery.raw(head + tuples.join(', ') + end, parameters));
    out.push(...result.rows);
  }
  return out;
}

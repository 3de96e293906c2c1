// What differs between the two databases, in one place.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type DatabaseKind = 'sqlite' | 'postgres';

export const kindOf = (db: Kysely<any>): DatabaseKind => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');

/** An integer key the database numbers itself, in insertion order. */
export const serialType = (db: Kysely<any>) => (kindOf(db) === 'postgres' ? sql`serial` : sql`integer`);
export const serialKey = (db: Kysely<any>) => (col: ColumnDefinitionBuilder) =>
  kindOf(db) === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement();

/** COUNT and SUM come back as bigint texts from PostgreSQL. */
export const toCount = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

/**
 * A column's values over a group of rows, newest `order` first, as one list: a few rows
 * to read instead of hundreds. Both keep every digit of a number. As statement text: the
 * names are the code's own.
 */
export const listOf = (db: Kysely<any>, column: string, order: string) =>
  kindOf(db) === 'postgres' ? `array_agg("${column}" ORDER BY "${order}" DESC)` : `group_concat("${column}", ',' ORDER BY "${order}" DESC)`;

/** The numbers of a `listOf`, as either database gives them. */
export const numbersOf = (list: unknown): number[] =>
  Array.isArray(list) ? list.map(Number) : typeof list === 'string' && list !== '' ? list.split(',').map(Number) : [];

// Operators of the console: a name, a role and a scrypt password hash.
import { sql } from 'kysely';
import type { Db } from './open';

/** "pemeriksa" reviews interviews but does not set up; "viewer" (Pemantau) only looks. */
export type OperatorRole = 'admin' | 'pemeriksa' | 'viewer';
export const operatorRoles: OperatorRole[] = ['admin', 'pemeriksa', 'viewer'];

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  password_hash: string;
}

/**
 * For roles read from the database: an unknown one falls to the least powerful, so 'Admin' with a
 * capital becomes 'viewer'.
 */
export const asRole = (r: string): OperatorRole => (r === 'admin' || r === 'pemeriksa' ? r : 'viewer');
/**
 * For values not yet known to be roles: unlike asRole it refuses an unknown one instead of turning
 * it into 'viewer'.
 */
export const isOperatorRole = (r: unknown): r is OperatorRole => r === 'admin' || r === 'pemeriksa' || r === 'viewer';
/** Who may set an interview's review state. */
export const canReview = (r: OperatorRole | undefined) => r === 'admin' || r === 'pemeriksa';
const toOperator = (o: { id: number; name: string; role: string; password_hash: string }): Operator => ({ ...o, role: asRole(o.role) });

export function operatorsOf(db: Db) {
  // Builds a new query at each call, so the conditions one method adds never reach another.
  const base = () => db.selectFrom('operators').select(['id', 'name', 'role', 'password_hash']);
  return {
    async byName(name: string): Promise<Operator | undefined> {
      // Both sides are lowered, so 'ADMIN' finds an operator stored as 'Admin'.
      const o = await base()
        .where(sql`lower(name)`, '=', name.toLowerCase())
        .executeTakeFirst();
      return o && toOperator(o);
    },
    async byId(id: number): Promise<Operator | undefined> {
      const o = await base().where('id', '=', id).executeTakeFirst();
      return o && toOperator(o);
    },
    list: async (): Promise<Operator[]> => (await base().orderBy('name').execute()).map(toOperator),
    // Takes the finished hash and stores it as given; the plain password must never be passed
    // here.
    async create(name: string, passwordHash: string, role: OperatorRole): Promise<number> {
      const row = await db
        .insertInto('operators')
        .values({ name, role, password_hash: passwordHash, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // The change and the end of the sessions commit together or not at all. The sessions are
    // deleted on every call, even when the role stays the same. An unknown id changes nothing and
    // raises no error.
    async update(id: number, change: { role: OperatorRole; passwordHash?: string }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Without a new hash the column is left out of the SET, so the old password stays.
        const password = change.passwordHash ? { password_hash: change.passwordHash } : {};
        await trx
          .updateTable('operators')
          .set({ role: change.role, ...password })
          .where('id', '=', id)
          .execute();
        // A new password or a lower role ends the operator's open sessions.
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
      });
    },
  };
}

// Operators' signed-in sessions: the cookie's token is kept only as its SHA-256.
import { asRole, type Operator } from './operators';
import type { Db } from './open';

export function consoleSessionsOf(db: Db) {
  return {
    // Stores `tokenHash` as given, so the caller hashes the token first, and the same way for the
    // lookup and removal below.
    async create(tokenHash: string, operatorId: number, expiresAt: string): Promise<void> {
      await db
        .insertInto('operator_sessions')
        .values({ token_hash: tokenHash, operator_id: operatorId, created_at: new Date().toISOString(), expires_at: expiresAt })
        .execute();
    },
    // An unknown token and an expired one both give undefined; a session whose `expires_at` equals
    // `now` has already ended.
    async operatorFor(tokenHash: string, now: string): Promise<Operator | undefined> {
      const o = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['o.id', 'o.name', 'o.role', 'o.password_hash'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst();
      // The result still carries `password_hash`.
      return o && { ...o, role: asRole(o.role) };
    },
    // A hash with no row deletes nothing and raises no error.
    async remove(tokenHash: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    },
  };
}

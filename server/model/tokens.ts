// "ClientID" tokens: issued at sign-in, kept only as their SHA-256, so that a copy
// of the database signs nobody in.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './open';
import { runText } from './sqlText';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export async function issueToken(db: Db, relawanId: number, now: Date): Promise<string> {
  const token = randomBytes(24).toString('hex');
  await db
    .insertInto('tokens')
    .values({ token_hash: hashOf(token), relawan_id: relawanId, created_at: now.toISOString() })
    .execute();
  return token;
}

export async function revokeToken(db: Db, token: string, now: Date): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('token_hash', '=', hashOf(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** The volunteer a live token belongs to. */
export async function tokenOwner(db: Db, token: string): Promise<number | undefined> {
  // On every call a phone makes: as text (see sqlText.ts).
  const [row] = await runText<{ relawan_id: number }>(
    db,
    `select "relawan_id" from "tokens" where "token_hash" = ? and "revoked_at" is null`,
    [hashOf(token)],
  );
  return row?.relawan_id;
}

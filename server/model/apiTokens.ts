// Tokens of the data API ("Token API"): made and revoked by an admin in the console,
// shown once and kept only as their SHA-256, named, with an optional expiry; every
// use is recorded (when, from where, how often).
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './open';

/** Tokens start with this, so that a leaked one is recognisable in a log or a repository. */
export const TOKEN_PREFIX = 'kvt_';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface ApiTokenRow {
  id: number;
  name: string;
  created_by: number | null;
  created_at: string;
  expires_at: string | null;
  revoked_at: string | null;
  last_used_at: string | null;
  last_used_from: string | null;
  use_count: number;
}

export type TokenCheck = { ok: true; id: number; name: string } | { ok: false; why: 'unknown' | 'revoked' | 'expired' };

const columns = [
  'id',
  'name',
  'created_by',
  'created_at',
  'expires_at',
  'revoked_at',
  'last_used_at',
  'last_used_from',
  'use_count',
] as const;

export function apiTokensOf(db: Db, now: () => number) {
  return {
    /** The new token's text, which is never stored and cannot be shown again. */
    async create(t: { name: string; expiresAt: Date | null; createdBy: number | null }): Promise<{ id: number; token: string }> {
      const token = TOKEN_PREFIX + randomBytes(24).toString('base64url');
      const row = await db
        .insertInto('api_tokens')
        .values({
          name: t.name,
          token_hash: hashOf(token),
          created_by: t.createdBy,
          created_at: new Date(now()).toISOString(),
          expires_at: t.expiresAt?.toISOString() ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, token };
    },
    list: (): Promise<ApiTokenRow[]> => db.selectFrom('api_tokens').select(columns).orderBy('id', 'desc').execute(),
    async revoke(id: number): Promise<void> {
      await db
        .updateTable('api_tokens')
        .set({ revoked_at: new Date(now()).toISOString() })
        .where('id', '=', id)
        .where('revoked_at', 'is', null)
        .execute();
    },
    /** Whether the token may be used now; a use that passes is recorded. */
    async use(token: string, from: string): Promise<TokenCheck> {
      const row = await db
        .selectFrom('api_tokens')
        .select(['id', 'name', 'expires_at', 'revoked_at'])
        .where('token_hash', '=', hashOf(token))
        .executeTakeFirst();
      if (!row) return { ok: false, why: 'unknown' };
      if (row.revoked_at !== null) return { ok: false, why: 'revoked' };
      const at = new Date(now());
      if (row.expires_at !== null && Date.parse(row.expires_at) <= at.getTime()) return { ok: false, why: 'expired' };
      await db
        .updateTable('api_tokens')
        .set((eb) => ({ last_used_at: at.toISOString(), last_used_from: from.slice(0, 100), use_count: eb('use_count', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      return { ok: true, id: row.id, name: row.name };
    },
  };
}

// Files an operator has previewed, kept until the confirm or their expiry, so that the
// confirm form carries only an id, never the file again. In the database: the confirm
// may reach another server process than the preview did.
import { randomBytes } from 'node:crypto';
import type { Db } from './open';

export interface HeldFile {
  operatorId: number;
  /** What the file is for: the import's path, so that one import's id cannot confirm another. */
  purpose: string;
  source: string;
  /** Choices made with the upload (the survey session of a volunteer import). */
  extra: Record<string, string>;
}

const EXPIRES_MS = 30 * 60_000;
const MAX_FILES = 20;
const MAX_BYTES = 64 * 1024 * 1024;

export function previewsOf(db: Db, now: () => number) {
  const sweep = () => db.deleteFrom('console_previews').where('expires', '<=', now()).execute();
  return {
    /** Keeps the file; the oldest go first when the count or the size is over the bound. */
    async keep(file: HeldFile): Promise<string> {
      const id = randomBytes(16).toString('hex');
      const bytes = Buffer.byteLength(file.source);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('console_previews').where('expires', '<=', now()).execute();
        const held = await trx.selectFrom('console_previews').select(['id', 'bytes', 'n']).orderBy('n').execute();
        const n = held.length ? Number(held[held.length - 1].n) + 1 : 1;
        let total = held.reduce((n, h) => n + Number(h.bytes), 0);
        const dropped: string[] = [];
        while (held.length > 0 && (held.length >= MAX_FILES || total + bytes > MAX_BYTES)) {
          const oldest = held.shift()!;
          total -= Number(oldest.bytes);
          dropped.push(oldest.id);
        }
        if (dropped.length) await trx.deleteFrom('console_previews').where('id', 'in', dropped).execute();
        await trx
          .insertInto('console_previews')
          .values({
            id,
            operator_id: file.operatorId,
            purpose: file.purpose,
            source: file.source,
            extra: JSON.stringify(file.extra),
            bytes,
            n,
            expires: now() + EXPIRES_MS,
          })
          .execute();
      });
      return id;
    },
    /** The file under the id, if it is this operator's, for this purpose, and not expired. */
    async take(id: string, operatorId: number, purpose: string): Promise<HeldFile | undefined> {
      await sweep();
      const h = await db
        .selectFrom('console_previews')
        .selectAll()
        .where('id', '=', id)
        .where('operator_id', '=', operatorId)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
      return h && { operatorId: h.operator_id, purpose: h.purpose, source: h.source, extra: JSON.parse(h.extra) };
    },
    async forget(id: string): Promise<void> {
      await db.deleteFrom('console_previews').where('id', '=', id).execute();
    },
  };
}

// Survey sessions (sesi) of an event: the daily limit and the banner the phones get.
import { nextId, numbered } from './ids';
import type { Db } from './open';

export interface SesiRow {
  id: number;
  event_id: number;
  name: string;
  wawancara_per_hari: number;
  foto_header_sesi: string | null;
}

const columns = ['id', 'event_id', 'name', 'wawancara_per_hari', 'foto_header_sesi'] as const;

/** The session's part of the app's answers. */
export async function sessionData(db: Db, sesiId: number) {
  const s = await db.selectFrom('sessions').select(['wawancara_per_hari', 'foto_header_sesi']).where('id', '=', sesiId).executeTakeFirst();
  if (!s) return {};
  // Without a banner address the key is left out, so the app shows its own picture.
  return s.foto_header_sesi ? s : { wawancara_per_hari: s.wawancara_per_hari };
}

export function sessionsOf(db: Db) {
  return {
    sesi: (eventId: number): Promise<SesiRow[]> =>
      db.selectFrom('sessions').select(columns).where('event_id', '=', eventId).orderBy('id').execute(),
    allSesi: (): Promise<SesiRow[]> => db.selectFrom('sessions').select(columns).orderBy('id').execute(),
    getSesi: (id: number): Promise<SesiRow | undefined> =>
      db.selectFrom('sessions').select(columns).where('id', '=', id).executeTakeFirst(),
    saveSesi: (s: Omit<SesiRow, 'id'> & { id?: number }): Promise<number> =>
      numbered(db, async (trx) => {
        const values = {
          event_id: s.event_id,
          name: s.name,
          wawancara_per_hari: s.wawancara_per_hari,
          foto_header_sesi: s.foto_header_sesi,
        };
        if (s.id !== undefined) {
          await trx.updateTable('sessions').set(values).where('id', '=', s.id).execute();
          return s.id;
        }
        const id = await nextId(trx, 'sessions');
        await trx
          .insertInto('sessions')
          .values({ id, ...values })
          .execute();
        return id;
      }),
  };
}

/** Test and demo aid: sets a session's daily limit or banner directly. */
export async function setSessionFields(
  db: Db,
  sesiId: number,
  set: { wawancara_per_hari?: number; foto_header_sesi?: string | null },
): Promise<void> {
  if (Object.keys(set).length) await db.updateTable('sessions').set(set).where('id', '=', sesiId).execute();
}

// Villages (kelurahan/desa) by their official code, with the names of the areas above.
import { sql, type Transaction } from 'kysely';
import { withRetry } from './retry';
import type { Db } from './open';
import type { Database } from './schema';

export interface VillageRow {
  id: number;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
  /** The village's centre; the checks use it to find interviews far from the village. */
  lat?: number | null;
  lon?: number | null;
}

const columns = ['id', 'kel_name', 'kec_name', 'kab_name', 'prov_name'] as const;

const upsert = async (db: Db | Transaction<Database>, v: VillageRow) => {
  const names = { kel_name: v.kel_name, kec_name: v.kec_name, kab_name: v.kab_name, prov_name: v.prov_name };
  await db
    .insertInto('villages')
    .values({ id: v.id, ...names })
    .onConflict((oc) => oc.column('id').doUpdateSet(names))
    .execute();
  // A row without a centre (an older CSV) keeps the centre the village has.
  if (v.lat == null || v.lon == null) return;
  const centre = { lat: v.lat, lon: v.lon };
  await db
    .insertInto('village_centres')
    .values({ kelurahan_id: v.id, ...centre })
    .onConflict((oc) => oc.column('kelurahan_id').doUpdateSet(centre))
    .execute();
};

const withCentre = (db: Db) =>
  db
    .selectFrom('villages as v')
    .leftJoin('village_centres as c', 'c.kelurahan_id', 'v.id')
    .select(['v.id', 'v.kel_name', 'v.kec_name', 'v.kab_name', 'v.prov_name', 'c.lat', 'c.lon']);

export function villagesOf(db: Db) {
  return {
    list: (): Promise<VillageRow[]> => db.selectFrom('villages').select(columns).orderBy('kel_name').orderBy('id').execute(),
    /** By id after `after`, at most `limit`; `search` matches the village or district name, or the id's start. */
    page({ after, limit, search }: { after: number | null; limit: number; search?: string }): Promise<VillageRow[]> {
      let q = db.selectFrom('villages').select(columns).orderBy('id').limit(limit);
      if (after !== null) q = q.where('id', '>', after);
      const text = search?.trim().toLowerCase();
      if (text) {
        const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        q = q.where((eb) =>
          eb.or([
            eb(sql`lower(kel_name)`, 'like', sql`${like} escape '\\'`),
            eb(sql`lower(kec_name)`, 'like', sql`${like} escape '\\'`),
            ...(/^\d+$/.test(text) ? [eb(sql`cast(id as text)`, 'like', `${text}%`)] : []),
          ]),
        );
      }
      return q.execute();
    },
    get: (id: number): Promise<VillageRow | undefined> => withCentre(db).where('v.id', '=', id).executeTakeFirst(),
    async save(v: VillageRow): Promise<void> {
      await upsert(db, v);
    },
    async existing(ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('villages').select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((r) => r.id));
    },
    /** All rows or none. */
    async importAll(rows: VillageRow[]): Promise<void> {
      await withRetry(() =>
        db.transaction().execute(async (trx) => {
          for (const v of rows) await upsert(trx, v);
        }),
      );
    },
  };
}

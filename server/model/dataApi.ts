// What the data API reads: the set-up of events and the submissions, paged by a
// keyset cursor on records.id. A page ends below any id still being stored (see
// recordLocks.ts), so a script that keeps the last cursor and asks "since" it gets
// each submission once, including those stored while it was paging.
import { kindOf } from './dialect';
import type { Db } from './open';
import { settledRecordId } from './recordLocks';
import type { Point } from './mapPoints';
import { versionsOf } from './questionnaireVersions';

export interface SubmissionQuery {
  eventId: number | null;
  kelurahanId: number | null;
  relawanId: number | null;
  /** ISO times: received at or after, and before. */
  receivedFrom: string | null;
  receivedBefore: string | null;
  /** Only records after this id. */
  after: number;
  limit: number;
}

export interface ApiSubmission {
  id: number;
  transaksi_id: string;
  event_id: number;
  sesi_id: number;
  relawan_id: number;
  username: string;
  kelurahan_id: number;
  kel_name: string | null;
  /** The questionnaire version it was answered on; null before its session had versions. */
  versi: number | null;
  created_date: string;
  received_at: string;
  position: Point | null;
  /** The record exactly as the phone sent it. */
  record: Record<string, unknown>;
}

export const MAX_PAGE = 1000;

export function dataApiOf(db: Db) {
  return {
    events: () => db.selectFrom('events').select(['id', 'code', 'name', 'active']).orderBy('id').execute(),
    sessions: (eventId: number | null) => {
      let q = db.selectFrom('sessions').select(['id', 'event_id', 'name', 'wawancara_per_hari']).orderBy('id');
      if (eventId !== null) q = q.where('event_id', '=', eventId);
      return q.execute();
    },
    /** Villages of the event's assignments, or all of them. */
    villages: (eventId: number | null) => {
      let q = db
        .selectFrom('villages as w')
        .leftJoin('village_centres as c', 'c.kelurahan_id', 'w.id')
        .select(['w.id', 'w.kel_name', 'w.kec_name', 'w.kab_name', 'w.prov_name', 'c.lat', 'c.lon'])
        .orderBy('w.id');
      if (eventId !== null) {
        const assigned = db
          .selectFrom('assignments as a')
          .innerJoin('volunteers as v', 'v.id', 'a.relawan_id')
          .select('a.kelurahan_id')
          .where('v.event_id', '=', eventId);
        q = q.where('w.id', 'in', assigned);
      }
      return q.execute();
    },
    /** Never the password hash nor the phone number. */
    volunteers: (eventId: number | null, kelurahanId: number | null = null) => {
      let q = db.selectFrom('volunteers').select(['id', 'event_id', 'sesi_id', 'username', 'nama', 'suspended']).orderBy('id');
      if (eventId !== null) q = q.where('event_id', '=', eventId);
      if (kelurahanId !== null)
        q = q.where('id', 'in', db.selectFrom('assignments').select('relawan_id').where('kelurahan_id', '=', kelurahanId));
      return q.execute();
    },
    /** The session's published questionnaire versions, oldest first, each as the phones were sent it. */
    async questionnaires(sesiId: number) {
      const versions = (await versionsOf(db).ofSessions([sesiId])).get(sesiId) ?? new Map();
      return [...versions.values()].map((v) => ({
        versi: v.versi,
        published_at: v.published_at,
        published_by: v.published_by,
        items: v.items,
      }));
    },
    /**
     * A page oldest first, and whether another follows. `settled`: only ids below which none can
     * appear any more; off for a record known to be stored, which need not wait for the writers.
     */
    async submissions(s: SubmissionQuery, { settled = true } = {}): Promise<{ rows: ApiSubmission[]; more: boolean }> {
      // On SQLite one writer at a time gives ids in the order they become visible.
      const upTo = settled && kindOf(db) === 'postgres' ? await settledRecordId(db) : null;
      let q = db
        .selectFrom('records as r')
        .innerJoin('sessions as s', 's.id', 'r.sesi_id')
        .leftJoin('volunteers as v', 'v.id', 'r.relawan_id')
        .leftJoin('villages as w', 'w.id', 'r.kelurahan_id')
        .leftJoin('record_points as p', 'p.record_id', 'r.id')
        .leftJoin('record_versions as rv', 'rv.record_id', 'r.id')
        .select([
          'r.id',
          'r.transaksi_id',
          's.event_id',
          'r.sesi_id',
          'r.relawan_id',
          'v.username',
          'r.kelurahan_id',
          'w.kel_name',
          'r.created_date',
          'r.received_at',
          'r.body',
          'p.lat',
          'p.lon',
          'rv.versi',
        ])
        .where('r.id', '>', s.after);
      if (upTo !== null) q = q.where('r.id', '<=', upTo);
      if (s.eventId !== null) q = q.where('r.sesi_id', 'in', db.selectFrom('sessions').select('id').where('event_id', '=', s.eventId));
      if (s.kelurahanId !== null) q = q.where('r.kelurahan_id', '=', s.kelurahanId);
      if (s.relawanId !== null) q = q.where('r.relawan_id', '=', s.relawanId);
      if (s.receivedFrom !== null) q = q.where('r.received_at', '>=', s.receivedFrom);
      if (s.receivedBefore !== null) q = q.where('r.received_at', '<', s.receivedBefore);
      const limit = Math.min(s.limit, MAX_PAGE);
      // One more than asked tells whether another page follows.
      const found = await q
        .orderBy('r.id')
        .limit(limit + 1)
        .execute();
      const rows = found.slice(0, limit).map(({ body, lat, lon, ...r }) => ({
        ...r,
        username: r.username ?? '',
        position: lat === null || lon === null ? null : { lat: Number(lat), lon: Number(lon) },
        record: JSON.parse(body),
      }));
      return { rows, more: found.length > limit };
    },
  };
}

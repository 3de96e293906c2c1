// An event's live dashboard: each village against its target, interviews per day,
// and each volunteer's day. Target, count and daily limit mean what they mean on the
// phone (docs/counts.md): a village's row adds up what its volunteers' phones show.
import { toCount } from './dialect';
import type { Db } from './open';

export interface VillageProgress {
  kelurahan_id: number;
  kel_name: string;
  kec_name: string;
  /** The sum of its volunteers' own targets. */
  target: number;
  /** The sum of its volunteers' own counts: their records for it in their session. */
  received: number;
  /** Its volunteers' records for it stamped today. */
  today: number;
}

export interface VolunteerProgress {
  id: number;
  username: string;
  nama: string;
  suspended: boolean;
  /** Interviews a day, in each village: the phone stops a village's interviews at this. */
  limit: number;
  /** Today's records in the volunteer's busiest village: what the phone sets against `limit`. */
  today: number;
  /** Today's records in all the volunteer's villages. */
  todayAll: number;
  last_seen_at: string | null;
  last_received_at: string | null;
}

export interface Dashboard {
  villages: VillageProgress[];
  perDay: Array<{ day: string; count: number }>;
  volunteers: VolunteerProgress[];
}

const pair = (relawanId: number, kelurahanId: number) => `${relawanId}|${kelurahanId}`;

export async function dashboardOf(db: Db, eventId: number, today: string): Promise<Dashboard> {
  const assigned = await db
    .selectFrom('assignments as a')
    .innerJoin('volunteers as v', 'v.id', 'a.relawan_id')
    .innerJoin('villages as w', 'w.id', 'a.kelurahan_id')
    .select(['a.relawan_id', 'w.id as kelurahan_id', 'w.kel_name', 'w.kec_name', 'a.target_jumlah_responden as target'])
    .where('v.event_id', '=', eventId)
    .orderBy('w.kel_name')
    .orderBy('w.id')
    .execute();
  // Each volunteer's own count per village, as the phone is sent it.
  const own = await db
    .selectFrom('record_counts as c')
    .innerJoin('volunteers as v', (j) => j.onRef('v.id', '=', 'c.relawan_id').onRef('v.sesi_id', '=', 'c.sesi_id'))
    .select(['c.relawan_id', 'c.kelurahan_id', 'c.n'])
    .where('v.event_id', '=', eventId)
    .execute();
  // Today's and the last 30 days' counts are kept as records are stored: no record is read.
  const todayRows = await db
    .selectFrom('day_counts')
    .select(['kelurahan_id', 'relawan_id', 'n'])
    .where('event_id', '=', eventId)
    .where('day', '=', today)
    .execute();
  const since = new Date(`${today}T00:00:00Z`);
  since.setUTCDate(since.getUTCDate() - 30);
  const perDay = await db
    .selectFrom('event_day_parts')
    .select((eb) => ['day', eb.fn.sum<number>('n').as('n')])
    .where('event_id', '=', eventId)
    .where('day', '>=', since.toISOString().slice(0, 10))
    .groupBy('day')
    .orderBy('day')
    .execute();
  const volunteers = await db
    .selectFrom('volunteers as v')
    .innerJoin('sessions as s', 's.id', 'v.sesi_id')
    .select((eb) => [
      'v.id',
      'v.username',
      'v.nama',
      'v.suspended',
      'v.last_seen_at',
      'v.wawancara_per_hari',
      's.wawancara_per_hari as sesi_limit',
      eb
        .selectFrom('records as r')
        .select('r.received_at')
        .whereRef('r.relawan_id', '=', 'v.id')
        .orderBy('r.id', 'desc')
        .limit(1)
        .as('last_received_at'),
    ])
    .where('v.event_id', '=', eventId)
    .orderBy('v.username')
    .execute();

  const ownCount = new Map(own.map((c) => [pair(c.relawan_id, c.kelurahan_id), toCount(c.n)]));
  const todayCount = new Map(todayRows.map((r) => [pair(r.relawan_id, r.kelurahan_id), toCount(r.n)]));
  const villages = new Map<number, VillageProgress>();
  const days = new Map<number, { busiest: number; all: number }>();
  for (const a of assigned) {
    const key = pair(a.relawan_id, a.kelurahan_id);
    const v = villages.get(a.kelurahan_id) ?? {
      kelurahan_id: a.kelurahan_id,
      kel_name: a.kel_name,
      kec_name: a.kec_name,
      target: 0,
      received: 0,
      today: 0,
    };
    const day = todayCount.get(key) ?? 0;
    v.target += toCount(a.target);
    v.received += ownCount.get(key) ?? 0;
    v.today += day;
    villages.set(a.kelurahan_id, v);
    const d = days.get(a.relawan_id) ?? { busiest: 0, all: 0 };
    days.set(a.relawan_id, { busiest: Math.max(d.busiest, day), all: d.all + day });
  }
  return {
    villages: [...villages.values()],
    perDay: perDay.map((d) => ({ day: d.day, count: toCount(d.n) })),
    volunteers: volunteers.map((v) => ({
      id: v.id,
      username: v.username,
      nama: v.nama,
      suspended: v.suspended === 1,
      limit: v.wawancara_per_hari ?? v.sesi_limit,
      today: days.get(v.id)?.busiest ?? 0,
      todayAll: days.get(v.id)?.all ?? 0,
      last_seen_at: v.last_seen_at,
      last_received_at: v.last_received_at ?? null,
    })),
  };
}

// An event's live dashboard: each village against its target, interviews per day,
// and each volunteer's day.
import { toCount } from './dialect';
import type { Db } from './open';

export interface VillageProgress {
  kelurahan_id: number;
  kel_name: string;
  kec_name: string;
  target: number;
  received: number;
  today: number;
}

export interface VolunteerProgress {
  id: number;
  username: string;
  nama: string;
  suspended: boolean;
  limit: number;
  today: number;
  last_seen_at: string | null;
  last_received_at: string | null;
}

export interface Dashboard {
  villages: VillageProgress[];
  perDay: Array<{ day: string; count: number }>;
  volunteers: VolunteerProgress[];
}

export async function dashboardOf(db: Db, eventId: number, today: string): Promise<Dashboard> {
  const sessionIds = db.selectFrom('sessions').select('id').where('event_id', '=', eventId);
  const villages = await db
    .selectFrom('assignments as a')
    .innerJoin('volunteers as v', 'v.id', 'a.relawan_id')
    .innerJoin('villages as w', 'w.id', 'a.kelurahan_id')
    .select((eb) => ['w.id as kelurahan_id', 'w.kel_name', 'w.kec_name', eb.fn.sum<number>('a.target_jumlah_responden').as('target')])
    .where('v.event_id', '=', eventId)
    .groupBy(['w.id', 'w.kel_name', 'w.kec_name'])
    .orderBy('w.kel_name')
    .execute();
  const received = await db
    .selectFrom('record_counts')
    .select((eb) => ['kelurahan_id', eb.fn.sum<number>('n').as('n')])
    .where('sesi_id', 'in', sessionIds)
    .groupBy('kelurahan_id')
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
    .selectFrom('event_days')
    .select(['day', 'n'])
    .where('event_id', '=', eventId)
    .where('day', '>=', since.toISOString().slice(0, 10))
    .orderBy('day')
    .execute();
  const volunteers = await db
    .selectFrom('volunteers as v')
    .innerJoin('sessions as s', 's.id', 'v.sesi_id')
    .select((eb) => [
      'v.id', 'v.username', 'v.nama', 'v.suspended', 'v.last_seen_at', 'v.wawancara_per_hari', 's.wawancara_per_hari as sesi_limit',
      eb.selectFrom('records as r').select('r.received_at').whereRef('r.relawan_id', '=', 'v.id').orderBy('r.id', 'desc').limit(1).as('last_received_at'),
    ])
    .where('v.event_id', '=', eventId)
    .orderBy('v.username')
    .execute();
  const receivedBy = new Map(received.map((r) => [r.kelurahan_id, toCount(r.n)]));
  const todayBy = (key: 'kelurahan_id' | 'relawan_id') => {
    const sums = new Map<number, number>();
    for (const r of todayRows) sums.set(r[key], (sums.get(r[key]) ?? 0) + toCount(r.n));
    return sums;
  };
  const villageToday = todayBy('kelurahan_id');
  const volunteerToday = todayBy('relawan_id');
  return {
    villages: villages.map((v) => ({
      kelurahan_id: v.kelurahan_id, kel_name: v.kel_name, kec_name: v.kec_name, target: toCount(v.target),
      received: receivedBy.get(v.kelurahan_id) ?? 0,
      today: villageToday.get(v.kelurahan_id) ?? 0,
    })),
    perDay: perDay.map((d) => ({ day: d.day, count: toCount(d.n) })),
    volunteers: volunteers.map((v) => ({
      id: v.id, username: v.username, nama: v.nama, suspended: v.suspended === 1, limit: v.wawancara_per_hari ?? v.sesi_limit,
      today: volunteerToday.get(v.id) ?? 0, last_seen_at: v.last_seen_at, last_received_at: v.last_received_at ?? null,
    })),
  };
}

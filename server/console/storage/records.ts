// Interviews received: filtered, paged, streamed for export, and counted for the dashboard.
import { sql, type SelectQueryBuilder } from 'kysely';
import { toCount } from '../../storage/dialect';
import type { ConsoleStore, Dashboard, RecordFilter, SubmissionRow } from '../model';
import type { ConsoleDatabase, ConsoleDb } from './schema';

/**
 * Reads received interviews for lists, exports and the dashboard. One function adds the filter's
 * conditions to whichever query it is given, so count, page, stream and list of days agree on what
 * a filter means; another joins the names, and a converter parses the stored body. A day is the
 * range from its midnight up to, but without, the next day's, and the next day is worked out in
 * UTC so that no local clock change shifts it: 2026-01-31 gives 2026-02-01. The dashboard runs
 * separate queries and merges them in memory by village and volunteer id.
 */
export const nextDay = (day: string): string => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

/**
 * The least a query needs to be filtered: the records table under the alias r. Callers cast to
 * this type and back, which holds because added conditions leave the selected columns as they
 * were.
 */
type RecordQuery = SelectQueryBuilder<ConsoleDatabase & { r: ConsoleDatabase['records'] }, 'r', object>;

function filtered<Q extends RecordQuery>(db: ConsoleDb, q: Q, f: RecordFilter): Q {
  let out = q;
  // An event is matched through its sessions, so an event without sessions yields no records. Null
  // in a filter field means no condition, which is why 0 would still filter.
  if (f.event_id !== null) out = out.where('r.sesi_id', 'in', db.selectFrom('sessions').select('id').where('event_id', '=', f.event_id)) as Q;
  if (f.kelurahan_id !== null) out = out.where('r.kelurahan_id', '=', f.kelurahan_id) as Q;
  if (f.relawan_id !== null) out = out.where('r.relawan_id', '=', f.relawan_id) as Q;
  // Comparing text works because "YYYY-MM-DD hh:mm:ss" sorts in time order. An empty day adds no
  // condition.
  if (f.day) out = out.where('r.created_date', '>=', `${f.day} 00:00:00`).where('r.created_date', '<', `${nextDay(f.day)} 00:00:00`) as Q;
  return out;
}

/**
 * Left joins keep an interview whose volunteer or village has no row; an inner join would drop it
 * from lists and exports while count still counted it.
 */
const withNames = (db: ConsoleDb) =>
  db
    .selectFrom('records as r')
    .leftJoin('volunteers as v', 'v.id', 'r.relawan_id')
    .leftJoin('villages as w', 'w.id', 'r.kelurahan_id')
    .select(['r.id', 'r.transaksi_id', 'r.relawan_id', 'r.sesi_id', 'r.kelurahan_id', 'r.created_date', 'r.received_at', 'r.body', 'v.username', 'v.nama', 'w.kel_name']);

type Joined = { id: number; transaksi_id: string; relawan_id: number; sesi_id: number; kelurahan_id: number; created_date: string; received_at: string; body: string; username: string | null; nama: string | null; kel_name: string | null };

/**
 * A missing village shows its id as text, such as "1101", and a missing volunteer shows empty
 * names. A body that is not valid JSON throws, and with it the whole page fails.
 */
const toSubmission = (r: Joined): SubmissionRow & { id: number } => ({
  id: r.id,
  transaksi_id: r.transaksi_id,
  relawan_id: r.relawan_id,
  sesi_id: r.sesi_id,
  kelurahan_id: r.kelurahan_id,
  created_date: r.created_date,
  received_at: r.received_at,
  username: r.username ?? '',
  nama: r.nama ?? '',
  kel_name: r.kel_name ?? String(r.kelurahan_id),
  record: JSON.parse(r.body),
});

export function recordsOf(db: ConsoleDb): ConsoleStore['records'] {
  return {
    async count(f) {
      const row = await filtered(db, db.selectFrom('records as r') as unknown as RecordQuery, f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return toCount(row?.n);
    },
    async page(f, offset, limit) {
      // Newest first by id, which is unique, so the order has no ties that could move rows between
      // pages.
      const rows = await (filtered(db, withNames(db) as unknown as RecordQuery, f) as unknown as ReturnType<typeof withNames>)
        .orderBy('r.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(toSubmission);
    },
    async get(transaksiId) {
      const r = await withNames(db).where('r.transaksi_id', '=', transaksiId).executeTakeFirst();
      return r && toSubmission(r);
    },
    // Yields arrays of at most batch rows in rising id order, with a query only when the consumer
    // asks for more, so a large export is never held in memory at once. Starting after 0 relies on
    // ids being positive.
    async *each(f, batch) {
      let after = 0;
      for (;;) {
        // Keyset paging: each page starts after the last id, so no page is read twice.
        const rows = await (filtered(db, withNames(db) as unknown as RecordQuery, f) as unknown as ReturnType<typeof withNames>)
          .where('r.id', '>', after)
          .orderBy('r.id')
          .limit(batch)
          .execute();
        // Reached when there are no matches, or when the total is an exact multiple of the batch:
        // 200 rows in batches of 100 end on a third, empty read.
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        yield rows.map(toSubmission);
        // A short page is the last one, so 150 rows in batches of 100 take two queries, not three.
        if (rows.length < batch) return;
      }
    },
    async days(f) {
      const rows = await filtered(db, db.selectFrom('records as r') as unknown as RecordQuery, f)
        .select(sql<string>`substr(r.created_date, 1, 10)`.as('day'))
        .distinct()
        .orderBy('day', 'desc')
        .execute();
      return rows.map((r) => (r as { day: string }).day);
    },
  };
}

export async function dashboardOf(db: ConsoleDb, eventId: number, today: string): Promise<Dashboard> {
  // Not run here: it is embedded as a subquery in the queries below.
  const sessionIds = db.selectFrom('sessions').select('id').where('event_id', '=', eventId);
  const from = `${today} 00:00:00`;
  const to = `${nextDay(today)} 00:00:00`;
  // Villages come from the assignments of the event's volunteers, so one with interviews but no
  // assignment is not listed. Targets add up across volunteers: 20 and 30 give 50.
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
  // Grouped by village and volunteer together, so this one result serves today's figures for both.
  const todayRows = await db
    .selectFrom('records')
    .select((eb) => ['kelurahan_id', 'relawan_id', eb.fn.countAll<number>().as('n')])
    .where('sesi_id', 'in', sessionIds)
    .where('created_date', '>=', from)
    .where('created_date', '<', to)
    .groupBy(['kelurahan_id', 'relawan_id'])
    .execute();
  const since = new Date(`${today}T00:00:00Z`);
  // Thirty days back plus today makes 31 calendar days: 2026-01-31 starts at 2026-01-01. A day
  // without interviews gets no entry in the result.
  since.setUTCDate(since.getUTCDate() - 30);
  const perDay = await db
    .selectFrom('records')
    .select((eb) => [sql<string>`substr(created_date, 1, 10)`.as('day'), eb.fn.countAll<number>().as('n')])
    .where('sesi_id', 'in', sessionIds)
    .where('created_date', '>=', `${since.toISOString().slice(0, 10)} 00:00:00`)
    .groupBy(sql`substr(created_date, 1, 10)`)
    .orderBy(sql`substr(created_date, 1, 10)`)
    .execute();
  // The last receipt is that of the volunteer's record with the highest id, and is null for a
  // volunteer with no records.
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
  // Adds up the groups that share one id: a volunteer with 3 interviews in one village and 2 in
  // another gets 5, and one with none gets 0.
  const sum = (rows: typeof todayRows, key: 'kelurahan_id' | 'relawan_id', id: number) =>
    rows.filter((r) => r[key] === id).reduce((a, r) => a + toCount(r.n), 0);
  // A volunteer's own daily limit goes before the session's. Only null falls back, so an own limit
  // of 0 stays 0.
  return {
    villages: villages.map((v) => ({
      kelurahan_id: v.kelurahan_id, kel_name: v.kel_name, kec_name: v.kec_name, target: toCount(v.target),
      received: toCount(received.find((r) => r.kelurahan_id === v.kelurahan_id)?.n),
      today: sum(todayRows, 'kelurahan_id', v.kelurahan_id),
    })),
    perDay: perDay.map((d) => ({ day: d.day, count: toCount(d.n) })),
    volunteers: volunteers.map((v) => ({
      id: v.id, username: v.username, nama: v.nama, suspended: v.suspended === 1, limit: v.wawancara_per_hari ?? v.sesi_limit,
      today: sum(todayRows, 'relawan_id', v.id), last_seen_at: v.last_seen_at, last_received_at: v.last_received_at ?? null,
    })),
  };
}

// What the checks read about the records stored before one: read from the database once
// per batch (the rows before the batch's first record), and kept up to date in memory as
// each record of the batch is checked, so that a batch of 30 costs a few queries, not 30 times
// as many. A record sees exactly what it would see reading the table itself.
import { sql, type Insertable, type Transaction } from 'kysely';
import type { Db } from './open';
import type { Database, RecordQualityTable } from './schema';

type Trx = Transaction<Database> | Db;

/** Of a volunteer's day (or hour), the latest records compared with (or counted for) a new one. */
export const SAME_DAY_LIMIT = 200;
/** A village's latest interviews whose median stands in for its centre. */
const AROUND_LIMIT = 200;
/** The interview's day, written as the index on the volunteer's days has it. */
const dayOf = sql<string>`substr(created_date, 1, 10)`;

export interface Point {
  record_id: number;
  lat: number;
  lon: number;
  /** ",a,b," as stored; changed in place when the point is flagged later. */
  flags: string;
}

/** Rows of one insert of the batch's verdicts: within SQLite's limit of bound values. */
const INSERT_CHUNK = 50;

/** A record once checked, as the next records of the batch see it. */
export interface Checked {
  record_id: number;
  kelurahan_id: number;
  created_date: string;
  lat: number | null;
  lon: number | null;
  flags: string;
  /** The answered slots, or null when none. */
  answers: string[] | null;
}

const memo = <K, V>(load: (key: K) => Promise<V>) => {
  const kept = new Map<K, Promise<V>>();
  return (key: K) => {
    let v = kept.get(key);
    if (!v) kept.set(key, (v = load(key)));
    return v;
  };
};

export type CheckHistory = ReturnType<typeof checkHistory>;

/** The history seen by one volunteer's records, the first of them numbered `firstId`. */
export function checkHistory(trx: Trx, relawanId: number, firstId: number) {
  const before = () => trx.selectFrom('record_quality').where('record_id', '<', firstId);
  const sameDay = (day: string) => before().where('relawan_id', '=', relawanId).where(dayOf, '=', day);
  const batch: Checked[] = [];
  const rows = new Map<number, Insertable<RecordQualityTable>>();

  const centreOf = memo(async (kelurahanId: number) => {
    const row = await trx.selectFrom('village_centres').select(['lat', 'lon']).where('kelurahan_id', '=', kelurahanId).executeTakeFirst();
    return row ? { lat: Number(row.lat), lon: Number(row.lon) } : null;
  });
  const aroundOf = memo(async (kelurahanId: number) =>
    (
      await before()
        .select(['lat', 'lon'])
        .where('kelurahan_id', '=', kelurahanId)
        .where('lat', 'is not', null)
        .orderBy('record_id', 'desc')
        .limit(AROUND_LIMIT)
        .execute()
    ).map((r) => ({ lat: r.lat!, lon: r.lon! })),
  );
  // The day's latest ones: a day holds a few dozen at a real pace, and the bound keeps a flood linear.
  const pointsOf = memo(async (day: string): Promise<Point[]> =>
    (
      await sameDay(day)
        .select(['record_id', 'lat', 'lon', 'flags'])
        .where('lat', 'is not', null)
        .orderBy('record_id', 'desc')
        .limit(SAME_DAY_LIMIT)
        .execute()
    ).map((r) => ({ record_id: r.record_id, lat: r.lat!, lon: r.lon!, flags: r.flags })),
  );
  const answersOf = memo(async (day: string): Promise<string[][]> =>
    (
      await sameDay(day)
        .select('answers_key')
        .where('answers_key', 'is not', null)
        .orderBy('record_id', 'desc')
        .limit(SAME_DAY_LIMIT)
        .execute()
    ).map((r) => JSON.parse(r.answers_key!) as string[]),
  );
  const hourOf = memo(async (window: string) => {
    const [from, to] = window.split('|');
    const rows = await before()
      .select('record_id')
      .where('relawan_id', '=', relawanId)
      .where('created_date', '>', from)
      .where('created_date', '<=', to)
      .limit(SAME_DAY_LIMIT)
      .execute();
    return rows.length;
  });
  // The index read from its latest stamp down: a volunteer's whole history is never scanned.
  const latestStored = memo(
    async (_: null) =>
      (
        await before()
          .select('created_date')
          .where('relawan_id', '=', relawanId)
          .orderBy('created_date', 'desc')
          .limit(1)
          .executeTakeFirst()
      )?.created_date ?? null,
  );

  const ofDay = (day: string) => batch.filter((r) => r.created_date.startsWith(day));
  return {
    centre: centreOf,
    /** A village's latest located interviews, newest first. */
    around: async (kelurahanId: number) =>
      [
        ...batch.filter((r) => r.kelurahan_id === kelurahanId && r.lat !== null).map((r) => ({ lat: r.lat!, lon: r.lon! })),
        ...(await aroundOf(kelurahanId)),
      ].slice(0, AROUND_LIMIT),
    /** The volunteer's located interviews of the day, newest first; flagging one changes its `flags` here too. */
    points: async (day: string): Promise<Point[]> =>
      [...(ofDay(day).filter((r) => r.lat !== null && r.lon !== null) as Point[]), ...(await pointsOf(day))].slice(0, SAME_DAY_LIMIT),
    /** The volunteer's answered interviews of the day, newest first. */
    answers: async (day: string): Promise<string[][]> =>
      [...ofDay(day).flatMap((r) => (r.answers ? [r.answers] : [])), ...(await answersOf(day))].slice(0, SAME_DAY_LIMIT),
    /** How many of the volunteer's interviews are stamped within (from, to], at most SAME_DAY_LIMIT. */
    async inWindow(from: string, to: string): Promise<number> {
      const own = batch.filter((r) => r.created_date > from && r.created_date <= to).length;
      return Math.min(SAME_DAY_LIMIT, own + (await hourOf(`${from}|${to}`)));
    },
    /** The volunteer's latest interview stamp, or null for a first interview. */
    async latest(): Promise<string | null> {
      const stored = await latestStored(null);
      return batch.reduce<string | null>((at, r) => (at === null || r.created_date > at ? r.created_date : at), stored);
    },
    /** A record of this batch whose verdicts are not yet written, by id. */
    unwritten: (recordId: number) => rows.get(recordId),
    /** Whether a record of this batch checked before has this respondent's phone number. */
    phoneSeen: (phoneKey: string) => [...rows.values()].some((r) => r.phone_key === phoneKey),
    /** The record just checked joins what the next ones see; its verdicts are written with the batch's. */
    add(r: Checked, row: Insertable<RecordQualityTable>) {
      batch.unshift(r);
      rows.set(r.record_id, row);
    },
    /** Writes the batch's verdicts, a few statements for the lot. */
    async write(): Promise<void> {
      const all = [...rows.values()];
      rows.clear();
      for (let i = 0; i < all.length; i += INSERT_CHUNK) {
        await trx
          .insertInto('record_quality')
          .values(all.slice(i, i + INSERT_CHUNK))
          .execute();
      }
    },
  };
}

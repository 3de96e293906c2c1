// What the checks read about the records stored before one: read from the database once
// per batch (the rows before the batch's first record), and kept up to date in memory as
// each record of the batch is checked, so that a batch of 30 costs a few queries, not 30 times
// as many. A record sees exactly what it would see reading the table itself.
import type { Insertable, Transaction } from 'kysely';
import { insertRows } from './bulkInsert';
import type { Db } from './open';
import { runText } from './sqlText';
import type { Database, RecordQualityTable } from './schema';
import { AroundWindow, locatedBefore } from './villageAround';

type Trx = Transaction<Database> | Db;

/** Of a volunteer's day (or hour), the latest records compared with (or counted for) a new one. */
export const SAME_DAY_LIMIT = 200;

export interface Point {
  record_id: number;
  lat: number;
  lon: number;
  /** ",a,b," as stored; changed in place when the point is flagged later. */
  flags: string;
}

const QUALITY_COLUMNS = [
  'record_id',
  'relawan_id',
  'kelurahan_id',
  'created_date',
  'flags',
  'flagged',
  'checks',
  'durasi_detik',
  'akurasi_m',
  'lat',
  'lon',
  'answers_key',
  'phone_key',
] as const;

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

const once = <V>(load: () => Promise<V>) => {
  let kept: Promise<V> | undefined;
  return () => (kept ??= load());
};

const memo = <K, V>(load: (key: K) => Promise<V>) => {
  const kept = new Map<K, Promise<V>>();
  return (key: K) => {
    let v = kept.get(key);
    if (!v) kept.set(key, (v = load(key)));
    return v;
  };
};

export type CheckHistory = ReturnType<typeof checkHistory>;

export interface HistoryOf {
  /** The database the transaction is of: what its batches keep in memory between them. */
  db: Db;
  relawanId: number;
  /** The batch's first record: the history is what was stored before it. */
  firstId: number;
  /** The batch's villages. */
  villages: number[];
  /** The hour before each record of the batch, (from, to]. */
  hours: Array<readonly [string, string]>;
}

/** The history seen by one volunteer's batch of records. */
export function checkHistory(trx: Trx, { db, relawanId, firstId, villages, hours }: HistoryOf) {
  const batch: Checked[] = [];
  const rows = new Map<number, Insertable<RecordQualityTable>>();
  const windows = new Map<number, AroundWindow>();
  /** The volunteer's rows stored before the batch: the start of every read below. */
  const mine = `from "record_quality" where "record_id" < ? and "relawan_id" = ?`;

  // Every village of the batch in one read each: its centre, and where there is none its latest
  // located interviews, whose median stands in for it.
  const centres = once(async () => {
    const found = villages.length
      ? await runText<{ kelurahan_id: number; lat: number; lon: number }>(
          trx,
          `select "kelurahan_id", "lat", "lon" from "village_centres" where "kelurahan_id" in (${villages.map(() => '?').join(', ')})`,
          villages,
        )
      : [];
    return new Map(found.map((r) => [Number(r.kelurahan_id), { lat: Number(r.lat), lon: Number(r.lon) }]));
  });
  const latestLocated = once(async () => {
    const known = await centres();
    return locatedBefore(
      trx,
      db,
      villages.filter((k) => !known.has(k)),
      firstId,
    );
  });
  // The day's latest ones: a day holds a few dozen at a real pace, and the bound keeps a flood linear.
  // The day is written as the index on the volunteer's days has it.
  const pointsOf = memo(
    async (day: string): Promise<Point[]> =>
      await runText<Point>(
        trx,
        `select "record_id", "lat", "lon", "flags" ${mine} and substr(created_date, 1, 10) = ? and "lat" is not null order by "record_id" desc limit ?`,
        [firstId, relawanId, day, SAME_DAY_LIMIT],
      ),
  );
  const answersOf = memo(async (day: string): Promise<string[][]> =>
    (
      await runText<{ answers_key: string }>(
        trx,
        `select "answers_key" ${mine} and substr(created_date, 1, 10) = ? and "answers_key" is not null order by "record_id" desc limit ?`,
        [firstId, relawanId, day, SAME_DAY_LIMIT],
      )
    ).map((r) => JSON.parse(r.answers_key) as string[]),
  );
  const inHour = `select "record_id" ${mine} and "created_date" > ? and "created_date" <= ? limit ?`;
  const inHourValues = (from: string, to: string) => [firstId, relawanId, from, to, SAME_DAY_LIMIT];
  // Every window of the batch counted in one query, a bounded count each.
  const hourCounts = once(async () => {
    const distinct = [...new Map(hours.map(([from, to]) => [`${from}|${to}`, [from, to] as const])).values()];
    const counts = new Map<string, number>();
    if (distinct.length === 0) return counts;
    const found = await runText<{ i: number; n: number }>(
      trx,
      distinct.map((_, i) => `select ${i} as "i", count(*) as "n" from (${inHour}) as "w"`).join(' union all '),
      distinct.flatMap(([from, to]) => inHourValues(from, to)),
    );
    for (const r of found) counts.set(distinct[Number(r.i)].join('|'), Number(r.n));
    return counts;
  });
  // A window not given with the batch is counted on its own.
  const hourOf = async (from: string, to: string) =>
    (await hourCounts()).get(`${from}|${to}`) ?? (await runText(trx, inHour, inHourValues(from, to))).length;
  // The index read from its latest stamp down: a volunteer's whole history is never scanned.
  const latestStored = once(
    async () =>
      (
        await runText<{ created_date: string }>(trx, `select "created_date" ${mine} order by "created_date" desc limit 1`, [
          firstId,
          relawanId,
        ])
      )[0]?.created_date ?? null,
  );

  const ofDay = (day: string) => batch.filter((r) => r.created_date.startsWith(day));
  return {
    centre: async (kelurahanId: number) => (await centres()).get(kelurahanId) ?? null,
    /** A village's latest located interviews, the batch's own before it among them. */
    async around(kelurahanId: number): Promise<AroundWindow> {
      let w = windows.get(kelurahanId);
      if (!w) {
        const own = batch.filter((r) => r.kelurahan_id === kelurahanId && r.lat !== null && r.lon !== null);
        const stored = (await latestLocated()).get(kelurahanId) ?? [];
        windows.set(kelurahanId, (w = new AroundWindow([...(own as Array<{ lat: number; lon: number }>), ...stored])));
      }
      return w;
    },
    /** The volunteer's located interviews of the day, newest first; flagging one changes its `flags` here too. */
    points: async (day: string): Promise<Point[]> =>
      [...(ofDay(day).filter((r) => r.lat !== null && r.lon !== null) as Point[]), ...(await pointsOf(day))].slice(0, SAME_DAY_LIMIT),
    /** The volunteer's answered interviews of the day, newest first. */
    answers: async (day: string): Promise<string[][]> =>
      [...ofDay(day).flatMap((r) => (r.answers ? [r.answers] : [])), ...(await answersOf(day))].slice(0, SAME_DAY_LIMIT),
    /** How many of the volunteer's interviews are stamped within (from, to], at most SAME_DAY_LIMIT. */
    async inWindow(from: string, to: string): Promise<number> {
      const own = batch.filter((r) => r.created_date > from && r.created_date <= to).length;
      return Math.min(SAME_DAY_LIMIT, own + (await hourOf(from, to)));
    },
    /** The volunteer's latest interview stamp, or null for a first interview. */
    async latest(): Promise<string | null> {
      const stored = await latestStored();
      return batch.reduce<string | null>((at, r) => (at === null || r.created_date > at ? r.created_date : at), stored);
    },
    /** A record of this batch whose verdicts are not yet written, by id. */
    unwritten: (recordId: number) => rows.get(recordId),
    /** Whether a record of this batch checked before has this respondent's phone number. */
    phoneSeen: (phoneKey: string) => [...rows.values()].some((r) => r.phone_key === phoneKey),
    /** The record just checked joins what the next ones see; its verdicts are written with the batch's. */
    add(r: Checked, row: Insertable<RecordQualityTable>) {
      batch.unshift(r);
      if (r.lat !== null && r.lon !== null) windows.get(r.kelurahan_id)?.add(r.lat, r.lon);
      rows.set(r.record_id, row);
    },
    /** Writes the batch's verdicts, a few statements for the lot. */
    async write(): Promise<void> {
      const all = [...rows.values()];
      rows.clear();
      await insertRows(trx, 'record_quality', QUALITY_COLUMNS, all);
    },
  };
}

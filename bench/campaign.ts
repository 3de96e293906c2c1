// A national campaign's data written straight into the database in bulk (not through
// HTTP): two events, three sessions, thousands of volunteers each with a village and a
// sign-in token, and interview records with varied stamps, ids, answers and photos.
// Works on any schema version the benchmarks compare: columns and count tables a
// version lacks are left out.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { demoQuestions, seedDemo } from '../server/model/demo';
import { openStorage } from '../server/model';
import { hashPassword } from '../server/passwords';

export const PASSWORD = 'rahasia-bench';
export const MAIN_EVENT = { id: 1, code: '7' };
/**
 * seedCampaign inserts just the second and third of these, so the demo seed has to supply the
 * first session and event 1.
 */
const SESSIONS = [
  { id: 12, event_id: 1 },
  { id: 13, event_id: 1 },
  { id: 14, event_id: 2 },
];
const FIRST_VOLUNTEER = 100_000;
const FIRST_VILLAGE = 1_100_000_001;
/** Every interview is stamped within this many days before today. */
const DAYS = 30;

/**
 * There must be more than 1,200 volunteers: the odd-numbered interviews are shared among those
 * beyond the main event's, and with none left the remainder by zero gives NaN. At least one
 * village is needed for the same reason.
 */
export interface Campaign {
  volunteers: number;
  villages: number;
}

export interface Phone {
  relawan_id: number;
  sesi_id: number;
  kelurahan_id: number;
  username: string;
  eventCode: string;
  /** The ClientID header of its sign-in. */
  token: string;
}

/** Volunteers of the main event (sessions 12 and 13); the others are in event 2. */
const MAIN_VOLUNTEERS = 1200;
/**
 * Below 1,200 the volunteers alternate, even ones in session 12 and odd ones in 13; from 1,200 on
 * they are all in session 14.
 */
const sessionOf = (i: number) => SESSIONS[i < MAIN_VOLUNTEERS ? i % 2 : 2];
/** Half the interviews are the main event's: its dashboard shows 1,200 volunteers, its filter half the data. */
const authorOf = (c: Campaign, j: number) =>
  j % 2 === 0 ? (j / 2) % MAIN_VOLUNTEERS : MAIN_VOLUNTEERS + (((j - 1) / 2) % (c.volunteers - MAIN_VOLUNTEERS));
/**
 * Computed from the id alone, so a benchmark can sign requests without reading the database, which
 * holds just the hash.
 */
export const tokenOf = (relawanId: number) => `bench-token-${relawanId}`;

/**
 * Depends on nothing but its arguments, so seeding and filling agree on who a volunteer is as long
 * as both get the same campaign. With 500 villages, i = 1201 gives id 101201, session 14, village
 * 1100000202, user name R001201 and event code 8.
 */
export function phoneOf(c: Campaign, i: number): Phone {
  const s = sessionOf(i);
  return {
    relawan_id: FIRST_VOLUNTEER + i,
    sesi_id: s.id,
    kelurahan_id: FIRST_VILLAGE + (i % c.villages),
    username: `R${String(i).padStart(6, '0')}`,
    eventCode: s.event_id === 1 ? '7' : '8',
    token: tokenOf(FIRST_VOLUNTEER + i),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Shifts the time by seven hours and then reads the UTC fields, so the result does not depend on
 * the machine's own zone. 20:30 UTC on 1 March becomes 03:30 on 2 March.
 */
const stampOf = (t: number) => {
  const d = new Date(t + 7 * 3_600_000); // Asia/Jakarta, the campaign's zone
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};

/** An interview as the app posts it, for the given phone, `ago` milliseconds before now. */
export function interview(phone: Phone, j: number, ago: number): Record<string, unknown> {
  // Computed once, so the interview and each of its answers carry the same stamp.
  const created = stampOf(Date.now() - ago);
  const transaksi_id = randomUUID().replace(/-/g, '');
  // The position repeats only after 997 × 991 interviews, as the two divisors share no factor. The
  // chosen option moves on with both the interview and the question: j = 4 and k = 2 with five
  // options picks index 1. A question with a single option also gets a text answer.
  return {
    created_date: created,
    kelurahan_id: phone.kelurahan_id,
    transaksi_id,
    latitute: -6.9 - (j % 997) / 1e4,
    longitute: 107.6 + (j % 991) / 1e4,
    address: `Jl. Melati No. ${j % 300}, RT ${j % 12}/RW ${j % 9}, Kabupaten Bandung, Jawa Barat`,
    kuesioner: demoQuestions.map((q, k) => ({
      kuesioner_id: q.id,
      pilihan_jawaban_id: q.options[(j + k) % q.options.length][0],
      pilihan_jawaban_lain: q.options.length === 1 ? `jawaban ${j * 31 + k}` : '',
      created_dt: created,
    })),
    foto_1: `http://kelvora-foto.s3.localhost:4569/kelvora_2026/7/${phone.sesi_id}/${phone.kelurahan_id}/${transaksi_id}_foto_1.jpg`,
  };
}

/**
 * What the seeding needs from either database. Statements use ? for parameters, rows list their
 * values in the order of cols, and a row that conflicts with a stored one is skipped without an
 * error.
 */
interface Sink {
  run(text: string, params?: unknown[]): Promise<void>;
  columns(table: string): Promise<Set<string>>;
  tables(): Promise<Set<string>>;
  insertRows(table: string, cols: string[], rows: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

function sqliteSink(file: string): Sink {
  const db = new SQLite(file);
  // Waits up to a minute for another connection's lock before failing.
  db.pragma('busy_timeout = 60000');
  const statements = new Map<string, SQLite.Statement>();
  return {
    run: async (text, params = []) => void db.prepare(text).run(...params),
    columns: async (table) => new Set((db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name)),
    tables: async () =>
      new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((t) => t.name)),
    insertRows: async (table, cols, rows) => {
      // The key includes the columns, because the same table can be filled with a different set of
      // them.
      const key = `${table}(${cols})`;
      if (!statements.has(key))
        statements.set(key, db.prepare(`INSERT INTO ${table} (${cols}) VALUES (${cols.map(() => '?').join(',')}) ON CONFLICT DO NOTHING`));
      const st = statements.get(key)!;
      // One transaction for the batch; otherwise each row would be committed on its own, which is
      // far slower.
      db.transaction(() => rows.forEach((r) => st.run(...r)))();
    },
    close: async () => void db.close(),
  };
}

function postgresSink(url: string): Sink {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  return {
    run: async (text, params = []) =>
      void (await pool.query(
        text.replace(
          /\?/g,
          (() => {
            // The counter starts anew for each statement, so "?, ?, ?" becomes "$1, $2, $3". A
            // question mark inside a quoted text would be numbered too, so statements must not
            // contain one.
            let i = 0;
            return () => `$${++i}`;
          })(),
        ),
        params,
      )),
    columns: async (table) =>
      new Set(
        (await pool.query('SELECT column_name FROM information_schema.columns WHERE table_name = $1', [table])).rows.map(
          (r) => r.column_name,
        ),
      ),
    tables: async () =>
      new Set(
        (await pool.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")).rows.map((r) => r.table_name),
      ),
    insertRows: async (table, cols, rows) => {
      // One statement per batch: each column as one array parameter.
      const types = (await pool.query(`SELECT column_name, data_type FROM information_schema.columns WHERE table_name = $1`, [table])).rows;
      // The arrays need explicit types. Whatever is neither text nor bigint is cast to integer, so
      // a column of another kind, such as a timestamp, needs its own case here.
      const typeOf = new Map(
        types.map((t) => [t.column_name, t.data_type === 'text' ? 'text' : t.data_type === 'bigint' ? 'bigint' : 'integer']),
      );
      // Turns rows into columns: [[1, 'a'], [2, 'b']] becomes [1, 2] and ['a', 'b']. The statement
      // then has one parameter per column, however many rows there are.
      const arrays = cols.map((_, k) => rows.map((r) => r[k]));
      const unnest = cols.map((c, k) => `$${k + 1}::${typeOf.get(c)}[]`).join(',');
      await pool.query(`INSERT INTO ${table} (${cols}) SELECT * FROM unnest(${unnest}) ON CONFLICT DO NOTHING`, arrays);
    },
    close: () => pool.end(),
  };
}

/**
 * Whatever does not start with "postgres" is opened as a SQLite file path, just as it stands.
 */
const sinkOf = (url: string) => (/^postgres/.test(url) ? postgresSink(url) : sqliteSink(url));

/** Events, sessions, villages, volunteers with their tokens: everything but the records. */
export async function seedCampaign(url: string, c: Campaign): Promise<void> {
  const storage = await openStorage({ url });
  try {
    await seedDemo(storage.db);
  } finally {
    await storage.close();
  }
  const sink = sinkOf(url);
  try {
    // From here on the order goes from parents to children: event, sessions, villages, then
    // volunteers before their assignments and tokens, so the ids a row refers to are already
    // stored.
    await sink.run("INSERT INTO events (id, code, name) VALUES (2, 8, 'Event Kedua') ON CONFLICT DO NOTHING");
    for (const s of SESSIONS.slice(1)) {
      await sink.run(`INSERT INTO sessions (id, event_id, name, wawancara_per_hari) VALUES (?, ?, ?, 40) ON CONFLICT DO NOTHING`, [
        s.id,
        s.event_id,
        `Sesi ${s.id}`,
      ]);
    }
    // All volunteers share one hash, since hashing the password again for each of them would cost
    // time and change nothing for the sign-in.
    const hash = await hashPassword(PASSWORD);
    const villages: unknown[][] = [];
    for (let i = 0; i < c.villages; i++)
      villages.push([FIRST_VILLAGE + i, `Kelurahan ${i}`, `Kecamatan ${Math.floor(i / 10)}`, 'Kabupaten Bench', 'Jawa Barat']);
    await sink.insertRows('villages', ['id', 'kel_name', 'kec_name', 'kab_name', 'prov_name'], villages);
    // Batches of 2,000 limit what is held in memory: 5,000 volunteers are written as 2,000, 2,000
    // and 1,000.
    for (let start = 0; start < c.volunteers; start += 2000) {
      const vols: unknown[][] = [];
      const assigns: unknown[][] = [];
      const tokens: unknown[][] = [];
      for (let i = start; i < Math.min(c.volunteers, start + 2000); i++) {
        const p = phoneOf(c, i);
        const s = sessionOf(i);
        vols.push([p.relawan_id, s.event_id, s.id, p.username, hash, `Relawan ${i}`, '0812', '1']);
        assigns.push([p.relawan_id, p.kelurahan_id, 60, 0]);
        tokens.push([createHash('sha256').update(p.token).digest('hex'), p.relawan_id, new Date().toISOString()]);
      }
      await sink.insertRows(
        'volunteers',
        ['id', 'event_id', 'sesi_id', 'username', 'password_hash', 'nama', 'handphone', 'count_foto'],
        vols,
      );
      await sink.insertRows('assignments', ['relawan_id', 'kelurahan_id', 'target_jumlah_responden', 'position'], assigns);
      await sink.insertRows('tokens', ['token_hash', 'relawan_id', 'created_at'], tokens);
    }
  } finally {
    await sink.close();
  }
}

/**
 * The bulk insert goes straight into the records table, so the counts are worked out afterwards.
 * They are cleared and recounted from all the records, not added to, so filling again does not
 * count anything twice.
 */
async function rebuildCounts(sink: Sink, url: string): Promise<void> {
  await sink.run('DELETE FROM record_counts');
  await sink.run(
    'INSERT INTO record_counts (sesi_id, kelurahan_id, relawan_id, n) SELECT sesi_id, kelurahan_id, relawan_id, count(*) FROM records GROUP BY sesi_id, kelurahan_id, relawan_id',
  );
  // A version that keeps more counts rebuilds them its own way.
  const own = path.join(__dirname, '../server/model/dayCounts.ts');
  if (fs.existsSync(own)) {
    // Imported only once the file is known to exist; a static import would stop this module from
    // loading where it does not.
    const { rebuildDayCounts } = await import(own);
    const storage = await openStorage({ url });
    try {
      await rebuildDayCounts(storage.db);
    } finally {
      await storage.close();
    }
  }
}

/** Adds stored interviews until the database holds `total`, spread over the campaign's volunteers and 30 days. */
export async function fillRecords(url: string, c: Campaign, total: number): Promise<void> {
  const sink = sinkOf(url);
  try {
    const has = await sink.columns('records');
    // Filling continues from the number already stored. If that is the total or more, no record is
    // added, but the counts are still rebuilt.
    const [{ n }] = await countRows(url);
    // A version whose records carry their event and day gets them filled.
    const keyed = has.has('event_id') && has.has('created_day');
    const cols = [
      'transaksi_id',
      'relawan_id',
      'sesi_id',
      'kelurahan_id',
      'created_date',
      'body',
      'received_at',
      ...(keyed ? ['event_id', 'created_day'] : []),
    ];
    const span = DAYS * 86_400_000;
    for (let start = n; start < total; start += 2000) {
      const rows: unknown[][] = [];
      for (let j = start; j < Math.min(total, start + 2000); j++) {
        // Even numbers go to the main event and odd ones to the rest: j = 6 gives volunteer 3, and
        // j = 7 gives volunteer 1203 if the campaign has that many.
        const p = phoneOf(c, authorOf(c, j));
        // Ages fall evenly as j grows: record 0 is 30 days old and the one halfway is 15. The
        // scale is the new total, so topping up from half of it adds records for the later 15 days
        // only.
        const rec = interview(p, j, span - Math.floor((j / total) * span));
        const s = SESSIONS.find((x) => x.id === p.sesi_id)!;
        const created = rec.created_date as string;
        // The day comes from the Jakarta stamp, not from UTC, so it matches created_date. These
        // two values must stay last, in the order in which cols names them.
        const keys = keyed ? [s.event_id, created.slice(0, 10)] : [];
        rows.push([
          rec.transaksi_id,
          p.relawan_id,
          p.sesi_id,
          p.kelurahan_id,
          created,
          JSON.stringify(rec),
          new Date().toISOString(),
          ...keys,
        ]);
      }
      await sink.insertRows('records', cols, rows);
    }
    await rebuildCounts(sink, url);
  } finally {
    await sink.close();
  }
}

async function countRows(url: string): Promise<Array<{ n: number }>> {
  const storage = await openStorage({ url });
  try {
    const row = await storage.db
      .selectFrom('records')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text. Without the conversion, adding 2,000 to it in
    // fillRecords would join strings instead of summing.
    return [{ n: Number(row.n) }];
  } finally {
    await storage.close();
  }
}

export async function storedCount(url: string): Promise<number> {
  return (await countRows(url))[0].n;
}

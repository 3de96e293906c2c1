// The console's CSV export of N interviews, streamed from the server in its own
// process: time to the last byte and the server's peak memory, for N = 15,000 and
// 150,000, on SQLite and on PostgreSQL (KELVORA_TEST_DATABASE_URL, or a cluster of
// its own started with scripts/postgres-test.sh).
import { execFileSync, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { seedDemo, demoQuestions } from '../server/model/demo';
import { openStorage } from '../server/model';
import { ConsoleClient } from '../server/testing/console';

/**
 * The environment variable is a comma-separated list, so '15000,150000' becomes [15000, 150000],
 * and measure takes the sizes in that order.
 */
const SIZES = (process.env.KELVORA_BENCH_SIZES ?? '15000,150000').split(',').map(Number);
/**
 * Each record row has 7 columns, so a full batch binds 3,500 values in one statement; raising it
 * moves closer to the database's limit on bound parameters.
 */
const INSERT_BATCH = 500;
const root = path.join(__dirname, '..');

export async function withPostgres<T>(work: (url: string) => Promise<T>): Promise<T> {
  // A database address given from outside is used as it stands. Nothing is started here, so
  // nothing is stopped afterwards.
  if (process.env.KELVORA_TEST_DATABASE_URL) return work(process.env.KELVORA_TEST_DATABASE_URL);
  const out = execFileSync('bash', [path.join(root, 'scripts/postgres-test.sh'), 'start'], { encoding: 'utf8' });
  // The script's output is read for its "export NAME=value" parts: "export A=b" gives { A: 'b' }.
  // A value ends at the first whitespace, and quotes would be kept as part of it.
  const env = Object.fromEntries([...out.matchAll(/export (\w+)=(\S+)/g)].map((m) => [m[1], m[2]]));
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // cluster, while the work was still using it.
    return await work(env.KELVORA_TEST_DATABASE_URL);
  } finally {
    execFileSync('bash', [path.join(root, 'scripts/postgres-test.sh'), 'stop', env.KELVORA_TEST_PG_DIR]);
  }
}

/** A database of its own for one run: a SQLite file, or a fresh PostgreSQL database. */
export async function freshDatabase(kind: 'sqlite' | 'postgres', base: string | null): Promise<{ url: string; drop(): Promise<void> }> {
  // These variables belong to the whole process and stay set after the call, so databases of
  // different kinds must be created one after another, as run does.
  process.env.KELVORA_TEST_DB = kind;
  if (kind === 'postgres') process.env.KELVORA_TEST_DATABASE_URL = base!;
  const { createTestDatabase } = await import('../server/testing');
  return createTestDatabase();
}

/**
 * Records are 47 seconds apart from 06:00:00 UTC: i = 1 gives "2026-01-01 06:00:47" and i =
 * 149,999 gives "2026-03-23 20:19:13". The slice drops the milliseconds and the Z.
 */
const stamp = (i: number) => {
  const d = new Date(Date.UTC(2026, 0, 1, 6, 0, 0) + i * 47_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
};

async function fill(url: string, n: number): Promise<void> {
  const storage = await openStorage({ url });
  try {
    // The export server starts with seedDemo false, so the demo data has to come from here.
    await seedDemo(storage.db);
    const villages = [1101, 1102, 1103];
    for (let start = 0; start < n; start += INSERT_BATCH) {
      const rows = [];
      // The last batch may be short: n = 1,200 makes batches of 500, 500 and 200. With n = 0 no
      // insert is issued.
      for (let i = start; i < Math.min(n, start + INSERT_BATCH); i++) {
        const created = stamp(i);
        // The choice rotates with i, so four options repeat every four records. An item with a
        // single option also gets typed text carrying the record's number.
        const kuesioner = demoQuestions.map((q) => ({
          kuesioner_id: q.id,
          pilihan_jawaban_id: q.options[i % q.options.length][0],
          pilihan_jawaban_lain: q.options.length === 1 ? `jawaban responden ${i}` : '',
          created_dt: created,
        }));
        const kelurahan_id = villages[i % villages.length];
        const transaksi_id = randomUUID().replace(/-/g, '');
        const record = {
          created_date: created,
          kelurahan_id,
          transaksi_id,
          latitute: -6.9147,
          longitute: 107.6098,
          address: 'Cilengkrang, Kabupaten Bandung, Jawa Barat, Indonesia',
          kuesioner,
          foto_1: `http://kelvora-foto.s3.localhost:4569/kelvora_2026/7/12/${kelurahan_id}/${transaksi_id}_foto_1.png`,
        };
        // The id, village and creation time stand both in columns and inside the JSON body, and
        // are taken from the same variables so that the two agree.
        rows.push({
          transaksi_id,
          relawan_id: 57,
          sesi_id: 12,
          kelurahan_id,
          created_date: created,
          body: JSON.stringify(record),
          received_at: new Date().toISOString(),
        });
      }
      await storage.db.insertInto('records').values(rows).execute();
    }
  } finally {
    await storage.close();
  }
}

async function exportOnce(url: string): Promise<{ rows: number; ms: number; peakRssMb: number }> {
  const child = fork(path.join(__dirname, 'exportServer.ts'), [url], {
    execArgv: ['--import', 'tsx', ...(process.env.KELVORA_BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean)],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for one message or the child's exit, whichever comes first. An exit listener left from
  // an earlier call does no harm, since rejecting a settled promise has no effect.
  const next = () =>
    new Promise<any>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`export server ended (${code})`)));
    });
  const { url: base } = await next();
  try {
    const client = new ConsoleClient(base);
    const signIn = await client.signIn('bench', 'bench-rahasia');
    if (signIn.status !== 303) throw new Error(`sign-in answered ${signIn.status}`);
    // The clock starts after sign-in, so ms covers the export request alone. The peak memory is
    // the child's over its whole life, start-up and sign-in included.
    const started = performance.now();
    const res = await fetch(`${base}/console/data.csv`, { headers: { cookie: client.cookieHeader() } });
    if (!res.ok || !res.body) throw new Error(`export answered ${res.status}`);
    let lines = 0;
    const decoder = new TextDecoder();
    // Only newlines are counted and each chunk is then dropped, so the client never holds the
    // whole file. The streaming decoder carries over a character split between two chunks.
    for await (const chunk of res.body) lines += (decoder.decode(chunk, { stream: true }).match(/\n/g) ?? []).length;
    const ms = Math.round(performance.now() - started);
    child.send({ type: 'stop' });
    // The listener is attached in the same turn as the send, before the reply can arrive. The
    // child exits only once its reply is sent.
    const { peakRssMb } = await next();
    // The header line is not a record: 15,001 newlines mean 15,000 rows.
    return { rows: lines - 1, ms, peakRssMb };
  } catch (err) {
    child.kill();
    throw err;
  }
}

async function measure(kind: 'sqlite' | 'postgres', base: string | null) {
  for (const n of SIZES) {
    const db = await freshDatabase(kind, base);
    try {
      await fill(db.url, n);
      const r = await exportOnce(db.url);
      // A timing counts only for a complete export; a short or overlong one ends the benchmark,
      // after the database is dropped.
      if (r.rows !== n) throw new Error(`exported ${r.rows} rows of ${n}`);
      console.log(`export: records=${n} ms=${r.ms} peak_rss_mb=${r.peakRssMb} db=${kind}`);
    } finally {
      await db.drop();
    }
  }
}

export async function run(): Promise<void> {
  await measure('sqlite', null);
  await withPostgres((url) => measure('postgres', url));
}

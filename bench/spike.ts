// The spike after polling day: phones offline for days all come back within a minute,
// each with 3 to 60 unsent interviews, and send them in batches as the app does,
// honouring a 503's Retry-After. Every confirmed interview is then looked up.
//   npm run bench -- spike
// Knobs: KELVORA_BENCH_SPIKE_DBS=sqlite,postgres  KELVORA_BENCH_PHONES=5000
//   KELVORA_BENCH_SPIKE_WINDOW_S=60  KELVORA_BENCH_SPIKE_STORED=150000 (already stored)
//   KELVORA_BENCH_SPIKE_LIMIT_S=400  KELVORA_BENCH_PG_INSTANCES=2
import { MAX_BATCH } from '../src/contract/rules';
import { openStorage } from '../server/model';
import { storedIds } from '../server/model/records';
import { createTestDatabase } from '../server/testing';
import { fillRecords, interview, phoneOf, seedCampaign, type Campaign } from './campaign';
import { startFleet, type Fleet } from './fleet';
import { withPostgres } from './postgres';

const env = (name: string, fallback: number) => Number(process.env[`KELVORA_BENCH_${name}`] ?? fallback);
const PHONES = env('PHONES', 5000);
const WINDOW_MS = env('SPIKE_WINDOW_S', 60) * 1000;
const STORED = env('SPIKE_STORED', 150_000);
const LIMIT_MS = env('SPIKE_LIMIT_S', 400) * 1000;
const DBS = (process.env.KELVORA_BENCH_SPIKE_DBS ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
/**
 * At least one volunteer for each phone, even when the phone count is set above the volunteer
 * count.
 */
const campaign: Campaign = { volunteers: Math.max(PHONES, env('VOLUNTEERS', 20_000)), villages: env('VILLAGES', 2_000) };
/** What the app waits after a failure that names no time. */
const RETRY_MS = 3000;

/** A fixed spread of 3..60 interviews a phone, the same every run. */
const unsentOf = (i: number) => 3 + (((i * 2_654_435_761) >>> 0) % 58);

/**
 * One object shared by all phones. They run on one thread and change it only between awaits, so no
 * update is lost. A 503 counts as shed and stays out of `failed` and `why`.
 */
interface Tally {
  confirmed: Map<string, number>;
  maxLatency: number;
  shed: number;
  failed: number;
  /** Why posts failed, by status or error code. */
  why: Map<string, number>;
  lastConfirmedAt: number;
}

/**
 * Plays one phone: waits for its turn, then posts from the front of its queue until that is empty
 * or the time limit, counted from the common start, has passed. Failed posts are tallied rather
 * than thrown, so one phone cannot end the `Promise.all` in `measure`.
 */
async function phone(fleet: Fleet, i: number, started: number, tally: Tally): Promise<void> {
  const p = phoneOf(campaign, i);
  // Scatters the arrivals over the window. With 5000 phones in 60 s a slot is 12 ms, and phone 1
  // gets slot 2919, about 35 s in.
  await new Promise((r) => setTimeout(r, ((i * 7919) % PHONES) * (WINDOW_MS / PHONES)));
  // A phone has at most 60 interviews, so steps of 100 keep the numbers apart: phone 2 uses 200 to
  // 259 at most.
  let queue = Array.from({ length: unsentOf(i) }, (_, j) => interview(p, i * 100 + j, (j + 1) * 3_600_000));
  const headers = { 'Content-Type': 'application/json', EventID: p.eventCode, ClientID: p.token };
  while (queue.length > 0 && performance.now() - started < LIMIT_MS) {
    const data = queue.slice(0, MAX_BATCH);
    const t0 = performance.now();
    let wait = 0;
    try {
      const res = await fetch(`${fleet.url}/suara-masuk`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ sesi_id: p.sesi_id, relawan_id: p.relawan_id, data }),
      });
      // An unreadable body counts as one that confirms nothing, so its records stay queued.
      const body = (await res.json().catch(() => ({}))) as { output?: Array<{ transaksi_id: string }> };
      tally.maxLatency = Math.max(tally.maxLatency, performance.now() - t0);
      if (res.status === 503) {
        tally.shed++;
        // The header is in seconds: "2" waits 2000 ms. A missing header, a zero or an HTTP date
        // gives 0 or NaN, and the fallback wait applies.
        wait = Number(res.headers.get('retry-after') ?? 0) * 1000 || RETRY_MS;
      } else if (res.status !== 200) {
        tally.failed++;
        tally.why.set(String(res.status), (tally.why.get(String(res.status)) ?? 0) + 1);
        wait = RETRY_MS;
      } else {
        const ok = new Set((body.output ?? []).map((o) => o.transaksi_id));
        for (const id of ok) tally.confirmed.set(id, (tally.confirmed.get(id) ?? 0) + 1);
        // Only confirmed records leave. If 2 of 3 are confirmed, the third stays at the front and
        // goes out with the next batch.
        queue = queue.filter((r) => !ok.has(r.transaksi_id as string));
        tally.lastConfirmedAt = performance.now();
        // Without this pause, a 200 that confirms nothing would be repeated in a tight loop.
        if (ok.size === 0) wait = RETRY_MS;
      }
    } catch (err) {
      tally.maxLatency = Math.max(tally.maxLatency, performance.now() - t0);
      tally.failed++;
      // Node's fetch rejects with a general error and puts the socket code, such as ECONNREFUSED,
      // on its cause.
      const code = String(((err as Error).cause as { code?: string } | undefined)?.code ?? (err as Error).name);
      tally.why.set(code, (tally.why.get(code) ?? 0) + 1);
      wait = RETRY_MS;
    }
    if (wait) await new Promise((r) => setTimeout(r, wait));
  }
}

async function measure(kind: 'sqlite' | 'postgres', instances: number) {
  const database = await createTestDatabase(kind);
  // Declared outside the `try` so that the cleanup can stop it, and still undefined if seeding
  // fails.
  let fleet: Fleet | undefined;
  try {
    await seedCampaign(database.url, campaign);
    if (STORED > 0) await fillRecords(database.url, campaign, STORED);
    fleet = await startFleet(database.url, instances);
    const tally: Tally = { confirmed: new Map(), maxLatency: 0, shed: 0, failed: 0, why: new Map(), lastConfirmedAt: 0 };
    const started = performance.now();
    await Promise.all(Array.from({ length: PHONES }, (_, i) => phone(fleet!, i, started, tally)));
    const expected = Array.from({ length: PHONES }, (_, i) => unsentOf(i)).reduce((a, n) => a + n, 0);
    const storage = await openStorage({ url: database.url });
    try {
      const ids = [...tally.confirmed.keys()];
      const held = await storedIds(storage.db, ids);
      // Counts the whole table, prefilled rows included. Rows minus distinct ids gives the
      // surplus: 5 rows with 4 ids print `twice=1`.
      const stored = await storage.db
        .selectFrom('records')
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.count('transaksi_id').distinct().as('distinct')])
        .executeTakeFirstOrThrow();
      // The map holds each id once, so repeated confirmations cannot make up for a missing
      // interview.
      const allIn = ids.length === expected;
      console.log(
        `spike: db=${kind} instances=${instances} phones=${PHONES} records=${expected} ` +
          `all_confirmed_s=${allIn ? ((tally.lastConfirmedAt - started) / 1000).toFixed(1) : `>${LIMIT_MS / 1000} (${ids.length} confirmed)`} ` +
          `max_latency_ms=${tally.maxLatency.toFixed(0)} lost=${ids.filter((id) => !held.has(id)).length} ` +
          `twice=${Number(stored.n) - Number(stored.distinct)} shed_503=${tally.shed} failed=${tally.failed}` +
          (tally.why.size ? ` (${[...tally.why].map(([k, n]) => `${k}:${n}`).join(' ')})` : ''),
      );
    } finally {
      await storage.close();
    }
  } finally {
    // The servers stop before the database they use is dropped.
    await fleet?.stop();
    await database.drop();
  }
}

export async function run(): Promise<void> {
  // One database at a time, so the runs do not compete for the machine. Any name other than
  // `sqlite` is run as PostgreSQL.
  for (const kind of DBS) {
    if (kind === 'sqlite') await measure('sqlite', 1);
    else await withPostgres(() => measure('postgres', env('PG_INSTANCES', 2)));
  }
}

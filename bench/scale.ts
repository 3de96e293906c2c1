// The server at a national campaign's size: 20,000 volunteers over 2,000 villages,
// measured empty, at 150,000 and at 1,000,000 stored interviews (written straight into
// the database). One line per database: SQLite with one instance, PostgreSQL with two
// behind one address.
//   npm run bench -- scale
// Knobs: KELVORA_BENCH_SCALE_DBS=sqlite,postgres  KELVORA_BENCH_SCALE_SIZES=150000,1000000
//   KELVORA_BENCH_VOLUNTEERS=20000  KELVORA_BENCH_VILLAGES=2000  KELVORA_BENCH_PG_INSTANCES=2
//   KELVORA_BENCH_REFRESHES=5000  KELVORA_BENCH_SIGNINS=200  KELVORA_BENCH_POSTS=1000
//   KELVORA_BENCH_DASH_S=15  KELVORA_BENCH_EXPORT_LIMIT_S=60
import fs from 'node:fs';
import pg from 'pg';

import { createTestDatabase } from '../server/testing';
import { ConsoleClient } from '../server/testing/console';
import { addOperator } from '../server/console/addOperator';
import { createModel, openStorage } from '../server/model';
import { storedIds } from '../server/model/records';
import { fillRecords, interview, MAIN_EVENT, PASSWORD, phoneOf, seedCampaign, storedCount, type Campaign } from './campaign';
import { withPostgres } from './postgres';
import { startFleet, type Fleet } from './fleet';
import { median } from './stats';

/**
 * A set variable replaces the default, and Number turns text that is no number into NaN, so a
 * mistyped knob is not caught here.
 */
const env = (name: string, fallback: number) => Number(process.env[`KELVORA_BENCH_${name}`] ?? fallback);
/**
 * Seeding, filling and every phoneOf call take this one object, so the volunteer an index stands
 * for in a request is the one that was seeded.
 */
const campaign: Campaign = { volunteers: env('VOLUNTEERS', 20_000), villages: env('VILLAGES', 2_000) };
/**
 * The order counts: the last size supplies the plain figure names on the printed line, and the
 * earlier ones get a suffix.
 */
const SIZES = (process.env.KELVORA_BENCH_SCALE_SIZES ?? '150000,1000000').split(',').map(Number);
const DBS = (process.env.KELVORA_BENCH_SCALE_DBS ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const REFRESHES = env('REFRESHES', 5000);
const SIGNINS = env('SIGNINS', 200);
const POSTS = env('POSTS', 1000);
const DASH_S = env('DASH_S', 15);
const EXPORT_LIMIT_S = env('EXPORT_LIMIT_S', 60);
const CONNECTIONS = 50;
const POSTERS = 16;
const BATCH = 30;
const DASHBOARDS = 20;
const DEEP = 100_000;

/**
 * Keys become the names on the printed line, so phases merged for one size need distinct ones or
 * the later overwrites the earlier.
 */
type Figures = Record<string, string | number>;

/** A phase that fails (a server that gave up on a request) is reported as failed; the run goes on. */
async function phase(name: string, work: () => Promise<Figures>): Promise<Figures> {
  const t0 = performance.now();
  try {
    return await work();
  } catch (err) {
    // fetch reports a network failure as a general error with the real one in `cause`, so that is
    // preferred. JSON.stringify quotes the text, which keeps a message with spaces together as one
    // value. Figures the phase had gathered before failing are dropped.
    return { [`${name}_failed`]: JSON.stringify(String((err as Error).cause ?? err).slice(0, 60)) };
  } finally {
    // Progress goes to stderr, leaving stdout to the result line.
    console.error(`[scale] ${name} ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  }
}

/** Runs `total` calls over `parallel` loops; calls a second. */
async function load(parallel: number, total: number, call: (i: number) => Promise<void>): Promise<number> {
  // Shared by all the loops. The test and the increment run with no await between them, so each
  // index from 0 to total - 1 is handed out once, whichever loop is free first.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < total) await call(next++);
    }),
  );
  // Calls per millisecond times 1000: 5000 calls in 10,000 ms give 500 a second. With a total of 0
  // the rate is 0.
  return (next / (performance.now() - started)) * 1000;
}

const headersOf = (i: number) => {
  const p = phoneOf(campaign, i);
  return { 'Content-Type': 'application/json', EventID: p.eventCode, ClientID: p.token };
};

async function refreshOnce(base: string, i: number): Promise<number> {
  const p = phoneOf(campaign, i);
  const started = performance.now();
  const res = await fetch(`${base}/relawan/get-updated-sm/${p.relawan_id}`, { headers: headersOf(i) });
  // Reading the whole body puts its transfer in the measured time and lets the connection be used
  // again.
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`refresh answered ${res.status}`);
  return performance.now() - started;
}

async function homeAndSignIn(fleet: Fleet): Promise<Figures> {
  // The indices start at 0 again in the measured run, so its first 1000 phones have already been
  // served once.
  await load(CONNECTIONS, 1000, (i) => refreshOnce(fleet.url, i).then(() => undefined)); // warm-up
  const refresh = await load(CONNECTIONS, REFRESHES, (i) => refreshOnce(fleet.url, i).then(() => undefined));
  const signin = await load(16, SIGNINS, async (i) => {
    // Starting at 5000 keeps these volunteers apart from the refreshing ones, which by default are
    // 0 to 4999.
    const p = phoneOf(campaign, 5000 + i);
    const res = await fetch(`${fleet.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', EventID: p.eventCode },
      body: JSON.stringify({ user: p.username, password: PASSWORD }),
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  });
  return { refresh_rps: refresh.toFixed(0), signin_rps: signin.toFixed(0) };
}

async function consoleClient(fleet: Fleet): Promise<ConsoleClient> {
  const client = new ConsoleClient(fleet.url);
  // These credentials must match the operator that `measure` adds. The call stands outside
  // `phase`, so a refused sign-in ends this database's run instead of being reported as a failed
  // phase.
  const res = await client.signIn('bench', 'bench-rahasia');
  if (res.status !== 303) throw new Error(`console sign-in answered ${res.status}`);
  return client;
}

async function timed(client: ConsoleClient, path: string): Promise<number> {
  const started = performance.now();
  // fetch keeps no cookies in Node, so the console session is sent by hand.
  const res = await fetch(`${client.base}${path}`, { headers: { cookie: client.cookieHeader() } });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return performance.now() - started;
}

/** Twenty open dashboards, each refreshing every five seconds. */
async function dashboards(fleet: Fleet, client: ConsoleClient): Promise<Figures> {
  const path = `/console/acara/${MAIN_EVENT.id}/dasbor/isi`;
  // One request before the CPU reading, so the cost of a first render stays out of the figures.
  await timed(client, path);
  const times: number[] = [];
  const cpu0 = fleet.cpuMs();
  const started = performance.now();
  const end = started + DASH_S * 1000;
  await Promise.all(
    Array.from({ length: DASHBOARDS }, async (_, k) => {
      // Spreads the starts over one interval: 20 dashboards begin 250 ms apart, the last at 4750
      // ms, so they don't all ask at the same moment.
      await new Promise((r) => setTimeout(r, (k * 5000) / DASHBOARDS));
      while (performance.now() < end) {
        const t0 = performance.now();
        times.push(await timed(client, path));
        // Waits out what is left of the five seconds: after an 800 ms answer, 4200 ms. An answer
        // slower than the interval is followed by the next request at once.
        await new Promise((r) => setTimeout(r, Math.max(0, 5000 - (performance.now() - t0))));
      }
    }),
  );
  // Longer than DASH_S, because every loop finishes its last wait. At 15 s the last dashboard asks
  // at about 14.75 s and ends near 19.75 s; the CPU is read over the same stretch, so the
  // percentage stays consistent.
  const wall = performance.now() - started;
  const cpu = fleet.cpuMs() - cpu0;
  // The percentage is of one core, so a fleet of several processes can pass 100.
  return {
    dash_ms: median(times).toFixed(0),
    dash_cpu_ms: (cpu / times.length).toFixed(1),
    dash_cpu_pct: ((cpu / wall) * 100).toFixed(0),
  };
}

/** The id DEEP rows down the list, newest first: the cursor of a page deep in it. */
async function deepCursor(url: string, eventId: number | null): Promise<number> {
  const storage = await openStorage({ url });
  try {
    // Skips 100,000 rows and takes the next one, straight from the database, so finding the cursor
    // is not part of any timed request.
    let q = storage.db.selectFrom('records as r').select('r.id').orderBy('r.id', 'desc').offset(DEEP).limit(1);
    if (eventId !== null) q = q.where('r.sesi_id', 'in', storage.db.selectFrom('sessions').select('id').where('event_id', '=', eventId));
    // A list with no row that deep gives 0.
    return (await q.executeTakeFirst())?.id ?? 0;
  } finally {
    await storage.close();
  }
}

async function lists(fleet: Fleet, client: ConsoleClient, url: string): Promise<Figures> {
  const out: Figures = {};
  for (const [name, eventId] of [
    ['list', null],
    ['list_event', MAIN_EVENT.id],
  ] as const) {
    const filter = eventId === null ? '' : `acara=${eventId}&`;
    // Looked up per filter: the same depth falls on a different id once other events' rows are
    // left out.
    const cursor = await deepCursor(url, eventId);
    const firsts: number[] = [];
    // The first of the four is a warm-up; the median is of the other three.
    for (let k = 0; k < 4; k++) firsts.push(await timed(client, `/console/data?${filter}`));
    out[`${name}_first_ms`] = median(firsts.slice(1)).toFixed(0);
    // Both ways of asking for a deep page: a page number (paged by offset) and the cursor
    // of the row at that depth (keyset); a server reads the one it knows.
    out[`${name}_deep_ms`] = (await timed(client, `/console/data?${filter}halaman=${DEEP / 50 + 1}&sebelum=${cursor}`)).toFixed(0);
  }
  return out;
}

/** Batch posts from many phones at once; one turned away with 503 is sent again after its Retry-After, as the app does. */
async function posts(fleet: Fleet, url: string): Promise<Figures> {
  // Ids the servers acknowledged, checked against the database at the end.
  const confirmed: string[] = [];
  let shed = 0;
  const cpu0 = fleet.cpuMs();
  const started = performance.now();
  await load(POSTERS, POSTS, async (i) => {
    // Steps of 7 spread the posts over the volunteers, and the remainder keeps the index in range:
    // with 20,000 volunteers, 1000 posts come from 1000 different phones.
    const who = (i * 7) % campaign.volunteers;
    const p = phoneOf(campaign, who);
    // Interview numbers don't overlap between posts: post 2 uses 60 to 89.
    const data = Array.from({ length: BATCH }, (_, k) => interview(p, i * BATCH + k, k * 60_000));
    // Built once, outside the retry loop, so a post that was turned away is sent again with the
    // very same records.
    const body = JSON.stringify({ sesi_id: p.sesi_id, relawan_id: p.relawan_id, data });
    for (;;) {
      const res = await fetch(`${fleet.url}/suara-masuk`, { method: 'POST', headers: headersOf(who), body });
      const answer = (await res.json()) as { output?: Array<{ transaksi_id: string }> };
      if (res.status === 503) {
        shed++;
        // The header is read as seconds, 1 if absent. The loop keeps its slot while it waits, so
        // shedding lowers the posts per second.
        await new Promise((r) => setTimeout(r, Number(res.headers.get('retry-after') ?? 1) * 1000));
        continue;
      }
      if (res.status !== 200) throw new Error(`post answered ${res.status}`);
      confirmed.push(...(answer.output ?? []).map((o) => o.transaksi_id));
      return;
    }
  });
  const seconds = (performance.now() - started) / 1000;
  const cpu = fleet.cpuMs() - cpu0;
  const storage = await openStorage({ url });
  try {
    // `lost` counts records that were acknowledged but are not stored; `unconfirmed` counts those
    // sent but never acknowledged, out of 1000 × 30 by default.
    const held = await storedIds(storage.db, confirmed);
    return {
      post_rps: (POSTS / seconds).toFixed(0),
      records_ps: (confirmed.length / seconds).toFixed(0),
      post_cpu_ms: (cpu / POSTS).toFixed(2),
      lost: confirmed.filter((id) => !held.has(id)).length,
      unconfirmed: POSTS * BATCH - confirmed.length,
      shed_503: shed,
    };
  } finally {
    await storage.close();
  }
}

/** An event-filtered CSV export while one phone refreshes Home in a loop. */
async function exportFigures(fleet: Fleet, client: ConsoleClient): Promise<Figures> {
  await fleet.restart(); // fresh processes: the peak memory is the export's own
  const abort = new AbortController();
  // The signal covers both the request and the reading of its body, so an export that stalls
  // midway is given up too.
  const limit = setTimeout(() => abort.abort(), EXPORT_LIMIT_S * 1000);
  let peak = 0;
  // The largest single process, not the sum, sampled every 100 ms.
  const sampler = setInterval(() => (peak = Math.max(peak, ...fleet.rssMb())), 100);
  let done = false;
  let slowest = 0;
  const base = fleet.url;
  const refreshes = (async () => {
    for (let i = 0; !done; i++) {
      const t0 = performance.now();
      // A failed refresh counts as 0 ms and so never sets the slowest. The catch also keeps a late
      // failure from going unhandled after the race is decided.
      const pending = refreshOnce(base, i).catch(() => 0);
      // A refresh still unanswered when the export is given up counts as that long.
      const ms = await Promise.race([
        pending,
        new Promise<number>((r) => abort.signal.addEventListener('abort', () => r(performance.now() - t0))),
      ]);
      slowest = Math.max(slowest, ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const started = performance.now();
  // Starts at -1 to leave out the header line: three line ends mean two rows.
  let rows = -1;
  let finished = true;
  try {
    const res = await fetch(`${base}/console/data.csv?acara=${MAIN_EVENT.id}`, {
      headers: { cookie: client.cookieHeader() },
      signal: abort.signal,
    });
    const decoder = new TextDecoder();
    // Chunks are counted and dropped, so the export's size doesn't build up in the benchmark's own
    // memory.
    for await (const chunk of res.body!) rows += (decoder.decode(chunk as Uint8Array, { stream: true }).match(/\n/g) ?? []).length;
  } catch {
    finished = false;
  }
  const seconds = (performance.now() - started) / 1000;
  // Must be set before `refreshes` is awaited, or that loop would never end.
  done = true;
  clearTimeout(limit);
  clearInterval(sampler);
  await refreshes;
  if (!finished) await fleet.restart('SIGKILL'); // a server held by the export answers nothing else
  return {
    export_s: finished ? seconds.toFixed(1) : `>${EXPORT_LIMIT_S}`,
    export_rows: finished ? rows : `>${rows}`,
    export_peak_rss_mb: peak,
    export_slowest_refresh_ms: slowest.toFixed(0),
  };
}

/** What the data takes on disk: the records with and without their indexes, the kept counts, the whole database. */
async function sizes(url: string, kind: 'sqlite' | 'postgres'): Promise<Figures> {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  if (kind === 'sqlite') {
    // In WAL mode, recent writes can still sit in the -wal file, so it counts when present.
    const files = [url, `${url}-wal`].filter((f) => fs.existsSync(f));
    return { db_mb: mb(files.reduce((a, f) => a + fs.statSync(f).size, 0)) };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // to_regclass gives NULL for a table that doesn't exist, which COALESCE turns into 0;
    // `records` and `record_counts` have to exist.
    const { rows } = await client.query(`SELECT pg_table_size('records') AS records, pg_indexes_size('records') AS records_indexes,
      COALESCE(pg_total_relation_size(to_regclass('day_counts')), 0) + COALESCE(pg_total_relation_size(to_regclass('event_day_parts')), 0)
        + pg_total_relation_size('record_counts') AS counts, pg_database_size(current_database()) AS db`);
    const r = rows[0];
    // pg returns bigint columns as strings, hence the Number calls.
    return {
      records_mb: mb(Number(r.records)),
      records_index_mb: mb(Number(r.records_indexes)),
      counts_mb: mb(Number(r.counts)),
      db_mb: mb(Number(r.db)),
    };
  } finally {
    await client.end();
  }
}

async function measure(kind: 'sqlite' | 'postgres', instances: number): Promise<void> {
  const database = await createTestDatabase(kind);
  let fleet: Fleet | undefined;
  try {
    await seedCampaign(database.url, campaign);
    const storage = await openStorage({ url: database.url });
    await addOperator(createModel(storage.db), { name: 'bench', role: 'viewer' }, 'bench-rahasia');
    await storage.close();
    fleet = await startFleet(database.url, instances);
    // The empty database gets only the home phase.
    const at: Array<[string, Figures]> = [['0', await phase('home', () => homeAndSignIn(fleet!))]];
    for (const size of SIZES) {
      const t0 = performance.now();
      await fillRecords(database.url, campaign, size);
      const seedS = ((performance.now() - t0) / 1000).toFixed(0);
      console.error(`[scale] ${kind} seeded ${size} in ${seedS} s`);
      const client = await consoleClient(fleet);
      // A constant, because TypeScript doesn't keep the narrowing of a reassignable variable
      // inside the closures below.
      const f = fleet;
      const figures: Figures = {
        ...(await phase('home', () => homeAndSignIn(f))),
        ...(await phase('dashboard', () => dashboards(f, client))),
      };
      // The phases run one after another, and the order shapes the figures: lists are timed before
      // posts adds its records, while export and sizes include them.
      Object.assign(
        figures,
        await phase('lists', () => lists(f, client, database.url)),
        await phase('posts', () => posts(f, database.url)),
      );
      Object.assign(figures, await phase('export', () => exportFigures(f, client)), { seed_s: seedS });
      Object.assign(figures, await phase('sizes', () => sizes(database.url, kind)));
      at.push([String(size), figures]);
    }
    const records = await storedCount(database.url);
    // 150000 becomes 150k, 1000000 becomes 1m.
    const label = (size: string) => (size === '0' ? 'empty' : Number(size) >= 1e6 ? `${Number(size) / 1e6}m` : `${Number(size) / 1e3}k`);
    const [last] = at.slice(-1);
    const keys = [...new Set(at.flatMap(([, f]) => Object.keys(f)))];
    const parts = keys.map((k) => {
      const others = at
        .slice(0, -1)
        .filter(([, f]) => k in f)
        .map(([s, f]) => `${k}_${label(s)}=${f[k]}`);
      // Gives, for example, refresh_rps=… refresh_rps_empty=… refresh_rps_150k=…. A key the last
      // size lacks, such as an earlier failure, appears only with its suffix.
      return [...(k in last[1] ? [`${k}=${last[1][k]}`] : []), ...others].join(' ');
    });
    console.log(`scale: db=${kind} instances=${instances} records=${last[0]} stored_at_end=${records} ${parts.join(' ')}`);
  } finally {
    // The servers stop before their database is dropped; `fleet` is still undefined if seeding or
    // starting failed.
    await fleet?.stop();
    await database.drop();
  }
}

export async function run(): Promise<void> {
  for (const kind of DBS) {
    if (kind === 'sqlite') await measure('sqlite', 1);
    else await withPostgres(() => measure('postgres', env('PG_INSTANCES', 2)));
  }
}

// The campaign server under load, in its own process on loopback: Home refreshes a
// second with an empty database and again after N interview records were posted
// through the API (which measures posts a second), then every confirmed
// transaksi_id is looked up in the database.
//   npm run bench -- server                        SQLite (a file, synchronous FULL)
//   KELVORA_BENCH_DB=postgres npm run bench -- server   PostgreSQL (KELVORA_TEST_DATABASE_URL,
//                                                  or a cluster of its own from scripts/postgres-test.sh)
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startChildServer } from '../server/testing/childServer';
import { openStorage } from '../server/model';
import { storedIds } from '../server/model/records';
import { createTestDatabase, makeRecord, signIn } from '../server/testing';

const RECORDS = Number(process.env.KELVORA_BENCH_RECORDS ?? 150_000);
const REFRESHES = Number(process.env.KELVORA_BENCH_REFRESHES ?? 10_000);
const CONNECTIONS = 50;
const POSTERS = 16;
const BATCH = 30;
/** No phase runs longer than this, whatever the machine. */
const PHASE_LIMIT_MS = 240_000;
const root = path.join(__dirname, '..');

async function withPostgres<T>(work: () => Promise<T>): Promise<T> {
  if (process.env.KELVORA_TEST_DATABASE_URL) return work();
  const out = execFileSync('bash', [path.join(root, 'scripts/postgres-test.sh'), 'start'], { encoding: 'utf8' });
  const env = Object.fromEntries([...out.matchAll(/export (\w+)=(\S+)/g)].map((m) => [m[1], m[2]]));
  process.env.KELVORA_TEST_DATABASE_URL = env.KELVORA_TEST_DATABASE_URL;
  try {
    return await work();
  } finally {
    delete process.env.KELVORA_TEST_DATABASE_URL;
    execFileSync('bash', [path.join(root, 'scripts/postgres-test.sh'), 'stop', env.KELVORA_TEST_PG_DIR]);
  }
}

/** Runs `total` calls over `parallel` loops; calls a second. */
async function load(parallel: number, total: number, call: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = performance.now();
  const deadline = started + PHASE_LIMIT_MS;
  const loop = async () => {
    while (next < total && performance.now() < deadline) await call(next++);
  };
  await Promise.all(Array.from({ length: parallel }, loop));
  return (next / (performance.now() - started)) * 1000;
}

async function measure(kind: 'sqlite' | 'postgres') {
  const database = await createTestDatabase(kind);
  const server = await startChildServer({ KELVORA_DATABASE_URL: database.url, KELVORA_SEED_DEMO: '1', KELVORA_LOG: '0' }, []);
  try {
    const { headers } = await signIn(server.url);
    const refresh = async () => {
      const res = await fetch(`${server.url}/relawan/get-updated-sm/57`, { headers });
      if (res.status !== 200) throw new Error(`refresh answered ${res.status}`);
      await res.arrayBuffer();
    };
    await load(CONNECTIONS, 3000, refresh); // warm-up: the first calls compile the code paths
    const empty = await load(CONNECTIONS, REFRESHES, refresh);

    const confirmed: string[] = [];
    const postRps = await load(POSTERS, Math.ceil(RECORDS / BATCH), async () => {
      const data = Array.from({ length: BATCH }, (_, i) => makeRecord([1101, 1102, 1103][i % 3]));
      const res = await fetch(`${server.url}/suara-masuk`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data }),
      });
      const body = (await res.json()) as { output?: Array<{ transaksi_id: string }> };
      confirmed.push(...(body.output ?? []).map((o) => o.transaksi_id));
    });

    const full = await load(CONNECTIONS, REFRESHES, refresh);
    const storage = await openStorage({ url: database.url });
    let stored: number;
    let lost: number;
    try {
      const held = await storedIds(storage.db, confirmed);
      lost = confirmed.filter((id) => !held.has(id)).length;
      stored = Number(
        (
          await storage.db
            .selectFrom('records')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    } finally {
      await storage.close();
    }
    const f = (x: number) => x.toFixed(0);
    console.log(
      `server: records=${stored} refresh_rps_empty=${f(empty)} refresh_rps_full=${f(full)} ratio=${(full / empty).toFixed(2)} post_rps=${postRps.toFixed(1)} lost=${lost}`,
    );
  } finally {
    await server.stop();
    await database.drop();
  }
}

export async function run(): Promise<void> {
  if (process.env.KELVORA_BENCH_DB === 'postgres') await withPostgres(() => measure('postgres'));
  else await measure('sqlite');
}

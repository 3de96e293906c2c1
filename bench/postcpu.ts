// Server CPU per batch post of 30 records, this tree's server and another tree's
// (KELVORA_BENCH_BASELINE, a checkout of an earlier version) side by side in one run:
// each on a fresh database of its own, posting in turns, so both see the same machine.
//   KELVORA_BENCH_BASELINE=/path/to/checkout npm run bench -- postcpu
// Knobs: KELVORA_BENCH_POSTS=2000 (a turn)  KELVORA_BENCH_ROUNDS=3  KELVORA_BENCH_SCALE_DBS=sqlite,postgres
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createTestDatabase, makeRecord, signIn } from '../server/testing';
import { withPostgres } from './postgres';
import { median } from './stats';

const env = (name: string, fallback: number) => Number(process.env[`KELVORA_BENCH_${name}`] ?? fallback);
const POSTS = env('POSTS', 2000);
const ROUNDS = env('ROUNDS', 3);
const POSTERS = 16;
const DBS = (process.env.KELVORA_BENCH_SCALE_DBS ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;

interface Server {
  url: string;
  cpuMs(): number;
  stop(): Promise<void>;
}

function start(tree: string, databaseUrl: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(tree, 'server/main.ts')], {
    cwd: tree,
    // Posting flat out saturates one process: measured here is the cost of a post, not the shedding of them.
    env: {
      ...process.env,
      PORT: '0',
      KELVORA_LOCAL_S3: '0',
      KELVORA_LOG: '0',
      KELVORA_SEED_DEMO: '1',
      KELVORA_DATABASE_URL: databaseUrl,
      KELVORA_SHED_WHEN_SATURATED: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /campaign server\s+(http:\/\/[^\s]+)/.exec(out);
      if (m) {
        resolve({
          url: m[1],
          cpuMs: () => {
            const f = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
            return (Number(f[11]) + Number(f[12])) * 10;
          },
          stop: async () => (child.kill('SIGTERM'), await gone),
        });
      }
    });
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => reject(new Error(`server in ${tree} exited (${code}):\n${out}`)));
  });
}

async function turn(server: Server): Promise<number> {
  const { headers } = await signIn(server.url);
  let next = 0;
  const cpu0 = server.cpuMs();
  await Promise.all(
    Array.from({ length: POSTERS }, async () => {
      while (next++ < POSTS) {
        const data = Array.from({ length: 30 }, (_, i) => makeRecord([1101, 1102, 1103][i % 3]));
        const res = await fetch(`${server.url}/suara-masuk`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data }),
        });
        if (res.status !== 200) throw new Error(`post answered ${res.status}`);
        await res.arrayBuffer();
      }
    }),
  );
  return (server.cpuMs() - cpu0) / POSTS;
}

async function measure(kind: 'sqlite' | 'postgres', baseline: string) {
  const trees = { baseline, this: path.join(__dirname, '..') };
  const dbs = { baseline: await createTestDatabase(kind), this: await createTestDatabase(kind) };
  const servers = { baseline: await start(trees.baseline, dbs.baseline.url), this: await start(trees.this, dbs.this.url) };
  try {
    const spent = { baseline: [] as number[], this: [] as number[] };
    await turn(servers.baseline); // warm-up of each
    await turn(servers.this);
    for (let r = 0; r < ROUNDS; r++) {
      spent.baseline.push(await turn(servers.baseline));
      spent.this.push(await turn(servers.this));
    }
    const b = median(spent.baseline);
    const t = median(spent.this);
    console.log(
      `postcpu: db=${kind} records_per_post=30 baseline_cpu_ms=${b.toFixed(2)} this_cpu_ms=${t.toFixed(2)} ratio=${(t / b).toFixed(2)}`,
    );
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.stop()));
    await Promise.all(Object.values(dbs).map((d) => d.drop()));
  }
}

export async function run(): Promise<void> {
  const baseline = process.env.KELVORA_BENCH_BASELINE;
  if (!baseline) throw new Error('KELVORA_BENCH_BASELINE: the checkout of the version to compare with');
  for (const kind of DBS) {
    if (kind === 'sqlite') await measure('sqlite', baseline);
    else await withPostgres(() => measure('postgres', baseline));
  }
}

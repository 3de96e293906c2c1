// Server CPU per batch post of 30 records, this tree's server and another tree's
// (KELVORA_BENCH_BASELINE, a checkout of an earlier version) side by side in one run:
// each on a fresh database of its own, posting in turns, so both see the same machine.
//   KELVORA_BENCH_BASELINE=/path/to/checkout npm run bench -- postcpu
// Then this tree alone with one server process and with one per core (KELVORA_PROCESSES):
// posts per second and CPU per post, all processes counted. Without a baseline, only that.
// Those posts are one volunteer's, flat out: the worst case for checks that compare a record
// with the volunteer's day. Beside it, `postcpu_day:` has many volunteers post a realistic
// day each (DAY interviews, in posts of 30), one phone a volunteer, many phones at once.
// Knobs: KELVORA_BENCH_POSTS=2000 (a turn)  KELVORA_BENCH_ROUNDS=3  KELVORA_BENCH_SCALE_DBS=sqlite,postgres
//        KELVORA_BENCH_PROCESSES=1,auto  KELVORA_BENCH_DAY=60
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestDatabase, makeRecord, signIn } from '../server/testing';
import { interview, phoneOf, seedCampaign, type Campaign } from './campaign';
import { withPostgres } from './postgres';
import { median } from './stats';

const env = (name: string, fallback: number) => Number(process.env[`KELVORA_BENCH_${name}`] ?? fallback);
const POSTS = env('POSTS', 2000);
const ROUNDS = env('ROUNDS', 3);
const POSTERS = 16;
const DAY = env('DAY', 60);
const BATCH = 30;
const DBS = (process.env.KELVORA_BENCH_SCALE_DBS ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const PROCESSES = (process.env.KELVORA_BENCH_PROCESSES ?? '1,auto')
  .split(',')
  .map((n) => (n === 'auto' ? os.availableParallelism() : Number(n)));

interface Server {
  url: string;
  cpuMs(): number;
  stop(): Promise<void>;
}

/** CPU of the process and of its children (the workers of several processes), in ms. */
function cpuOf(pid: number): number {
  const stat = (p: number | string) => fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
  let ms = 0;
  for (const d of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const f = stat(d);
      if (Number(d) === pid || Number(f[1]) === pid) ms += (Number(f[11]) + Number(f[12])) * 10;
    } catch {
      // gone meanwhile
    }
  }
  return ms;
}

function start(tree: string, databaseUrl: string, processes = 1): Promise<Server> {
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
      KELVORA_PROCESSES: String(processes),
      // Sign-ins flat out with one account: what is measured is the password hash, not the limit.
      KELVORA_LOGIN_LIMIT: '10000',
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
          cpuMs: () => cpuOf(child.pid!),
          stop: async () => (child.kill('SIGTERM'), await gone),
        });
      }
    });
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => reject(new Error(`server in ${tree} exited (${code}):\n${out}`)));
  });
}

async function turn(server: Server, posters = POSTERS): Promise<number> {
  return (await timedTurn(server, posters)).cpuMs;
}

/**
 * One batch post: true once stored; false when turned away (the posts queue past what a phone
 * waits), after the short wait before a phone sends it again.
 */
async function postBatch(server: Server, headers: Record<string, string>, body: object): Promise<boolean> {
  const res = await fetch(`${server.url}/suara-masuk`, { method: 'POST', headers, body: JSON.stringify(body) });
  await res.arrayBuffer();
  if (res.status === 503) {
    await new Promise((r) => setTimeout(r, 100));
    return false;
  }
  if (res.status !== 200) throw new Error(`post answered ${res.status}`);
  return true;
}

interface Turn {
  cpuMs: number;
  postsS: number;
  refused: number;
}

/** The server's CPU per post and the posts a second over one turn of posting; `run` gives the posts it made. */
async function measured(server: Server, run: () => Promise<{ posts: number; refused: number }>): Promise<Turn> {
  const cpu0 = server.cpuMs();
  const t0 = performance.now();
  const { posts, refused } = await run();
  return { cpuMs: (server.cpuMs() - cpu0) / posts, postsS: posts / ((performance.now() - t0) / 1000), refused };
}

async function timedTurn(server: Server, posters: number): Promise<Turn> {
  const { headers } = await signIn(server.url);
  let next = 0;
  let refused = 0;
  return measured(server, async () => {
    await Promise.all(
      Array.from({ length: posters }, async () => {
        while (next++ < POSTS) {
          const data = Array.from({ length: 30 }, (_, i) => makeRecord([1101, 1102, 1103][i % 3]));
          // Turned away: sent again, counted.
          if (!(await postBatch(server, headers, { sesi_id: 12, relawan_id: 57, data }))) {
            refused++;
            next--;
          }
        }
      }),
    );
    return { posts: POSTS, refused };
  });
}

const SIGN_INS = 300;

/** Sign-ins a second (a password hash each), so many at once that every process has work. */
async function signInRate(server: Server, posters: number): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: posters }, async () => {
      while (next++ < SIGN_INS) await signIn(server.url);
    }),
  );
  return SIGN_INS / ((performance.now() - t0) / 1000);
}

/** This tree with n processes: posts per second and CPU per post, medians of the rounds; sign-ins a second. */
async function processes(kind: 'sqlite' | 'postgres') {
  for (const n of PROCESSES) {
    const db = await createTestDatabase(kind);
    const server = await start(path.join(__dirname, '..'), db.url, n);
    try {
      // Enough posts in flight to keep every process busy, not so many that they queue past shedding.
      const posters = Math.max(POSTERS, 4 * n);
      await timedTurn(server, posters);
      const runs = [];
      const signIns = [];
      for (let r = 0; r < ROUNDS; r++) {
        runs.push(await timedTurn(server, posters));
        signIns.push(await signInRate(server, posters));
      }
      console.log(
        `postcpu: db=${kind} processes=${n} records_per_post=30 posts_s=${median(runs.map((x) => x.postsS)).toFixed(0)} ` +
          `cpu_ms_per_post=${median(runs.map((x) => x.cpuMs)).toFixed(2)} refused=${runs.reduce((a, x) => a + x.refused, 0)} ` +
          `signins_s=${median(signIns).toFixed(0)} ` +
          `cores=${os.availableParallelism()}`,
      );
    } finally {
      await server.stop();
      await db.drop();
    }
  }
}

/** Volunteers whose days make a turn of about POSTS posts. */
const dayVolunteers = Math.ceil(POSTS / Math.ceil(DAY / BATCH));

/** Each of the volunteers numbered from `first` posts its day, in posts of 30, one after another; `phones` at once. */
async function dayTurn(server: Server, c: Campaign, first: number, phones: number) {
  let next = 0;
  let posts = 0;
  let refused = 0;
  return measured(server, async () => {
    await Promise.all(
      Array.from({ length: phones }, async () => {
        for (let i = next++; i < dayVolunteers; i = next++) {
          const phone = phoneOf(c, first + i);
          const headers = { 'Content-Type': 'application/json', EventID: phone.eventCode, ClientID: phone.token };
          // The day's interviews, some minutes apart, sent when the phone is back online.
          const day = Array.from({ length: DAY }, (_, k) => interview(phone, (first + i) * DAY + k, (DAY - k) * 8 * 60_000));
          for (let k = 0; k < day.length;) {
            const data = day.slice(k, k + BATCH);
            // Turned away: the phone keeps the batch and sends it again, counted.
            if (!(await postBatch(server, headers, { sesi_id: phone.sesi_id, relawan_id: phone.relawan_id, data }))) {
              refused++;
              continue;
            }
            posts++;
            k += BATCH;
          }
        }
      }),
    );
    return { posts, refused };
  });
}

/** Many volunteers, each a realistic day: with n processes, posts a second and CPU per post. */
async function days(kind: 'sqlite' | 'postgres') {
  for (const n of PROCESSES) {
    const db = await createTestDatabase(kind);
    const c: Campaign = { volunteers: dayVolunteers * (ROUNDS + 1), villages: Math.max(1, Math.floor(dayVolunteers / 5)) };
    await seedCampaign(db.url, c);
    const server = await start(path.join(__dirname, '..'), db.url, n);
    try {
      const phones = Math.max(POSTERS, 4 * n);
      await dayTurn(server, c, 0, phones);
      const runs = [];
      for (let r = 1; r <= ROUNDS; r++) runs.push(await dayTurn(server, c, r * dayVolunteers, phones));
      console.log(
        `postcpu_day: db=${kind} processes=${n} volunteers=${dayVolunteers} interviews_per_day=${DAY} records_per_post=${BATCH} ` +
          `posts_s=${median(runs.map((x) => x.postsS)).toFixed(0)} cpu_ms_per_post=${median(runs.map((x) => x.cpuMs)).toFixed(2)} ` +
          `refused=${runs.reduce((a, x) => a + x.refused, 0)} cores=${os.availableParallelism()}`,
      );
    } finally {
      await server.stop();
      await db.drop();
    }
  }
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
  for (const kind of DBS) {
    const both = async () => {
      if (baseline) await measure(kind, baseline);
      await processes(kind);
      await days(kind);
    };
    if (kind === 'sqlite') await both();
    else await withPostgres(both);
  }
}

// The data API: 150,000 submissions pulled with cursor paging by a script holding a
// Token API, from a server in its own process (its peak memory is the pull's alone),
// on SQLite and on PostgreSQL.
import { fork } from 'node:child_process';
import path from 'node:path';

import { createModel, openStorage } from '../server/model';
import { freshDatabase, withPostgres } from './export';
import { fillWithPositions } from './positions';

const N = Number(process.env.KELVORA_BENCH_API_RECORDS ?? 150_000);
const PAGE = 1000;

/**
 * Uses a storage of its own and closes it before returning, so this connection is gone by the time
 * the pull starts.
 */
async function newToken(url: string): Promise<string> {
  const storage = await openStorage({ url });
  try {
    return (await createModel(storage.db).apiTokens.create({ name: 'bench', expiresAt: null, createdBy: null })).token;
  } finally {
    await storage.close();
  }
}

/**
 * The child process sends two messages: its address once it listens, and its peak memory in answer
 * to "stop".
 */
async function pullOnce(url: string, token: string): Promise<{ records: number; ms: number; peakRssMb: number }> {
  const child = fork(path.join(__dirname, 'exportServer.ts'), [url], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for one message. If the server dies first, the exit event rejects, so the benchmark
  // fails instead of hanging; an exit after the message changes nothing, as the promise is already
  // settled.
  const next = () =>
    new Promise<any>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`server ended (${code})`)));
    });
  const { url: base } = await next();
  try {
    // Counting distinct ids means that a record served on two pages counts once and cannot hide a
    // skipped one.
    const seen = new Set<string>();
    let since = '';
    const started = performance.now();
    for (;;) {
      // The first request carries no cursor. With 150,000 records and pages of 1,000, a full pull
      // takes at least 150 requests, one after another.
      const res = await fetch(`${base}/data-api/v1/submissions?limit=${PAGE}${since ? `&since=${since}` : ''}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!res.ok) throw new Error(`page answered ${res.status}`);
      const page = (await res.json()) as { data: Array<{ transaksi_id: string }>; next_cursor: string; has_more: boolean };
      for (const s of page.data) seen.add(s.transaksi_id);
      since = page.next_cursor;
      if (!page.has_more) break;
    }
    // Taken before the stop message, so the server's shutdown is not part of the figure.
    const ms = Math.round(performance.now() - started);
    child.send({ type: 'stop' });
    const { peakRssMb } = await next();
    return { records: seen.size, ms, peakRssMb };
  } catch (err) {
    child.kill();
    throw err;
  }
}

async function measure(kind: 'sqlite' | 'postgres', base: string | null) {
  const db = await freshDatabase(kind, base);
  try {
    await fillWithPositions(db.url, N);
    const r = await pullOnce(db.url, await newToken(db.url));
    // An incomplete pull throws here, before its time can be printed as a result.
    if (r.records !== N) throw new Error(`pulled ${r.records} distinct records of ${N}`);
    console.log(`api: records=${r.records} ms=${r.ms} peak_rss_mb=${r.peakRssMb} db=${kind}`);
  } finally {
    await db.drop();
  }
}

export async function run(): Promise<void> {
  await measure('sqlite', null);
  await withPostgres((url) => measure('postgres', url));
}

// Several server processes on one port and one database (KELVORA_PROCESSES), as real
// processes: what one worker did, the others see; a worker that dies is replaced.
import fs from 'node:fs';
import http from 'node:http';
import { sql } from 'kysely';
import { openStorage } from './model';
import { startChildServer, type ChildServer } from './testing/childServer';
import { createTestDatabase, makeRecord, signIn, type TestDatabase } from './testing';

jest.setTimeout(120_000);

const WORKERS = 2;
let database: TestDatabase;
let child: ChildServer;
beforeAll(async () => {
  database = await createTestDatabase();
  child = await startChildServer(
    { KELVORA_DATABASE_URL: database.url, KELVORA_PROCESSES: String(WORKERS), KELVORA_SEED_DEMO: '1', KELVORA_LOGIN_LIMIT: '3' },
    [],
  );
});
afterAll(async () => {
  await child?.stop('SIGKILL');
  await database?.drop();
});

/** One request on a connection of its own: the primary hands each new connection to the next worker. */
function request(method: string, path: string, headers: Record<string, string>, body?: unknown) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = http.request(`${child.url}${path}`, { method, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, body: text ? JSON.parse(text) : undefined }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * The worker processes under the primary, from /proc: the children that run the server.
 * Not every child is one: the TypeScript loader starts a compiler process of its own
 * when a file is not in its cache yet.
 */
function workerPids(): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ');
        if (Number(stat[1]) !== child.process.pid || stat[0] === 'Z') return false;
        return fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('server/main.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}

const records = async () => {
  const storage = await openStorage({ url: database.url });
  try {
    return (await sql<{ n: number }>`SELECT count(*) AS n FROM records`.execute(storage.db)).rows[0].n;
  } finally {
    await storage.close();
  }
};

test('one batch posted to every worker at once is stored once, and each post confirms all of it', async () => {
  const { headers } = await signIn(child.url);
  const data = Array.from({ length: 30 }, (_, i) => makeRecord([1101, 1102, 1103][i % 3]));
  const body = { sesi_id: 12, relawan_id: 57, data };
  const answers = await Promise.all(Array.from({ length: 4 * WORKERS }, () => request('POST', '/suara-masuk', headers, body)));
  const ids = data.map((r) => r.transaksi_id).sort();
  for (const a of answers) {
    expect(a.status).toBe(200);
    expect(a.body.output.map((o: { transaksi_id: string }) => o.transaksi_id).sort()).toEqual(ids);
  }
  expect(Number(await records())).toBe(30);
});

test("a volunteer's failed sign-ins are counted across the workers", async () => {
  const login = (password: string) =>
    request('POST', '/login', { 'Content-Type': 'application/json', EventID: '7' }, { user: 'BARU', password });
  // Three failures, each on a new connection, so on more than one worker.
  for (let i = 0; i < 3; i++) expect((await login('salah')).status).toBe(401);
  const locked = await login('salah');
  expect(locked.status).toBe(429);
  expect(locked.body.response_message).toMatch(/\d+ menit/);
});

test('a worker killed is replaced; SIGTERM stops every worker and the primary ends with 0', async () => {
  const before = workerPids();
  expect(before).toHaveLength(WORKERS);
  process.kill(before[0], 'SIGKILL');
  for (let i = 0; workerPids().filter((p) => !before.includes(p)).length === 0; i++) {
    if (i > 200) throw new Error(`no worker started again:\n${child.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const { headers } = await signIn(child.url);
  for (let i = 0; i < 2 * WORKERS; i++) expect((await request('GET', '/relawan/get-updated-sm/57', headers)).status).toBe(200);
  const workers = workerPids();
  const exited = new Promise<number | null>((resolve) => child.process.once('exit', (code) => resolve(code)));
  child.process.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(workers.filter((p) => fs.existsSync(`/proc/${p}`))).toEqual([]);
});

test('a database this version cannot use ends the primary with 78, without restarting the workers', async () => {
  const storage = await openStorage({ url: database.url });
  await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_later', '2030-01-01T00:00:00.000Z')`.execute(storage.db);
  await sql`DELETE FROM kysely_migration WHERE name = '107_checks_by_day'`.execute(storage.db);
  await storage.close();
  const refused = startChildServer({ KELVORA_DATABASE_URL: database.url, KELVORA_PROCESSES: String(WORKERS) }, []);
  await expect(refused).rejects.toThrow(/exited \(78\)[\s\S]*Database not usable by this version/);
});

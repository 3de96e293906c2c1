// A backup of the SQLite database taken by `npm run server -- backup` while the server
// runs and stores posts, then restored: every record confirmed before it began is there.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { runBackup } from './backup';
import { startChildServer, type ChildServer } from './testing/childServer';
import { openStorage } from './model';
import { storedIds } from './model/records';
import { makeRecord, signIn } from './testing';

// Starting real server processes and storing hundreds of records can outlast Jest's default of
// five seconds.
jest.setTimeout(120_000);

const root = path.join(__dirname, '..');
let dir: string;
let child: ChildServer | undefined;
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-backup-'))));
afterAll(async () => {
  // A test that fails halfway leaves its server running, so it is killed before its directory is
  // removed. The child is undefined if none was started.
  await child?.stop('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the real command line in a process of its own, from the project root. The promise rejects
 * on a non-zero exit code, which fails the test.
 */
const backupCommand = (database: string, file: string) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts'), 'backup', file], {
    cwd: root,
    env: { ...process.env, KELVORA_DATABASE_URL: database, KELVORA_LOG: '0' },
  });

test('a backup under a load of posts, restored, holds every record confirmed before it began', async () => {
  const database = path.join(dir, 'live.sqlite');
  child = await startChildServer({ KELVORA_DATABASE_URL: database });
  const { url } = child;
  const { headers } = await signIn(url);
  const confirmed: string[] = [];
  // The flags and the list below are shared by all four clients. They run on one thread and switch
  // only at an await, so no update is lost.
  let stop = false;
  let postedDuringBackup = 0;
  let backingUp = false;
  const client = async () => {
    while (!stop) {
      const data = Array.from({ length: 20 }, () => makeRecord(1101));
      const res = await fetch(`${url}/suara-masuk`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data }),
      });
      const body = (await res.json()) as { output?: Array<{ transaksi_id: string }> };
      expect(res.status).toBe(200);
      // Ids are added only after a 200 answer has been read, so the list holds just what the
      // server has confirmed.
      confirmed.push(...body.output!.map((o) => o.transaksi_id));
      // Counts posts answered while the backup command runs, including those sent shortly before
      // it started.
      if (backingUp) postedDuringBackup++;
    }
  };
  const clients = Array.from({ length: 4 }, client);
  // 600 ids at 20 per post means 30 answered posts, so the database has real content and the load
  // is under way when the backup begins.
  while (confirmed.length < 600) await new Promise((r) => setTimeout(r, 10));

  // A copy, because the clients keep adding to the list. Records confirmed later may or may not be
  // in the snapshot, so only these can be demanded of it.
  const before = [...confirmed];
  const file = path.join(dir, 'cadangan.sqlite');
  backingUp = true;
  const { stdout } = await backupCommand(database, file);
  backingUp = false;
  stop = true;
  // Each client ends after its current post. Waiting for them brings up any failed expectation
  // inside the loops, and keeps the server from stopping under a post still in progress.
  await Promise.all(clients);
  await child.stop();
  // The posts went on while the backup ran: it did not hold the writers back.
  expect(postedDuringBackup).toBeGreaterThan(0);
  expect(stdout).toMatch(/rekaman, \d+ bita, pemeriksaan utuh: ok/);
  const inBackup = Number(/(\d+) rekaman/.exec(stdout)![1]);
  // At least, not exactly: the snapshot may also hold records stored after the list was copied.
  expect(inBackup).toBeGreaterThanOrEqual(before.length);

  // Restoring is putting the file in place of the database and starting the server on it.
  const restored = path.join(dir, 'restored.sqlite');
  fs.copyFileSync(file, restored);
  child = await startChildServer({ KELVORA_DATABASE_URL: restored });
  expect((await fetch(`${child.url}/healthz`)).status).toBe(200);
  // The server has shown that it starts on the restored file; it is stopped before the test opens
  // the same database directly.
  await child.stop();
  const storage = await openStorage({ url: restored });
  try {
    const stored = await storedIds(storage.db, before);
    // Comparing the missing ids with an empty list makes a failure name the lost records.
    expect(before.filter((id) => !stored.has(id))).toEqual([]);
    console.log(
      `backup under load: ${before.length} confirmed before it began, ${inBackup} in the backup, ${before.length - stored.size} lost`,
    );
  } finally {
    await storage.close();
  }
});

// The rows follow the order of the checks: the file name first, then the kind of database, then
// whether it exists. The first two are refused before any path is looked at.
test.each([
  ['no file named', [], '/srv/k.sqlite', /Nama berkas cadangan wajib/],
  ['a PostgreSQL database', ['x.sqlite'], 'postgres://k@db/k', /pg_dump/],
  ['no database there', ['x.sqlite'], '/nowhere/k.sqlite', /tidak ada/],
])('refuses with %s', (_what, args, database, message) => {
  expect(() => runBackup(args, database)).toThrow(message);
});

test('never overwrites an earlier backup', async () => {
  const database = path.join(dir, 'small.sqlite');
  // Opening and closing the storage leaves a real database on disk, so the existing target is the
  // only reason left to refuse.
  await (await openStorage({ url: database })).close();
  const file = path.join(dir, 'small-backup.sqlite');
  fs.writeFileSync(file, 'earlier');
  expect(() => runBackup([file], database)).toThrow(/sudah ada/);
  // The refusal alone is not enough: the earlier file must also still have its content.
  expect(fs.readFileSync(file, 'utf8')).toBe('earlier');
});

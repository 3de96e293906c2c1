// A long CSV export shares the server: a phone's Home refresh sent while the export
// streams is answered before the export ends, on SQLite (synchronous driver) as on
// PostgreSQL. The server runs in its own process, so that this side reads the export
// at its own pace while the server works.
import { randomUUID } from 'node:crypto';
import { openStorage } from '../../model';
import { seedDemo } from '../../model/demo';
import { createTestDatabase, signIn, type TestDatabase } from '../../testing';
import { startChildServer, type ChildServer } from '../../testing/childServer';
import { addTestOperator, ConsoleClient } from '../../testing/console';

/**
 * Fills a fresh database with 20,000 interviews, starts the server on it as a child process, and
 * checks the order of three events while the CSV is read chunk by chunk. beforeAll leaves the
 * database and the server in module variables, and afterAll releases them. The server can only
 * start once the rows are in and the seeding storage is closed.
 */
const RECORDS = 20_000;
let database: TestDatabase;
let server: ChildServer;

beforeAll(async () => {
  database = await createTestDatabase();
  const storage = await openStorage({ url: database.url });
  try {
    await seedDemo(storage.db);
    await addTestOperator(storage.db, 'admin', 'admin-rahasia', 'admin');
    // Forty inserts of 500 rows. RECORDS must stay a multiple of 500, or the last batch overshoots
    // and the line count at the end no longer fits.
    for (let start = 0; start < RECORDS; start += 500) {
      const rows = Array.from({ length: 500 }, (_, i) => {
        const transaksi_id = randomUUID().replace(/-/g, '');
        // Days run from 01 to 09 and start again: row 8 gets 2026-03-09, row 9 gets 2026-03-01.
        // The modulus 9 keeps the day to one digit, as the written zero needs.
        const created_date = `2026-03-0${1 + ((start + i) % 9)} 09:00:00`;
        const body = JSON.stringify({ transaksi_id, created_date, kelurahan_id: 1101, address: `Jalan ${start + i}`, kuesioner: [] });
        return {
          transaksi_id,
          relawan_id: 57,
          sesi_id: 12,
          event_id: 1,
          kelurahan_id: 1101,
          created_date,
          created_day: created_date.slice(0, 10),
          body,
          received_at: new Date().toISOString(),
        };
      });
      await storage.db.insertInto('records').values(rows).execute();
    }
  } finally {
    await storage.close();
  }
  server = await startChildServer({ KELVORA_DATABASE_URL: database.url }, []);
}, 120_000);

afterAll(async () => {
  await server?.stop();
  await database?.drop();
});

test('a Home refresh sent during a running export is answered before the export ends', async () => {
  const { headers } = await signIn(server.url);
  const admin = new ConsoleClient(server.url);
  expect((await admin.signIn('admin', 'admin-rahasia')).status).toBe(303);
  const events: string[] = [];
  const res = await fetch(`${server.url}/console/data.csv?acara=1`, { headers: { cookie: admin.cookieHeader() } });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  let lines = 0;
  // Counts newline bytes instead of decoded text, so a chunk may end in the middle of a character.
  const count = (chunk: Uint8Array) => (lines += chunk.reduce((n, b) => n + (b === 10 ? 1 : 0), 0));
  // Waiting for the first chunk proves that the export is under way before the refresh is sent.
  count((await reader.read()).value!);
  events.push('export started');
  // Not awaited here, because the loop below must go on reading the export while this request is
  // open.
  const refresh = fetch(`${server.url}/relawan/get-updated-sm/57`, { headers }).then(async (r) => {
    expect(r.status).toBe(200);
    await r.json();
    events.push('refresh answered');
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    count(value);
  }
  events.push('export ended');
  await refresh;
  // One header line plus one line for each record.
  expect(lines).toBe(RECORDS + 1);
  expect(events).toEqual(['export started', 'refresh answered', 'export ended']);
});

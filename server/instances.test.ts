// Several server instances share nothing but the database (and the object store).
import { msg } from './messages';
import { createTestDatabase, demoAccounts, makeRecord, signIn, startTestServer, type TestDatabase, type TestServer } from './testing';

let database: TestDatabase;
let a: TestServer;
let b: TestServer;
beforeAll(async () => {
  database = await createTestDatabase();
  // Both servers get the same database URL and the same limit of 3 failures per 60,000 ms.
  // trustProxy lets the login test set its client address through X-Forwarded-For.
  const opts = { databaseUrl: database.url, loginLimit: { limit: 3, windowMs: 60_000 }, trustProxy: true };
  a = await startTestServer(opts);
  b = await startTestServer(opts);
});
afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before assigning them. The database
  // goes last, once neither server is using it.
  await a?.close();
  await b?.close();
  await database?.drop();
});
beforeEach(() => a.dev.reset());

const post = (on: TestServer, headers: Record<string, string>, data: unknown[]) =>
  fetch(`${on.url}/suara-masuk`, { method: 'POST', headers, body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data }) }).then(
    async (r) => ({ status: r.status, body: (await r.json()) as { output?: Array<{ transaksi_id: string }> } }),
  );
const refresh = (on: TestServer, headers: Record<string, string>) =>
  fetch(`${on.url}/relawan/get-updated-sm/57`, { headers }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as Record<string, any>,
  }));

test('signed in on one instance, a volunteer posts and refreshes on the other, and logs out for both', async () => {
  const { headers } = await signIn(a.url);
  const rec = makeRecord(1101);
  // The session was opened on a, so b can accept this batch only by finding the session in the
  // shared database.
  expect((await post(b, headers, [rec])).body.output).toEqual([{ transaksi_id: rec.transaksi_id }]);
  expect((await refresh(a, headers)).body.count_log).toBe(1);
  expect((await fetch(`${b.url}/logout/57`, { headers })).status).toBe(200);
  // The logout went to b, yet a must refuse the same headers at once; an instance that kept
  // sessions in its own memory would still answer 200.
  expect((await refresh(a, headers)).status).toBe(401);
});

test('a failed-login limit reached through one instance holds on the other', async () => {
  const login = (on: TestServer, password: string) =>
    fetch(`${on.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', EventID: '7', 'X-Forwarded-For': '10.1.1.1' },
      body: JSON.stringify({ user: 'DEMO', password }),
    });
  // Three failures on a use up the limit of 3, so the next attempt is refused on b even with the
  // right password. The 60,000 ms window appears in the text as 1 minute.
  for (let i = 0; i < 3; i++) expect((await login(a, 'salah')).status).toBe(401);
  const locked = await login(b, demoAccounts.DEMO.password);
  expect([locked.status, await locked.json()]).toEqual([429, { response_message: msg.tooManyLogins(1) }]);
});

test('the same records posted to both instances at once are stored once, confirmed by both and counted once', async () => {
  const { headers } = await signIn(a.url);
  // 8 batches of 30 make 240 different records, each batch at the largest size the server's
  // message allows.
  const batches = Array.from({ length: 8 }, () => Array.from({ length: 30 }, () => makeRecord(1101)));
  const answers = await Promise.all(batches.flatMap((batch) => [post(a, headers, batch), post(b, headers, batch)]));
  // flatMap puts the two answers to a batch side by side, so answers 4 and 5 both belong to batch
  // 2. Both must list the whole batch, whichever post stored it.
  answers.forEach((r, i) => expect(r.body.output).toEqual(batches[Math.floor(i / 2)].map((x) => ({ transaksi_id: x.transaksi_id }))));
  expect(await a.dev.records()).toHaveLength(240);
  const counts = (await refresh(b, headers)).body;
  // 480 records were sent in 16 posts, but the total and the village's count must both stay at
  // 240.
  expect([counts.count_log, counts.data_wilayah[0].data_masuk]).toEqual([240, 240]);
});
